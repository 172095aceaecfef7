/*
 * Checks the account calls over HTTP on servers started for the purpose: registration, login,
 * token refresh, and the limits on repeated attempts. The first suite runs once for each entry of
 * testDatabases; the limit suites start servers with small limits. Within a suite that shares a
 * server, its clock only moves forward and its attempt counts add up, so tests that need a live
 * token sign up a new user, and the order of requests decides the expected statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, PASSWORD, registration, signUp, uniqueEmail } from './helpers/http.js';
import { startServer, testDatabases, type TestServer } from './helpers/server.js';
import { loginRefusals, registrationRefusals } from './helpers/refused-requests.js';

describe.each(testDatabases)('accounts on %s', (database) => {
  let server: TestServer;
  let url: string;
  // Made while the tests are being collected, because the it.each tables below need it then; the
  // account itself is registered later, in beforeAll.
  const takenEmail = uniqueEmail('taken');

  beforeAll(async () => {
    // The clock steps below are measured against these two values: a token expires after 3600
    // seconds and can be refreshed until 3600 + 86400 = 90000 seconds after it was issued.
    server = await startServer({ database, env: { ACCESS_TOKEN_TTL: '3600', REFRESH_GRACE: '86400' } });
    url = server.baseUrl;
    await call(url, 'PUT', '/v1/user/register', { body: registration({ email: takenEmail }) });
  });
  afterAll(() => server?.close());

  it('registers, signs in and answers the profile', async () => {
    const body = registration({ email: '  New.Mapper@Example.TEST ', phone: '+420 601 234 567', country: 'sk' });
    const registered = await call(url, 'PUT', '/v1/user/register', { body });
    expect(registered.status).toBe(201);

    const login = await call(url, 'POST', '/v1/auth/login', { body: { email: 'new.mapper@example.test', password: PASSWORD } });
    expect(login.status).toBe(200);
    // The token differs each time, so only its form is checked; toEqual also fails on a field that
    // is not listed.
    expect(login.body).toEqual({ access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), token_type: 'Bearer', expires_in: 3600 });

    const me = await call(url, 'GET', '/v1/user', { token: login.body.access_token });
    expect(me.status).toBe(200);
    // The whole body is compared, so a field added to the profile by mistake, such as a password
    // hash, fails here. Fields the user left out come back as null, not missing.
    expect(me.body).toEqual({
      id: expect.any(Number),
      email: 'new.mapper@example.test',
      name: 'Jana',
      surname: 'Nováková',
      nick: null,
      town: 'Rožnov pod Radhoštěm',
      country: 'SK',
      season: null,
      phone: '+420 601 234 567',
      user_group: 'mapper',
    });
  });

  it.each(registrationRefusals(takenEmail))('refuses a registration with %s: 422 with errors per field', async (_case, body, fields) => {
    const answer = await call(url, 'PUT', '/v1/user/register', { body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ error: 'Unprocessable Entity', message: expect.any(String) });
    // Exactly the listed fields may have errors, in whatever order. The copy keeps sort() from
    // reordering the array in the shared table.
    expect(Object.keys(answer.body.errors).sort()).toEqual([...fields].sort());
    for (const field of fields) expect(answer.body.errors[field]).toEqual([expect.any(String)]);
  });

  it('tells a taken e-mail apart', async () => {
    const answer = await call(url, 'PUT', '/v1/user/register', { body: registration({ email: takenEmail }) });
    expect(answer.body.errors).toEqual({ email: ['This e-mail is already registered'] });
  });

  it.each(loginRefusals(takenEmail))('refuses a login with %s', async (_case, body, status) => {
    const answer = await call(url, 'POST', '/v1/auth/login', { body });
    expect(answer.status).toBe(status);
    // A 401 has one fixed wording, so that the answer does not tell whether the e-mail or the
    // password was wrong; other refusals may word theirs freely.
    expect(answer.body.message).toEqual(status === 401 ? 'Invalid e-mail or password' : expect.any(String));
  });

  describe('authorization', () => {
    // The records with id 1 need not exist: the token has to be checked before the lookup, so the
    // answer is 401 and not 404.
    const authorised: [string, string][] = [
      ['GET', '/v1/user'],
      ['GET', '/v1/lists/areas'],
      ['GET', '/v1/lists/species'],
      ['GET', '/v1/lists/otherMembers'],
      ['PUT', '/v1/trip'],
      ['GET', '/v1/trips'],
      ['GET', '/v1/trip/1'],
      ['GET', '/v1/trip/1/track_file/'],
      ['GET', '/v1/finds'],
      ['GET', '/v1/find/1'],
    ];

    it('answers 401 with a message for no token, a malformed header, a wrong token and an expired token', async () => {
      const { token: expiring } = await signUp(url);
      // One second past the lifetime of 3600. This ages the tokens of earlier tests as well.
      server.clock.advance(3601);
      const variants: [string, Record<string, string>][] = [
        ['no header', {}],
        ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
        ['a wrong token', { authorization: 'Bearer not-a-real-token' }],
        ['an expired token', { authorization: `Bearer ${expiring}` }],
      ];
      for (const [method, route] of authorised) {
        for (const [variant, headers] of variants) {
          const answer = await call(url, method, route, { headers });
          // Route and variant stand on both sides so that a failure names the combination among
          // the 40 (10 routes by 4 variants).
          expect({ route, variant, status: answer.status }).toEqual({ route, variant, status: 401 });
          expect(answer.body).toEqual({ error: 'Unauthorized', message: expect.any(String) });
        }
      }
    });

    it('refreshes within the grace time and rotates the token', async () => {
      const { token } = await signUp(url);
      // The token is now 89600 seconds old, 400 short of the end of its grace time.
      server.clock.advance(3600 + 86_000); // expired, but within the grace of one day
      const refreshed = await call(url, 'POST', '/v1/auth/refresh', { token });
      expect(refreshed.status).toBe(200);
      expect(refreshed.body).toEqual({ access_token: expect.any(String), token_type: 'Bearer', expires_in: 3600 });
      expect(refreshed.body.access_token).not.toBe(token);

      expect((await call(url, 'GET', '/v1/user', { token: refreshed.body.access_token })).status).toBe(200);
      // Past the short grace of a renewed token it works neither for calls nor for a second refresh.
      server.clock.advance(61);
      // The old token is 89661 seconds old here, still inside the ordinary limit of 90000, so the
      // refused refresh below comes from its having been renewed and not from its age.
      expect((await call(url, 'GET', '/v1/user', { token })).status).toBe(401);
      expect((await call(url, 'POST', '/v1/auth/refresh', { token })).status).toBe(401);
    });

    // The first row makes the token 90001 seconds old, one second past the limit; the second shows
    // that a token need not have expired to be refreshed.
    it.each([
      ['past the grace time', 3600 + 86_401, 401],
      ['of a valid token', 60, 200],
    ])('answers a refresh %s', async (_case, seconds, status) => {
      const { token } = await signUp(url);
      server.clock.advance(seconds);
      const answer = await call(url, 'POST', '/v1/auth/refresh', { token });
      expect(answer.status).toBe(status);
      if (status === 401) expect(answer.body.message).toEqual(expect.any(String));
    });

    it('refuses a refresh without a token', async () => {
      const answer = await call(url, 'POST', '/v1/auth/refresh');
      expect(answer.status).toBe(401);
      expect(answer.body.message).toEqual(expect.any(String));
    });
  });
});

describe('attempt limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both tests share this server and send from the same address, so the counts per address carry
    // over from one request block to the next.
    server = await startServer({
      env: {
        LOGIN_LIMIT_PER_EMAIL: '3',
        LOGIN_LIMIT_PER_ADDRESS: '6',
        REGISTRATION_LIMIT_PER_EMAIL: '2',
        REGISTRATION_LIMIT_PER_ADDRESS: '4',
      },
    });
  });
  afterAll(() => server?.close());

  // Sends the requests one after another; sent together, it would be open which of them reaches
  // the limit first.
  const statuses = async (count: number, request: () => Promise<{ status: number }>) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i += 1) seen.push((await request()).status);
    return seen;
  };

  it('limits logins per e-mail, then per address, with 429 and a message', async () => {
    const email = uniqueEmail();
    const perEmail = await statuses(4, () => call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email, password: 'wrong-password' } }));
    expect(perEmail).toEqual([401, 401, 401, 429]);

    // 4 attempts of the address are used; two more with fresh e-mails pass, the next is refused.
    const perAddress = await statuses(3, () =>
      call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email: uniqueEmail(), password: 'wrong-password' } }),
    );
    // The attempt refused with 429 above counted for the address too: 4 + 2 reaches 6, and the
    // third request here is the seventh.
    expect(perAddress).toEqual([401, 401, 429]);

    const refused = await call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email: uniqueEmail(), password: 'x' } });
    expect(refused.body).toEqual({ error: 'Too Many Requests', message: 'Too many attempts. Please try again later.' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('limits registrations per e-mail and per address, separately from logins', async () => {
    const body = registration();
    const perEmail = await statuses(3, () => call(server.baseUrl, 'PUT', '/v1/user/register', { body }));
    // The same body three times: the first creates the account, the second finds the e-mail taken
    // but still counts, and the third is over the limit of 2.
    expect(perEmail).toEqual([201, 422, 429]);

    const perAddress = await statuses(2, () => call(server.baseUrl, 'PUT', '/v1/user/register', { body: registration() }));
    // Three registrations are used, so one more fits into the limit of 4. That it passes also
    // shows the separate count, as the logins of this address were used up in the test before.
    expect(perAddress).toEqual([201, 429]);
  });
});

describe('attempt limits behind a proxy', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const limits = { LOGIN_LIMIT_PER_EMAIL: '3', LOGIN_LIMIT_PER_ADDRESS: '6', LOGIN_LIMIT_PER_ACCOUNT: '5' };
  // Each call starts a new server, so every test and table row begins with unused limits.
  const start = async (trustProxy: string) => {
    const server = await startServer({ env: { ...limits, TRUST_PROXY: trustProxy } });
    servers.push(server);
    return server.baseUrl;
  };
  // What the client writes stands left; the proxy appends the address it saw.
  const via = (client: string) => ({ 'x-forwarded-for': `203.0.113.${Math.floor(Math.random() * 250)}, ${client}` });
  const login = (url: string, email: string, password: string, client: string) =>
    call(url, 'POST', '/v1/auth/login', { body: { email, password }, headers: via(client) });

  it.each(['true', '1', '127.0.0.1', 'loopback'])(
    'counts the right-most address that no trusted proxy wrote (TRUST_PROXY=%s), whatever the client puts left of it',
    async (trustProxy) => {
      const url = await start(trustProxy);
      const statuses: number[] = [];
      // A fresh e-mail each time keeps the limit per e-mail out of play; only the 6 attempts per
      // address can run out, at the seventh.
      for (let i = 0; i < 8; i += 1) statuses.push((await login(url, uniqueEmail(), 'wrong-password', '198.51.100.7')).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
      // A neighbouring address still gets in, so the count belongs to the forwarded address and
      // not to the proxy's own connection.
      expect((await login(url, uniqueEmail(), 'wrong-password', '198.51.100.8')).status).toBe(401);
    },
  );

  it('lets the right password in from another address once the wrong ones of the e-mail are used up, and refuses only the failing address', async () => {
    const url = await start('true');
    const { email } = await signUp(url, {});
    const wrong: number[] = [];
    for (let i = 0; i < 4; i += 1) wrong.push((await login(url, email, 'wrong-password', '198.51.100.20')).status);
    expect(wrong).toEqual([401, 401, 401, 429]);
    // Only the fifth attempt from this address, below its limit of 6: the refusal comes from the
    // wrong passwords for this e-mail, and the right one does not lift it.
    expect((await login(url, email, PASSWORD, '198.51.100.20')).status).toBe(429);
    expect((await login(url, email, PASSWORD, '198.51.100.21')).status).toBe(200);
  });

  it('lets only known addresses try an account that fails from many addresses', async () => {
    const url = await start('true');
    const { email } = await signUp(url, {});
    // This successful login is what makes the address known to the account; the last check depends
    // on it.
    expect((await login(url, email, PASSWORD, '198.51.100.30')).status).toBe(200);
    const spread: number[] = [];
    // Each address fails just once, so neither the 3 per e-mail nor the 6 per address applies. The
    // account's own limit of 5 refuses the sixth.
    for (let i = 0; i < 6; i += 1) spread.push((await login(url, email, 'wrong-password', `192.0.2.${i + 1}`)).status);
    expect(spread).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password does not help from an address the account has not seen, while the known
    // one still gets in.
    expect((await login(url, email, PASSWORD, '192.0.2.100')).status).toBe(429);
    expect((await login(url, email, PASSWORD, '198.51.100.30')).status).toBe(200);
  });
});
