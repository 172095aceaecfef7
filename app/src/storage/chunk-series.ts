// The layout of one growing list in the box: a series of chunks under keys of its own.
//
//   <owner>#<tag>#S<id>            head: { n: items, size: items per full chunk }
//   <owner>#<tag>#S<id>#<i>        full chunk i: exactly `size` items, never rewritten
//   <owner>#<tag>#S<id>#t<start>   the open tail, in pieces: the items a write added, from `start`
//
// A write that adds items to the list puts only those items (one tail piece) and the head; when a
// chunk fills, its items go into the full chunk and the tail pieces are deleted, in the same
// atomic commit. Reading checks everything against the head, so a missing, cut or garbled piece is
// found, and the items of every other piece are still read.
//
// Today's installs hold lists in an older layout, read here too and rewritten at the next write:
// a marker { "$chunked": "<tag>#L<id>", chunks: c } in the value and chunks under
// "<owner>#<tag>#L<id>#<i>", each of `size` items but the last.

import type { BoxOp } from '../platform/box/box-port';
import { encodeChunk, decodeChunk, type DecodedChunk } from './chunk-codec';
import type { ChunkedList } from './chunked-list';
import { isObject } from './json-values';

export const SERIES_REF = '$series';
const LEGACY_REF = '$chunked';
/** Items per chunk of the older layout (every chunk but the last held exactly this many). */
export const LEGACY_CHUNK_SIZE = 128;


/** Tells whether the JSON of one item of a kind of list can be read. */
export type ItemCheck = (json: unknown) => boolean;

/** A list as read back from the box: what could be read of it, its JSON built when asked for. */
export class LoadedList {
  readonly #parts: readonly (() => unknown[])[];

  constructor(
    readonly tag: string,
    /** Items that could be read. */
    readonly length: number,
    /** True when some stored items could not be read (they are not among `items()`). */
    readonly damaged: boolean,
    parts: readonly (() => unknown[])[],
    /** The summary stored with the list (ChunkedList.summary); undefined when damaged. */
    readonly summary?: unknown,
  ) {
    this.#parts = parts;
  }

  /** The readable items' JSON, in order. Built anew at every call. */
  items(): unknown[] {
    const out: unknown[] = [];
    for (const part of this.#parts) for (const item of part()) out.push(item);
    return out;
  }
}

/** What the box knows of one stored list. */
export interface SeriesState {
  readonly tag: string;
  /** "S…" (or "L…" for the older layout). */
  readonly id: string;
  readonly legacy: boolean;
  /** Some of its stored items could not be read: it is written anew at the next write. */
  readonly damaged: boolean;
  /** The list last written, or the LoadedList it was read as; later lists are matched to it. */
  readonly items: unknown;
  /** JSON of stored items [from, to), for lists of unknown origin compared with it. */
  readonly jsonOf: (from: number, to: number) => unknown[];
  readonly length: number;
  readonly size: number;
  /** Every stored key of the series (built when asked for: a long list has hundreds). */
  readonly keys: () => readonly string[];
  /** The keys of its open tail pieces. */
  readonly tailKeys: readonly string[];
  /** Where in the value the list was, to match a list of unknown origin to it. */
  readonly path: string;
}

export function seriesName(state: Pick<SeriesState, 'tag' | 'id'>): string {
  return `${state.tag}#${state.id}`;
}

function headKey(owner: string, tag: string, id: string): string {
  return `${owner}#${tag}#${id}`;
}

export type SeriesRef = { readonly ref: string; readonly legacyChunks?: number };

/** The list reference a stored value holds in place of a list, if `v` is one. */
export function seriesRef(v: unknown): SeriesRef | null {
  if (!isObject(v)) return null;
  const keys = Object.keys(v);
  const name = v[SERIES_REF];
  if (keys.length === 1 && typeof name === 'string' && /^[^#]+#S[0-9a-z]+$/.test(name)) return { ref: name };
  const legacy = v[LEGACY_REF];
  const chunks = v.chunks;
  if (
    keys.length === 2 &&
    typeof legacy === 'string' &&
    /^[^#]+#[^#]+$/.test(legacy) &&
    typeof chunks === 'number' &&
    Number.isInteger(chunks) &&
    chunks >= 0
  ) {
    return { ref: legacy, legacyChunks: chunks };
  }
  return null;
}

export interface ReadSeries {
  readonly list: LoadedList;
  readonly state: SeriesState;
  /** Raw values of the stored keys that could not be read, to be kept aside. */
  readonly unreadable: ReadonlyMap<string, unknown>;
}

interface ReadContext {
  readonly owner: string;
  readonly raw: ReadonlyMap<string, unknown>;
  /** Stored keys of the pieces of a list: those that start with its head key and "#". */
  readonly piecesOf: (head: string) => readonly string[];
  readonly check: ItemCheck | undefined;
  readonly size: number;
  /** What the check said of an item of each shape of chunk (see DecodedChunk.shape). */
  readonly checkedShapes: Map<string, boolean>;
}

/** The readable items of a chunk: all of them, or those that pass the check. */
function readableItems(
  chunk: DecodedChunk,
  check: ItemCheck | undefined,
  shapes: Map<string, boolean>,
): { part: () => unknown[]; count: number; bad: number } {
  if (check === undefined || chunk.count === 0) return { part: () => chunk.items(), count: chunk.count, bad: 0 };
  if (chunk.shape !== null) {
    let ok = shapes.get(chunk.shape);
    if (ok === undefined) shapes.set(chunk.shape, (ok = check(chunk.item(0))));
    return ok ? { part: () => chunk.items(), count: chunk.count, bad: 0 } : { part: () => [], count: 0, bad: chunk.count };
  }
  if (chunk.uniform) {
    // one item vouches for the whole chunk; items with non-finite numbers are looked at one by one
    const irregular = new Set(chunk.irregular);
    let sample = 0;
    while (irregular.has(sample)) sample++;
    if (sample < chunk.count && !check(chunk.item(sample))) return { part: () => [], count: 0, bad: chunk.count };
    const dropped = chunk.irregular.filter((i) => !check(chunk.item(i)));
    if (dropped.length === 0) return { part: () => chunk.items(), count: chunk.count, bad: 0 };
    const skip = new Set(dropped);
    return { part: () => chunk.items().filter((_, i) => !skip.has(i)), count: chunk.count - skip.size, bad: skip.size };
  }
  const all = chunk.items();
  const keep = all.filter((item) => check(item));
  return { part: () => keep, count: keep.length, bad: chunk.count - keep.length };
}

function loadedJson(list: LoadedList): (from: number, to: number) => unknown[] {
  return (from, to) => list.items().slice(from, to);
}

/** Reads the list a stored reference points to, with what can be read of a damaged one. */
export function readSeries(ctx: ReadContext, ref: SeriesRef, path: string): ReadSeries {
  const [tag, id] = ref.ref.split('#');
  return ref.legacyChunks === undefined ? readCurrent(ctx, tag, id, path) : readLegacy(ctx, tag, id, ref.legacyChunks, path);
}

function readCurrent(ctx: ReadContext, tag: string, id: string, path: string): ReadSeries {
  const head = headKey(ctx.owner, tag, id);
  const unreadable = new Map<string, unknown>();
  const parts: (() => unknown[])[] = [];
  let length = 0;
  let damaged = false;
  /** Reads one stored piece; gives the number of places it holds, or null when it is no chunk. */
  const take = (key: string, expected: number | null): number | null => {
    const stored = ctx.raw.get(key);
    const chunk = decodeChunk(stored);
    if (chunk === null || (expected !== null && chunk.count !== expected)) {
      damaged = true;
      if (ctx.raw.has(key)) unreadable.set(key, stored);
      // a chunk cut short still gives the items it has
      if (chunk === null) return null;
    }
    const { part, count, bad } = readableItems(chunk, ctx.check, ctx.checkedShapes);
    if (bad > 0) {
      damaged = true;
      unreadable.set(key, stored);
    }
    parts.push(part);
    length += count;
    return chunk.count;
  };

  const stored = ctx.piecesOf(head);
  const chunkKeys = new Map<number, string>();
  const tailKeys = new Map<number, string>();
  for (const key of stored) {
    const rest = key.slice(head.length + 1);
    if (/^\d+$/.test(rest)) chunkKeys.set(Number(rest), key);
    else if (/^t\d+$/.test(rest)) tailKeys.set(Number(rest.slice(1)), key);
    else {
      damaged = true;
      unreadable.set(key, ctx.raw.get(key));
    }
  }

  // Every piece is read in the order of its first item, a piece overlapping one read before left
  // out (kept aside); the head tells how many items there should be, so a gap is found.
  const h = ctx.raw.get(head);
  const n = isObject(h) ? h.n : undefined;
  const size = isObject(h) ? h.size : undefined;
  const headOk = typeof n === 'number' && Number.isInteger(n) && n >= 0 && typeof size === 'number' && Number.isInteger(size) && size >= 1;
  const chunkSize = headOk ? size : ctx.size;
  if (!headOk) {
    damaged = true;
    if (ctx.raw.has(head)) unreadable.set(head, h);
  }
  const pieces = [
    ...[...chunkKeys].map(([i, key]) => ({ start: i * chunkSize, key, full: true })),
    ...[...tailKeys].map(([start, key]) => ({ start, key, full: false })),
  ].sort((x, y) => x.start - y.start || Number(y.full) - Number(x.full));
  let next = 0;
  for (const piece of pieces) {
    if (piece.start < next) {
      damaged = true;
      unreadable.set(piece.key, ctx.raw.get(piece.key));
      continue;
    }
    if (piece.start > next) damaged = true; // a piece before it is missing
    const count = take(piece.key, piece.full ? chunkSize : null);
    next = count === null ? piece.start : piece.start + count;
  }
  if (headOk && next !== n) damaged = true;

  const summary = !damaged && isObject(h) ? h.s : undefined;
  const list = new LoadedList(tag, length, damaged, parts, summary);
  const keys = [head, ...stored];
  return {
    list,
    unreadable,
    state: {
      tag,
      id,
      legacy: false,
      damaged,
      items: list,
      jsonOf: loadedJson(list),
      length,
      size: chunkSize,
      keys: () => keys,
      tailKeys: [...tailKeys.values()],
      path,
    },
  };
}

function readLegacy(ctx: ReadContext, tag: string, id: string, chunks: number, path: string): ReadSeries {
  const head = headKey(ctx.owner, tag, id);
  const prefix = `${head}#`;
  const unreadable = new Map<string, unknown>();
  const parts: (() => unknown[])[] = [];
  let length = 0;
  let damaged = false;
  const keys: string[] = [];
  for (let i = 0; i < chunks; i++) {
    const key = `${prefix}${i}`;
    const stored = ctx.raw.get(key);
    const chunk = Array.isArray(stored) ? decodeChunk(stored) : null;
    if (ctx.raw.has(key)) keys.push(key);
    if (chunk === null) {
      damaged = true;
      if (ctx.raw.has(key)) unreadable.set(key, stored);
      continue;
    }
    // every chunk but the last is full: a shorter one was cut
    const last = i === chunks - 1;
    if ((!last && chunk.count !== LEGACY_CHUNK_SIZE) || chunk.count > LEGACY_CHUNK_SIZE || chunk.count === 0) {
      damaged = true;
      unreadable.set(key, stored);
    }
    const { part, count, bad } = readableItems(chunk, ctx.check, ctx.checkedShapes);
    if (bad > 0) {
      damaged = true;
      unreadable.set(key, stored);
    }
    parts.push(part);
    length += count;
  }
  for (const key of ctx.piecesOf(head)) {
    if (keys.includes(key)) continue;
    keys.push(key);
    damaged = true;
    unreadable.set(key, ctx.raw.get(key));
  }
  const list = new LoadedList(tag, length, damaged, parts);
  return {
    list,
    unreadable,
    state: { tag, id, legacy: true, damaged, items: list, jsonOf: loadedJson(list), length, size: LEGACY_CHUNK_SIZE, keys: () => keys, tailKeys: [], path },
  };
}

// ---- writing

function jsonSlice(list: ChunkedList<unknown>, from: number, to: number): unknown[] {
  const items = list.items.slice(from, to);
  const out = new Array<unknown>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = list.itemJson(items[i]);
  return out;
}

function sameItems(a: readonly unknown[], b: readonly unknown[], equal: (x: unknown, y: unknown) => boolean): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !equal(a[i], b[i])) return false;
  return true;
}

export interface WriteSeries {
  readonly owner: string;
  readonly list: ChunkedList<unknown>;
  readonly path: string;
  readonly size: number;
  readonly equal: (a: unknown, b: unknown) => boolean;
  readonly newId: () => string;
}

/**
 * The operations that store `list` given what is stored of it (`base`, matched by the caller,
 * with `grown` the items it gained since, or undefined when its origin is unknown), and what
 * is stored afterwards. A list the base cannot carry on (older layout, damaged, or a different
 * list) is written as a new series; the caller deletes the base then.
 */
export function writeSeries(w: WriteSeries, base: SeriesState | undefined, grown: number | undefined, ops: BoxOp[]): SeriesState {
  const { list } = w;
  const n1 = list.items.length;
  if (base !== undefined && !base.legacy && !base.damaged) {
    let from = grown === undefined ? undefined : base.length;
    if (from === undefined) {
      // Unknown origin: compared with what is stored, chunk by chunk, from the first one.
      from = 0;
      const common = Math.min(base.length, n1);
      const size = base.size;
      while (from < common) {
        const to = Math.min(from + size, common);
        if (!sameItems(base.jsonOf(from, to), jsonSlice(list, from, to), w.equal)) break;
        from = to;
      }
      if (from < common) {
        // find the first differing item of that chunk
        const stored = base.jsonOf(from, Math.min(from + size, common));
        const fresh = jsonSlice(list, from, Math.min(from + size, common));
        let i = 0;
        while (i < stored.length && (stored[i] === fresh[i] || w.equal(stored[i], fresh[i]))) i++;
        from += i;
      }
    }
    if (from === base.length && n1 >= base.length) return append(w, base, ops);
    return rewriteFrom(w, base, from, ops);
  }
  return fresh(w, ops);
}

function state(w: WriteSeries, id: string, size: number, length: number, tailKeys: string[]): SeriesState {
  const { list, owner } = w;
  const head = headKey(owner, list.tag, id);
  const full = Math.floor(length / size);
  const keys = () => {
    const out = [head];
    for (let i = 0; i < full; i++) out.push(`${head}#${i}`);
    out.push(...tailKeys);
    return out;
  };
  return {
    tag: list.tag,
    id,
    legacy: false,
    damaged: false,
    items: list.items,
    jsonOf: (from, to) => jsonSlice(list, from, to),
    length,
    size,
    keys,
    tailKeys,
    path: w.path,
  };
}

function putHead(ops: BoxOp[], w: WriteSeries, head: string, size: number): void {
  const n = w.list.items.length;
  const summary = w.list.summary?.();
  ops.push({ type: 'put', key: head, value: summary === undefined ? { n, size } : { n, size, s: summary } });
}

/** Writes chunks [firstChunk, full) and the tail after them; returns the tail's keys. */
function putFrom(w: WriteSeries, head: string, size: number, firstChunk: number, ops: BoxOp[]): string[] {
  const n = w.list.items.length;
  const full = Math.floor(n / size);
  for (let i = firstChunk; i < full; i++) {
    ops.push({ type: 'put', key: `${head}#${i}`, value: encodeChunk(jsonSlice(w.list, i * size, (i + 1) * size)) });
  }
  if (n > full * size) {
    const key = `${head}#t${full * size}`;
    ops.push({ type: 'put', key, value: encodeChunk(jsonSlice(w.list, full * size, n)) });
    return [key];
  }
  return [];
}

function fresh(w: WriteSeries, ops: BoxOp[]): SeriesState {
  const id = w.newId();
  const head = headKey(w.owner, w.list.tag, id);
  const tail = putFrom(w, head, w.size, 0, ops);
  putHead(ops, w, head, w.size);
  return state(w, id, w.size, w.list.items.length, tail);
}

function append(w: WriteSeries, base: SeriesState, ops: BoxOp[]): SeriesState {
  const { size } = base;
  const n0 = base.length;
  const n1 = w.list.items.length;
  if (n1 === n0) return { ...state(w, base.id, size, n1, [...base.tailKeys]) };
  const head = headKey(w.owner, w.list.tag, base.id);
  const full0 = Math.floor(n0 / size);
  const full1 = Math.floor(n1 / size);
  let tail: string[];
  if (full1 > full0) {
    for (const key of base.tailKeys) ops.push({ type: 'delete', key });
    tail = putFrom(w, head, size, full0, ops);
  } else {
    const key = `${head}#t${n0}`;
    ops.push({ type: 'put', key, value: encodeChunk(jsonSlice(w.list, n0, n1)) });
    tail = [...base.tailKeys, key];
  }
  putHead(ops, w, head, size);
  return state(w, base.id, size, n1, tail);
}

/** The list differs from the stored one from item `from` on: rewrites from the chunk holding it. */
function rewriteFrom(w: WriteSeries, base: SeriesState, from: number, ops: BoxOp[]): SeriesState {
  const { size } = base;
  const head = headKey(w.owner, w.list.tag, base.id);
  const n1 = w.list.items.length;
  const firstChunk = Math.floor(from / size);
  const full1 = Math.floor(n1 / size);
  for (const key of base.tailKeys) ops.push({ type: 'delete', key });
  for (let i = full1; i < Math.floor(base.length / size); i++) ops.push({ type: 'delete', key: `${head}#${i}` });
  const tail = putFrom(w, head, size, Math.min(firstChunk, full1), ops);
  putHead(ops, w, head, size);
  return state(w, base.id, size, n1, tail);
}
