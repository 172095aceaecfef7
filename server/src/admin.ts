/*
 * Runs one admin command from the shell: it brings the database schema up to date, prints the
 * result and turns the outcome into an exit code.
 */
import { AdminError, ADMIN_USAGE, runAdminCommand } from './admin-commands.js';
import { ConfigError, loadConfig } from './config.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Answered before the settings are loaded, so help works without a valid configuration. Asking
  // for help exits with 0, giving no command with 1.
  if (args.length === 0 || args[0] === 'help' || args.includes('--help')) {
    process.stdout.write(`${ADMIN_USAGE}\n`);
    return args.length === 0 ? 1 : 0;
  }
  const config = loadConfig(process.env);
  const db = createDatabase(config);
  try {
    await migrateToLatest(db);
    process.stdout.write(`${await runAdminCommand(db, args, process.env)}\n`);
    return 0;
  } finally {
    // Closes the connections after a failed migration or command too.
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof AdminError || error instanceof ConfigError;
    process.stderr.write(`${known ? (error as Error).message : `Failed: ${error instanceof Error ? error.message : String(error)}`}\n`);
    process.exit(1);
  },
);
