import { z } from 'zod';

export type JsonSchema = Record<string, unknown>;

const SAFE = Number.MAX_SAFE_INTEGER;

/**
 * Tidies zod's JSON Schema for the serializer and the documentation: a
 * nullable simple type becomes a type list ({"type": ["string", "null"]},
 * which the serializer writes without trying each branch), and the
 * safe-integer bounds every integer carries are left out.
 */
function tidy(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(tidy);
  if (node === null || typeof node !== 'object') return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === '$schema') continue;
    out[key] = tidy(value);
  }
  if (out.type === 'integer' && out.minimum === -SAFE && out.maximum === SAFE) {
    delete out.minimum;
    delete out.maximum;
  }
  const anyOf = out.anyOf as JsonSchema[] | undefined;
  if (Array.isArray(anyOf) && anyOf.length === 2 && Object.keys(out).length === 1) {
    const nullIndex = anyOf.findIndex((s) => s.type === 'null' && Object.keys(s).length === 1);
    const other = anyOf[1 - nullIndex];
    if (nullIndex !== -1 && typeof other.type === 'string' && other.anyOf === undefined) {
      const merged: JsonSchema = { ...other, type: [other.type, 'null'] };
      if (Array.isArray(other.enum)) merged.enum = [...(other.enum as unknown[]), null];
      if ('const' in other) {
        merged.enum = [other.const, null];
        delete merged.const;
      }
      return merged;
    }
  }
  return out;
}

/** The JSON Schema (draft 7, which OpenAPI 3.1 reads as well) of an answer or request schema. */
export function jsonSchema(schema: z.ZodType, io: 'input' | 'output' = 'output'): JsonSchema {
  return tidy(z.toJSONSchema(schema, { target: 'draft-7', io, unrepresentable: 'any' })) as JsonSchema;
}
