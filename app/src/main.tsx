import { createRoot } from 'react-dom/client';
import { App } from './app';
import { handOverBootScreen, hideBootScreen } from './screens/default/boot-screen';
import { devicePreferredLocale, loadLocalizations, resolveLanguage } from './i18n/resolve-language';
import { startLaunchCheck } from './screens/default/launch';
import { registerServiceWorker } from './platform/service-worker';
import { takePageEnvRequest } from './config/page-env-request';
import { ENV_ASSET, StartupError, startApp } from './startup';
import { takePageBoxRead } from './platform/box/page-box-read';
import { createWebWindowLock } from './platform/window-lock/web-window-lock';
import { OpenElsewhereScreen } from './screens/default/open-elsewhere-screen';

const TEXTS = {
  en: { title: 'Sylvanote cannot start', environment: 'The app package is incomplete.', storage: 'The phone storage cannot be opened.' },
  cs: { title: 'Sylvanote nelze spustit', environment: 'Balíček aplikace je neúplný.', storage: 'Úložiště telefonu nelze otevřít.' },
} as const;

function StartupFailure({ error }: { error: unknown }) {
  const t = TEXTS[resolveLanguage(devicePreferredLocale())];
  const reason = error instanceof StartupError ? t[error.step] : null;
  return (
    <main role="alert" style={{ fontFamily: 'sans-serif', padding: 24, lineHeight: 1.4 }}>
      <h1 style={{ fontSize: 20, color: '#b3261e' }}>{t.title}</h1>
      {reason !== null && <p>{reason}</p>}
      <p style={{ color: '#555', fontSize: 14 }}>{error instanceof Error ? error.message : String(error)}</p>
    </main>
  );
}

const root = createRoot(document.getElementById('root')!);
const pageEnvRequest = takePageEnvRequest();
const windowLock = createWebWindowLock();
const deviceTexts = () => loadLocalizations(resolveLanguage(devicePreferredLocale()));
/** Set by a window that handed the app over and then asked for it back: it asks again on start. */
const TAKE_OVER_KEY = 'sylvanote.takeOver';

function showOpenElsewhere(onContinue: () => void, takingOver = false): void {
  hideBootScreen();
  root.render(<OpenElsewhereScreen tr={deviceTexts()} onContinue={onContinue} takingOver={takingOver} />);
}

// The app runs in one window of this browser at a time; another one waits here until it may.
const mayRun = windowLock.acquire(() => {
  // What the page read of the box while this window waited is out of date by the time it runs.
  void takePageBoxRead()?.then((read) => read.db?.close());
  const again = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
  sessionStorage.removeItem(TAKE_OVER_KEY);
  if (again) windowLock.requestHandOver();
  showOpenElsewhere(() => windowLock.requestHandOver(), again);
});

void mayRun.then(() => startApp(
  pageEnvRequest === null
    ? {}
    : { fetch: (path) => (path === ENV_ASSET ? pageEnvRequest : fetch(path, { cache: 'no-store' })) },
)).then(
  async ({ stores, api, platform, box }) => {
    // Another window asks for the app: this one stops its screens and its positions, stores
    // everything it has, and then lets go; it can ask for the app back.
    windowLock.onHandOverRequested(async () => {
      showOpenElsewhere(() => {
        sessionStorage.setItem(TAKE_OVER_KEY, '1');
        window.location.reload();
      });
      platform.location.setUpdateHandler(null);
      await platform.location.stopUpdates().catch(() => undefined);
      await box.close();
    });
    // The launch check runs first, while the page's launch screen shows: the screens are built
    // once it has decided, starting at the one it chose.
    const tr = loadLocalizations(resolveLanguage(devicePreferredLocale()));
    document.documentElement.lang = tr.localeName;
    await startLaunchCheck(stores, api, tr).catch((error: unknown) => console.error('The launch check failed', error));
    // The page's launch screen gives way to the first screen drawn.
    handOverBootScreen(() => null, { fading: true });
    root.render(<App simulatedPosition={platform.simulated} />);
  },
  (error: unknown) => {
    hideBootScreen();
    root.render(<StartupFailure error={error} />);
  },
);

// The app shell is kept for offline starts once the page has loaded (built app in a browser only).
window.addEventListener('load', () => void registerServiceWorker());
