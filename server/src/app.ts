import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { openDatabases, type Databases, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { registerAuth } from './plugins/auth.js';
import { registerContract } from './plugins/contract.js';
import { registerErrorHandlers } from './plugins/errors.js';
import { registerJsonBodies } from './plugins/json-bodies.js';
import { registerRateLimits } from './plugins/rate-limits.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { registerConnectionTimeouts } from './plugins/connection-timeouts.js';
import { registerTimeBudget } from './plugins/time-budget.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { consoleAppRoutes } from './routes/console-app.js';
import { healthRoutes } from './routes/health.js';
import { authRoutes } from './routes/v1/auth.js';
import { consoleRoutes } from './routes/v1/console.js';
import { consoleExportRoutes } from './routes/v1/console-exports.js';
import { consoleMapRoutes } from './routes/v1/console-map.js';
import { evidenceRoutes, TUS_ANSWER_HEADERS, TUS_REQUEST_HEADERS } from './routes/v1/evidence.js';
import { findsRoutes } from './routes/v1/finds.js';
import { listRoutes } from './routes/v1/lists.js';
import { openApiRoutes } from './routes/v1/openapi.js';
import { mapPackRoutes } from './routes/v1/map-packs.js';
import { tripRoutes } from './routes/v1/trip.js';
import { tripsRoutes } from './routes/v1/trips.js';
import { userRoutes } from './routes/v1/user.js';
import { UploadSlots } from './services/upload-slots.js';
import { createWorkerPool } from './workers/worker-pool.js';
import type { UploadWork } from './workers/upload-work.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
    /** Every write and every transaction. */
    db: Db;
    /** Calls that only read (a connection of its own on SQLite). */
    reads: Db;
    repos: Repositories;
    /** Where uploads are read and their answers laid out: worker threads. */
    work: UploadWork;
    /** Upload bodies while they arrive: this server's temporary folder, and the open uploads. */
    uploads: { dir: string; slots: UploadSlots };
    /** Photo uploads: resolves when the thumbnails of finished ones are made (tests, shutdown). */
    evidence: { thumbnailsDone(): Promise<void>; expireUploads(): Promise<number> };
  }
}

export interface AppOptions {
  /** Defaults to the database of the settings, migrated on start. */
  databases?: Databases;
  clock?: Clock;
  /** Where the JSON log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** Log fields that are never written, whatever a log call passes. */
export const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'access_token',
  '*.access_token',
  'token',
  '*.token',
];

/** Trusts the `hops` peers nearest to the server (the proxy that connects, and those it names). */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** Builds the service from validated settings; the database is migrated and closed with the app. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
            ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
          },
    bodyLimit: config.bodyLimit,
    // The client address is the right-most X-Forwarded-For entry not written by a trusted proxy.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    forceCloseConnections: 'idle',
    // Receiving a whole request may take this long (then 408); Node's own limit is off under Fastify.
    requestTimeout: 300_000,
  });

  const databases =
    options.databases ??
    openDatabases({ ...config, statementTimeoutMs: Math.max(config.requestTimeoutMs, config.uploadTimeoutMs) });
  const work = createWorkerPool({ threads: config.workerThreads });
  try {
    await migrateToLatest(databases.db);
  } catch (error) {
    await work.close();
    await databases.destroy();
    throw error;
  }
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('db', databases.db);
  app.decorate('reads', databases.reads);
  app.decorate('repos', createRepositories(databases.db, databases.reads));
  app.decorate('work', work);
  const uploadDir = await mkdtemp(path.join(config.uploadTempDir, 'sylvanote-uploads-'));
  app.decorate('uploads', {
    dir: uploadDir,
    slots: new UploadSlots({ perUser: config.uploadsPerUser, perAddress: config.uploadsPerAddress, max: config.uploadsMax }),
  });
  app.decorate('evidence', { thumbnailsDone: async () => undefined, expireUploads: async () => 0 });
  app.addHook('onClose', async () => {
    await work.close();
    await databases.destroy();
    await rm(uploadDir, { recursive: true, force: true });
  });

  registerContract(app);
  registerErrorHandlers(app);
  registerJsonBodies(app);
  registerTimeBudget(app, config.requestTimeoutMs);
  registerAuth(app);
  registerSecurityHeaders(app);
  registerConnectionTimeouts(app, { idleMs: config.idleTimeoutMs, bodyIdleMs: config.bodyIdleTimeoutMs, sendMs: config.sendTimeoutMs });
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range', 'If-Range', 'If-None-Match', ...TUS_REQUEST_HEADERS],
    // Map pack downloads resume from the range and version they stopped at; photo uploads from
    // the offset they reached, and wait as long as a busy server asks.
    exposedHeaders: ['Content-Range', 'Content-Length', 'ETag', 'Accept-Ranges', 'Retry-After', ...TUS_ANSWER_HEADERS],
    maxAge: 600,
  });
  await registerRateLimits(app, { login: config.loginRateLimit, registration: config.registrationRateLimit });

  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(listRoutes);
  await app.register(tripRoutes);
  await app.register(tripsRoutes);
  await app.register(evidenceRoutes);
  await app.register(findsRoutes);
  await app.register(mapPackRoutes);
  await app.register(consoleRoutes);
  await app.register(consoleExportRoutes);
  await app.register(consoleMapRoutes);
  await app.register(consoleAppRoutes);
  await app.register(openApiRoutes);
  return app;
}
