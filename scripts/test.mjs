// `npm test`: every check of the repository, independent stages side by side, then the time of
// each stage. A stage's output is printed as one block when it ends, so parallel stages do not
// interleave. Exits non-zero when a stage fails; stages that need a failed one are skipped.
//   npm test                      all stages
//   npm test -- test:unit lint    only the named stages (and what they need)
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Each stage is spawned with this as its working directory, so the relative script paths and the
 * `-w` workspace names in STAGES resolve wherever the command was started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const node = process.execPath;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** name, command, and the stages that must have passed first. */
const STAGES = [
  { name: 'chromium', command: [node, 'app/e2e/support/ensure-chromium.mjs'] },
  { name: 'gdal', command: [node, 'server/test/support/ensure-gdal.mjs'] },
  { name: 'typecheck:app', command: [npm, 'run', '--silent', 'typecheck', '-w', 'app'] },
  { name: 'typecheck:server', command: [npm, 'run', '--silent', 'typecheck', '-w', 'server'] },
  { name: 'lint', command: [npm, 'run', '--silent', 'lint', '-w', 'app'] },
  { name: 'test:unit', command: [npm, 'run', '--silent', 'test:unit', '-w', 'app'] },
  { name: 'test:server', command: [npm, 'run', '--silent', 'test', '-w', 'server'], needs: ['gdal'] },
  { name: 'build', command: [node, 'app/e2e/run.mjs', '--build-only'] },
  { name: 'check:android', command: [npm, 'run', '--silent', 'check:android', '-w', 'app'], needs: ['build'] },
  { name: 'test:e2e', command: [npm, 'run', '--silent', 'test:e2e', '-w', 'app'], needs: ['build', 'chromium'] },
  { name: 'typecheck:console', command: [npm, 'run', '--silent', 'typecheck', '-w', 'console'] },
  { name: 'build:console', command: [npm, 'run', '--silent', 'build', '-w', 'console', '--', '--logLevel', 'warn'] },
  { name: 'test:console', command: [npm, 'run', '--silent', 'test:e2e', '-w', 'console'], needs: ['build:console', 'chromium'] },
];

/**
 * Expands the requested names with whatever they need, directly or through another stage.
 * Filtering STAGES at the end restores table order whatever the order typed: `test:e2e` alone
 * gives chromium, build, test:e2e. An unknown name exits with 2 before any stage has started.
 */
function selected(names) {
  if (names.length === 0) return STAGES;
  const wanted = new Set();
  const add = (name) => {
    const stage = STAGES.find((s) => s.name === name);
    if (!stage) {
      console.error(`unknown stage "${name}"; stages: ${STAGES.map((s) => s.name).join(', ')}`);
      process.exit(2);
    }
    // The recursion does not check whether a name was already added, so `needs` must stay free of
    // cycles or this would not end.
    wanted.add(name);
    for (const need of stage.needs ?? []) add(need);
  };
  names.forEach(add);
  return STAGES.filter((s) => wanted.has(s.name));
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Children that have been spawned and not yet finished; the signal handlers at the bottom go
 * through this set to stop them.
 */
const running = new Set();

/**
 * Resolves with `ok: false` when a stage fails instead of rejecting, so one failure does not cut
 * short the stages running beside it.
 */
function run(stage) {
  return new Promise((resolve) => {
    const started = Date.now();
    const [command, ...args] = stage.command;
    const chunks = [];
    const child = spawn(command, args, {
      cwd: root,
      // Output goes through a pipe: keep the colours when this runs in a terminal.
      env: process.stdout.isTTY && !('NO_COLOR' in process.env) ? { ...process.env, FORCE_COLOR: '1' } : process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (code, reason) => {
      running.delete(child);
      // The chunks are joined as bytes before decoding, so a multi-byte character split between
      // two chunks comes out whole. stdout and stderr share the array, in order of arrival.
      const output = Buffer.concat(chunks).toString('utf8').trimEnd();
      const ok = code === 0;
      const line = `── ${stage.name} ${ok ? 'passed' : `FAILED (${reason})`} in ${seconds(Date.now() - started)} `;
      console.log(`\n${line.padEnd(78, '─')}`);
      if (output) console.log(output);
      resolve({ ok, ms: Date.now() - started });
    };
    // A command that could not be spawned has no exit code of its own, so it is counted as 1 with
    // the error's message as the reason.
    child.on('error', (error) => finish(1, error.message));
    // 'close' comes after the output streams have ended, whereas 'exit' could come while output is
    // still unread. A child killed by a signal has a null code, which becomes 1, and the signal's
    // name is shown as the reason.
    child.on('close', (code, signal) => finish(code ?? 1, signal ?? `exit code ${code}`));
  });
}

async function main() {
  const stages = selected(process.argv.slice(2));
  const began = Date.now();
  const results = new Map();
  const pending = new Map();
  // Needs are looked up in `pending`, so a needed stage has to be started first; that holds as
  // long as STAGES lists it above the stages that need it. A skipped stage also has `ok: false`,
  // so skipping passes on to whatever depends on it.
  const start = (stage) => {
    const promise = (async () => {
      for (const need of stage.needs ?? []) {
        const before = await pending.get(need);
        if (!before.ok) return { ok: false, skipped: true, ms: 0 };
      }
      return run(stage);
    })();
    pending.set(stage.name, promise);
    // This handler is attached before Promise.all attaches its own, so every result is stored by
    // the time the summary reads the map.
    promise.then((result) => results.set(stage.name, result));
  };
  console.log(`npm test: ${stages.map((s) => s.name).join(', ')}`);
  stages.forEach(start);
  await Promise.all(pending.values());

  // Elapsed time, not the sum of the stages: as they overlap, it can be well below what the rows
  // add up to.
  const total = Date.now() - began;
  console.log(`\n${'── stage times '.padEnd(78, '─')}`);
  for (const stage of stages) {
    const result = results.get(stage.name);
    const status = result.skipped ? 'skipped' : result.ok ? 'ok' : 'FAILED';
    console.log(`  ${stage.name.padEnd(18)} ${status.padEnd(8)} ${result.skipped ? '' : seconds(result.ms).padStart(8)}`);
  }
  console.log(`  ${'total'.padEnd(18)} ${''.padEnd(8)} ${seconds(total).padStart(8)}`);
  // Skipped stages count as failed here. If only `build` breaks in a full run, the list reads
  // build, check:android, test:e2e.
  const failed = stages.filter((s) => !results.get(s.name).ok).map((s) => s.name);
  if (failed.length > 0) {
    console.log(`\nnpm test failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

// Passes the signal on to the running stages before leaving. 130 is the shell convention for an
// interrupt (128 + 2), used here for SIGTERM as well.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    process.exit(130);
  });
}

await main();
