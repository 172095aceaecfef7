// Lint of the app: boundary rules only (which folder may import what); formatting and style are
// left to review. Run by `npm run lint -w app` and by `npm test`.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const appDir = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(appDir, 'src');

/**
 * The layers of src/, top first, as app/README.md draws them: a file imports from its own layer
 * or from layers below it, never from one above (type imports included). A platform file named
 * after its capability alone (box-port.ts) is a port, below the adapters beside it.
 */
export const LAYERS = [
  { name: 'start-up', paths: ['main.tsx', 'startup.ts', 'app.tsx', 'dev/'] },
  { name: 'screens and router', paths: ['screens/', 'router/'] },
  { name: 'widgets and hooks', paths: ['widgets/', 'hooks/'] },
  { name: 'services', paths: ['services/'] },
  { name: 'stores', paths: ['cubit/'] },
  { name: 'storage', paths: ['storage/'] },
  { name: 'api', paths: ['api/'] },
  { name: 'models and enums', paths: ['models/', 'enums/'] },
  { name: 'platform adapters, texts, theme, assets', paths: ['platform/', 'i18n/', 'theme/', 'assets/'] },
  { name: 'platform ports', paths: [], port: true },
  { name: 'config', paths: ['config/'] },
  { name: 'utils', paths: ['utils/'] },
];

const PORT_FILE = /^platform\/(?:.*\/)?[a-z]+-port(?:\.ts)?$/;

/** The layer index of a path under src/ ("api/trips-list-api.ts"), or -1 outside the layers. */
export function layerOf(path) {
  const p = path.split(sep).join('/').replace(/\?.*$/, '');
  if (PORT_FILE.test(p)) return LAYERS.findIndex((l) => l.port === true);
  return LAYERS.findIndex((l) => l.paths.some((prefix) => (prefix.endsWith('/') ? p.startsWith(prefix) : p === prefix || p === prefix.replace(/\.tsx?$/, ''))));
}

const TEST_FILE = /\.test\.tsx?$|[\\/]testing[\\/]/;
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The source file an import names, or null (a package, an asset, a file outside src/). */
function resolveImport(fromFile, source) {
  if (!source.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), source.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

let circles = null;

/**
 * Every file of src/ (tests left out) that lies on an import circle, type imports included, with
 * the imports that lead around it: the strongly connected parts of the import graph.
 */
function importCircles() {
  if (circles !== null) return circles;
  const edges = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !TEST_FILE.test(path)) edges.set(path, []);
    }
  };
  walk(srcDir);
  for (const file of edges.keys()) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target !== null && edges.has(target)) edges.get(file).push(target);
    }
  }
  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const component = new Map();
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const members = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      members.push(w);
    } while (w !== v);
    if (members.length > 1 || edges.get(v).includes(v)) for (const m of members) component.set(m, new Set(members));
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  circles = component;
  return circles;
}

const circleRule = {
  meta: { type: 'problem', schema: [], messages: { circle: '{{from}} imports {{to}}, and {{to}} leads back to it: an import circle of {{count}} files ({{files}}).' } },
  create(context) {
    const members = importCircles().get(resolve(context.filename));
    if (members === undefined) return {};
    const files = [...members].map((m) => relative(srcDir, m)).sort();
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const target = resolveImport(context.filename, source);
      if (target === null || !members.has(target)) return;
      context.report({ node, messageId: 'circle', data: { from: relative(srcDir, context.filename), to: relative(srcDir, target), count: files.length, files: files.join(', ') } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const layerRule = {
  meta: { type: 'problem', schema: [], messages: { up: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}), a layer above it: imports go down only (app/README.md).' } },
  create(context) {
    const file = relative(srcDir, context.filename);
    const from = layerOf(file);
    if (file.startsWith('..') || from < 0) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = relative(srcDir, resolve(dirname(context.filename), source));
      const to = layerOf(target);
      if (target.startsWith('..') || to < 0 || to >= from) return;
      context.report({ node, messageId: 'up', data: { from: file, fromLayer: LAYERS[from].name, to: target, toLayer: LAYERS[to].name } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

/** Plain TypeScript, tested in Node: no UI toolkit, no device plugins, no map, no platform adapters. */
const PURE = ['src/models', 'src/enums', 'src/utils', 'src/storage', 'src/cubit'];

/** Tests and their helpers may use fakes and adapters. */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const UI_AND_DEVICE_PACKAGES = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'react-router',
  'react-router-dom',
  'react-hook-form',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  '@capacitor/*',
  '@capacitor-community/*',
  '@capgo/*',
  'capacitor-*',
  'maplibre-gl',
  'maplibre-gl/*',
  'pmtiles',
];

const PURE_MESSAGE = 'models/, enums/, utils/, storage/ and cubit/ stay plain TypeScript: pass a port in instead.';

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'test-results/**', 'public/**'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    // The layer order, and no import circle (type imports included).
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { sylvanote: { rules: { layers: layerRule, circles: circleRule } } },
    rules: {
      'sylvanote/layers': 'error',
      'sylvanote/circles': 'error',
    },
  },
  {
    files: PURE.map((dir) => `${dir}/**/*.{ts,tsx}`),
    ignores: TESTS,
    plugins: { 'import-x': importX, '@typescript-eslint': tseslint.plugin },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] })],
    },
    rules: {
      // Adapters (web, native, fakes) are chosen by createPlatform() and passed in, never imported.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: appDir,
          zones: [
            {
              target: PURE.map((dir) => `./${dir}`),
              from: './src/platform/**',
              // A port is a file named after its capability alone (box-port.ts, http-port.ts);
              // adapters carry their kind as well (fetch-http-port.ts, web-location.ts).
              except: ['./src/platform/**/+([a-z])-port.ts'],
              message: `Only the ports of platform/ (<capability>-port.ts), as types. ${PURE_MESSAGE}`,
            },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: UI_AND_DEVICE_PACKAGES, message: `No React, Ionic, Capacitor or MapLibre here. ${PURE_MESSAGE}` },
            { group: ['**/platform', '**/platform/**'], allowTypeImports: true, message: `Ports are imported as types only. ${PURE_MESSAGE}` },
          ],
        },
      ],
    },
  },
);
