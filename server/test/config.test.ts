import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, DEFAULT_PHOTOS_DIR, DEFAULT_SQLITE_FILE, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      sqliteFile: DEFAULT_SQLITE_FILE,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      accessTokenTtl: 3600,
      refreshGrace: 2_592_000,
      loginRateLimit: { window: 900, perEmail: 10, perAddress: 50 },
      logLevel: 'info',
      demoEmail: null,
      demoPassword: null,
      trustProxy: false,
    });
    expect(DEFAULT_SQLITE_FILE.endsWith(path.join('server', 'data', 'sylvanote.db'))).toBe(true);
  });

  it('reads the given values; empty ones count as unset', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgresql://u:p@localhost/sylvanote',
      SQLITE_FILE: 'data/x.db',
      CORS_ORIGIN: 'https://app.example.org, capacitor://localhost',
      ACCESS_TOKEN_TTL: '60',
      REFRESH_GRACE: '',
      DEMO_EMAIL: 'Demo@Sylvanote.Local',
      TRUST_PROXY: 'true',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseUrl: 'postgresql://u:p@localhost/sylvanote',
      sqliteFile: path.resolve('data/x.db'),
      corsOrigins: ['https://app.example.org', 'capacitor://localhost'],
      accessTokenTtl: 60,
      refreshGrace: 2_592_000,
      demoEmail: 'demo@sylvanote.local',
      trustProxy: 1,
    });
    expect(loadConfig({ CORS_ORIGIN: '*' }).corsOrigins).toBe(true);
  });

  it.each([
    [{ PORT: '80a' }, /PORT must be a whole number from 0 to 65535 \(got "80a"\)/],
    [{ PORT: '70000' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ LOGIN_LIMIT_PER_EMAIL: '-1' }, /LOGIN_LIMIT_PER_EMAIL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ DATABASE_URL: 'mysql://localhost/x' }, /DATABASE_URL must be a postgres/],
    [{ DEMO_EMAIL: 'demo' }, /DEMO_EMAIL must be an e-mail/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be false, a number of proxy hops, or proxy addresses/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.internal' }, /TRUST_PROXY/],
    [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD must have at least 8 characters$/m],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['false', false],
    ['0', false],
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['loopback,::1,fd00::/8', ['loopback', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('never repeats a password or database URL in its message', () => {
    try {
      loadConfig({ DEMO_PASSWORD: 'secret7', DATABASE_URL: 'mysql://user:hunter2@host/db' });
      expect.unreachable();
    } catch (error) {
      expect((error as Error).message).not.toMatch(/secret7|hunter2/);
    }
  });

  it('keeps photos in a folder by default, and in a bucket when one is set', () => {
    expect(loadConfig({})).toMatchObject({ photosDir: DEFAULT_PHOTOS_DIR, photoMaxBytes: 40 * 1024 * 1024, photosPerFinding: 20, photoUploadExpiry: 7 * 24 * 3600, photosS3: null });
    expect(DEFAULT_PHOTOS_DIR.endsWith(path.join('server', 'data', 'photos'))).toBe(true);
    expect(loadConfig({ PHOTOS_S3_BUCKET: 'photos', PHOTOS_S3_ENDPOINT: 'http://127.0.0.1:9000', PHOTOS_S3_ACCESS_KEY_ID: 'id', PHOTOS_S3_SECRET_ACCESS_KEY: 'key' }).photosS3).toEqual({
      bucket: 'photos', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: 'key', forcePathStyle: true,
    });
    // AWS itself: the SDK's own credentials, the bucket in the host name.
    expect(loadConfig({ PHOTOS_S3_BUCKET: 'photos', PHOTOS_S3_REGION: 'eu-central-1' }).photosS3).toMatchObject({ endpoint: null, accessKeyId: null, forcePathStyle: false });
  });

  it.each([
    [{ PHOTO_MAX_BYTES: '10' }, /PHOTO_MAX_BYTES must be a whole number/],
    [{ PHOTOS_S3_BUCKET: 'Not_A_Bucket' }, /PHOTOS_S3_BUCKET must be an S3 bucket name/],
    [{ PHOTOS_S3_BUCKET: 'photos', PHOTOS_S3_ACCESS_KEY_ID: 'id' }, /must be set together/],
    [{ PHOTOS_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /PHOTOS_S3_BUCKET must be set/],
  ])('refuses photo settings %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never repeats an S3 secret in its message', () => {
    try {
      loadConfig({ PHOTOS_S3_BUCKET: 'photos', PHOTOS_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI', PHOTOS_S3_REGION: '', PHOTOS_S3_FORCE_PATH_STYLE: 'wJalrX-maybe' });
      expect.unreachable();
    } catch (error) {
      expect((error as Error).message).toMatch(/PHOTOS_S3_FORCE_PATH_STYLE/);
      expect((error as Error).message).not.toMatch(/wJalrXUtnFEMI/);
    }
  });
});
