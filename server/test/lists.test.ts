/*
 * Reads the reference lists over HTTP from one server shared by all tests. Countries are requested
 * without a token, the other lists with the token of a user signed up in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from './helpers/http.js';
import { startServer, type TestServer } from './helpers/server.js';

describe('reference lists', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    ({ token } = await signUp(server.baseUrl));
  });
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => server?.close());

  it('answers the countries without a token, Czechia and Slovakia first', async () => {
    const answer = await call(server.baseUrl, 'GET', '/v1/lists/countries');
    expect(answer.status).toBe(200);
    expect(answer.body.slice(0, 2)).toEqual([
      { name: 'Česko', code: 'CZ' },
      { name: 'Slovensko', code: 'SK' },
    ]);
    // Only the first two places are fixed; these codes may stand anywhere in the list.
    expect(answer.body.map((c: { code: string }) => c.code)).toEqual(expect.arrayContaining(['PL', 'AT', 'DE', 'HU', 'UA']));
  });

  it.each([
    ['/v1/lists/areas', ['Beskydy', 'Šumava', 'Malá Fatra', 'Muránska planina']],
    ['/v1/lists/otherMembers', []],
  ])('answers %s as {id, name} records', async (route, includes) => {
    const answer = await call(server.baseUrl, 'GET', route, { token });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(0);
    // toEqual also fails on additional fields, so an entry that carried more about a member than
    // id and name would be caught.
    for (const entry of answer.body) expect(entry).toEqual({ id: expect.any(Number), name: expect.any(String) });
    // For otherMembers the expected names are empty, which matches any array; there the length and
    // the shape of the entries are the real checks.
    expect(answer.body.map((e: { name: string }) => e.name)).toEqual(expect.arrayContaining(includes));
  });

  it('marks exactly wolf, lynx and bear as big predators', async () => {
    const answer = await call(server.baseUrl, 'GET', '/v1/lists/species', { token });
    expect(answer.status).toBe(200);
    for (const entry of answer.body) expect(entry).toEqual({ id: expect.any(Number), name: expect.any(String), big_predator: expect.any(Boolean) });
    const big = answer.body.filter((s: { big_predator: boolean }) => s.big_predator).map((s: { name: string }) => s.name);
    // Sorting makes the server's order irrelevant, while a missing or a fourth big predator still
    // fails.
    expect(big.sort()).toEqual(['medvěd hnědý', 'rys ostrovid', 'vlk obecný']);
  });
});
