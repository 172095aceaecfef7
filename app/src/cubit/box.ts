// The box the stores keep their records in. It is opened once at start-up: every stored value is
// loaded, reassembled and revealed into memory, so that a store created later reads its value at
// once. A write updates that memory at once and reaches the backend through the write queue.
//
// Stored layout: the value of a store lies under its own key ("ItemsCubit"). A long list inside
// it (a ChunkedList, such as a trip's points) lies in chunks under "<key>#<tag>#<lineage>#<n>",
// and the value holds a small marker in its place. A lineage is a list together with the lists
// that grew from it by appends, so a growing track rewrites only its last chunk. Secrets inside a
// value (the access token) are stored only as protected text. Every write is one atomic commit.

import type { BoxBackend, BoxOp } from '../platform/box/box-port';
import type { SecretProtector } from '../platform/secrets/secret-port';
import { ChunkedList } from './chunked-list';
import { WriteQueue } from './write-queue';

/** Where persisted stores read and write their values. */
export interface HydratedStorage {
  /** The value last written under `key`, undefined when none; throws when it could not be read. */
  read(key: string): unknown;
  /** Starts a write; `value` may be given as a function that builds it when needed. */
  write(key: string, value: unknown): void;
}

/** Keys leading from a store's value to a text that must be stored protected. */
export type SecretPath = readonly string[];

export interface BoxOptions {
  readonly backend: BoxBackend;
  readonly queue?: WriteQueue;
  readonly secrets?: SecretProtector;
  /** For each storage key, the places of its secrets. */
  readonly secretFields?: Readonly<Record<string, readonly SecretPath[]>>;
  /** Items per chunk of a chunked list. */
  readonly chunkSize?: number;
}

export const DEFAULT_CHUNK_SIZE = 128;
const MARKER = '$chunked';

/** A value that could not be read back (damaged chunk, secret that cannot be revealed). */
export class BoxReadError extends Error {
  constructor(key: string, cause: unknown) {
    super(`The stored value of ${key} cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'BoxReadError';
  }
}

interface LineageState {
  readonly tag: string;
  /** "L" and a number in base 36, unique within the box. */
  readonly id: string;
  /** The list as last written; a later list is recognised by identity or by having grown from it. */
  readonly items: readonly unknown[];
  /** JSON of the items per stored chunk. */
  readonly chunks: readonly (readonly unknown[])[];
  /** Where in the value the list was, to match it after a restart. */
  readonly path: string;
}

/** What is known to be stored for one key. */
interface KeyState {
  /** The stored value with markers and revealed secrets; UNKNOWN when it must be rewritten. */
  readonly main: unknown;
  readonly lineages: ReadonlyMap<string, LineageState>;
  /** Stored chunk keys that nothing refers to any more. */
  readonly orphans: readonly string[];
  /** Protected texts of the secrets as stored, by their plain text. */
  readonly secrets: ReadonlyMap<string, string>;
}

const UNKNOWN: unique symbol = Symbol('unknown stored value');
const EMPTY_STATE: KeyState = { main: UNKNOWN, lineages: new Map(), orphans: [], secrets: new Map() };

type Entry = { readonly value: () => unknown } | { readonly error: BoxReadError };

interface Marker {
  [MARKER]: string;
  chunks: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isMarker(v: unknown): v is Marker {
  if (!isObject(v)) return false;
  const keys = Object.keys(v);
  const name = v[MARKER];
  const chunks = v.chunks;
  return (
    keys.length === 2 &&
    typeof name === 'string' &&
    /^[^#]+#[^#]+$/.test(name) &&
    typeof chunks === 'number' &&
    Number.isInteger(chunks) &&
    chunks >= 0
  );
}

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
      // key order is part of the value: reading back must give the very map that was written
      if (ka[i] !== kb[i] || !jsonEqual(a[ka[i]], b[kb[i]])) return false;
    }
    return true;
  }
  return false;
}

/** The plain JSON of a value given to `write`: chunked lists become arrays, everything is copied. */
function materialize(v: unknown): unknown {
  if (v instanceof ChunkedList) return v.toJson();
  if (Array.isArray(v)) return v.map(materialize);
  if (isObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = materialize(v[k]);
    return out;
  }
  return v;
}

function getAt(v: unknown, path: SecretPath): unknown {
  let cur = v;
  for (const k of path) {
    if (!isObject(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
}

/** A copy of `v` with the value at `path` replaced (copying only the objects along the path). */
function setAt(v: unknown, path: SecretPath, value: unknown): unknown {
  if (path.length === 0) return value;
  if (!isObject(v)) return v;
  const [head, ...rest] = path;
  return { ...v, [head]: setAt(v[head], rest, value) };
}

function once<T>(build: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = build();
      done = true;
    }
    return value;
  };
}

function chunkEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !jsonEqual(a[i], b[i])) return false;
  return true;
}

interface FoundList {
  readonly list: ChunkedList<unknown>;
  readonly path: string;
  readonly marker: Marker;
}

export class Box implements HydratedStorage {
  readonly queue: WriteQueue;
  readonly #backend: BoxBackend;
  readonly #secrets: SecretProtector | undefined;
  readonly #secretFields: Readonly<Record<string, readonly SecretPath[]>>;
  readonly #chunkSize: number;
  readonly #entries = new Map<string, Entry>();
  readonly #stored = new Map<string, KeyState>();
  #nextLineage = 1;

  private constructor(options: BoxOptions) {
    this.#backend = options.backend;
    this.queue = options.queue ?? new WriteQueue();
    this.#secrets = options.secrets;
    this.#secretFields = options.secretFields ?? {};
    this.#chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    if (!Number.isInteger(this.#chunkSize) || this.#chunkSize < 1) throw new Error('Chunk size must be a positive integer');
  }

  /** Loads every stored value into memory. Rejects only when the backend cannot be read at all. */
  static async open(options: BoxOptions): Promise<Box> {
    const box = new Box(options);
    await box.#load();
    return box;
  }

  read(key: string): unknown {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if ('error' in entry) throw entry.error;
    return materialize(entry.value());
  }

  write(key: string, value: unknown): void {
    if (key.includes('#')) throw new Error(`A storage key cannot contain "#": ${key}`);
    const build = once(typeof value === 'function' ? (value as () => unknown) : () => value);
    this.#entries.set(key, { value: build });
    this.queue.enqueue(key, () => this.#persist(key, build));
  }

  /** Resolves when every write started so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  async close(): Promise<void> {
    await this.queue.whenIdle();
    this.#backend.close();
  }

  // ---- opening

  async #load(): Promise<void> {
    const raw = await this.#backend.loadAll();
    const chunkKeys = new Map<string, string[]>();
    for (const k of raw.keys()) {
      const hash = k.indexOf('#');
      if (hash < 0) continue;
      const owner = k.slice(0, hash);
      (chunkKeys.get(owner) ?? chunkKeys.set(owner, []).get(owner)!).push(k);
      const lineage = /#L([0-9a-z]+)#\d+$/.exec(k);
      if (lineage !== null) this.#nextLineage = Math.max(this.#nextLineage, parseInt(lineage[1], 36) + 1);
    }
    for (const [key, value] of raw) {
      if (key.includes('#')) continue;
      const owned = chunkKeys.get(key) ?? [];
      try {
        const { logical, state } = await this.#decode(key, value, raw);
        const referenced = new Set<string>();
        for (const l of state.lineages.values()) l.chunks.forEach((_, i) => referenced.add(this.#chunkKey(key, l, i)));
        this.#entries.set(key, { value: () => logical });
        this.#stored.set(key, { ...state, orphans: owned.filter((k) => !referenced.has(k)) });
      } catch (error) {
        this.#entries.set(key, { error: new BoxReadError(key, error) });
        this.#stored.set(key, { ...EMPTY_STATE, orphans: owned });
      }
    }
    for (const [owner, keys] of chunkKeys) {
      if (!raw.has(owner)) this.#stored.set(owner, { ...EMPTY_STATE, orphans: keys });
    }
  }

  async #decode(
    key: string,
    stored: unknown,
    raw: ReadonlyMap<string, unknown>,
  ): Promise<{ logical: unknown; state: KeyState }> {
    let main = stored;
    const secrets = new Map<string, string>();
    for (const path of this.#secretFields[key] ?? []) {
      const text = getAt(main, path);
      if (typeof text !== 'string') continue;
      if (this.#secrets === undefined) throw new Error('No secret protection to reveal a stored secret');
      const plain = await this.#secrets.reveal(text);
      secrets.set(plain, text);
      main = setAt(main, path, plain);
    }

    const lineages = new Map<string, LineageState>();
    const segments: string[] = [];
    const rebuild = (v: unknown): unknown => {
      if (isMarker(v)) {
        const [tag, lineageId] = v[MARKER].split('#');
        const chunks: (readonly unknown[])[] = [];
        for (let i = 0; i < v.chunks; i++) {
          const chunk = raw.get(`${key}#${tag}#${lineageId}#${i}`);
          if (!Array.isArray(chunk)) throw new Error(`chunk ${i} of ${v[MARKER]} is missing`);
          chunks.push(chunk);
        }
        if (lineages.has(v[MARKER])) throw new Error(`${v[MARKER]} is referred to twice`);
        const items = chunks.flat();
        lineages.set(v[MARKER], { tag, id: lineageId, items, chunks, path: segments.join('/') });
        return items;
      }
      if (Array.isArray(v)) {
        return v.map((e, i) => {
          segments.push(String(i));
          const out = rebuild(e);
          segments.pop();
          return out;
        });
      }
      if (isObject(v)) {
        const out: Record<string, unknown> = {};
        for (const k of Object.keys(v)) {
          segments.push(k);
          out[k] = rebuild(v[k]);
          segments.pop();
        }
        return out;
      }
      return v;
    };
    const logical = rebuild(main);
    return { logical, state: { main, lineages, orphans: [], secrets } };
  }

  // ---- writing

  #chunkKey(key: string, lineage: { tag: string; id: string }, index: number): string {
    return `${key}#${lineage.tag}#${lineage.id}#${index}`;
  }

  /** Runs when the write starts: the difference is taken against what is stored by then. */
  async #persist(key: string, build: () => unknown): Promise<void> {
    const before = this.#stored.get(key) ?? EMPTY_STATE;
    const { main, found } = this.#split(build());
    const ops: BoxOp[] = [];
    const lineages = this.#placeLists(key, found, before, ops);

    for (const [name, l] of before.lineages) {
      if (lineages.has(name)) continue;
      l.chunks.forEach((_, i) => ops.push({ type: 'delete', key: this.#chunkKey(key, l, i) }));
    }
    for (const orphan of before.orphans) ops.push({ type: 'delete', key: orphan });

    let secrets = before.secrets;
    if (!jsonEqual(main, before.main)) {
      const protectedMain = await this.#protect(key, main, before.secrets);
      secrets = protectedMain.secrets;
      ops.push({ type: 'put', key, value: protectedMain.value });
    }

    if (ops.length > 0) await this.#backend.commit(ops);
    this.#stored.set(key, { main, lineages, orphans: [], secrets });
  }

  /** The value to store with a marker in place of every chunked list, and the lists found. */
  #split(value: unknown): { main: unknown; found: FoundList[] } {
    const found: FoundList[] = [];
    const segments: string[] = [];
    const walk = (v: unknown): unknown => {
      if (v instanceof ChunkedList) {
        const marker: Marker = { [MARKER]: '', chunks: 0 };
        found.push({ list: v as ChunkedList<unknown>, path: segments.join('/'), marker });
        return marker;
      }
      if (Array.isArray(v)) {
        const out = new Array<unknown>(v.length);
        for (let i = 0; i < v.length; i++) {
          segments.push(String(i));
          out[i] = walk(v[i]);
          segments.pop();
        }
        return out;
      }
      if (isObject(v)) {
        const out: Record<string, unknown> = {};
        for (const k of Object.keys(v)) {
          segments.push(k);
          out[k] = walk(v[k]);
          segments.pop();
        }
        return out;
      }
      return v;
    };
    return { main: walk(value), found };
  }

  /** Decides where each list goes and adds the chunk writes it needs. */
  #placeLists(key: string, found: readonly FoundList[], before: KeyState, ops: BoxOp[]): Map<string, LineageState> {
    const placed = new Map<string, LineageState>();
    const candidates = [...before.lineages.entries()];
    const free = (tag: string) => candidates.filter(([name, l]) => !placed.has(name) && l.tag === tag);

    for (const { list, path, marker } of found) {
      const open = free(list.tag);
      let lineage: LineageState | undefined;
      let grown: number | undefined;

      // The very list written before (a finalised trip keeps its points): nothing to write.
      lineage = open.find(([, l]) => l.items === list.items)?.[1];
      if (lineage !== undefined) grown = 0;

      // A list that grew from one written before: only its last chunks are new.
      if (lineage === undefined) {
        const ordered = [...open.filter(([, l]) => l.path === path), ...open.filter(([, l]) => l.path !== path)];
        for (const [, l] of ordered) {
          const n = list.grownFrom(l.items);
          if (n !== undefined && l.items.length + n === list.items.length) {
            lineage = l;
            grown = n;
            break;
          }
        }
      }

      // A list of unknown origin (read back after a restart, or replaced as a whole): compared
      // chunk by chunk with the list stored at the same place.
      if (lineage === undefined) lineage = open.find(([, l]) => l.path === path)?.[1];

      const base: LineageState = lineage ?? {
        tag: list.tag,
        id: `L${(this.#nextLineage++).toString(36)}`,
        items: [],
        chunks: [],
        path,
      };
      const next = this.#writeChunks(key, list, base, grown, ops);
      const name = `${next.tag}#${next.id}`;
      placed.set(name, { ...next, path });
      marker[MARKER] = name;
      marker.chunks = next.chunks.length;
    }
    return placed;
  }

  #writeChunks(
    key: string,
    list: ChunkedList<unknown>,
    base: LineageState,
    grown: number | undefined,
    ops: BoxOp[],
  ): LineageState {
    const size = this.#chunkSize;
    const items = list.items;
    const count = Math.ceil(items.length / size);
    const chunks = base.chunks.slice(0, count);
    // Chunks before the first new item are the stored ones when the list only grew.
    const firstNew =
      grown === undefined ? 0 : grown === 0 ? count : Math.floor((items.length - grown) / size);
    for (let i = firstNew; i < count; i++) {
      const slice = items.slice(i * size, (i + 1) * size);
      const json = slice.map(list.itemJson);
      if (grown === undefined && i < base.chunks.length && chunkEqual(base.chunks[i], json)) continue;
      chunks[i] = json;
      ops.push({ type: 'put', key: this.#chunkKey(key, base, i), value: json });
    }
    for (let i = count; i < base.chunks.length; i++) {
      ops.push({ type: 'delete', key: this.#chunkKey(key, base, i) });
    }
    return { tag: base.tag, id: base.id, items, chunks, path: base.path };
  }

  async #protect(
    key: string,
    main: unknown,
    known: ReadonlyMap<string, string>,
  ): Promise<{ value: unknown; secrets: Map<string, string> }> {
    let value = main;
    const secrets = new Map<string, string>();
    for (const path of this.#secretFields[key] ?? []) {
      const plain = getAt(main, path);
      if (typeof plain !== 'string') continue;
      if (this.#secrets === undefined) throw new Error(`No secret protection: ${key} is not written`);
      const text = known.get(plain) ?? (await this.#secrets.protect(plain));
      secrets.set(plain, text);
      value = setAt(value, path, text);
    }
    return { value, secrets };
  }
}

/** Opens the box over a backend; see Box.open. */
export function openBox(options: BoxOptions): Promise<Box> {
  return Box.open(options);
}
