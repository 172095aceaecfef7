/*
 * Runs the login, refresh, signed-in user and registration calls against a test server started
 * once for the whole file, and checks the result objects they return. A new network record and a
 * new phone are made before each test, so the lists of sent requests and headers start empty and
 * no token is carried over from the test before. The refresh and user calls take the token from
 * the phone's auth store, which therefore has to be filled first. One test swaps the HTTP port
 * instead of using the server, to read the exact body text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authLoginApi } from '../../src/api/auth/auth-login-api';
import { authMeApi } from '../../src/api/auth/auth-me-api';
import { authRefreshApi } from '../../src/api/auth/auth-refresh-api';
import { authRegistrationApi, type AuthRegistrationApiProps } from '../../src/api/auth/auth-registration-api';
import { successApiResponse } from '../../src/api/api-response';
import { TokenModel } from '../../src/models/auth/token-model';
import type { HttpPort } from '../../src/platform/http/http-port';
import { getNowInSeconds } from '../../src/utils/clock';
import {
  installNetwork,
  signedUpToken,
  startApiServer,
  testPhone,
  type TestNetwork,
  type TestPhone,
  type TestServer,
} from './support/api-test-context';

// Low per-e-mail limits so that "too many attempts" can be reached; each test uses its own e-mail.
const LIMIT = 3;
let server: TestServer;
let network: TestNetwork;
let phone: TestPhone;

beforeAll(async () => {
  server = await startApiServer({ LOGIN_LIMIT_PER_EMAIL: String(LIMIT), REGISTRATION_LIMIT_PER_EMAIL: String(LIMIT) });
});
afterAll(() => server.stop());
// The network comes first because the phone is built on it; the tests then read what that phone
// sent from the same object.
beforeEach(async () => {
  network = installNetwork();
  phone = await testPhone(network);
});

/**
 * Two registrations within one millisecond get the same Date.now(), so the counter keeps their
 * e-mails apart; the time keeps them apart from those of an earlier run.
 */
let counter = 0;
/**
 * The given fields are spread last and so win over the defaults; a test names only what matters to
 * it.
 */
const registration = (fields: Partial<AuthRegistrationApiProps> = {}): AuthRegistrationApiProps => ({
  email: `app-${Date.now()}-${counter++}@example.test`,
  password: 'tracks-in-snow',
  name: 'Petr',
  surname: 'Kos',
  phone: '',
  town: 'Brno',
  country: 'CZ',
  ...fields,
});

describe('authLoginApi', () => {
  it('gives the token with its expiry made absolute at receipt', async () => {
    const props = registration();
    // Compared by identity: a successful registration returns this one shared object, not a new
    // result that looks like it.
    expect(await authRegistrationApi(phone.context, props)).toBe(successApiResponse);
    // The two clock readings enclose the call, so the expiry has to fall between them plus one
    // hour. With 1000 before and 1001 after, 4600 and 4601 pass, while the bare lifetime of 3600
    // would fail.
    const before = getNowInSeconds();
    const result = await authLoginApi(phone.context, { email: props.email, password: props.password });
    const after = getNowInSeconds();
    expect(result.success).toBe(true);
    // A successful login leaves the status null, unlike the refresh and user calls below, which
    // record 200.
    expect(result.statusCode).toBeNull();
    const token = result.data as TokenModel;
    expect(token.tokenType).toBe('Bearer');
    expect(token.accessToken.length).toBeGreaterThan(10);
    expect(token.expiresIn).toBeGreaterThanOrEqual(before + 3600);
    expect(token.expiresIn).toBeLessThanOrEqual(after + 3600);
    expect(network.sent).toEqual(['PUT /v1/user/register', 'POST /v1/auth/login']);
  });

  it('reports a wrong password with the status and the server message, then 429 past the limit', async () => {
    const props = registration();
    await authRegistrationApi(phone.context, props);
    const wrong = await authLoginApi(phone.context, { email: props.email, password: 'not-the-password' });
    expect(wrong).toMatchObject({ success: false, data: null, statusCode: 401 });
    expect(wrong.message).toEqual(expect.any(String));
    // The wrong attempt above counts as the first, so the loop makes at most 3 more, 4 in all. It
    // stops at the first 429, and a limit that is never reached fails the check after the loop.
    let last = wrong;
    for (let i = 0; i < LIMIT && last.statusCode !== 429; i++) {
      last = await authLoginApi(phone.context, { email: props.email, password: 'not-the-password' });
    }
    expect(last).toMatchObject({ success: false, statusCode: 429 });
  });
});

describe('authRefreshApi', () => {
  it('renews the held token and records the status', async () => {
    const { token } = await signedUpToken(server.baseUrl);
    // The refresh call is given only the context, so the token to renew has to be in the store
    // before it runs.
    phone.device.stores.auth().setToken(token);
    const result = await authRefreshApi(phone.context);
    expect(result).toMatchObject({ success: true, statusCode: 200 });
    expect(result.data?.accessToken).not.toBe(token.accessToken);
    // The request is authorised with the old token, the one being replaced.
    expect(network.headers.at(-1)).toEqual({ Authorization: `Bearer ${token.accessToken}` });
    // storing it is the caller's task
    expect(phone.device.stores.auth().token).toBe(token);
  });

  // Both rows end in the same refusal and differ only in the header sent. The forged token has an
  // expiry of 0, long past, and the request still goes out with it.
  it.each([
    ['no token held', null],
    ['a token the server does not know', new TokenModel({ accessToken: 'forged', tokenType: 'Bearer', expiresIn: 0 })],
  ])('comes back refused with its status for %s', async (_, token) => {
    if (token !== null) phone.device.stores.auth().setToken(token);
    const result = await authRefreshApi(phone.context);
    expect(result).toMatchObject({ success: false, data: null, statusCode: 401, failure: 'unauthorised' });
    // Without a token the Authorization header is left out altogether rather than sent empty.
    expect(network.headers.at(-1)).toEqual(token === null ? {} : { Authorization: 'Bearer forged' });
  });
});

describe('authMeApi', () => {
  it('gives the signed-in user with status 200', async () => {
    const { user, token } = await signedUpToken(server.baseUrl);
    phone.device.stores.auth().setToken(token);
    const result = await authMeApi(phone.context);
    expect(result).toMatchObject({ success: true, statusCode: 200 });
    expect(result.data).toMatchObject({ email: user.email, name: user.name, surname: user.surname, town: user.town });
    // The sign-up made by the helper is not in this record, so the list shows that the call costs
    // exactly one request.
    expect(network.sent).toEqual(['GET /v1/user']);
  });

  it('reports a token the server refuses by its status, without texts of its own', async () => {
    // The expiry lies an hour ahead, so the refusal comes from the server not knowing the token
    // and not from its age.
    phone.device.stores.auth().setToken(new TokenModel({ accessToken: 'forged', tokenType: 'Bearer', expiresIn: getNowInSeconds() + 3600 }));
    const result = await authMeApi(phone.context);
    expect(result).toMatchObject({ success: false, data: null, statusCode: 401 });
  });
});

describe('authRegistrationApi', () => {
  it('sends the seven fields in order, an empty phone as the empty text', async () => {
    let sentBody: string | null = null;
    // Notes the body and answers null in place of a response. The result of the call is not looked
    // at; only the recorded text matters.
    const http: HttpPort = {
      send: (request) => {
        sentBody = request.body;
        return Promise.resolve(null);
      },
    };
    // Only the HTTP port is replaced, the rest of the phone's API context stays. The fixed e-mail
    // makes the whole body predictable.
    await authRegistrationApi({ api: { ...phone.context.api, http } }, registration({ email: 'a@example.test', phone: '' }));
    // Compared as text because a comparison of parsed objects would not notice a change in the
    // order of the fields.
    expect(sentBody).toBe(
      '{"email":"a@example.test","password":"tracks-in-snow","name":"Petr","surname":"Kos","phone":"","town":"Brno","country":"CZ"}',
    );
  });

  it('maps a refused registration (422) to its message and field errors', async () => {
    const result = await authRegistrationApi(phone.context, registration({ email: 'not-an-email', country: 'XX' }));
    expect(result).toMatchObject({ success: false, statusCode: 422 });
    expect(result.message).toEqual(expect.any(String));
    expect(Object.keys(result.errors ?? {})).toContain('email');
    // The errors are a list of texts for each field, here with a single entry for the e-mail.
    expect(result.errors?.['email']).toEqual([expect.any(String)]);
  });

  it('refuses an e-mail that is taken, then answers 429 past the limit', async () => {
    const props = registration();
    expect((await authRegistrationApi(phone.context, props)).success).toBe(true);
    const again = await authRegistrationApi(phone.context, props);
    expect(again).toMatchObject({ success: false, statusCode: 422 });
    expect(again.errors?.['email']?.length).toBe(1);
    let last = again;
    // Two attempts are already made, so this adds at most 3, 5 in all. Only the first one
    // succeeded, so the 429 also shows that refused registrations count towards the limit.
    for (let i = 0; i < LIMIT && last.statusCode !== 429; i++) last = await authRegistrationApi(phone.context, props);
    expect(last).toMatchObject({ success: false, statusCode: 429 });
  });
});
