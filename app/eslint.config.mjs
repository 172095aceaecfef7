// Lint of the app: boundary rules only (which folder may import what); formatting and style are
// left to review. Run by `npm run lint -w app` and by `npm test`.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const appDir = dirname(fileURLToPath(import.meta.url));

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
