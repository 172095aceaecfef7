/*
 * Renders a lazy screen to a string before and after its code is fetched, and counts loader calls
 * to tell a shared load from a repeated one.
 */
import { Suspense, type ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

/**
 * renderToString does not wait for suspended content, so a screen still lacking its code yields
 * the fallback.
 */
const page = (Screen: ComponentType) =>
  renderToString(
    <Suspense fallback={<i>waiting</i>}>
      <Screen />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('waits for code it does not have, and builds the screen at once once its code is fetched', async () => {
    let loads = 0;
    const screen = lazyScreen(
      async () => {
        loads++;
        return { Hello: () => <b>hello</b> };
      },
      (m) => m.Hello,
    );
    expect(page(screen.component)).toContain('waiting');
    await screen.preload();
    await screen.preload();
    expect(page(screen.component)).toContain('hello');
    // The first render already started the load, and both preloads reuse its promise.
    expect(loads).toBe(1);
  });

  it('tries a failed fetch again', async () => {
    let attempt = 0;
    const screen = lazyScreen(
      async () => {
        if (++attempt === 1) throw new Error('offline');
        return { Hello: () => <b>hello</b> };
      },
      (m) => m.Hello,
    );
    await expect(screen.preload()).rejects.toThrow('offline');
    await screen.preload();
    expect(page(screen.component)).toContain('hello');
  });
});
