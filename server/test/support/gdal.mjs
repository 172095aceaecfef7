// GDAL's `ogrinfo` reads the console's GeoPackage and GeoJSON exports back in the server tests:
// a reader that shares no code with the writer. On a Debian or Ubuntu machine without it,
// `ensureOgrinfo()` installs the distribution's gdal-bin package (as root or with passwordless
// sudo). SYLVANOTE_SKIP_OGRINFO=1 skips those tests where GDAL cannot be had; without it they fail.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const SKIP_VARIABLE = 'SYLVANOTE_SKIP_OGRINFO';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function findOgrinfo() {
  return process.env.OGRINFO_PATH || onPath('ogrinfo');
}

const HOW = `Install GDAL (on Debian: apt-get install gdal-bin), set OGRINFO_PATH, or set ${SKIP_VARIABLE}=1 to skip the tests that read exports with it.`;

/** Why gdal-bin cannot be installed here, or the commands that install it. */
function installPlan() {
  if (process.platform !== 'linux') return { reason: `automatic install is done on Debian or Ubuntu only (this is ${process.platform})` };
  let ids = [];
  try {
    const text = readFileSync('/etc/os-release', 'utf8');
    const field = (key) => new RegExp(`^${key}=["']?([^"'\\n]*)`, 'm').exec(text)?.[1] ?? '';
    ids = [field('ID'), ...field('ID_LIKE').split(/\s+/)].filter(Boolean);
  } catch {
    // not a distribution that says what it is
  }
  if (!ids.some((id) => id === 'debian' || id === 'ubuntu') || onPath('apt-get') === null) {
    return { reason: 'automatic install is done on Debian or Ubuntu (with apt-get) only' };
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasSudo = !isRoot && onPath('sudo') !== null && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!isRoot && !hasSudo) return { reason: 'installing needs root or passwordless sudo' };
  const prefix = isRoot ? [] : ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  return {
    install: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'gdal-bin'],
    ],
  };
}

/**
 * The path of ogrinfo, installing gdal-bin first where it is missing and the machine allows it;
 * null when SYLVANOTE_SKIP_OGRINFO=1 and it is missing. Throws with what to do otherwise.
 */
export function ensureOgrinfo(log = (line) => console.log(line)) {
  const found = findOgrinfo();
  if (found) return found;
  if (process.env[SKIP_VARIABLE] === '1') return null;
  const plan = installPlan();
  if (!plan.install) throw new Error(`ogrinfo (GDAL) not found and not installed automatically: ${plan.reason}. ${HOW}`);
  log('ogrinfo not found: installing the distribution\'s gdal-bin package…');
  for (const [command, ...args] of plan.install) {
    const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (result.status !== 0) throw new Error(`Installing gdal-bin failed (${[command, ...args].join(' ')} exited with ${result.status ?? result.signal}). ${HOW}`);
  }
  const installed = findOgrinfo();
  if (!installed) throw new Error(`gdal-bin was installed but no ogrinfo is on PATH. ${HOW}`);
  log(`ogrinfo installed: ${installed}`);
  return installed;
}
