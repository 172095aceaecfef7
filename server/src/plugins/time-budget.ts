import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../http-error.js';
import { SECURITY_HEADERS } from './security-headers.js';

/**
 * Every request has a time budget, counted from the moment its body has been
 * received (a slow connection is not the server's work). When it runs out the
 * request answers 503 with a message at once and its signal is aborted; work
 * that looks at the signal (the upload's worker task, its transaction) stops
 * there, and a transaction that stops rolls back, so nothing is half-stored.
 *
 * Fastify's own handlerTimeout is not used: on Node 20 it takes a request
 * whose body has been read for a request that was closed, and stops counting.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** Aborted when the request's time is up (its answer has then been sent). */
    budget: AbortSignal;
  }
  interface FastifyContextConfig {
    /** The route's budget in milliseconds instead of the server's. */
    timeBudgetMs?: number;
  }
}

export const TIMEOUT_MESSAGE = 'The server could not finish the request in time; please try again';
export const RETRY_AFTER_SECONDS = 5;

/** The reason a budget's signal carries. */
export class BudgetExceeded extends Error {
  constructor(readonly ms: number) {
    super(`The request ran out of its time budget of ${ms} ms`);
    this.name = 'BudgetExceeded';
  }
}

function answerTimedOut(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  // The handler may still be running; from here on the reply is this answer's alone.
  reply.hijack();
  const body = JSON.stringify(errorBody(503, TIMEOUT_MESSAGE));
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
  reply.raw.writeHead(503, {
    ...headers,
    ...SECURITY_HEADERS,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'retry-after': String(RETRY_AFTER_SECONDS),
  });
  reply.raw.end(body);
  request.log.warn({ url: request.url, budgetMs: ms }, 'request out of time');
}

const CONTROLLER = Symbol('time budget');
const TIMER = Symbol('time budget timer');

type Budgeted = FastifyRequest & { [CONTROLLER]?: AbortController; [TIMER]?: NodeJS.Timeout };

/** The request's controller, made when first asked for: most requests never look at their signal. */
function controllerOf(request: Budgeted): AbortController {
  return (request[CONTROLLER] ??= new AbortController());
}

export function registerTimeBudget(app: FastifyInstance, defaultMs: number): void {
  app.decorateRequest('budget', {
    getter(this: FastifyRequest) {
      return controllerOf(this as Budgeted).signal;
    },
  });
  app.addHook('preValidation', (request, reply, done) => {
    // A body read by the handler as it streams is bounded by the connection's idle limits instead:
    // its time is the client's, not the server's.
    if (request.routeOptions.config.streamsBody === true) return done();
    const ms = request.routeOptions.config.timeBudgetMs ?? defaultMs;
    (request as Budgeted)[TIMER] = setTimeout(() => {
      if (reply.sent || reply.raw.headersSent) return;
      controllerOf(request as Budgeted).abort(new BudgetExceeded(ms));
      // A client that has gone gets no answer; its work stops all the same.
      const socket = reply.raw.socket;
      if (socket !== null && !socket.destroyed && !reply.raw.destroyed) answerTimedOut(request, reply, ms);
    }, ms);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    clearTimeout((request as Budgeted)[TIMER]);
    done();
  });
}
