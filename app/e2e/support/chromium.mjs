// The browser for tests and benchmarks: the system's Chromium, never a downloaded build. On a
// Debian or Ubuntu machine without it, `ensureChromium()` installs the distribution's package.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const SKIP_INSTALL_VARIABLE = 'SYLVANOTE_NO_BROWSER_INSTALL';

function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  return onPath('chromium');
}

export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable',
  );
}

/**
 * What to do when Chromium is missing, from facts about the machine:
 * `{ install: [command, ...args][] }` or `{ reason }` saying why it cannot be installed here.
 */
export function installPlan({ env, platform, osRelease, hasAptGet, isRoot, hasSudo }) {
  if (env[SKIP_INSTALL_VARIABLE] === '1') return { reason: `${SKIP_INSTALL_VARIABLE}=1 is set` };
  if (platform !== 'linux') return { reason: `automatic install is done on Debian or Ubuntu only (this is ${platform})` };
  const ids = [osRelease.ID, ...(osRelease.ID_LIKE ?? '').split(/\s+/)].filter(Boolean);
  if (!ids.some((id) => id === 'debian' || id === 'ubuntu') || !hasAptGet) {
    return { reason: 'automatic install is done on Debian or Ubuntu (with apt-get) only' };
  }
  if (!isRoot && !hasSudo) return { reason: 'installing needs root or passwordless sudo' };
  const prefix = isRoot ? [] : ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  return {
    install: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ],
  };
}

export function readOsRelease(text) {
  const fields = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) fields[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return fields;
}

function machineFacts() {
  let osRelease = {};
  try {
    osRelease = readOsRelease(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    // not a Linux distribution that says what it is
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasSudo = !isRoot && onPath('sudo') !== null && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  return { env: process.env, platform: process.platform, osRelease, hasAptGet: onPath('apt-get') !== null, isRoot, hasSudo };
}

/**
 * The browser's path; installs the distribution's Chromium first when it is missing and the
 * machine allows it (Debian or Ubuntu, root or passwordless sudo, not switched off by
 * SYLVANOTE_NO_BROWSER_INSTALL=1). Throws with a clear message where that cannot be done.
 */
export function ensureChromium(log = (line) => console.log(line)) {
  const found = findChromium();
  if (found) return found;
  const plan = installPlan(machineFacts());
  if (!plan.install) {
    throw new Error(
      `Chromium not found and not installed automatically: ${plan.reason}. ` +
        'Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  log('Chromium not found: installing the distribution\'s chromium package (set SYLVANOTE_NO_BROWSER_INSTALL=1 to skip)…');
  for (const [command, ...args] of plan.install) {
    const result = spawnSync(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      throw new Error(`Installing Chromium failed (${[command, ...args].join(' ')} exited with ${result.status ?? result.signal}). Install it yourself or set CHROMIUM_PATH.`);
    }
  }
  const installed = findChromium();
  if (!installed) throw new Error('The chromium package was installed but no chromium executable is on PATH; set CHROMIUM_PATH.');
  try {
    execFileSync(installed, ['--version'], { stdio: 'ignore', timeout: 30_000 });
  } catch {
    throw new Error(`${installed} was installed but does not start (on Ubuntu the package may need snap); set CHROMIUM_PATH to a working Chromium.`);
  }
  log(`Chromium installed: ${installed}`);
  return installed;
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
