// What the first chunk of the app holds (the entry and what it imports statically): the app is
// built, and the code of each module of that chunk, as the bundler rendered it, is grouped (an
// npm package, or a folder of our sources), minified and compressed group by group. The groups'
// sizes add up to a little more than the chunk's (each is compressed on its own); the chunk's
// own size is printed beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The group of a module id: its npm package, a folder under src/, or a build helper. */
export function moduleGroup(id) {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1];
  const src = /\/src\/(.*)$/.exec(path);
  if (src) {
    const parts = src[1].split('/');
    return parts.length === 1 ? 'src (root files)' : `src/${parts.slice(0, parts[0] === 'screens' ? 2 : 1).join('/')}`;
  }
  return '(build helpers)';
}

async function minifier() {
  try {
    const { minifySync } = await import('rolldown/experimental');
    return (code) => minifySync('group.js', code, { compress: true, mangle: true }).code;
  } catch {
    return null; // sizes of the rendered code, unminified
  }
}

/** Builds the app into a temporary folder; returns the first chunk's groups (largest first) and its files' size. */
export async function firstChunkReport(appDir) {
  const outDir = mkdtempSync(join(tmpdir(), 'sylvanote-bundle-'));
  const minify = await minifier();
  const groups = new Map();
  const files = { raw: 0, gzip: 0, count: 0 };
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'first-chunk-report',
          generateBundle(_, bundle) {
            const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
            const byName = new Map(chunks.map((c) => [c.fileName, c]));
            const seen = new Set();
            const visit = (chunk) => {
              if (chunk === undefined || seen.has(chunk)) return;
              seen.add(chunk);
              files.raw += chunk.code.length;
              files.gzip += gzipSync(chunk.code).length;
              files.count++;
              for (const [id, module] of Object.entries(chunk.modules)) {
                const group = moduleGroup(id);
                const entry = groups.get(group) ?? { group, code: '', modules: 0 };
                entry.code += `${module.code ?? ''}\n`;
                entry.modules++;
                groups.set(group, entry);
              }
              for (const name of chunk.imports) visit(byName.get(name));
            };
            for (const c of chunks) if (c.isEntry) visit(c);
          },
        },
      ],
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const list = [...groups.values()].map(({ group, code, modules }) => {
    let out = code;
    try {
      if (minify !== null) out = minify(code);
    } catch {
      // a group that does not minify on its own is counted as rendered
    }
    return { group, modules, raw: Buffer.byteLength(out), gzip: gzipSync(out).length };
  });
  return { groups: list.sort((a, b) => b.gzip - a.gzip), files, minified: minify !== null };
}

/** Prints the report: every group from `minKb` KB gzip, the rest summed. */
export function printFirstChunkReport({ groups, files, minified }, minKb = 1) {
  const kb = (b) => (b / 1024).toFixed(1).padStart(8);
  console.log(`  first chunk: ${files.count} files, ${kb(files.raw).trim()} KB raw, ${kb(files.gzip).trim()} KB gzip; by group (${minified ? 'minified and ' : ''}compressed group by group):`);
  console.log(`    ${'group'.padEnd(40)}  KB raw  KB gzip  modules`);
  const rest = { raw: 0, gzip: 0, modules: 0, count: 0 };
  for (const g of groups) {
    if (g.gzip / 1024 < minKb) {
      rest.raw += g.raw;
      rest.gzip += g.gzip;
      rest.modules += g.modules;
      rest.count++;
    } else console.log(`    ${g.group.padEnd(40)}${kb(g.raw)}${kb(g.gzip)}${String(g.modules).padStart(9)}`);
  }
  if (rest.count > 0) console.log(`    ${`${rest.count} smaller groups`.padEnd(40)}${kb(rest.raw)}${kb(rest.gzip)}${String(rest.modules).padStart(9)}`);
}

if (process.argv[1] && process.argv[1].endsWith('bundle-report.mjs')) {
  const appDir = join(new URL('.', import.meta.url).pathname, '..', '..');
  printFirstChunkReport(await firstChunkReport(appDir), Number(process.env.MIN_KB ?? 1));
}
