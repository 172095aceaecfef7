// The start-up sequence: everything the screens take for granted, in order, each step finished
// before the next begins.

import { sessionWithToken, type ApiCaller, type ApiSession } from './api/api-session';
import { authLogoutApi } from './api/auth/auth-logout-api';
import { renewRefusedToken } from './api/api-providers';
import { AppEnv } from './config/app-env';
import { createAppStores, openAppBox, type AppStores } from './cubit/app-stores';
import type { Box } from './storage/box';
import type { WriteQueue } from './storage/write-queue';
import { createPlatform, type Platform } from './platform';
import { tripCreateApi } from './api/trip-create-api';
import { tripReadyToSend } from './screens/app/trip/trip-send-rules';
import { AuthService } from './services/auth-service';
import { authRoutes, baseRoutes } from './router/route-objects';
import { TripSender } from './services/trip-sender';
import { MapPackSetup } from './services/map-pack-setup';
import { RecordingHealth, watchedBackend } from './services/recording-health';
import { services, type ServiceRegistry } from './services/service-registry';
import { API_SESSION, APP_STORES, RECORDING_SERVICES, SERVER_COPIES } from './services/app-keys';
import { createMemoryServerCopies } from './platform/server-copies/server-copies-port';
import { systemClock, type Clock } from './utils/clock';
import { pageSteadyClock } from './utils/steady-clock';
import { onPageShown } from './widgets/page-visibility';

export interface AppServices {
  readonly platform: Platform;
  readonly box: Box;
  /** The one queue of all store writes (the box's). */
  readonly queue: WriteQueue;
  readonly authService: AuthService;
  /** The three stores, each created at its first use. */
  readonly stores: AppStores;
  /** Sends unsaved trips, one at a time, until the server has them. */
  readonly sender: TripSender;
  /** Failed writes and location service failures, for the trip screen's banner. */
  readonly health: RecordingHealth;
  /** What the server calls work with: the platform's network, the held token, the clock. */
  readonly api: ApiSession;
}

export type StartupStep = 'environment' | 'storage';

/** Start-up cannot go on; the app shows this instead of its screens. */
export class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StartupError';
  }
}

export interface StartAppOptions {
  readonly fetch?: (path: string) => Promise<Response>;
  readonly platform?: Platform;
  readonly registry?: ServiceRegistry;
  readonly clock?: Clock;
}

export const ENV_ASSET = './.env';

async function loadEnvironment(fetchText: (path: string) => Promise<Response>): Promise<void> {
  let text: string;
  try {
    const response = await fetchText(ENV_ASSET);
    // A web server that answers unknown paths with the app's page has no such file either.
    const html = (response.headers.get('content-type') ?? '').startsWith('text/html');
    if (!response.ok || html) throw new Error(`HTTP ${response.status}${html ? ', an HTML page' : ''}`);
    text = await response.text();
  } catch (cause) {
    throw new StartupError('environment', 'The environment file ".env" is missing from the app package', { cause });
  }
  try {
    AppEnv.load(text);
  } catch (cause) {
    throw new StartupError('environment', 'The environment file ".env" is empty', { cause });
  }
}

export async function startApp(options: StartAppOptions = {}): Promise<AppServices> {
  await loadEnvironment(options.fetch ?? ((path) => fetch(path, { cache: 'no-store' })));

  const registry = options.registry ?? services;

  const platform = options.platform ?? createPlatform();
  const health = new RecordingHealth();
  let box: Box;
  // The key of the stored secrets loads while the box opens (the box asks for it as it reads).
  platform.secrets.prepare?.();
  try {
    box = await openAppBox({
      backend: watchedBackend(await platform.openBoxBackend(), health),
      secrets: platform.secrets,
      onWriteError: health.writeFailed,
    });
  } catch (cause) {
    throw new StartupError('storage', 'The app storage cannot be opened', { cause });
  }

  await platform.orientation.lockPortrait();

  // The steady clock of the trips reads the phone's time since boot where there is one, and
  // looks again whenever the app comes back to the front (the phone may have slept).
  const steady = pageSteadyClock();
  const elapsedClock = platform.elapsedClock;
  if (elapsedClock !== null) steady.useElapsed(() => elapsedClock.read());
  onPageShown(steady.woke);

  const stores = createAppStores({
    storage: box,
    location: platform.location,
    onLocationError: health.serviceFailed,
    onLocationDone: health.serviceDone,
  });
  const authService = registry.register(
    AuthService,
    new AuthService({
      stores,
      landings: { goRoot: () => baseRoutes.goRoot(), goLogin: () => authRoutes.goLogin() },
      // Called only after start-up, when the session below exists.
      revoke: (token) => authLogoutApi(sessionWithToken({ api }, token)),
    }),
  );
  // The session every server call of the app runs in (its tokens are the sign-in service's).
  const api: ApiSession = { http: platform.http, tokens: authService.tokens, clock: options.clock ?? systemClock, network: platform.network };
  const caller: ApiCaller = { api };
  registry.register(APP_STORES, stores);
  registry.register(API_SESSION, api);
  registry.register(SERVER_COPIES, platform.serverCopies ?? createMemoryServerCopies());
  registry.register(RECORDING_SERVICES, {
    health,
    share: platform.share,
    power: platform.power,
    notifications: platform.notifications,
    storageSpace: platform.storageSpace,
    preferences: platform.preferences,
    storedSafely: async () => {
      await box.whenIdle();
      return health.state.writeFailure === null;
    },
  });
  const sender = registry.register(
    TripSender,
    new TripSender({
      items: () => stores.items(),
      upload: (trip) => tripCreateApi(caller, trip),
      renew: () => renewRefusedToken(caller),
      network: platform.network,
      signedIn: () => authService.signedIn,
      complete: tripReadyToSend,
      storage: box,
    }),
  );
  // The map packs' service is built from this with the first map or the offline maps screen,
  // which load its code.
  registry.register(MapPackSetup, new MapPackSetup({ files: platform.files, tiles: platform.tiles, session: caller }));
  return { platform, box, queue: box.queue, authService, stores, health, api, sender };
}
