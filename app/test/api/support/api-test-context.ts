import 'fake-indexeddb/auto';
// What the api tests share: the real reference server, a phone (real stores over an in-memory
// box, a fake location port), a screen context with recording route objects, and a view of the
// network that records what was sent and can drop requests like a lost connection.

import { createUser, loginUser, startTestServer, type TestServer, type TestUser } from '../../../../server/testing/start-server.mjs';
import { sessionWithToken, type ApiSession } from '../../../src/api/api-session';
import { authLogoutApi } from '../../../src/api/auth/auth-logout-api';
import { storeDevice, type StoreDevice } from '../../../src/cubit/testing/store-device';
import { AppConfig } from '../../../src/config/app-config';
import { AppEnv } from '../../../src/config/app-env';
import type { ScreenContext } from '../../../src/router/screen-context';
import { AppLocalizationsEn } from '../../../src/i18n/app-localizations-en';
import { TokenModel } from '../../../src/models/auth/token-model';
import { fetchHttpPort } from '../../../src/platform/http/fetch-http-port';
import { noBody, type HttpPort, type HttpRequest } from '../../../src/platform/http/http-port';
import { AuthService } from '../../../src/services/auth-service';
import { services } from '../../../src/services/service-registry';
import { getNowInSeconds } from '../../../src/utils/clock';

export type { TestServer, TestUser };

/** Starts the reference server and points the app's base address at it. */
export async function startApiServer(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ env });
  useBaseUrl(server.baseUrl);
  return server;
}

export function useBaseUrl(baseUrl: string): void {
  AppEnv.load(`BASE_API_URL=${baseUrl}`);
  AppConfig.resetForTests();
}

/** The network as the tests see it: every request goes to the real server unless dropped. */
export interface TestNetwork {
  /** "METHOD /path?query" of every request handed to the network, dropped ones included. */
  readonly sent: string[];
  /** The headers of every request, in the same order. */
  readonly headers: Readonly<Record<string, string>>[];
  /** A request for which this answers true gets no answer, as without a connection. */
  drop: (path: string) => boolean;
  /**
   * A status that a proxy on the way answers instead of the server (a busy gateway, a server
   * restarting), without a body; null lets the request through.
   */
  answer: (path: string) => number | null;
  /** Runs before a request goes out (to close the screen while a request is under way). */
  beforeSend: (path: string) => void;
  /** The port a test phone's calls go through. */
  readonly port: HttpPort;
}

export function installNetwork(): TestNetwork {
  const network: TestNetwork = {
    sent: [],
    headers: [],
    drop: () => false,
    answer: () => null,
    beforeSend: () => undefined,
    port: {
      send(request: HttpRequest) {
        const url = new URL(request.url);
        network.sent.push(`${request.method} ${url.pathname}${url.search}`);
        network.headers.push(request.headers);
        network.beforeSend(url.pathname);
        if (network.drop(url.pathname)) return Promise.resolve(null);
        const status = network.answer(url.pathname);
        if (status !== null) return Promise.resolve({ status, body: noBody });
        return fetchHttpPort.send(request);
      },
    },
  };
  return network;
}

export interface TestScreen {
  readonly context: ScreenContext;
  /** Set to false when the screen is gone. */
  mounted: boolean;
  /** The paths navigated to, in order. */
  readonly routes: string[];
}

function recordingScreen(device: StoreDevice, api: ApiSession): TestScreen {
  const routes: string[] = [];
  const go = (path: string) => () => void routes.push(path);
  const push = (path: string) => () => {
    routes.push(path);
    return Promise.resolve();
  };
  const screen: TestScreen = { mounted: true, routes, context: undefined as unknown as ScreenContext };
  const context: ScreenContext = {
    api,
    get mounted() {
      return screen.mounted;
    },
    readAuth: () => device.stores.auth(),
    readItems: () => device.stores.items(),
    readEnums: () => device.stores.enums(),
    appRoutes: {
      goNoSaved: go('/app/no-saved'),
      pushOfflineMaps: push('/app/menu/offline-maps'),
      pushCurrentTrip: push('/app/trip'),
      pushNoSavedTrip: push('/app/no-saved/trip'),
      pushCurrentTripFindings: push('/app/trip/findings'),
      pushNoSavedTripFindings: push('/app/no-saved/trip/findings'),
      pushFindingCreate: push('/app/find'),
      goTrips: go('/app/trips'),
      pushTripDetail: push('/app/trips/trip'),
      pushTripDetailFindings: push('/app/trips/trip/findings'),
      pushTripFindingDetail: push('/app/trips/trip/findings/find'),
      goFindings: go('/app/findings'),
      pushFindingsDetail: push('/app/findings/find'),
      goMenu: go('/app/menu'),
      pop: go('pop'),
    },
    authRoutes: { goLogin: go('/auth/login'), pushRegistration: push('/auth/registration'), pop: go('pop') },
    baseRoutes: { goRoot: go('/') },
    tr: new AppLocalizationsEn(),
    showSuccessMessage: () => undefined,
    showErrorMessage: () => undefined,
  };
  return Object.assign(screen, { context });
}

export interface TestPhone {
  readonly device: StoreDevice;
  readonly screen: TestScreen;
  readonly context: ScreenContext;
  readonly authService: AuthService;
  /** Stops the phone's clock at this Unix second (null: the real time again). */
  setTime(seconds: number | null): void;
}

/**
 * A fresh phone whose AuthService is the registered one, with a screen showing on it. Its calls
 * go through `network` (straight to the server without one).
 */
export async function testPhone(network?: TestNetwork): Promise<TestPhone> {
  const device = await storeDevice();
  let fixed: number | null = null;
  let screen: TestScreen | null = null;
  // Sign-outs land where the app's routes would, recorded with the screen's navigation.
  const authService = new AuthService({
    stores: { auth: () => device.stores.auth(), items: () => device.stores.items() },
    landings: { goRoot: () => void screen?.routes.push('/'), goLogin: () => void screen?.routes.push('/auth/login') },
    revoke: (token) => authLogoutApi(sessionWithToken({ api }, token)),
  });
  services.register(AuthService, authService);
  const api: ApiSession = {
    http: network?.port ?? fetchHttpPort,
    tokens: authService.tokens,
    clock: () => (fixed === null ? new Date() : new Date(fixed * 1000)),
  };
  screen = recordingScreen(device, api);
  // Create the stores now, so that restoring them is not part of what a test measures.
  device.stores.auth();
  device.stores.items();
  device.stores.enums();
  return {
    device,
    screen,
    context: screen.context,
    authService,
    setTime: (seconds) => void (fixed = seconds),
  };
}

/** A new account on the server and a token for it, with its expiry made absolute. */
export async function signedUpToken(baseUrl: string): Promise<{ user: TestUser; token: TokenModel }> {
  const user = await createUser(baseUrl);
  const login = await loginUser(baseUrl, user.email, user.password);
  const token = new TokenModel({
    accessToken: login.access_token,
    tokenType: login.token_type,
    expiresIn: getNowInSeconds() + login.expires_in,
  });
  return { user, token };
}
