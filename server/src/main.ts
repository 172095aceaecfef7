/*
 * Starts the server process: configuration, app, demo data, signal handlers, then listening. The
 * order matters, since the demo account needs the built app and both demo steps finish before the
 * first request is accepted. Any failure on the way ends the process with code 1.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { ensureDemoMapPack } from './map-packs/demo-map-pack.js';
import { ensureDemoAccount } from './services/demo-account.js';

const SHUTDOWN_TIMEOUT_MS = 10_000;

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    // Configuration mistakes print just their message; anything else goes on to the catch around
    // `main`.
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp(config);

  const demo = await ensureDemoAccount(app);
  if (demo?.generatedPassword != null) {
    // Shown once, on the console only: the structured log never carries passwords.
    process.stdout.write(`Demo account created: ${demo.email} with password ${demo.generatedPassword} (shown only now)\n`);
  }

  if (config.demoMapPack && (await ensureDemoMapPack(config.mapPacksDir))) {
    app.log.info({ dir: config.mapPacksDir }, 'demo map pack written');
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing exits at once with code 1 instead of waiting for the first to
    // finish.
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const timer = setTimeout(() => {
      process.stderr.write('Shutdown took too long; exiting\n');
      process.exit(1);
    }, SHUTDOWN_TIMEOUT_MS);
    // Without `unref` the pending timer itself would keep the process alive for up to 10 seconds.
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Shutdown failed: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal during startup of the listener also goes through
  // `stop`.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const address = await app.listen({ port: config.port, host: config.host });
  const storage = config.databaseUrl !== null ? 'PostgreSQL' : `SQLite ${config.sqliteFile}`;
  process.stdout.write(`Sylvanote server listening on ${address} (${storage})\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
