// Small helpers over the JSON-shaped values the box keeps.

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
}

/** Structural equality of two JSON values; key order is part of an object's value. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (isObject(a)) {
    if (!isObject(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (let i = 0; i < ka.length; i++) {
      // reading back must give the very map that was written
      if (ka[i] !== kb[i] || !jsonEqual(a[ka[i]], b[kb[i]])) return false;
    }
    return true;
  }
  return false;
}

/** A copy of `v` in which `replace` decides each value it gives a result for (walking the rest). */
export function mapJson(v: unknown, replace: (v: unknown, path: readonly string[]) => unknown, path: string[] = []): unknown {
  const replaced = replace(v, path);
  if (replaced !== undefined) return replaced;
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      path.push(String(i));
      out[i] = mapJson(v[i], replace, path);
      path.pop();
    }
    return out;
  }
  if (isObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      path.push(k);
      out[k] = mapJson(v[k], replace, path);
      path.pop();
    }
    return out;
  }
  return v;
}
