/*
 * Drives the evidence calls of running servers over HTTP: measurements, the recorded GPX track,
 * and photos sent by the tus protocol in resumable pieces. The first suite uses one server per
 * database with low photo limits, the second two servers on one database and one photo store, the
 * third a server with very short timeouts. Tests in a suite share accounts, a trip and its
 * findings, and run in order: a photo counts towards its finding's limit and stays for the tests
 * after it. Thumbnails are made in the background, so a test waits for them before judging one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as tus from 'tus-js-client';
import sharp from 'sharp';
import { find, tripBody } from './helpers/fixtures.js';
import { call, signUp } from './helpers/http.js';
import { startLocalS3, type LocalS3 } from './helpers/s3.js';
import { postgresSchema, startServer, testDatabases, type TestServer } from './helpers/server.js';
import { createUpload, headUpload, jpegWithExif, patchUpload, photoFields, png, raw, sha256, UPLOADS } from './helpers/tus.js';

/** A recorded track as the phone writes it: GPX 1.1, a segment per stretch, times and accuracy. */
const RECORDED_GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Sylvanote" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Trip</name>
    <trkseg>
      <trkpt lat="49.5" lon="18.4"><time>2024-03-03T06:05:00Z</time><hdop>0.8</hdop></trkpt>
      <trkpt lat="49.50001" lon="18.40002"><time>2024-03-03T06:05:05Z</time><hdop>0.9</hdop></trkpt>
    </trkseg>
    <trkseg>
      <trkpt lat="49.501" lon="18.401"><time>2024-03-03T06:40:00Z</time></trkpt>
    </trkseg>
  </trk>
</gpx>
`;

describe.each(testDatabases)('evidence on %s', (database) => {
  let server: TestServer;
  let url: string;
  let mapper: { email: string; token: string };
  let other: { email: string; token: string };
  let boss: { email: string; token: string };
  let tripId: number;
  let findingIds: number[];

  beforeAll(async () => {
    // The limits are lowered so that tests can pass them cheaply: three photos per finding and 2
    // MiB, 2,097,152 bytes, per photo. The capabilities test expects the same two values, so they
    // have to change together.
    server = await startServer({ database, env: { PHOTOS_PER_FINDING: '3', PHOTO_MAX_BYTES: String(2 * 1024 * 1024) } });
    url = server.baseUrl;
    [mapper, other, boss] = await Promise.all([signUp(url), signUp(url), signUp(url)]);
    const account = await server.app.repos.users.findByEmail(boss.email);
    // The role is set in the repository after sign-up. boss keeps the token issued before that, so
    // the coordinator reads below also show that a role change counts for a token already handed
    // out.
    await server.app.repos.users.setRole(account!.id, 'coordinator');
    const upload = await call(url, 'PUT', '/v1/trip', {
      token: mapper.token,
      body: tripBody({ finds: [find(), find({ type: 'excrement' }), find({ type: 'fur' })] }),
    });
    expect(upload.status).toBe(201);
    tripId = upload.body.id;
    const trip = await call(url, 'GET', `/v1/trip/${tripId}`, { token: mapper.token });
    // Writes address a finding by trip and index, reads by the finding's own id. This list joins
    // the two: findingIds[1] is the id of the finding at index 1.
    findingIds = trip.body.findings.map((f: { id: number }) => f.id);
  });
  afterAll(() => server?.close());

  it("lets the phone's web view read the offset, the expiry and a busy server's Retry-After of a photo upload", async () => {
    // The random key names no upload. The answer's status does not matter here, for a browser
    // applies the CORS headers to error answers as well.
    const answer = await raw(url, 'HEAD', `${UPLOADS}/${crypto.randomUUID()}`, { authorization: `Bearer ${mapper.token}`, 'tus-resumable': '1.0.0', origin: 'http://localhost' });
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost');
    // Header names ignore case and may come in any order, so the list is lower-cased, split at the
    // commas and checked for its members.
    const exposed = String(answer.headers['access-control-expose-headers']).toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['retry-after', 'upload-offset', 'upload-expires', 'location']));
  });

  it('advertises the evidence calls and their limits, without a token, and lists them in the document', async () => {
    const answer = await call(url, 'GET', '/v1/capabilities');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      evidence: {
        measurements: true,
        track: true,
        photos: { endpoint: UPLOADS, max_bytes: 2 * 1024 * 1024, per_finding: 3, types: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'] },
      },
    });
    const paths = (await call(url, 'GET', '/v1/openapi.json')).body.paths;
    expect(Object.keys(paths)).toEqual(
      expect.arrayContaining([
        '/v1/capabilities',
        '/v1/evidence/trips/{tripId}/findings/{index}/measurements',
        '/v1/evidence/findings/{id}',
        '/v1/evidence/trips/{tripId}/track',
        UPLOADS,
        `${UPLOADS}/{key}`,
        '/v1/evidence/photos/{key}/file',
        '/v1/evidence/photos/{key}/thumbnail',
      ]),
    );
    expect(Object.keys(paths[`${UPLOADS}/{key}`]).sort()).toEqual(['head', 'patch']);
    expect(paths['/v1/capabilities'].get.security).toBeUndefined();
    expect(paths[UPLOADS].post.security).toEqual([{ bearer: [] }]);
  });

  describe('measurements', () => {
    const put = (index: number, body: unknown, token = mapper.token) =>
      call(url, 'PUT', `/v1/evidence/trips/${tripId}/findings/${index}/measurements`, { token, body });

    it('are stored per finding, replaced as a whole, and read back with the finding', async () => {
      const full = {
        print_length_cm: 9.5,
        print_width_cm: 8,
        stride_cm: 115,
        straddle_cm: 14,
        distance_followed_m: 640,
        animals: 2,
        track_age_h: 12,
        sample: { label: 'CZ-2026-00417', preservative: 'ethanol', age_h: 20 },
      };
      const first = await put(1, full);
      expect(first.status).toBe(200);
      expect(first.body).toEqual({ finding_id: findingIds[1], measurements: full });
      // The same PUT again gives the same answer, so a phone that lost the first answer may send
      // it once more.
      expect((await put(1, full)).body).toEqual(first.body);

      const replaced = await put(1, { animals: 1, sample: null });
      const none = { print_length_cm: null, print_width_cm: null, stride_cm: null, straddle_cm: null, distance_followed_m: null, track_age_h: null };
      // A PUT replaces the whole set: print_length_cm was 9.5 and, left out of the second body,
      // comes back as null, where a merge would have kept it. animals is written anew, and sample
      // is cleared by an explicit null.
      expect(replaced.body.measurements).toEqual({ ...none, animals: 1, sample: null });
      const read = await call(url, 'GET', `/v1/evidence/findings/${findingIds[1]}`, { token: mapper.token });
      expect(read.body).toEqual({ finding_id: findingIds[1], measurements: { ...none, animals: 1, sample: null }, photos: [] });
      // No earlier test has written to finding 0, so null here tells "never measured" from a set
      // whose fields are null. A test that stores measurements for it has to come later.
      expect((await call(url, 'GET', `/v1/evidence/findings/${findingIds[0]}`, { token: mapper.token })).body.measurements).toBeNull();
    });

    // Each body breaks one rule, and the error is keyed by where it broke: a dotted path for a
    // nested field, the unknown key itself, or body when the whole value has the wrong shape. Text
    // is not converted, so '115' is refused where 115 is taken.
    it.each([
      [{ print_length_cm: -1 }, 'print_length_cm'],
      [{ stride_cm: '115' }, 'stride_cm'],
      [{ animals: 0 }, 'animals'],
      [{ animals: 1.5 }, 'animals'],
      [{ sample: { preservative: 'vodka' } }, 'sample.preservative'],
      [{ sample: { label: 'x'.repeat(65) } }, 'sample.label'],
      [{ sample: { age_h: -3 } }, 'sample.age_h'],
      [{ sample: 'CZ-1' }, 'sample'],
      [{ stride: 115 }, 'stride'],
      [[1, 2], 'body'],
    ])('refuses %j with 422 naming %s', async (body, field) => {
      const answer = await put(0, body);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
    });

    it('answer 404 for a finding that is not there or not the caller’s, also to a coordinator', async () => {
      // The findings have indexes 0 to 2, so 3 is one past the last. A missing finding and a
      // foreign one get the same 404, so the status does not tell a stranger that the trip exists.
      // A coordinator may read evidence but not write it.
      for (const [index, token] of [
        [3, mapper.token],
        [0, other.token],
        [0, boss.token],
      ] as const) {
        expect((await put(index, { animals: 1 }, token)).status).toBe(404);
      }
      expect((await call(url, 'PUT', `/v1/evidence/trips/99999/findings/0/measurements`, { token: mapper.token, body: {} })).status).toBe(404);
    });
  });

  describe('the recorded track', () => {
    // A function, since tripId gets its value in beforeAll, after the describe bodies have already
    // run.
    const trackPath = () => `/v1/evidence/trips/${tripId}/track`;
    const putTrack = (body: string, token = mapper.token, type = 'application/gpx+xml') =>
      call(url, 'PUT', trackPath(), { token, body, headers: { 'content-type': type } });

    it('is kept as sent and read back by its owner and coordinators', async () => {
      // Has to come before the first upload: it shows that a trip without a recorded track answers
      // 404, not an empty document.
      expect((await call(url, 'GET', trackPath(), { token: mapper.token })).status).toBe(404);
      const stored = await putTrack(RECORDED_GPX);
      expect(stored.status).toBe(200);
      // The size is counted in bytes of UTF-8 and the checksum taken over those same bytes, so the
      // phone can compare both with its file.
      expect(stored.body).toEqual({ trip_id: tripId, bytes: Buffer.byteLength(RECORDED_GPX), sha256: sha256(Buffer.from(RECORDED_GPX)) });
      for (const token of [mapper.token, boss.token]) {
        const read = await call(url, 'GET', trackPath(), { token });
        expect(read.status).toBe(200);
        expect(read.headers.get('content-type')).toContain('application/gpx+xml');
        expect(read.body).toBe(RECORDED_GPX);
      }
      expect((await call(url, 'GET', trackPath(), { token: other.token })).status).toBe(404);
      // The trip upload's own track is untouched.
      const uploaded = await call(url, 'GET', `/v1/trip/${tripId}/track_file/`, { token: mapper.token });
      expect(uploaded.body.file).toContain('<trkpt lat="49.5" lon="18.4"');
      // Both tracks contain the point checked above, so it is this line that tells them apart: the
      // recorded GPX has time elements and the trip's own does not.
      expect(uploaded.body.file).not.toContain('<time>');
    });

    // Being well-formed XML is not enough: the kml row fails on its root element although its
    // version is 1.1, the next on its version, and the last carries a document type with an
    // entity.
    it.each([
      ['not XML', 'hello'],
      ['another document', '<kml version="1.1"></kml>'],
      ['GPX 1.0', '<gpx version="1.0"><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>'],
      ['an entity', '<!DOCTYPE gpx [<!ENTITY x "y">]><gpx version="1.1">&x;</gpx>'],
    ])('refuses %s with 422', async (_name, body) => {
      const answer = await putTrack(body);
      expect(answer.status).toBe(422);
    });

    it('takes no other trip’s track, and no other content type', async () => {
      expect((await putTrack(RECORDED_GPX, other.token)).status).toBe(404);
      expect((await putTrack(RECORDED_GPX, boss.token)).status).toBe(404);
      expect((await putTrack(RECORDED_GPX, mapper.token, 'application/octet-stream')).status).toBe(415);
    });
  });

  describe('photos', () => {
    // The findings are shared out among the photo tests, since one takes three photos: index 0 for
    // the resumed upload and the repeated creation, 2 for tus-js-client, 1 for the limits. Moving
    // a test to another index can use up places that a later one needs.
    const place = (finding_index: number) => ({ trip_id: tripId, finding_index });

    it('go up by tus, resumed after a cut connection from the offset reached, and are read back with EXIF and a thumbnail', async () => {
      const photo = await jpegWithExif(400);
      const fields = photoFields(photo, place(0));
      const created = await createUpload(url, mapper.token, photo.length, fields);
      expect(created.status).toBe(201);
      expect(created.headers.location).toBe(`${UPLOADS}/${fields.photo_key}`);
      expect(created.headers['tus-resumable']).toBe('1.0.0');

      // The connection breaks after half of the bytes.
      const half = Math.floor(photo.length / 2);
      // Content-Length announces the whole photo while half is written, so the server sees a body
      // broken off and not a short upload. Either event ends the wait; resolving twice has no
      // effect.
      await new Promise<void>((resolve) => {
        const request = http.request(new URL(`${UPLOADS}/${fields.photo_key}`, url), {
          method: 'PATCH',
          headers: {
            authorization: `Bearer ${mapper.token}`,
            'tus-resumable': '1.0.0',
            'upload-offset': '0',
            'content-type': 'application/offset+octet-stream',
            'content-length': String(photo.length),
          },
        });
        // Destroying a request that has no answer yet raises an error event, and without a
        // listener Node would throw it as an uncaught exception.
        request.on('error', () => resolve());
        // The pause of 100 ms after the write lets the bytes reach the server; destroying at once
        // could drop them and leave nothing to resume.
        request.write(photo.subarray(0, half), () => setTimeout(() => request.destroy(), 100));
        request.on('close', () => resolve());
      });
      let offset = 0;
      // The server notices the break and stores what it has in its own time, so the offset is
      // asked for up to 50 times, 50 ms apart: about 2.5 seconds of waiting at most, plus the
      // requests.
      for (let i = 0; i < 50 && offset === 0; i += 1) {
        const head = await headUpload(url, mapper.token, fields.photo_key);
        expect(head.status).toBe(200);
        offset = Number(head.headers['upload-offset']);
        if (offset === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(offset).toBeGreaterThan(0);
      // The server may have kept less than was sent. The upload therefore goes on from the offset
      // it reports and not from half: tus refuses a PATCH whose offset differs from the stored
      // one.
      expect(offset).toBeLessThanOrEqual(half);

      const rest = await patchUpload(url, mapper.token, fields.photo_key, offset, photo.subarray(offset));
      expect(rest.status).toBe(204);
      expect(Number(rest.headers['upload-offset'])).toBe(photo.length);
      const head = await headUpload(url, mapper.token, fields.photo_key);
      expect([head.headers['upload-offset'], head.headers['upload-length']]).toEqual([String(photo.length), String(photo.length)]);

      const evidence = await call(url, 'GET', `/v1/evidence/findings/${findingIds[0]}`, { token: mapper.token });
      // An exact list: the broken and resumed upload has to appear as one photo, with the size and
      // checksum of the whole file. The time and place were read from the photo, and the time
      // carries no zone.
      expect(evidence.body.photos).toEqual([
        {
          key: fields.photo_key,
          filename: 'IMG_0042.jpg',
          type: 'image/jpeg',
          bytes: photo.length,
          sha256: fields.sha256,
          taken_at: '2026-12-30T09:14:02',
          lat: 49.1,
          lng: 18.2,
          file: `/v1/evidence/photos/${fields.photo_key}/file`,
          thumbnail: `/v1/evidence/photos/${fields.photo_key}/thumbnail`,
        },
      ]);
      for (const token of [mapper.token, boss.token]) {
        const file = await fetch(`${url}/v1/evidence/photos/${fields.photo_key}/file`, { headers: { authorization: `Bearer ${token}` } });
        expect(file.status).toBe(200);
        expect(file.headers.get('content-type')).toBe('image/jpeg');
        expect(sha256(Buffer.from(await file.arrayBuffer()))).toBe(fields.sha256);
      }
      // Without this wait the thumbnail call could answer with the full photo, as it does further
      // down while no thumbnail exists.
      await server.app.evidence.thumbnailsDone();
      const thumbnail = await fetch(`${url}/v1/evidence/photos/${fields.photo_key}/thumbnail`, { headers: { authorization: `Bearer ${mapper.token}` } });
      expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
      const size = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
      expect(Math.max(size.width ?? 0, size.height ?? 0)).toBe(320);
      // A thumbnail lost (its server stopped before making it) is answered by the photo, and made again.
      await server.app.db.updateTable('evidence_photos').set({ thumbnail: null }).where('key', '=', fields.photo_key).execute();
      // Called twice on purpose: the first call finds no thumbnail, gets the photo itself and sets
      // off a new one; after the wait the second gets a file under a quarter of the photo's size.
      const thumbnailOf = () => fetch(`${url}/v1/evidence/photos/${fields.photo_key}/thumbnail`, { headers: { authorization: `Bearer ${mapper.token}` } });
      expect(sha256(Buffer.from(await (await thumbnailOf()).arrayBuffer()))).toBe(fields.sha256);
      await server.app.evidence.thumbnailsDone();
      expect(Number((await thumbnailOf()).headers.get('content-length'))).toBeLessThan(photo.length / 4);

      // Another mapper finds neither the photo nor the upload.
      for (const path of [`/v1/evidence/photos/${fields.photo_key}/file`, `/v1/evidence/photos/${fields.photo_key}/thumbnail`, `/v1/evidence/findings/${findingIds[0]}`]) {
        expect((await call(url, 'GET', path, { token: other.token })).status).toBe(404);
      }
      expect((await headUpload(url, other.token, fields.photo_key)).status).toBe(404);
      expect((await patchUpload(url, other.token, fields.photo_key, photo.length, Buffer.alloc(0))).status).toBe(404);
      // The same key again: 409, and the photo stays.
      expect((await createUpload(url, mapper.token, photo.length, fields)).status).toBe(409);
    });

    it('go up with tus-js-client, and a bad checksum or a file that is no image is refused and dropped', async () => {
      const photo = await png();
      // Wraps one tus-js-client upload in a promise that resolves on failure too, with the HTTP
      // status of the refusal, so a test can compare outcomes as plain values. The status stays
      // undefined when no answer came.
      const send = (bytes: Buffer, fields: ReturnType<typeof photoFields>, withCreation = false) =>
        new Promise<{ ok: boolean; status?: number }>((resolve) => {
          const upload = new tus.Upload(bytes, {
            endpoint: `${url}${UPLOADS}`,
            metadata: fields as unknown as Record<string, string>,
            headers: { authorization: `Bearer ${mapper.token}` },
            chunkSize: 64 * 1024,
            // The first chunk may ride on the creation (tus creation-with-upload).
            uploadDataDuringCreation: withCreation,
            retryDelays: [],
            onSuccess: () => resolve({ ok: true }),
            onError: (error) => resolve({ ok: false, status: (error as tus.DetailedError).originalResponse?.getStatus() }),
          });
          // With no retry delays the client gives up at the first failure, so a refusal is
          // reported as it stands and not after further attempts.
          upload.start();
        });
      const good = photoFields(photo, place(2), { filetype: 'image/png', filename: 'a.png' });
      expect(await send(photo, good)).toEqual({ ok: true });
      const alongCreation = photoFields(photo, place(2), { filetype: 'image/png', filename: 'b.png' });
      expect(await send(photo, alongCreation, true)).toEqual({ ok: true });

      const damaged = photoFields(photo, place(2), { filetype: 'image/png', sha256: sha256(Buffer.from('other')) });
      // 460 is the tus status for a checksum mismatch. The declared sha256 covers the whole photo,
      // so it can be judged only when the last byte is in.
      expect(await send(photo, damaged)).toEqual({ ok: false, status: 460 });
      const text = Buffer.from('not a photo at all, only text');
      const notImage = photoFields(text, place(2));
      expect(await send(text, notImage)).toEqual({ ok: false, status: 415 });
      for (const key of [damaged.photo_key, notImage.photo_key]) {
        // A refused upload cannot be resumed: the same bytes would fail in the same way, so its
        // record is gone and HEAD answers 404.
        expect((await headUpload(url, mapper.token, key)).status).toBe(404);
      }
      const photos = (await call(url, 'GET', `/v1/evidence/findings/${findingIds[2]}`, { token: mapper.token })).body.photos;
      // Both good uploads are listed and neither refused one. Sorting both sides keeps the test
      // free of the listing's order.
      expect(photos.map((p: { key: string }) => p.key).sort()).toEqual([good.photo_key, alongCreation.photo_key].sort());
    });

    it('can be created again when the store never made the upload of a recorded creation', async () => {
      const photo = await png();
      const fields = photoFields(photo, place(0), { filetype: 'image/png' });
      const account = await server.app.repos.users.findByEmail(mapper.email);
      // As a creation leaves it whose store failed after its row was written.
      await server.app.repos.evidence.createPhoto(
        { key: fields.photo_key, finding_id: findingIds[0], user_id: account!.id, filename: 'a.png', type: 'image/png', bytes: 10, sha256: fields.sha256, storage: 'file:x', created_at: '2026-12-31T00:00:00Z' },
        20,
      );
      // The row exists but the store has no upload for it. HEAD answers 404, which tells a tus
      // client to create the upload anew.
      expect((await headUpload(url, mapper.token, fields.photo_key)).status).toBe(404);
      expect((await createUpload(url, other.token, photo.length, { ...fields, trip_id: tripId })).status).toBe(404);
      // The owner may reuse the key of an upload that never began: the row left behind said 10
      // bytes, and the new creation states the real length. For a finished photo the same request
      // answers 409.
      expect((await createUpload(url, mapper.token, photo.length, fields)).status).toBe(201);
      expect((await patchUpload(url, mapper.token, fields.photo_key, 0, photo)).status).toBe(204);
      expect((await call(url, 'GET', `/v1/evidence/photos/${fields.photo_key}/file`, { token: mapper.token })).status).toBe(200);
    });

    it('refuse at creation what passes a limit, naming it', async () => {
      const photo = await png();
      const fields = (overrides = {}) => photoFields(photo, place(1), { filetype: 'image/png', ...overrides });
      // The array starts all five requests at once, and the loop below awaits them in turn. Each
      // differs from an accepted creation in one respect, the first by a single byte: 2,097,153
      // where 2,097,152 is the limit.
      const cases: [string, Promise<{ status: number; text: string }>, number, RegExp][] = [
        ['too large', createUpload(url, mapper.token, 2 * 1024 * 1024 + 1, fields()), 413, /PHOTO_MAX_BYTES/],
        ['a type not taken', createUpload(url, mapper.token, photo.length, fields({ filetype: 'image/gif' })), 415, /filetype/],
        ['a key that is no UUID v4', createUpload(url, mapper.token, photo.length, fields({ photo_key: 'IMG_0042' })), 422, /photo_key/],
        ['another mapper’s finding', createUpload(url, other.token, photo.length, fields()), 404, /Finding/],
        ['a finding past the trip’s', createUpload(url, mapper.token, photo.length, fields({ finding_index: 3 })), 404, /Finding/],
      ];
      for (const [name, answer, status, message] of cases) {
        const got = await answer;
        expect({ name, status: got.status }).toEqual({ name, status });
        expect(JSON.parse(got.text).message).toMatch(message);
      }
      // Neither a token nor metadata is sent; the 401 shows that the token is asked for first.
      expect((await raw(url, 'POST', UPLOADS, { 'tus-resumable': '1.0.0', 'upload-length': '10' })).status).toBe(401);

      // Three photos per finding here: the fourth creation is refused.
      for (let i = 0; i < 3; i += 1) expect((await createUpload(url, mapper.token, photo.length, fields())).status).toBe(201);
      // The three creations above sent no bytes, so an upload counts from its creation on. That
      // they succeeded also shows that the refused requests on this finding took up no place.
      const fourth = await createUpload(url, mapper.token, photo.length, fields());
      expect(fourth.status).toBe(409);
      expect(JSON.parse(fourth.text).message).toMatch(/photos per finding/);
    });
  });
});

describe.each(testDatabases)('photos shared by two servers on %s', (database) => {
  let s3: LocalS3;
  /** An object of the bucket as S3 gives it, read with a client of its own; null when there is none. */
  const s3Object = async (key: string) => {
    const client = new S3Client({ endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
    try {
      const answer = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: key }));
      return Buffer.from(await (answer.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray());
    } catch (error) {
      // A missing object becomes null, but other failures are thrown on, since a store that cannot
      // be reached must not pass for one that has been emptied.
      if ((error as { name?: string }).name === 'NoSuchKey') return null;
      throw error;
    } finally {
      client.destroy();
    }
  };
  let shared: { dir: string; pg: Awaited<ReturnType<typeof postgresSchema>> | null };
  beforeAll(async () => {
    s3 = await startLocalS3();
    const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-shared-'));
    shared = { dir, pg: database === 'postgres' ? await postgresSchema() : null };
  });
  // Runs after the inner suites have closed their servers, so the schema and the folder are no
  // longer in use. The optional calls cover a setup that failed half-way.
  afterAll(async () => {
    await s3?.close();
    await shared?.pg?.drop();
    if (shared !== undefined) rmSync(shared.dir, { recursive: true, force: true });
  });

  // The settings come as functions because s3 and shared are filled in beforeAll, after this table
  // has been built.
  describe.each([
    ['a shared folder', () => ({ PHOTOS_DIR: path.join(shared.dir, 'photos') })],
    ['S3-compatible storage', () => s3.env],
  ])('in %s', (_where, storage) => {
    let servers: TestServer[];
    let mapper: { email: string; token: string };
    let tripId: number;
    let env: Record<string, string>;
    beforeAll(async () => {
      // The length of the suite's name gives each storage a SQLite file of its own: 15.db for the
      // folder, 21.db for S3. With PostgreSQL both storages use the one schema. Both servers get
      // the same env, which is what makes them share their data.
      env = { SQLITE_FILE: path.join(shared.dir, `${_where.length}.db`), ...(shared.pg !== null ? { DATABASE_URL: shared.pg.url } : {}), ...storage() };
      // One after the other: the first migrates the shared database.
      servers = [await startServer({ env }), await startServer({ env })];
      mapper = await signUp(servers[0].baseUrl);
      tripId = (await call(servers[0].baseUrl, 'PUT', '/v1/trip', { token: mapper.token, body: tripBody({ finds: [find()] }) })).body.id;
    });
    afterAll(async () => {
      await Promise.all((servers ?? []).map((s) => s.close()));
    });

    it('take an upload begun on one server and finished on the other, and give it back from either', async () => {
      const [a, b] = servers.map((s) => s.baseUrl);
      // Past S3's smallest part (5 MiB), so that a part of it is stored before the rest arrives.
      const photo = Buffer.concat([await jpegWithExif(64), Buffer.alloc(6 * 1024 * 1024, 7)]);
      const fields = photoFields(photo, { trip_id: tripId, finding_index: 0 });
      expect((await createUpload(a, mapper.token, photo.length, fields)).status).toBe(201);
      // This is 5,243,880 bytes: enough for one S3 part, while more than a million bytes remain
      // for the second server to take.
      const first = 5 * 1024 * 1024 + 1000;
      const begun = await patchUpload(a, mapper.token, fields.photo_key, 0, photo.subarray(0, first));
      expect(begun.status).toBe(204);
      const head = await headUpload(b, mapper.token, fields.photo_key);
      // Asked of the other server, the offset has to be exact, so it cannot live in the first
      // server's memory; one byte off and the next PATCH would be refused.
      expect(head.headers['upload-offset']).toBe(String(first));
      expect((await patchUpload(b, mapper.token, fields.photo_key, first, photo.subarray(first))).status).toBe(204);

      // The row records where the bytes are: s3 with bucket and key, or file with a name relative
      // to the photo folder. The bytes are then read straight from the store, past the server, and
      // hashed.
      const stored = await servers[1].app.repos.evidence.photo(fields.photo_key);
      if (_where === 'S3-compatible storage') {
        expect(stored?.storage).toBe(`s3:${s3.bucket}/${fields.photo_key}`);
        const object = await s3Object(fields.photo_key);
        expect(object !== null && sha256(object)).toBe(fields.sha256);
      } else {
        expect(stored?.storage).toBe(`file:${fields.photo_key}`);
        expect(sha256(readFileSync(path.join(shared.dir, 'photos', fields.photo_key)))).toBe(fields.sha256);
      }
      for (const url of [a, b]) {
        const file = await fetch(`${url}/v1/evidence/photos/${fields.photo_key}/file`, { headers: { authorization: `Bearer ${mapper.token}` } });
        expect(sha256(Buffer.from(await file.arrayBuffer()))).toBe(fields.sha256);
      }
      const findingId = (await call(a, 'GET', `/v1/trip/${tripId}`, { token: mapper.token })).body.findings[0].id;
      const evidence = await call(b, 'GET', `/v1/evidence/findings/${findingId}`, { token: mapper.token });
      expect(evidence.body.photos).toMatchObject([{ key: fields.photo_key, bytes: photo.length, taken_at: '2026-12-30T09:14:02', lat: 49.1, lng: 18.2 }]);
      // The last PATCH went to the second server, but waiting on both keeps the test from
      // depending on which one makes the thumbnail.
      await Promise.all(servers.map((s) => s.app.evidence.thumbnailsDone()));
      const thumbnail = await fetch(`${a}/v1/evidence/photos/${fields.photo_key}/thumbnail`, { headers: { authorization: `Bearer ${mapper.token}` } });
      expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
      // The photo has over 6 MiB, so staying under 100,000 bytes proves that it was not sent in
      // the thumbnail's place.
      expect(Number(thumbnail.headers.get('content-length'))).toBeLessThan(100_000);
    });

    it('remove an upload left unfinished past its expiry, bytes and row, with both servers sweeping at once; the phone starts it over', async () => {
      // The stores judge expiry by the real time: six seconds leave a busy machine room for the
      // upload's first requests, and the test waits only for what is left of them.
      const expiring = [await startServer({ env: { ...env, PHOTO_UPLOAD_EXPIRY: '6' } }), await startServer({ env: { ...env, PHOTO_UPLOAD_EXPIRY: '6' } })];
      try {
        const [a, b] = expiring.map((s) => s.baseUrl);
        const photo = await jpegWithExif(64);
        const fields = photoFields(photo, { trip_id: tripId, finding_index: 0 });
        const created = Date.now();
        expect((await createUpload(a, mapper.token, photo.length, fields)).status).toBe(201);
        expect((await patchUpload(a, mapper.token, fields.photo_key, 0, photo.subarray(0, 1000))).status).toBe(204);
        // Tells for each name a store may use for one upload whether it exists: the bytes, the
        // store's notes on the upload, and for S3 also the unfinished part. The S3 branch gives a
        // promise and the folder branch an array; await takes both.
        const leftovers = () =>
          _where === 'S3-compatible storage'
            ? Promise.all([fields.photo_key, `${fields.photo_key}.info`, `${fields.photo_key}.part`].map(async (key) => (await s3Object(key)) !== null))
            : [fields.photo_key, `${fields.photo_key}.json`].map((name) => existsSync(path.join(shared.dir, 'photos', name)));
        // Without this check the later one, that nothing is left, would also pass if the names
        // were wrong.
        expect((await leftovers()).some(Boolean)).toBe(true);

        // If the requests took 500 ms, this waits another 5,700; if they took longer than 6,200,
        // not at all. The extra 200 ms cover the gap between noting the time and the server
        // creating the upload.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, created + 6_200 - Date.now())));
        // Expired, not yet swept: "gone".
        expect((await headUpload(b, mapper.token, fields.photo_key)).status).toBe(410);
        // Waiting in real time expired the upload for the stores; the servers' own clocks are
        // moved by hand before they sweep.
        for (const server of expiring) server.clock.advance(7);
        // Promise.all fails if either sweep throws, so a server has to cope with a row or file
        // that the other has just removed.
        await Promise.all(expiring.map((s) => s.app.evidence.expireUploads()));
        expect(await expiring[0].app.repos.evidence.photo(fields.photo_key)).toBeUndefined();
        expect(await leftovers()).not.toContain(true);
        // Once swept, the answer turns from 410 to 404, since no row is left that could tell of an
        // expired upload.
        expect((await headUpload(a, mapper.token, fields.photo_key)).status).toBe(404);

        // The phone resumes by its key (HEAD), hears the upload is gone, and sends the photo again from its first byte.
        const resumed = await new Promise<{ ok: boolean; status?: number }>((resolve) => {
          // With uploadUrl the client starts with a HEAD; on the 404 it falls back to endpoint and
          // creates the upload there. The metadata holds the same photo_key, so the photo keeps
          // the key the phone knows.
          const upload = new tus.Upload(photo, {
            endpoint: `${b}${UPLOADS}`,
            uploadUrl: `${b}${UPLOADS}/${fields.photo_key}`,
            metadata: fields as unknown as Record<string, string>,
            headers: { authorization: `Bearer ${mapper.token}` },
            uploadDataDuringCreation: true,
            retryDelays: [],
            onSuccess: () => resolve({ ok: true }),
            onError: (error) => resolve({ ok: false, status: (error as tus.DetailedError).originalResponse?.getStatus() }),
          });
          upload.start();
        });
        expect(resumed).toEqual({ ok: true });
        expect(await expiring[1].app.repos.evidence.photo(fields.photo_key)).toMatchObject({ status: 'stored', bytes: photo.length });
      } finally {
        // Done in finally, so that a failed expectation does not leave two servers open on the
        // shared database.
        await Promise.all(expiring.map((s) => s.close()));
      }
    });

    it('drop a photo whose bytes do not match its checksum, wherever they are kept', async () => {
      const [a, b] = servers.map((s) => s.baseUrl);
      const photo = await png();
      const fields = photoFields(photo, { trip_id: tripId, finding_index: 0 }, { filetype: 'image/png', sha256: sha256(Buffer.from('other')) });
      expect((await createUpload(a, mapper.token, photo.length, fields)).status).toBe(201);
      // The creation went to one server and the bytes go to the other, so the checksum has to come
      // from the shared record, and the removal has to show on both.
      const refused = await patchUpload(b, mapper.token, fields.photo_key, 0, photo);
      expect(refused.status).toBe(460);
      expect((await headUpload(a, mapper.token, fields.photo_key)).status).toBe(404);
      if (_where === 'S3-compatible storage') expect(await s3Object(fields.photo_key)).toBeNull();
      else expect(existsSync(path.join(shared.dir, 'photos', fields.photo_key))).toBe(false);
      // The bytes are gone too: a new upload of the same key starts from nothing.
      const again = photoFields(photo, { trip_id: tripId, finding_index: 0 }, { filetype: 'image/png', photo_key: fields.photo_key });
      expect((await createUpload(b, mapper.token, photo.length, again)).status).toBe(201);
      // An offset of 0 shows that the new upload did not pick up the old bytes.
      expect((await headUpload(a, mapper.token, fields.photo_key)).headers['upload-offset']).toBe('0');
    });
  });
});

describe('photo bytes and the connection limits', () => {
  let server: TestServer;
  let mapper: { email: string; token: string };
  let tripId: number;
  beforeAll(async () => {
    server = await startServer({ env: { BODY_IDLE_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '200', IDLE_TIMEOUT_MS: '300' } });
    // A 200 ms budget is short for a password's hashing or an upload on a busy machine: the server
    // then answers 503 "try again", and so the setup does (a new account each time).
    for (let attempt = 1; ; attempt++) {
      try {
        mapper = await signUp(server.baseUrl);
        break;
      } catch (error) {
        // signUp reports a refusal by throwing, so the 503 is recognised by its text. Another
        // error, or a tenth failure, ends the setup.
        if (attempt === 10 || !String(error).includes('Service Unavailable')) throw error;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const uploaded = await call(server.baseUrl, 'PUT', '/v1/trip', { token: mapper.token, body: tripBody({ finds: [find()] }) });
      // Here the status is at hand, for call returns a refused answer instead of throwing.
      if (uploaded.status !== 503 || attempt === 10) {
        tripId = uploaded.body.id;
        break;
      }
    }
  });
  afterAll(() => server?.close());

  /** A PATCH of `bytes` sent in pieces with `gapMs` between them; stops after `stopAfter` bytes when given. */
  const slowPatch = (key: string, bytes: Buffer, gapMs: number, stopAfter = bytes.length) =>
    new Promise<{ status: number | null; cut: boolean }>((resolve) => {
      // Content-Length names all the bytes even when the sending stops early, so the server goes
      // on waiting for the rest.
      const request = http.request(new URL(`${UPLOADS}/${key}`, server.baseUrl), {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${mapper.token}`,
          'tus-resumable': '1.0.0',
          'upload-offset': '0',
          'content-type': 'application/offset+octet-stream',
          'content-length': String(bytes.length),
        },
      });
      request.on('response', (response) => {
        // The answer's body has to be drained, or its end event never comes and the promise stays
        // open.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? null, cut: false }));
      });
      request.on('error', () => resolve({ status: null, cut: true }));
      const piece = 16 * 1024;
      let at = 0;
      const next = () => {
        // Returning without end() leaves the connection open and silent, as a phone that lost its
        // signal would. With stopAfter at 65,536, four pieces go out, at 0, 16,384, 32,768 and
        // 49,152, and the fifth call stops here.
        if (at >= stopAfter) return;
        request.write(bytes.subarray(at, Math.min(at + piece, stopAfter)));
        at += piece;
        if (at >= bytes.length) request.end();
        else setTimeout(next, gapMs);
      };
      next();
    });

  it('go on for as long as bytes keep coming, past the request budget, and are cut when they stop', async () => {
    const photo = await jpegWithExif(160);
    const slow = photoFields(photo, { trip_id: tripId, finding_index: 0 });
    expect((await createUpload(server.baseUrl, mapper.token, photo.length, slow)).status).toBe(201);
    // About a second in all, more than both the 200 ms budget and the 300 ms idle limit.
    const sent = await slowPatch(slow.photo_key, photo, Math.ceil(1000 / Math.ceil(photo.length / 16384)));
    expect(sent).toEqual({ status: 204, cut: false });

    const stalled = photoFields(photo, { trip_id: tripId, finding_index: 0 });
    expect((await createUpload(server.baseUrl, mapper.token, photo.length, stalled)).status).toBe(201);
    const started = Date.now();
    // Four whole pieces, 65,536 bytes. The photo has to be longer than this, or the upload would
    // finish instead of stalling.
    const half = 4 * 16 * 1024;
    expect(await slowPatch(stalled.photo_key, photo, 10, half)).toEqual({ status: null, cut: true });
    // Four pieces 10 ms apart and 300 ms of silence take well under a second; the wide bound
    // leaves room for a slow machine and still catches a connection that is held open.
    expect(Date.now() - started).toBeLessThan(5000);
    const head = await headUpload(server.baseUrl, mapper.token, stalled.photo_key);
    // The cut loses nothing already received: all 65,536 bytes are kept, and the phone can resume
    // from there.
    expect(head.headers['upload-offset']).toBe(String(half));
  });
});
