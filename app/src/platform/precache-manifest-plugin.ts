// Build step of the installable web app: after `vite build` has written dist/, lists the files
// of the app shell with a hash of each file's content and writes them to precache-manifest.js,
// which the service worker (public/sw.js) loads. Used by vite.config.ts only, never by the app.

import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const PRECACHE_FILE = 'precache-manifest.js';

export interface PrecacheEntry {
  /** Path relative to the app's base, with "/" separators. */
  readonly url: string;
  readonly revision: string;
}

export interface PrecacheManifest {
  /** Changes whenever any listed file changes. */
  readonly version: string;
  readonly files: readonly PrecacheEntry[];
}

const NEVER = new Set(['sw.js', PRECACHE_FILE, '.env']);
// Browsers that run the app read woff2; the woff copies and the scripts the app never shows
// (Cyrillic, Greek, Vietnamese) are fetched, and then kept, only if a page needs them.
const LEFT_TO_RUNTIME = [/\.woff$/, /\.map$/, /-(cyrillic|greek|vietnamese)(-ext)?-\d+-/];

/** Whether a built file (path relative to the output folder) belongs to the app shell. */
export function shouldPrecache(path: string): boolean {
  const name = path.split('/').pop() ?? path;
  if (NEVER.has(path) || name.startsWith('.')) return false;
  return !LEFT_TO_RUNTIME.some((pattern) => pattern.test(path));
}

const hash = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex').slice(0, 16);

export function precacheManifest(files: readonly { readonly path: string; readonly bytes: Uint8Array }[]): PrecacheManifest {
  const entries = files
    .filter((f) => shouldPrecache(f.path))
    .map((f) => ({ url: f.path, revision: hash(f.bytes) }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { version: hash(entries.map((e) => `${e.url} ${e.revision}`).join('\n')), files: entries };
}

export function precacheScript(manifest: PrecacheManifest): string {
  return `// Written by the build: the app shell the service worker keeps.\nself.__SYLVANOTE_PRECACHE = ${JSON.stringify(manifest)};\n`;
}

async function listFiles(root: string, dir = root): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(root, path)));
    else if (entry.isFile()) out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

/** Writes the shell list of the built output folder `outDir`; returns it. */
export async function writePrecacheManifest(outDir: string): Promise<PrecacheManifest> {
  const paths = await listFiles(outDir);
  const files = await Promise.all(paths.map(async (path) => ({ path, bytes: await readFile(join(outDir, path)) })));
  const manifest = precacheManifest(files);
  await writeFile(join(outDir, PRECACHE_FILE), precacheScript(manifest));
  return manifest;
}

export function precacheManifestPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'sylvanote-precache-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await writePrecacheManifest(outDir);
    },
  };
}
