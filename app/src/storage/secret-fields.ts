// Secrets inside a stored value (the access token) are stored only as protected text. The places
// of the secrets are given per storage key as paths of keys from the value's top.

import type { SecretProtector } from '../platform/secrets/secret-port';
import { isObject } from './json-values';

/** Keys leading from a store's value to a text that must be stored protected. */
export type SecretPath = readonly string[];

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

/** The value with its secrets in the clear, and the protected texts by their plain text. */
export async function revealSecrets(
  stored: unknown,
  paths: readonly SecretPath[],
  secrets: SecretProtector | undefined,
): Promise<{ value: unknown; known: Map<string, string> }> {
  let value = stored;
  const known = new Map<string, string>();
  for (const path of paths) {
    const text = getAt(value, path);
    if (typeof text !== 'string') continue;
    if (secrets === undefined) throw new Error('No secret protection to reveal a stored secret');
    const plain = await secrets.reveal(text);
    known.set(plain, text);
    value = setAt(value, path, plain);
  }
  return { value, known };
}

/**
 * The value to store, with its secrets protected. A secret stored before keeps its protected
 * text (`known`), so an unchanged token is not written again; a new one gets a fresh text.
 * Rejects when there is no protection: a secret is never stored in the clear.
 */
export async function protectSecrets(
  key: string,
  value: unknown,
  paths: readonly SecretPath[],
  secrets: SecretProtector | undefined,
  known: ReadonlyMap<string, string>,
): Promise<{ value: unknown; known: Map<string, string> }> {
  let out = value;
  const next = new Map<string, string>();
  for (const path of paths) {
    const plain = getAt(value, path);
    if (typeof plain !== 'string') continue;
    if (secrets === undefined) throw new Error(`No secret protection: ${key} is not written`);
    const text = known.get(plain) ?? (await secrets.protect(plain));
    next.set(plain, text);
    out = setAt(out, path, text);
  }
  return { value: out, known: next };
}
