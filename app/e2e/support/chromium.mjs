// The browser for tests and benchmarks: the system's Chromium, never a downloaded one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the message below
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const runsAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Launch options for Playwright's chromium.launch / use.launchOptions. */
export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    chromiumSandbox: !runsAsRoot,
    args: [
      '--enable-unsafe-swiftshader',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(runsAsRoot ? ['--no-sandbox'] : []),
    ],
  };
}

/** The phone the app is built for, in portrait. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
