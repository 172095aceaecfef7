import { createHash } from 'node:crypto';

/*
 * Walks over parsed JSON without recursion: the depth of a body is the
 * sender's choice, and a recursive walk (JSON.stringify included) overflows
 * the stack at a few thousand levels.
 */

/** True when arrays and objects nest deeper than `max` levels (the value itself is level 1). */
export function exceedsDepth(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (node === null || typeof node !== 'object') continue;
    if (depth > max) return true;
    const children = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

type Frame = { items: unknown[]; keys: null; index: number } | { items: Record<string, unknown>; keys: string[]; index: number };

const FLUSH_AT = 64 * 1024;

/**
 * SHA-256 (hex) of the JSON text `JSON.stringify(value)` would give for a
 * parsed JSON value, written piece by piece into the hash: the same digest as
 * hashing that text, so digests stored earlier still match.
 */
export function jsonSha256(value: unknown): string {
  const hash = createHash('sha256');
  let pending: string[] = [];
  let size = 0;
  const write = (text: string) => {
    pending.push(text);
    size += text.length;
    if (size >= FLUSH_AT) {
      hash.update(pending.join(''), 'utf8');
      pending = [];
      size = 0;
    }
  };
  const stack: Frame[] = [];
  const open = (node: unknown) => {
    if (node === null || typeof node !== 'object') {
      write(JSON.stringify(node));
    } else if (Array.isArray(node)) {
      write('[');
      stack.push({ items: node, keys: null, index: 0 });
    } else {
      write('{');
      stack.push({ items: node as Record<string, unknown>, keys: Object.keys(node), index: 0 });
    }
  };
  open(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.keys === null) {
      if (top.index === top.items.length) {
        write(']');
        stack.pop();
        continue;
      }
      if (top.index > 0) write(',');
      open(top.items[top.index]);
      top.index += 1;
    } else {
      if (top.index === top.keys.length) {
        write('}');
        stack.pop();
        continue;
      }
      const key = top.keys[top.index];
      write(`${top.index > 0 ? ',' : ''}${JSON.stringify(key)}:`);
      top.index += 1;
      open(top.items[key]);
    }
  }
  hash.update(pending.join(''), 'utf8');
  return hash.digest('hex');
}
