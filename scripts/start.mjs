// Starts the reference server and the app's dev server side by side, with demo data.
// Ctrl+C stops both.
import { spawn } from 'node:child_process';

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

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit', env }),
  spawn('npm', ['run', 'dev', '-w', 'app', '--', '--port', appPort], { stdio: 'inherit', env }),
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
