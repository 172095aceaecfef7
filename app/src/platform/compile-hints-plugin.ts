// Build step that marks the code every start runs for eager compilation. A JavaScript engine
// normally compiles a function only when it is first called, on the page's one thread, in the
// middle of building the first screen; a file whose first line is the comment below is compiled
// whole while it downloads, on another thread (engines that do not know the comment ignore it).
// Used by vite.config.ts only, never by the app.
//
// Marked: the entry chunk and the chunks of the signed-in home screen (the launch screen fetches
// them), the code of every cold start. The other lazy chunks, the map library above all, keep
// the usual compilation: most of their functions never run in a given session.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The source modules whose chunks (with the chunks they import) are marked besides the entry. */
const FIRST_SCREENS = [/\/src\/screens\/app\/no_saved\/no-saved-screen\.tsx$/];

interface ChunkFacts {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** The file names of the chunks to mark: the entry's and the first screens' with their static imports. */
export function chunksToMark(chunks: readonly ChunkFacts[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const marked = new Set<string>();
  const mark = (chunk: ChunkFacts) => {
    if (marked.has(chunk.fileName)) return;
    marked.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) mark(imported);
    }
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || FIRST_SCREENS.some((p) => chunk.facadeModuleId !== null && p.test(chunk.facadeModuleId))) mark(chunk);
  }
  return marked;
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'sylvanote-compile-hints',
    apply: 'build',
    // On the written files: the build puts a table of lazy chunks above the code until the end.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      for (const name of chunksToMark(chunks)) {
        const file = join(dir, name);
        const code = await readFile(file, 'utf8');
        if (!code.startsWith(COMPILE_HINT)) await writeFile(file, `${COMPILE_HINT}\n${code}`);
      }
    },
  };
}
