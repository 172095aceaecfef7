// Work that can wait: it runs once the screen has settled for a while and the browser is idle.

/**
 * Runs `work` once `settleMs` have passed and the browser is next idle (at the latest
 * `idleTimeoutMs` after that). Returns a function that cancels it if it has not run yet.
 */
export function afterSettleAndIdle(work: () => void, settleMs: number, idleTimeoutMs: number): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: idleTimeoutMs });
    else work();
  }, settleMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
