import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends JSON that is already rendered. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

/** {"<key>": [rows…], "meta": …} from rendered rows. */
export function pageJson(key: string, rows: Buffer[], meta: unknown): Buffer {
  const parts: Buffer[] = [Buffer.from(`{"${key}":[`)];
  rows.forEach((row, i) => {
    if (i > 0) parts.push(Buffer.from(','));
    parts.push(row);
  });
  parts.push(Buffer.from(`],${JSON.stringify(meta).slice(1)}`));
  return Buffer.concat(parts);
}
