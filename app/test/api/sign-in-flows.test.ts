/*
 * Drives token renewal, the launch check and logout against a running reference server. Tests
 * judge them by what went over the network, what the auth store holds afterwards and which routes
 * were opened. A test first puts a token or user in the store, then scripts the network through
 * drop, answer or beforeSend, and then makes the call. The server is shared by the whole run,
 * while the account, network and phone are new for each test. Accounts are created outside the
 * recorded network, so a test's request list starts empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authMeApi } from '../../src/api/auth/auth-me-api';
import { sessionWithToken } from '../../src/api/api-session';
import { TokenModel } from '../../src/models/auth/token-model';
import { UserModel } from '../../src/models/auth/user-model';
import { loadUser } from '../../src/screens/default/load-user';
import {
  installNetwork,
  signedUpToken,
  startApiServer,
  testPhone,
  type TestNetwork,
  type TestPhone,
  type TestServer,
  type TestUser,
} from './support/api-test-context';

let server: TestServer;
let network: TestNetwork;
let phone: TestPhone;
let user: TestUser;
let token: TokenModel;

// Starting the server also sets the app's base address, so this has to finish before a phone makes
// a call.
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // a fresh account per test: a refresh rotates the token it was given
  ({ user, token } = await signedUpToken(server.baseUrl));
  // The network must exist before the phone, because testPhone takes its port while building the
  // session. Tests can still reassign drop, answer and beforeSend later, since the port reads them
  // from the network object at every request.
  network = installNetwork();
  phone = await testPhone(network);
});

/**
 * The server never issued this token, so it refuses to refresh it. expiresIn is an absolute Unix
 * second: 10 is long past and makes an API call renew first, while 4_000_000_000 lies far in the
 * future.
 */
const forged = (expiresIn: number) => new TokenModel({ accessToken: 'forged', tokenType: 'Bearer', expiresIn });
/**
 * Exists on the phone alone and differs from the server's account, so a test can tell a kept user
 * from one that was fetched.
 */
const storedUser = new UserModel({ id: 1, email: 'stored@example.test', name: 'Stored', surname: 'User' });
/**
 * A function rather than a constant, because phone is replaced before each test and is still unset
 * when this line runs.
 */
const auth = () => phone.device.stores.auth();
const items = () => phone.device.stores.items();
const bearer = (t: TokenModel) => ({ Authorization: `Bearer ${t.accessToken}` });

/**
 * Checks that recording really started; otherwise a later check that it was paused could pass
 * without a trip ever having run.
 */
async function recordingTrip(): Promise<void> {
  expect(await items().startLocationService()).toBe(true);
  expect(phone.device.location.running).toBe(true);
}

describe('getApiAuthProvider', () => {
  // The token is renewed when fewer than 300 seconds are left. Exactly 300 still goes out as held,
  // 299 is renewed, and -60 is a token that ran out a minute ago.
  it.each([
    [300, false],
    [299, true],
    [-60, true],
  ])('with %i seconds left refreshes first: %s', async (left, refreshes) => {
    // the phone's clock stands still, so the 300-second boundary is exact
    const now = 1_800_000_000;
    phone.setTime(now);
    const held = token.copyWith({ expiresIn: now + left });
    auth().setToken(held);
    const result = await authMeApi(phone.context);
    expect(result.success).toBe(true);
    if (!refreshes) {
      expect(network.sent).toEqual(['GET /v1/user']);
      // Compares by identity: the very object that was set is still there, not an equal copy from
      // a renewal.
      expect(phone.device.stores.auth().token).toBe(held);
      return;
    }
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    const renewed = phone.device.stores.auth().token as TokenModel;
    expect(renewed.accessToken).not.toBe(held.accessToken);
    // The new expiry is counted from the phone's stopped clock, 1_800_000_000 + 3600 =
    // 1_800_003_600. With a running clock this exact comparison could be off by a second.
    expect(renewed.expiresIn).toBe(now + 3600);
    expect(auth().state.token?.equals(renewed)).toBe(true);
    // Headers are recorded in the order of the requests, so index 1 is the user request. It must
    // already carry the renewed token, not the one the call started with.
    expect(network.headers[1]).toEqual(bearer(renewed));
  });

  it('stores the renewed token even when the screen closed meanwhile: the next call renews nothing and works', async () => {
    // Second 0 is in the past for the real clock too, so the renewal comes first without stopping
    // the phone's time.
    const held = token.copyWith({ expiresIn: 0 });
    auth().setUser(held, storedUser);
    // The hook runs before the request leaves, so the refresh answer arrives when the screen is
    // already gone.
    network.beforeSend = (path) => {
      if (path === '/v1/auth/refresh') phone.screen.mounted = false;
    };
    expect((await authMeApi(phone.context)).success).toBe(true);
    const renewed = auth().state.token as TokenModel;
    expect(renewed.accessToken).not.toBe(held.accessToken);
    expect(network.headers[1]).toEqual(bearer(renewed));
    // a restart finds it stored
    const again = (await phone.device.restart()).auth();
    expect(again.state.token?.equals(renewed)).toBe(true);
    expect(again.state.user?.equals(storedUser)).toBe(true);
  });

  it.each([
    ['a 503 (the server\'s "try again")', 503],
    ['a 500', 500],
    ['a 502 of a proxy', 502],
    ['a 408', 408],
    ['a 429', 429],
    ['a dropped connection', null],
  ])('%s during the renewal keeps the volunteer signed in and recording; the call goes out with the held token', async (_, status) => {
    await recordingTrip();
    // Just the phone's copy of the expiry is changed. The server still accepts this token, which
    // is why the user request succeeds although the renewal failed.
    const held = token.copyWith({ expiresIn: 0 });
    auth().setUser(held, storedUser);
    // Both scripts touch the refresh path alone; the user request still reaches the real server.
    if (status === null) network.drop = (path) => path === '/v1/auth/refresh';
    else network.answer = (path) => (path === '/v1/auth/refresh' ? status : null);
    const result = await authMeApi(phone.context);
    expect(result.success).toBe(true);
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    expect(network.headers[1]).toEqual(bearer(held));
    expect(auth().state).toMatchObject({ user: storedUser, token: held });
    expect(items().state.currentTrip?.stopped).toBe(false);
    expect(phone.device.location.running).toBe(true);
    // No route at all: a failed renewal that is not a refusal must not move the volunteer to
    // another screen.
    expect(phone.screen.routes).toEqual([]);
  });

  it('keeps the old token when the refresh gets no answer', async () => {
    const held = token.copyWith({ expiresIn: 0 });
    auth().setToken(held);
    network.drop = (path) => path === '/v1/auth/refresh';
    const result = await authMeApi(phone.context);
    expect(result).toMatchObject({ success: true, statusCode: 200 });
    expect(network.headers[1]).toEqual(bearer(held));
    expect(auth().state.token).toBe(held);
  });

  it('signs out on a refused refresh: recording paused, sign-in cleared, back to "/", nothing sent', async () => {
    await recordingTrip();
    auth().setUser(forged(10), storedUser);
    const result = await authMeApi(phone.context);
    // statusCode is null because the user request was never sent; the status of the refused
    // refresh is not passed on as its result.
    expect(result).toMatchObject({ success: false, data: null, statusCode: null });
    expect(network.sent).toEqual(['POST /v1/auth/refresh']);
    expect(items().state.currentTrip?.stopped).toBe(true);
    expect(phone.device.location.running).toBe(false);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.device.stores.auth().token).toBeNull();
    expect(phone.screen.routes).toEqual(['/']);
  });

  it('signs out on a refused refresh also when the screen that asked is gone (the token is dead either way)', async () => {
    await recordingTrip();
    auth().setUser(forged(10), storedUser);
    // Needs no check of the path, since the refresh is the one request this test expects.
    network.beforeSend = () => void (phone.screen.mounted = false);
    const result = await authMeApi(phone.context);
    expect(result).toMatchObject({ success: false, failure: 'unauthorised' });
    expect(network.sent).toEqual(['POST /v1/auth/refresh']);
    expect(items().state.currentTrip?.stopped).toBe(true);
    expect(auth().state).toMatchObject({ user: null, token: null });
    // The route is recorded although the screen is unmounted, because it comes from the landings
    // given to AuthService, which do not look at mounted.
    expect(phone.screen.routes).toEqual(['/']);
  });
});

describe('loadUser (the launch check)', () => {
  it('goes to the login screen at once without a stored token', async () => {
    await loadUser(phone.context, phone.authService);
    expect(network.sent).toEqual([]);
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });

  it('stores the renewed token and the user, reloads the lists, then opens the signed-in area', async () => {
    auth().setToken(token);
    await loadUser(phone.context, phone.authService);
    // The token was issued moments ago, yet the launch check renews it anyway, unlike the API
    // calls above that wait for the 300-second limit. The comparison also fixes the order: the
    // lists are requested after the user.
    expect(network.sent).toEqual([
      'POST /v1/auth/refresh',
      'GET /v1/user',
      'GET /v1/lists/areas',
      'GET /v1/lists/countries',
      'GET /v1/lists/otherMembers',
      'GET /v1/lists/species',
    ]);
    const state = auth().state;
    expect(state.user?.email).toBe(user.email);
    expect(state.token?.accessToken).not.toBe(token.accessToken);
    expect(phone.device.stores.auth().token).toBe(state.token);
    expect(phone.device.stores.enums().state.species.length).toBeGreaterThan(0);
    expect(phone.screen.routes).toEqual(['/app/no-saved']);
  });

  it('stores the user with the held token when the refresh is unreachable', async () => {
    auth().setToken(token);
    network.drop = (path) => path === '/v1/auth/refresh';
    await loadUser(phone.context, phone.authService);
    expect(auth().state.user?.email).toBe(user.email);
    // The user was fetched with the old token, and that same token object stays in the store for
    // the next attempt.
    expect(auth().state.token).toBe(token);
    expect(phone.screen.routes).toEqual(['/app/no-saved']);
  });

  it('signs out on a refused refresh and keeps the unsaved trips', async () => {
    await recordingTrip();
    // Completing the trip first makes it an unsaved one in the trips list, which the sign-out must
    // leave alone.
    items().completeCurrentTrip();
    auth().setUser(forged(4_000_000_000), storedUser);
    await loadUser(phone.context, phone.authService);
    expect(network.sent).toEqual(['POST /v1/auth/refresh']);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(items().state.trips).toHaveLength(1);
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });

  // Offline, the stored user decides. With one, the signed-in area opens and user and token stay;
  // without one, the login screen opens and the token is cleared as well.
  it.each([
    ['a stored user', true, ['/app/no-saved']],
    ['no stored user', false, ['/auth/login']],
  ])('offline with %s', async (_, withUser, routes) => {
    if (withUser) auth().setUser(token, storedUser);
    else auth().setToken(token);
    network.drop = () => true;
    await loadUser(phone.context, phone.authService);
    // A refresh without an answer does not end the check: the user request is still tried with the
    // held token.
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    expect(phone.screen.routes).toEqual(routes);
    expect(auth().state.user).toBe(withUser ? storedUser : null);
    expect(auth().state.token).toBe(withUser ? token : null);
  });

  it.each([
    ['a 503', 503, ['/app/no-saved'], true],
    ['a 500', 500, ['/app/no-saved'], true],
    ['a 401', 401, ['/auth/login'], false],
  ])('with a stored user, %s to the user request at launch: signed out only when refused', async (_, status, routes, stays) => {
    auth().setUser(token, storedUser);
    // The refresh goes through to the server and succeeds, so the outcome depends on the user
    // request alone: 503 and 500 keep the stored user, 401 clears it.
    network.answer = (path) => (path === '/v1/user' ? status : null);
    await loadUser(phone.context, phone.authService);
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    expect(phone.screen.routes).toEqual(routes);
    expect(auth().state.user).toBe(stays ? storedUser : null);
  });

  it('signs out when the user request is refused', async () => {
    auth().setUser(forged(4_000_000_000), storedUser);
    // Dropping the refresh lets the forged token get as far as the user request, where the server
    // itself refuses it.
    network.drop = (path) => path === '/v1/auth/refresh';
    await loadUser(phone.context, phone.authService);
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });

  it.each([
    ['the refresh', '/v1/auth/refresh', ['POST /v1/auth/refresh']],
    ['the user request', '/v1/user', ['POST /v1/auth/refresh', 'GET /v1/user']],
  ])('stops without navigating when the launch screen goes during %s, the renewed token kept', async (_, closingPath, sent) => {
    auth().setToken(token);
    network.beforeSend = (path) => {
      if (path === closingPath) phone.screen.mounted = false;
    };
    await loadUser(phone.context, phone.authService);
    // Shows where the check stops: a screen closed during the refresh means the user is never
    // requested, while one closed during the user request means the lists are not.
    expect(network.sent).toEqual(sent);
    // the server has retired the old token: the renewed one is kept whatever screen is shown
    expect(auth().state.token?.accessToken).not.toBe(token.accessToken);
    // A user that arrives after the screen has gone is not stored, unlike the renewed token.
    expect(auth().state.user).toBeNull();
    expect(phone.screen.routes).toEqual([]);
  });
});

describe('AuthService.logoutUser', () => {
  it('pauses a recording trip, drops the sign-in, shows the login screen and has the server revoke the token; the trip stays', async () => {
    await recordingTrip();
    auth().setUser(token, storedUser);
    // Not awaited: the checks that follow rely on the local sign-out being complete when the call
    // returns, before the server has answered.
    phone.authService.logoutUser();
    expect(items().state.currentTrip).toMatchObject({ stopped: true });
    expect(phone.device.location.running).toBe(false);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.screen.routes).toEqual(['/auth/login']);
    // Compared before the polling below, which adds user requests of its own. Polling is needed
    // because the revocation is still under way, and the token is passed in explicitly because the
    // store no longer has one.
    expect(network.sent).toEqual(['POST /v1/auth/logout']);
    // the token no longer works once the server has answered
    await expect.poll(async () => (await authMeApi(sessionWithToken(phone.context, token))).failure).toBe('unauthorised');
  });

  it('signs out all the same without a connection', async () => {
    auth().setUser(token, storedUser);
    // The revoke request gets no answer here, and the local sign-out must not depend on it.
    network.drop = () => true;
    phone.authService.logoutUser();
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });
});
