/*
 * Checks how the lint configuration sorts source paths into named layers, including paths without
 * an extension or with a query suffix.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: the lint configuration is plain JavaScript
import { LAYERS, layerOf } from '../../eslint.config.mjs';

const layer = (path: string): string => {
  // layerOf gives a position in LAYERS, or a negative number when no layer matches, as for
  // elsewhere.ts; that is turned into none before the array is read.
  const i = layerOf(path) as number;
  return i < 0 ? 'none' : (LAYERS as { name: string }[])[i].name;
};

describe('the layers the lint rule enforces', () => {
  it.each([
    ['main.tsx', 'start-up'],
    ['startup.ts', 'start-up'],
    ['screens/app/trips/trips-screen.tsx', 'screens and router'],
    ['router/screen-context', 'screens and router'],
    ['widgets/back-stops.ts', 'widgets and hooks'],
    ['services/auth-service.ts', 'services'],
    ['cubit/auth-cubit.ts', 'stores'],
    ['api/api-session', 'api'],
    ['platform/http/http-port.ts', 'platform ports'],
    ['platform/http/http-port', 'platform ports'],
    ['platform/http/fetch-http-port.ts', 'platform adapters, texts, theme, assets'],
    ['assets/images/empty.svg?raw', 'platform adapters, texts, theme, assets'],
    ['utils/track-gaps.ts', 'utils'],
    ['elsewhere.ts', 'none'],
  ])('%s is in %s', (path, name) => {
    expect(layer(path)).toBe(name);
  });

});
