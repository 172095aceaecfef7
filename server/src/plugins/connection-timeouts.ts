import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionTimeouts {
  /** Nothing moves on the connection (no request byte, no answer byte taken) for this long: closed. */
  idleMs: number;
  /** No byte of a request body arrives for this long: closed. */
  bodyIdleMs: number;
  /** A buffered part of an answer is not taken by the client within this long: closed. */
  sendMs: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler reads the request body as it arrives (a resumable upload's bytes), not a parser before it. */
    streamsBody?: boolean;
  }
}

const BUSY = Symbol('requests being worked on');
type Tracked = Socket & { [BUSY]?: number };

/**
 * Every connection ends when its client stalls, whatever it is doing: waiting
 * between requests, sending a body, or reading an answer (a download whose
 * client stops reading holds a descriptor and memory until then). Time the
 * server itself spends on a request is not idle time: the request's time budget
 * bounds that.
 */
export function registerConnectionTimeouts(app: FastifyInstance, timeouts: ConnectionTimeouts): void {
  const server = app.server;
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, timeouts.idleMs);
  // With a listener here, Node leaves the decision to close to it.
  server.setTimeout(timeouts.idleMs, (socket: Tracked) => {
    if ((socket[BUSY] ?? 0) > 0) return;
    socket.destroy();
  });

  server.on('connection', (socket: Tracked) => {
    // A write that the socket has to buffer must be taken within `sendMs`.
    let stalled: NodeJS.Timeout | null = null;
    const drained = () => {
      if (stalled !== null) clearTimeout(stalled);
      stalled = null;
    };
    const write = socket.write;
    socket.write = function (this: Socket, ...args: Parameters<Socket['write']>) {
      const taken = write.apply(this, args);
      if (!taken && stalled === null && !socket.destroyed) {
        stalled = setTimeout(() => socket.destroy(), timeouts.sendMs);
        socket.once('drain', drained);
      }
      return taken;
    } as Socket['write'];
    socket.once('close', drained);
  });

  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    const hasBody = (headers['content-length'] !== undefined && headers['content-length'] !== '0') || headers['transfer-encoding'] !== undefined;
    if (hasBody) request.raw.socket.setTimeout(timeouts.bodyIdleMs);
  });
  // From here the body is in and the server works until the answer starts. A route that reads its
  // body as it streams (`streamsBody`) is still receiving: the body's idle limit holds until its
  // last byte, and the server's work counts from there.
  app.addHook('preHandler', async (request, reply) => {
    const socket = request.raw.socket as Tracked;
    let busy = false;
    let done = false;
    const working = () => {
      if (done || busy) return;
      busy = true;
      socket.setTimeout(timeouts.idleMs);
      socket[BUSY] = (socket[BUSY] ?? 0) + 1;
    };
    const answered = () => {
      if (done) return;
      done = true;
      if (busy) socket[BUSY] = Math.max(0, (socket[BUSY] ?? 1) - 1);
      // Idle time counts again from the answer on.
      socket.setTimeout(timeouts.idleMs);
    };
    if (request.routeOptions.config.streamsBody === true && !request.raw.complete) request.raw.once('end', working);
    else working();
    reply.raw.once('close', answered);
    (reply as unknown as { [ANSWERED]?: () => void })[ANSWERED] = answered;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const answered = (reply as unknown as { [ANSWERED]?: () => void })[ANSWERED];
    // Also an answer sent before any handler ran (a refused token, an unreadable body).
    if (answered !== undefined) answered();
    else request.raw.socket?.setTimeout(timeouts.idleMs);
    return payload;
  });
}

const ANSWERED = Symbol('answer started');
