// Whether the page asks before it is left (the browser's own leave prompt). One guard at a
// time, set by the piece that knows what leaving would cost; the browser-back bridge asks it.

let guard: (() => boolean) | null = null;

/** Sets the guard; returns the function that removes it again. */
export function setLeaveGuard(next: () => boolean): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}

export function leaveNeedsAsking(): boolean {
  return guard?.() === true;
}
