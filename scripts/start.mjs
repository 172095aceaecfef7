// Starts the reference server with demo data and, beside it, the app as a phone gets it: built,
// then served from the build (the installable web app, its service worker and offline start
// included). `npm run dev` (this with --dev) serves the development build instead, which
// reloads on every change but has no service worker. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');

const serverPort = process.env.PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  PORT: serverPort,
  DEMO_EMAIL: process.env.DEMO_EMAIL ?? 'demo@sylvanote.local',
  DEMO_MAP_PACK: process.env.DEMO_MAP_PACK ?? 'true',
  CORS_ORIGIN: process.env.CORS_ORIGIN ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  BASE_API_URL: process.env.BASE_API_URL ?? `http://127.0.0.1:${serverPort}`,
};

// The coordinators' console is served by the server itself at /console/, always from its build.
console.log('Building the coordinators\' console (served at /console/)…');
const consoleBuild = spawnSync('npm', ['run', 'build', '-w', 'console', '--', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);

if (!dev) {
  console.log('Building the app as a phone gets it (npm run dev serves the development build)…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit', env }),
  dev
    ? spawn('npm', ['run', 'dev', '-w', 'app', '--', '--port', appPort], { stdio: 'inherit', env })
    : spawn('npm', ['run', 'preview', '-w', 'app', '--', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
];

let stopping = false;
function stop(code) {
  // Killing a child brings its exit event back here; the guard keeps the first exit code.
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
// When one process ends, the other is stopped too. `code` is null after a signal and counts as 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
