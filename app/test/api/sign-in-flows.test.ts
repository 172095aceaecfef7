/*
 * Checks when a token is renewed and what becomes of the sign-in if that fails, against a real
 * local server. `authMeApi` renews a token only close to its expiry, while `loadUser` tries it
 * whenever a token is stored. A refused refresh signs the user out, but an unanswered one lets the
 * held token be used. Tests produce the first with a forged token and the second with
 * `network.drop`. They then compare the requests sent, the auth and items stores, and the routes
 * the screen was asked to open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authMeApi } from '../../src/api/auth/auth-me-api';
import { TokenModel } from '../../src/models/auth/token-model';
import { UserModel } from '../../src/models/auth/user-model';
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

beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // a fresh account per test: a refresh rotates the token it was given
  ({ user, token } = await signedUpToken(server.baseUrl));
  // Installed after the sign-up, so `sent` starts empty and index 0 is the first request of the
  // test itself.
  network = installNetwork();
  phone = await testPhone(network);
});

/**
 * The server never issued this access token, so it refuses it. `expiresIn` is an absolute Unix
 * second: 10 is long past and forces a refresh, while 4_000_000_000 is far ahead and looks valid
 * to the phone.
 */
const forged = (expiresIn: number) => new TokenModel({ accessToken: 'forged', tokenType: 'Bearer', expiresIn });
const storedUser = new UserModel({ id: 1, email: 'stored@example.test', name: 'Stored', surname: 'User' });
/**
 * These are functions because `beforeEach` replaces `phone`; a constant would be read before any
 * phone exists.
 */
const auth = () => phone.device.stores.auth();
const items = () => phone.device.stores.items();
const bearer = (t: TokenModel) => ({ Authorization: `Bearer ${t.accessToken}` });

/**
 * The checks in here establish the starting point, so a later `running` of false proves that the
 * sign-out stopped it.
 */
async function recordingTrip(): Promise<void> {
  expect(await items().startLocationService()).toBe(true);
  expect(phone.device.location.running).toBe(true);
}

describe('getApiAuthProvider', () => {
  it.each([
    [300, false],
    [299, true],
    [-60, true],
  ])('with %i seconds left refreshes first: %s', async (left, refreshes) => {
    // the phone's clock stands still, so the 300-second boundary is exact
    const now = 1_800_000_000;
    phone.setTime(now);
    // Only the expiry known to the phone changes; the access token stays a real one that the
    // server accepts. With 299 seconds left it becomes 1_800_000_299 and is renewed, with 300 it
    // is still used as it is.
    const held = token.copyWith({ expiresIn: now + left });
    auth().setToken(held);
    const result = await authMeApi(phone.context);
    expect(result.success).toBe(true);
    if (!refreshes) {
      expect(network.sent).toEqual(['GET /v1/user']);
      // The same object is expected, so the token was neither replaced nor rebuilt.
      expect(phone.authService.token).toBe(held);
      return;
    }
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    const renewed = phone.authService.token as TokenModel;
    expect(renewed.accessToken).not.toBe(held.accessToken);
    // The expiry is counted from the phone's stopped clock: 1_800_000_000 + 3600 = 1_800_003_600.
    expect(renewed.expiresIn).toBe(now + 3600);
    expect(auth().state.token?.equals(renewed)).toBe(true);
    // Headers are recorded in the order of `sent`, so index 1 belongs to the user request that
    // followed the refresh.
    expect(network.headers[1]).toEqual(bearer(renewed));
  });

  it('uses the renewed token even when the screen closed meanwhile, without storing it', async () => {
    const held = token.copyWith({ expiresIn: 0 });
    auth().setToken(held);
    // The screen closes while the refresh is under way. The answer still serves the waiting call,
    // but nothing may be written through a context that is gone.
    network.beforeSend = (path) => {
      if (path === '/v1/auth/refresh') phone.screen.mounted = false;
    };
    expect((await authMeApi(phone.context)).success).toBe(true);
    expect(auth().state.token).toBe(held);
    // The renewed token is not in the store, so the test can only check that the old one was not
    // sent.
    expect(network.headers[1]).not.toEqual(bearer(held));
  });

  it('keeps the old token when the refresh gets no answer', async () => {
    const held = token.copyWith({ expiresIn: 0 });
    auth().setToken(held);
    // Only the refresh is lost. The held token counts as expired on the phone but is still good on
    // the server, so the user request succeeds with it.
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
    // The status is null because the user request was never made; the refusal of the refresh is
    // not passed on as its status.
    expect(result).toMatchObject({ success: false, data: null, statusCode: null });
    expect(network.sent).toEqual(['POST /v1/auth/refresh']);
    expect(items().state.currentTrip?.stopped).toBe(true);
    expect(phone.device.location.running).toBe(false);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.authService.token).toBeNull();
    expect(phone.screen.routes).toEqual(['/']);
  });

  it('touches nothing on a refused refresh once the screen is gone, and still sends nothing', async () => {
    await recordingTrip();
    auth().setUser(forged(10), storedUser);
    // The screen closes at the first request, which is the refresh. With no screen left, the trip
    // keeps recording and the stored user stays, but the call must still fail.
    network.beforeSend = () => void (phone.screen.mounted = false);
    const result = await authMeApi(phone.context);
    expect(result.success).toBe(false);
    expect(network.sent).toEqual(['POST /v1/auth/refresh']);
    expect(items().state.currentTrip?.stopped).toBe(false);
    expect(auth().state.user).toBe(storedUser);
    expect(phone.screen.routes).toEqual([]);
  });
});

describe('AuthService.loadUser', () => {
  it('goes to the login screen at once without a stored token', async () => {
    await phone.authService.loadUser(phone.context);
    expect(network.sent).toEqual([]);
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });

  it('stores the renewed token and the user, reloads the lists, then opens the signed-in area', async () => {
    auth().setToken(token);
    await phone.authService.loadUser(phone.context);
    // The token is newly issued and still gets refreshed, because `loadUser` does not wait for it
    // to near its expiry. The user comes before the lists, and navigation follows last.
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
    expect(phone.authService.token).toBe(state.token);
    expect(phone.device.stores.enums().state.species.length).toBeGreaterThan(0);
    expect(phone.screen.routes).toEqual(['/app/no-saved']);
  });

  it('stores the user with the held token when the refresh is unreachable', async () => {
    auth().setToken(token);
    network.drop = (path) => path === '/v1/auth/refresh';
    await phone.authService.loadUser(phone.context);
    expect(auth().state.user?.email).toBe(user.email);
    expect(auth().state.token).toBe(token);
    expect(phone.screen.routes).toEqual(['/app/no-saved']);
  });

  it('signs out on a refused refresh and keeps the unsaved trips', async () => {
    await recordingTrip();
    // Completing moves the trip to `trips`, where it waits to be saved. The sign-out must leave it
    // there.
    items().completeCurrentTrip();
    // The far expiry shows that the refresh is tried whatever the phone thinks of the token.
    auth().setUser(forged(4_000_000_000), storedUser);
    await phone.authService.loadUser(phone.context);
    expect(network.sent).toEqual(['POST /v1/auth/refresh']);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(items().state.trips).toHaveLength(1);
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });

  it.each([
    ['a stored user', true, ['/app/no-saved']],
    ['no stored user', false, ['/auth/login']],
  ])('offline with %s', async (_, withUser, routes) => {
    if (withUser) auth().setUser(token, storedUser);
    else auth().setToken(token);
    network.drop = () => true;
    await phone.authService.loadUser(phone.context);
    // The user request is tried even after the refresh went unanswered, but the lists are not
    // requested once that fails as well.
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    expect(phone.screen.routes).toEqual(routes);
    expect(auth().state.user).toBe(withUser ? storedUser : null);
    // Offline, a stored user is enough to go on with the held token. A token without a user is
    // dropped and leads to the login screen.
    expect(auth().state.token).toBe(withUser ? token : null);
  });

  it('signs out when the user request is refused', async () => {
    auth().setUser(forged(4_000_000_000), storedUser);
    // Dropping the refresh lets the forged token get as far as the user request, where the server
    // refuses it. Unlike a lost connection, this clears the stored user too.
    network.drop = (path) => path === '/v1/auth/refresh';
    await phone.authService.loadUser(phone.context);
    expect(network.sent).toEqual(['POST /v1/auth/refresh', 'GET /v1/user']);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.screen.routes).toEqual(['/auth/login']);
  });

  it.each([
    ['the refresh', '/v1/auth/refresh', ['POST /v1/auth/refresh'], false],
    ['the user request', '/v1/user', ['POST /v1/auth/refresh', 'GET /v1/user'], true],
  ])('stops without navigating when the launch screen goes during %s', async (_, closingPath, sent, renewed) => {
    // The last column tells whether the renewed token is already stored when the screen goes: not
    // during the refresh, but by the time of the user request.
    auth().setToken(token);
    network.beforeSend = (path) => {
      if (path === closingPath) phone.screen.mounted = false;
    };
    await phone.authService.loadUser(phone.context);
    expect(network.sent).toEqual(sent);
    // the renewed token was stored before the user request went out
    expect(auth().state.token?.equals(token)).toBe(!renewed);
    expect(auth().state.user).toBeNull();
    expect(phone.screen.routes).toEqual([]);
  });
});

describe('AuthService.logoutUser', () => {
  it('pauses a recording trip, drops the sign-in and shows the login screen; the trip stays', async () => {
    await recordingTrip();
    auth().setUser(token, storedUser);
    // `logoutUser` is not awaited: its effects must be in place when it returns, and it sends no
    // request.
    phone.authService.logoutUser(phone.context);
    expect(items().state.currentTrip).toMatchObject({ stopped: true });
    expect(phone.device.location.running).toBe(false);
    expect(auth().state).toMatchObject({ user: null, token: null });
    expect(phone.authService.token).toBeNull();
    expect(phone.screen.routes).toEqual(['/auth/login']);
    expect(network.sent).toEqual([]);
  });
});
