// Copies of stored data that could not be read, each under a key of its own:
// "<storage key>.unreadable.<milliseconds>" (and "-<n>" for further copies of one moment). A copy
// of a store's whole value is that value as it was stored; a copy of parts of it maps their
// stored keys to their values. Only the newest few are kept.

const ASIDE = /^([^#]+?)\.unreadable\.(\d+)(?:-(\d+))?$/;

export interface AsideKey {
  readonly owner: string;
  readonly time: number;
  readonly n: number;
}

export function parseAsideKey(key: string): AsideKey | null {
  const m = ASIDE.exec(key);
  return m === null ? null : { owner: m[1], time: Number(m[2]), n: m[3] === undefined ? 0 : Number(m[3]) };
}

/** Oldest first. */
export function sortAsideKeys(keys: readonly string[]): string[] {
  const order = (k: string) => parseAsideKey(k) ?? { time: 0, n: 0 };
  return [...keys].sort((a, b) => order(a).time - order(b).time || order(a).n - order(b).n);
}

/** `count` new keys for copies made at `now`, none of them among `existing`. */
export function asideKeys(owner: string, now: number, count: number, existing: readonly string[]): string[] {
  const taken = new Set(existing);
  const out: string[] = [];
  for (let n = 0; out.length < count; n++) {
    const key = n === 0 ? `${owner}.unreadable.${now}` : `${owner}.unreadable.${now}-${n}`;
    if (!taken.has(key)) out.push(key);
  }
  return out;
}
