import { isIP } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { z } from 'zod';

export const DEFAULT_SQLITE_FILE = fileURLToPath(new URL('../data/sylvanote.db', import.meta.url));

export const DEFAULT_MAP_PACKS_DIR = fileURLToPath(new URL('../data/map-packs', import.meta.url));

export const DEFAULT_PHOTOS_DIR = fileURLToPath(new URL('../data/photos', import.meta.url));

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  // the Android app's WebView: photo uploads and thumbnails go through its own fetch
  'https://localhost',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RateLimitConfig {
  /** Window length in seconds. */
  window: number;
  perEmail: number;
  perAddress: number;
}

export interface LoginLimitConfig extends RateLimitConfig {
  /** Failed logins of one account from all addresses in a window, past which only its known addresses may try. */
  perAccount: number;
}

/**
 * Which peers are proxies whose X-Forwarded-For is believed: none, the given
 * number of hops in front of the server, or the listed addresses and ranges.
 */
export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection URL; when absent the SQLite file is used. */
  databaseUrl: string | null;
  sqliteFile: string;
  /** Allowed browser origins; `true` allows any origin. */
  corsOrigins: string[] | true;
  /** Access token lifetime in seconds. */
  accessTokenTtl: number;
  /** How long after its expiry a token may still be refreshed, in seconds. */
  refreshGrace: number;
  /** How long a renewed token still works and answers its successor again, in seconds. */
  renewedTokenGrace: number;
  loginRateLimit: LoginLimitConfig;
  registrationRateLimit: RateLimitConfig;
  logLevel: LogLevel;
  demoEmail: string | null;
  demoPassword: string | null;
  /** Body limit of the trip upload in bytes; every other call gets `bodyLimit`. */
  uploadBodyLimit: number;
  bodyLimit: number;
  /** The proxies in front of the server; the client address is the right-most one of X-Forwarded-For that is not one of them. */
  trustProxy: TrustProxy;
  /** A connection on which nothing moves for this long is closed (not while the server works on a request). */
  idleTimeoutMs: number;
  /** A request body of which no byte arrives for this long is cut. */
  bodyIdleTimeoutMs: number;
  /** An answer of which the client takes nothing for this long is cut. */
  sendTimeoutMs: number;
  /** Trip uploads being received or worked on at once: per user, per client address, in all. */
  uploadsPerUser: number;
  uploadsPerAddress: number;
  uploadsMax: number;
  /** Where upload bodies are kept while they arrive (never in memory). */
  uploadTempDir: string;
  /** Time budget of a request in milliseconds; past it the answer is 503 and the work stops. */
  requestTimeoutMs: number;
  /** The same for the trip upload. Both count from the moment the body has been received. */
  uploadTimeoutMs: number;
  /** Worker threads that read uploads and lay out their answers. */
  workerThreads: number;
  /** PostgreSQL connections of this process. */
  pgPoolMax: number;
  /** Folder whose `*.pmtiles` files are offered as map packs. */
  mapPacksDir: string;
  /** Put the small demo map pack into the folder at start when it is missing. */
  demoMapPack: boolean;
  /** Tile URL template of the console's base map; null for none (no tile server reachable). */
  consoleTileUrl: string | null;
  /** Folder of the evidence photos (and their unfinished uploads) when no S3 store is set. */
  photosDir: string;
  /** Largest photo in bytes. */
  photoMaxBytes: number;
  /** Photos of one finding. */
  photosPerFinding: number;
  /** Seconds an unfinished photo upload is kept before it is removed with its bytes. */
  photoUploadExpiry: number;
  /** Object storage of the photos instead of `photosDir`; null when not configured. */
  photosS3: PhotosS3Config | null;
}

/** S3-compatible object storage of the evidence photos; the credentials come from the settings only. */
export interface PhotosS3Config {
  bucket: string;
  /** Endpoint URL of a non-AWS store (MinIO, Ceph, …); null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Null: the SDK's own chain (environment, profile, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
}

/** Leaves a core to the event loop; at least two, so that one long upload never queues the others. */
export const DEFAULT_WORKER_THREADS = Math.max(2, Math.min(8, availableParallelism() - 1));

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

function integer(defaultValue: number, min: number, max: number) {
  const message = `must be a whole number from ${min} to ${max}`;
  return z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined) return defaultValue;
      if (!/^\d+$/.test(value.trim())) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      const parsed = Number(value.trim());
      if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return parsed;
    });
}

const MiB = 1024 * 1024;
const DAY = 86400;

const envSchema = z.object({
  PORT: integer(8080, 0, 65535),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// URL')
    .optional(),
  SQLITE_FILE: z.string().min(1).optional(),
  CORS_ORIGIN: z.string().optional(),
  ACCESS_TOKEN_TTL: integer(3600, 1, 365 * DAY),
  REFRESH_GRACE: integer(30 * DAY, 0, 3650 * DAY),
  RENEWED_TOKEN_GRACE: integer(60, 0, DAY),
  RATE_LIMIT_WINDOW: integer(900, 1, 7 * DAY),
  LOGIN_LIMIT_PER_EMAIL: integer(10, 1, 1_000_000),
  LOGIN_LIMIT_PER_ADDRESS: integer(50, 1, 1_000_000),
  REGISTRATION_LIMIT_PER_EMAIL: integer(10, 1, 1_000_000),
  REGISTRATION_LIMIT_PER_ADDRESS: integer(50, 1, 1_000_000),
  LOG_LEVEL: z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }).default('info'),
  DEMO_EMAIL: z.email({ error: 'must be an e-mail address' }).optional(),
  DEMO_PASSWORD: z.string().min(8, 'must have at least 8 characters').optional(),
  UPLOAD_BODY_LIMIT: integer(32 * MiB, 1024, 1024 * MiB),
  BODY_LIMIT: integer(100 * 1024, 1024, 64 * MiB),
  TRUST_PROXY: z
    .string()
    .default('false')
    .transform((value, ctx) => {
      const parsed = parseTrustProxy(value);
      if (parsed === null) {
        ctx.addIssue({ code: 'custom', message: 'must be false, a number of proxy hops, or proxy addresses and ranges separated by commas' });
        return z.NEVER;
      }
      return parsed;
    }),
  IDLE_TIMEOUT_MS: integer(30_000, 100, 3_600_000),
  BODY_IDLE_TIMEOUT_MS: integer(10_000, 100, 600_000),
  SEND_TIMEOUT_MS: integer(30_000, 100, 3_600_000),
  UPLOADS_PER_USER: integer(3, 1, 10_000),
  UPLOADS_PER_ADDRESS: integer(12, 1, 100_000),
  UPLOADS_MAX: integer(48, 1, 100_000),
  UPLOAD_TEMP_DIR: z.string().min(1).optional(),
  LOGIN_LIMIT_PER_ACCOUNT: integer(25, 1, 1_000_000),
  REQUEST_TIMEOUT_MS: integer(30_000, 10, 600_000),
  UPLOAD_TIMEOUT_MS: integer(60_000, 10, 3_600_000),
  WORKER_THREADS: integer(DEFAULT_WORKER_THREADS, 1, 64),
  PG_POOL_MAX: integer(10, 1, 1000),
  MAP_PACKS_DIR: z.string().min(1).optional(),
  CONSOLE_TILE_URL: z
    .string()
    .regex(/^(none|https?:\/\/[^\s]+)$/, 'must be an http(s) URL template with {z}/{x}/{y}, or "none"')
    .optional(),
  DEMO_MAP_PACK: z.enum(['true', 'false', '1', '0'], { error: 'must be true or false' }).default('false'),
  PHOTOS_DIR: z.string().min(1).optional(),
  PHOTO_MAX_BYTES: integer(40 * MiB, 1024, 4096 * MiB),
  PHOTOS_PER_FINDING: integer(20, 1, 1000),
  PHOTO_UPLOAD_EXPIRY: integer(7 * 24 * 3600, 1, 365 * 24 * 3600),
  PHOTOS_S3_BUCKET: z.string().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be an S3 bucket name').optional(),
  PHOTOS_S3_ENDPOINT: z.string().regex(/^https?:\/\/[^\s]+$/, 'must be an http(s) URL').optional(),
  PHOTOS_S3_REGION: z.string().min(1).default('us-east-1'),
  PHOTOS_S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  PHOTOS_S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  PHOTOS_S3_FORCE_PATH_STYLE: z.enum(['true', 'false', '1', '0'], { error: 'must be true or false' }).optional(),
});

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * "false"/"0": no proxy; "true": the one proxy in front (its own entry of
 * X-Forwarded-For, the right-most, is the client: what a client writes itself
 * stands further left and is never believed); a number: that many proxies;
 * otherwise the proxies' addresses and ranges ("10.0.0.0/8", "loopback").
 */
export function parseTrustProxy(value: string): TrustProxy | null {
  const text = value.trim();
  if (text === 'false' || text === '0') return false;
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) return Number(text) <= 100 ? Number(text) : null;
  const entries = text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  return entries.length > 0 && entries.every(isAddressOrRange) ? entries : null;
}

function parseOrigins(value: string | undefined): string[] | true {
  if (value === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (origins.includes('*')) return true;
  return origins;
}

function resolveSqliteFile(value: string | undefined): string {
  if (value === undefined) return DEFAULT_SQLITE_FILE;
  if (value === ':memory:') return value;
  return path.resolve(value);
}

/** Reads the settings from environment variables; empty values count as unset. */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const present: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && value.trim() !== '') present[key] = value;
  }
  const result = envSchema.safeParse(present);
  if (!result.success) {
    throw new ConfigError(
      result.error.issues.map((issue) => {
        const key = String(issue.path[0] ?? 'settings');
        const shown = present[key] === undefined || /PASSWORD|DATABASE_URL|SECRET|ACCESS_KEY/.test(key) ? '' : ` (got "${present[key]}")`;
        return `${key} ${issue.message}${shown}`;
      }),
    );
  }
  const s = result.data;
  const problems: string[] = [];
  if ((s.PHOTOS_S3_ACCESS_KEY_ID === undefined) !== (s.PHOTOS_S3_SECRET_ACCESS_KEY === undefined)) {
    problems.push('PHOTOS_S3_ACCESS_KEY_ID and PHOTOS_S3_SECRET_ACCESS_KEY must be set together');
  }
  if (s.PHOTOS_S3_BUCKET === undefined && (s.PHOTOS_S3_ENDPOINT !== undefined || s.PHOTOS_S3_ACCESS_KEY_ID !== undefined)) {
    problems.push('PHOTOS_S3_BUCKET must be set when other PHOTOS_S3_ settings are');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  const flag = (value: string | undefined) => value === 'true' || value === '1';
  return {
    port: s.PORT,
    host: s.HOST,
    databaseUrl: s.DATABASE_URL ?? null,
    sqliteFile: resolveSqliteFile(s.SQLITE_FILE),
    corsOrigins: parseOrigins(s.CORS_ORIGIN),
    accessTokenTtl: s.ACCESS_TOKEN_TTL,
    refreshGrace: s.REFRESH_GRACE,
    renewedTokenGrace: s.RENEWED_TOKEN_GRACE,
    loginRateLimit: {
      window: s.RATE_LIMIT_WINDOW,
      perEmail: s.LOGIN_LIMIT_PER_EMAIL,
      perAddress: s.LOGIN_LIMIT_PER_ADDRESS,
      perAccount: s.LOGIN_LIMIT_PER_ACCOUNT,
    },
    registrationRateLimit: {
      window: s.RATE_LIMIT_WINDOW,
      perEmail: s.REGISTRATION_LIMIT_PER_EMAIL,
      perAddress: s.REGISTRATION_LIMIT_PER_ADDRESS,
    },
    logLevel: s.LOG_LEVEL,
    demoEmail: s.DEMO_EMAIL?.trim().toLowerCase() ?? null,
    demoPassword: s.DEMO_PASSWORD ?? null,
    uploadBodyLimit: s.UPLOAD_BODY_LIMIT,
    bodyLimit: s.BODY_LIMIT,
    trustProxy: s.TRUST_PROXY,
    idleTimeoutMs: s.IDLE_TIMEOUT_MS,
    bodyIdleTimeoutMs: s.BODY_IDLE_TIMEOUT_MS,
    sendTimeoutMs: s.SEND_TIMEOUT_MS,
    uploadsPerUser: s.UPLOADS_PER_USER,
    uploadsPerAddress: s.UPLOADS_PER_ADDRESS,
    uploadsMax: s.UPLOADS_MAX,
    uploadTempDir: s.UPLOAD_TEMP_DIR === undefined ? tmpdir() : path.resolve(s.UPLOAD_TEMP_DIR),
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    uploadTimeoutMs: s.UPLOAD_TIMEOUT_MS,
    workerThreads: s.WORKER_THREADS,
    pgPoolMax: s.PG_POOL_MAX,
    mapPacksDir: s.MAP_PACKS_DIR === undefined ? DEFAULT_MAP_PACKS_DIR : path.resolve(s.MAP_PACKS_DIR),
    consoleTileUrl: s.CONSOLE_TILE_URL === 'none' ? null : (s.CONSOLE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    demoMapPack: s.DEMO_MAP_PACK === 'true' || s.DEMO_MAP_PACK === '1',
    photosDir: s.PHOTOS_DIR === undefined ? DEFAULT_PHOTOS_DIR : path.resolve(s.PHOTOS_DIR),
    photoMaxBytes: s.PHOTO_MAX_BYTES,
    photosPerFinding: s.PHOTOS_PER_FINDING,
    photoUploadExpiry: s.PHOTO_UPLOAD_EXPIRY,
    photosS3:
      s.PHOTOS_S3_BUCKET === undefined
        ? null
        : {
            bucket: s.PHOTOS_S3_BUCKET,
            endpoint: s.PHOTOS_S3_ENDPOINT ?? null,
            region: s.PHOTOS_S3_REGION,
            accessKeyId: s.PHOTOS_S3_ACCESS_KEY_ID ?? null,
            secretAccessKey: s.PHOTOS_S3_SECRET_ACCESS_KEY ?? null,
            // Most stores other than AWS itself address buckets by path.
            forcePathStyle: s.PHOTOS_S3_FORCE_PATH_STYLE === undefined ? s.PHOTOS_S3_ENDPOINT !== undefined : flag(s.PHOTOS_S3_FORCE_PATH_STYLE),
          },
  };
}
