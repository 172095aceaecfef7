/*
 * Drives the simulated walker with a hand-cranked timer, so 280 m of walking takes no real time. A
 * watcher and the update handler listen to the same walk, which lets their spacing be compared,
 * and the emptied timer map at the end shows that the walker stops once both are gone.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistance } from '../../utils/geodesy';
import type { DevicePosition } from './location-port';
import { WALKER_CENTRE, createSimulatedWalker, type WalkerTimer } from './simulated-walker';

function manualTimer() {
  const running = new Map<number, { cb: () => void; ms: number }>();
  let id = 0;
  const timer: WalkerTimer = {
    setInterval: (cb, ms) => {
      running.set(++id, { cb, ms });
      return id;
    },
    clearInterval: (i) => running.delete(i as number),
  };
  return {
    timer,
    running,
    tick(n: number) {
      // Each round calls a snapshot of the callbacks and ignores their `ms`, so a callback may
      // start or clear timers without disturbing the round.
      for (let i = 0; i < n; i++) for (const r of [...running.values()]) r.cb();
    },
  };
}

const dist = (a: DevicePosition, b: DevicePosition) => vincentyDistance(a.latitude!, a.longitude!, b.latitude!, b.longitude!);

describe('simulated walker', () => {
  it('walks near the fallback centre at walking pace, a position every 7 m, half of them past the 10 m filter', async () => {
    const clock = manualTimer();
    const walker = createSimulatedWalker({ timer: clock.timer });
    const start = await walker.getCurrentPosition();
    expect(dist(start, { ...start, ...WALKER_CENTRE })).toBeLessThan(1);

    const all: DevicePosition[] = [];
    const background: DevicePosition[] = [];
    const stopWatch = walker.watchPosition((p) => all.push(p));
    walker.setUpdateHandler((p) => background.push(p));
    await walker.startUpdates();
    expect([...clock.running.values()].map((r) => r.ms)).toEqual([5000]); // 7 m at 1.4 m/s, one timer
    clock.tick(40);

    // Zero digits tolerate an error below 0.5 m. Corners need that: the step from 126 m to 133 m
    // cuts the one at about 128 m and measures roughly 6.8 m.
    for (let i = 2; i < all.length; i++) expect(dist(all[i - 1], all[i])).toBeCloseTo(7, 0);
    expect(background.length).toBeGreaterThanOrEqual(19);
    expect(background.length).toBeLessThanOrEqual(21);
    for (let i = 1; i < background.length; i++) expect(dist(background[i - 1], background[i])).toBeGreaterThanOrEqual(10);
    for (const p of all) expect(dist(p, { ...p, ...WALKER_CENTRE })).toBeLessThan(500);

    await walker.stopUpdates();
    stopWatch();
    expect(clock.running.size).toBe(0); // nobody listens: the walker waits
  });
});
