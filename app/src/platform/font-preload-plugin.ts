// Build step that lets the browser fetch the typeface files of the first screens with the page,
// instead of when their text is first laid out (which then happens twice: in a fallback face,
// and again when the files arrive). Used by vite.config.ts only, never by the app.
//
// The page gets a preload link for each Latin file of the weights the login and home screens
// use; Czech texts also need the Latin Extended files, which a small script in the page adds
// when the device prefers Czech (the language rule of i18n/resolve-language.ts).

import type { Plugin } from 'vite';

/** Weights of the first screens' text (300: the empty list's line). */
const WEIGHTS = [300, 400, 500, 600];

interface BuiltAsset {
  readonly fileName: string;
  readonly names?: readonly string[];
  readonly originalFileNames?: readonly string[];
}

/** The built file of a typeface file named `name` (e.g. "inter-latin-400-normal.woff2"), if any. */
function builtFile(assets: readonly BuiltAsset[], name: string): string | undefined {
  return assets.find((a) => [...(a.names ?? []), ...(a.originalFileNames ?? [])].some((n) => n.endsWith(`/${name}`) || n === name))?.fileName;
}

export function fontPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'sylvanote-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const assets = Object.values(context.bundle ?? {}).filter((o): o is typeof o & BuiltAsset => o.type === 'asset');
        const files = (subset: string) =>
          WEIGHTS.map((w) => builtFile(assets, `inter-${subset}-${w}-normal.woff2`)).filter((f): f is string => f !== undefined);
        const latin = files('latin');
        const latinExt = files('latin-ext');
        // A page without the typeface (a benchmark's) gets nothing; the app's must have all files.
        if (latin.length === 0 && latinExt.length === 0) return [];
        if (latin.length !== WEIGHTS.length) throw new Error('font-preload: the Latin files of the typeface are not in the build');
        const link = (href: string) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: base + href, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        });
        const czech = `(function(){var l=(navigator.languages&&navigator.languages[0])||navigator.language||'';if(l.trim().replace(/_/g,'-').split('-')[0].toLowerCase()!=='cs')return;${JSON.stringify(
          latinExt.map((f) => base + f),
        )}.forEach(function(h){var e=document.createElement('link');e.rel='preload';e.as='font';e.type='font/woff2';e.crossOrigin='';e.href=h;document.head.appendChild(e)})})();`;
        return [...latin.map(link), { tag: 'script', children: czech, injectTo: 'head' as const }];
      },
    },
  };
}
