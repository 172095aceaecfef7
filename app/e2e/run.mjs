// Entry of `npm run test:e2e -w app`: obtains Chromium when the machine lacks it, builds the app
// when the build is missing or older than its sources, then runs the browser tests. Extra
// arguments go to Playwright; `--build-only` only builds.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './support/chromium.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

export function buildIfNeeded() {
  const built = join(appDir, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join(appDir, name));
  const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
  if (!stale) return;
  console.log('Building the app (vite build)…');
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--build-only') {
  buildIfNeeded();
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureChromium(); // installs the distribution's Chromium on a fresh Debian machine
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  buildIfNeeded();
  const cli = join(dirname(require.resolve('@playwright/test/package.json')), 'cli.js');
  const result = spawnSync(
    process.execPath,
    [cli, 'test', '--config', join(appDir, 'e2e', 'playwright.config.mjs'), ...process.argv.slice(2)],
    { cwd: appDir, stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } },
  );
  process.exit(result.status ?? 1);
}
