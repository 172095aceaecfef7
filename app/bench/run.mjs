// Runs every benchmark of this folder (*.bench.ts, *.bench.mjs) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The pattern leaves out this runner itself, and subfolders are not searched; sorting fixes the
 * order of the runs.
 */
const benches = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .sort();

/**
 * Counts children whose status is not 0, including null after a signal; the remaining benchmarks
 * still run.
 */
let failed = 0;
for (const name of benches) {
  console.log(`\n# ${name}`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(here, name)] : [join(here, name)];
  const run = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: join(here, '..') });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
