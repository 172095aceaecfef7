import { createRoot } from 'react-dom/client';
import { App } from './app';
import { handOverBootScreen, hideBootScreen } from './screens/default/boot-screen';
import { devicePreferredLocale, loadLocalizations, resolveLanguage } from './i18n/resolve-language';
import { startLaunchCheck } from './screens/default/launch';
import { registerServiceWorker } from './platform/service-worker';
import { takePageEnvRequest } from './config/page-env-request';
import { ENV_ASSET, StartupError, startApp } from './startup';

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
startApp(
  pageEnvRequest === null
    ? {}
    : { fetch: (path) => (path === ENV_ASSET ? pageEnvRequest : fetch(path, { cache: 'no-store' })) },
).then(
  async ({ stores, api, platform }) => {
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
