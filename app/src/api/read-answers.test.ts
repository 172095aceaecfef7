/*
 * Checks how the read calls turn unusual answers into results, without a network. A test first
 * stores a status and a body with `answer`; the fake port hands these to whatever call follows,
 * and the real client and reader code runs on them. The stored answer is shared by the whole
 * module and stays until it is replaced, so each test sets its own before it calls. The
 * expectations separate three outcomes: data, success without data, and failure.
 */
import { describe, expect, it } from 'vitest';
import { decodeHttpBody, type HttpPort } from '../platform/http/http-port';
import type { ApiCaller, ApiSession } from './api-session';
import { areasListApi } from './areas-list-api';
import { authLoginApi } from './auth/auth-login-api';
import { authMeApi } from './auth/auth-me-api';
import { countriesListApi } from './countries-list-api';
import { findsListApi } from './finds-list-api';
import { tripDetailApi } from './trip-detail-api';
import { tripFileApi } from './trip-file-api';
import { tripsListApi } from './trips-list-api';

// How the calls read answer shapes that the reference server never sends (it always sends the
// full shape): the fake network port answers with the given status and body text.
let answering: { status: number; body: string } = { status: 200, body: '' };
/**
 * Must run before the call under test, since the port reads the stored answer when the request is
 * sent. Two calls after one `answer` get the same body.
 */
function answer(status: number, body: string): void {
  answering = { status, body };
}
const port: HttpPort = { send: () => Promise.resolve({ status: answering.status, body: decodeHttpBody(answering.body) }) };
/**
 * The clock stands half a second past a whole second, so the token tests also show that the expiry
 * is counted in whole seconds, rounded down.
 */
const session: ApiSession = { http: port, tokens: { token: null, renewed: () => Promise.resolve(), refused: () => undefined }, clock: () => new Date(1_700_000_000_500) };

// No token is held, so no call asks for a refresh and the rest of the context is never used.
const context: ApiCaller = { api: session };

// Only the number 1 reads as true: `true` and the text '1' both come out false.
describe('trip detail', () => {
  it.each([
    [1, 0, true, false],
    [0, 1, false, true],
    [true, '1', false, false],
    [null, undefined, false, false],
  ])('reads the found flags %j / %j as %s / %s', async (big, other, bigRead, otherRead) => {
    // `JSON.stringify` drops a key whose value is undefined, so the last row also covers a flag
    // that is absent from the answer.
    answer(200, JSON.stringify({ id: 3, big_predator_found: big, other_protected_species_found: other }));
    const result = await tripDetailApi(context, { id: 3 });
    expect(result.success).toBe(true);
    expect(result.data).toMatchObject({ id: 3, bigPredatorFound: bigRead, otherProtectedSpeciesFound: otherRead });
  });

  it.each([
    ['no body', 200, '', { success: true, data: null }],
    ['a field of the wrong type', 200, '{"id":"3"}', { success: false, data: null, message: null }],
    ['an array', 200, '[]', { success: false, data: null }],
  ])('answers %s as expected', async (_, status, body, expected) => {
    answer(status, body);
    expect(await tripDetailApi(context, { id: 3 })).toMatchObject(expected);
  });
});

describe('paged lists', () => {
  // Each body carries both list keys, so one stored answer serves the trips call and the finds
  // call alike.
  it.each([
    ['an empty list', '{"trips":[],"finds":[]}', true, 0],
    ['rows without "meta"', '{"trips":[{"id":1}],"finds":[{"id":1}]}', true, 1],
    ['no body', '', true, 0],
    ['no list key', '{"meta":{}}', true, 0],
    ['a list of the wrong type', '{"trips":{"id":1},"finds":"x"}', false, null],
  ])('read %s', async (_, body, success, length) => {
    answer(200, body);
    const trips = await tripsListApi(context, { page: 1, itemsPerPage: 30 });
    const finds = await findsListApi(context, { page: 1, itemsPerPage: 30 });
    expect([trips.success, finds.success]).toEqual([success, success]);
    // A failed call has no data and gives null here, which keeps it apart from an empty page with
    // length 0.
    expect([trips.data?.trips.length ?? null, finds.data?.finds.length ?? null]).toEqual([length, length]);
  });
});

describe('reference lists', () => {
  it('read an empty answer as an empty list, except the countries which need the array', async () => {
    answer(200, '');
    expect(await areasListApi(context)).toMatchObject({ success: true, data: [] });
    expect(await countriesListApi(context)).toMatchObject({ success: false, data: null });
  });

  it('fail without texts on an element of the wrong type', async () => {
    // The first element is valid, yet the whole list fails: one bad row is not skipped.
    answer(200, '[{"id":1,"name":"A"},{"id":"2"}]');
    expect(await areasListApi(context)).toMatchObject({ success: false, data: null, message: null, statusCode: null });
  });
});

describe('track file and user', () => {
  // A null file and an empty body are both a success without a track; only a value of another type
  // fails.
  it.each([
    ['{"file":"<gpx/>"}', true, '<gpx/>'],
    ['{"file":null}', true, null],
    ['', true, null],
    ['{"file":5}', false, null],
  ])('track file answer %s', async (body, success, data) => {
    answer(200, body);
    expect(await tripFileApi(context, { id: 1 })).toMatchObject({ success, data });
  });

  it('reads a user answer without body as success without user, keeping the status', async () => {
    answer(200, '');
    expect(await authMeApi(context)).toMatchObject({ success: true, data: null, statusCode: 200 });
  });
});

describe('token answers', () => {
  // With the clock at 1,700,000,000.5 s, a lifetime of 3600 s ends at 1,700,003,600. Without a
  // lifetime the expiry is the current second, while a lifetime sent as text fails the whole
  // answer.
  it.each([
    ['a lifetime of 3600 s', '{"access_token":"t","token_type":"Bearer","expires_in":3600}', true, 1_700_003_600],
    ['no lifetime', '{"access_token":"t","token_type":"Bearer"}', true, 1_700_000_000],
    ['a lifetime that is not a number', '{"access_token":"t","token_type":"Bearer","expires_in":"3600"}', false, null],
    ['no access token', '{"token_type":"Bearer","expires_in":3600}', false, null],
  ])('read %s', async (_, body, success, expiresIn) => {
    answer(200, body);
    const result = await authLoginApi(context, { email: 'e', password: 'p' });
    expect(result.success).toBe(success);
    expect(result.data?.expiresIn ?? null).toBe(expiresIn);
  });
});
