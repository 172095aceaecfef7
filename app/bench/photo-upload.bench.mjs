// Sending photos: 20 photos of 6 MB through the app's evidence path (the store's check, then
// tus-js-client with a HEAD first and parts of PHOTO_CHUNK_BYTES, 8 MiB, the first riding on the
// creation, as the phone sends them) to the real reference server on loopback, beside a plain streamed upload of the same bytes to the
// same server in the same run (one creation and one PATCH of the whole file per photo, without
// the client library). Rounds alternate, so that a busy machine costs both alike. Prints both
// throughputs and their ratio (goal: at least 0.8).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';
import { createUser, loginUser, startTestServer } from '../../server/testing/start-server.mjs';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 20);
/**
 * Decimal bytes, and no fewer than the fixture JPEG holds: photo() pads up to this size, and
 * randomBytes throws on a negative length.
 */
const BYTES = Number(process.env.BENCH_PHOTO_BYTES ?? 6_000_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = 0.8;

/**
 * Loads the app's TypeScript modules straight from source, with paths resolved against this file,
 * so no build is needed first.
 */
const load = (path) => tsImport(path, import.meta.url);
const { uploadPhoto } = await load('../src/api/evidence/photo-upload-api.ts');
const { runEvidence } = await load('../src/services/evidence-sending.ts');
const { EvidenceSendModel } = await load('../src/models/evidence-send-model.ts');
const { FindingEvidence, PhotoRef } = await load('../src/models/finding-evidence.ts');
const { FindModel } = await load('../src/models/find-model.ts');
const { TripModel } = await load('../src/models/trip-model.ts');
const { PhotoStore } = await load('../src/services/photo-store.ts');
const { createMemoryPhotoFiles } = await load('../src/platform/photos/memory-photo-files.ts');
const { inPlaceProcessor } = await load('../src/platform/photos/photo-facts.ts');

const jpeg = readFileSync(new URL('../e2e/fixtures/evidence-photo.jpg', import.meta.url));

/**
 * Builds one photo of exactly BYTES bytes: the real JPEG first, then random filler. The filler
 * gives each photo its own SHA-256, and the random key keeps their uploads apart on the server.
 */
function photo(name) {
  const data = Buffer.concat([jpeg, randomBytes(BYTES - jpeg.length)]);
  const sha256 = createHash('sha256').update(data).digest('hex');
  const ref = new PhotoRef({ key: randomUUID(), name, type: 'image/jpeg', bytes: data.length, sha256, takenAt: null, lat: null, lng: null, addedAt: '2026-12-30T09:00:00.000' });
  return { ref, blob: new Blob([new Uint8Array(data)], { type: 'image/jpeg' }) };
}

/**
 * Started outside the try, so the finally block has a server to stop whichever later step throws.
 */
const server = await startTestServer();
try {
  const user = await createUser(server.baseUrl);
  const { authorization } = await loginUser(server.baseUrl, user.email, user.password);
  const areas = await (await fetch(`${server.baseUrl}/v1/lists/areas`, { headers: { authorization } })).json();

  /** A trip of two findings on the server, for `PHOTOS` photos (half on each finding). */
  async function serverTrip(n) {
    // Each trip gets its own day: n = 0 gives 2024-06-01, n = 5 gives 2024-06-06. Two trips are
    // made per round, so up to 15 rounds stay within June.
    const day = `2024-06-${String(1 + n).padStart(2, '0')}`;
    const { buildTripUploadJson } = await load('../src/api/trip-upload-body.ts');
    const trip = new TripModel({ dateFrom: `${day}T07:00:00.000`, dateTo: `${day}T12:00:00.000`, snowCover: '0', area: [areas[0]], findings: [0, 1].map((i) => new FindModel({ appId: `b-${n}-${i}`, date: `${day}T0${8 + i}:00:00.000`, type: 'track', gpsLatitude: 49.5, gpsLongitude: 18.2 })) });
    const answer = await fetch(`${server.baseUrl}/v1/trip`, { method: 'PUT', headers: { authorization, 'Content-Type': 'application/json' }, body: buildTripUploadJson(trip) });
    const { id } = await answer.json();
    return { id, trip };
  }

  /** The app's way: the photo store's check, then tus-js-client. */
  async function appPath(n, photos) {
    // The trip is created before the clock starts, here and in plainPath, so only the sending of
    // photos is timed.
    const { id, trip } = await serverTrip(n);
    const files = createMemoryPhotoFiles();
    // Puts the blobs straight into the in-memory files, so adding a photo to the store costs
    // nothing in the timed part.
    for (const p of photos) files.files.set(`photos/${p.ref.key}`, p.blob);
    // Rounded up so that two slices cover an odd count: 5 photos give half = 3, and the findings
    // get 3 and 2. Rounding down would leave the last photo out.
    const half = Math.ceil(photos.length / 2);
    const withPhotos = trip.copyWith({
      findings: trip.findings.map((f, i) => f.copyWith({ evidence: new FindingEvidence({ photos: photos.slice(i * half, (i + 1) * half).map((p) => p.ref) }) })),
    });
    const started = performance.now();
    // Only photos are left to send: the track is marked as sent, and measurements and track are
    // off in the capabilities, which is why their calls can be null.
    const run = await runEvidence({
      trip: withPhotos,
      progress: new EvidenceSendModel({ serverTripId: id, trackSent: true }),
      capabilities: { measurements: false, track: false, photos: { endpoint: '/v1/evidence/photos/uploads', maxBytes: null, perFinding: null, types: null } },
      baseUrl: server.baseUrl,
      calls: { measurements: null, track: null, photo: (u) => uploadPhoto({ ...u, authorization: () => authorization }) },
      files: new PhotoStore(files, inPlaceProcessor),
      keep: () => undefined,
    });
    const ms = performance.now() - started;
    // A run that stopped early would look fast, so a missing photo fails the bench instead of
    // yielding a time.
    if (run.kind !== 'done' || run.progress.photosSent.length !== photos.length) throw new Error(`the app's path did not send every photo: ${JSON.stringify(run.progress.toJson())}`);
    return ms;
  }

  /** The baseline: one creation and one streamed PATCH of the whole file per photo. */
  async function plainPath(n, photos) {
    const { id } = await serverTrip(n);
    const half = Math.ceil(photos.length / 2);
    const started = performance.now();
    for (const [i, p] of photos.entries()) {
      // finding_index follows the same split as appPath's slices: with 20 photos, half is 10, so
      // photo 9 goes to finding 0 and photo 10 to finding 1.
      const meta = { photo_key: p.ref.key, trip_id: String(id), finding_index: String(Math.floor(i / half)), sha256: p.ref.sha256, filename: p.ref.name, filetype: 'image/jpeg' };
      // The tus metadata header is a comma-separated list of pairs, each a key, a space and the
      // value in base64.
      const metadata = Object.entries(meta).map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`).join(',');
      // The creation carries no file bytes, so the PATCH after it starts at offset 0 and sends the
      // whole blob.
      const created = await fetch(`${server.baseUrl}/v1/evidence/photos/uploads`, { method: 'POST', headers: { authorization, 'Tus-Resumable': '1.0.0', 'Upload-Length': String(p.blob.size), 'Upload-Metadata': metadata } });
      if (created.status !== 201) throw new Error(`creation answered ${created.status}`);
      // The upload's address is built from the photo key sent in the metadata, not read from the
      // creation's answer.
      const patched = await fetch(`${server.baseUrl}/v1/evidence/photos/uploads/${p.ref.key}`, {
        method: 'PATCH',
        headers: { authorization, 'Tus-Resumable': '1.0.0', 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' },
        body: p.blob,
      });
      if (patched.status !== 204) throw new Error(`the upload answered ${patched.status}`);
    }
    return performance.now() - started;
  }

  const app = [];
  const plain = [];
  // Shared by both paths and raised for every trip, so no two trips in the run have the same day
  // or finding ids.
  let n = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Both sets are made anew each round and before either clock starts: hashing and random
    // filling stay out of the times, and neither path sends a photo the server already has.
    const a = Array.from({ length: PHOTOS }, (_, i) => photo(`A${round}-${i}.jpg`));
    const b = Array.from({ length: PHOTOS }, (_, i) => photo(`B${round}-${i}.jpg`));
    // Even rounds run the plain upload first, odd rounds the app, so going first does not always
    // favour the same side.
    if (round % 2 === 0) {
      plain.push(await plainPath(n++, b));
      app.push(await appPath(n++, a));
    } else {
      app.push(await appPath(n++, a));
      plain.push(await plainPath(n++, b));
    }
  }
  const megabytes = (PHOTOS * BYTES) / 1e6;
  // The fastest round counts, as the one least disturbed by other load on the machine.
  const best = (list) => Math.min(...list);
  // Megabytes over seconds: 20 photos of 6 MB are 120 MB, so a best round of 1500 ms gives 80
  // MB/s.
  const appRate = megabytes / (best(app) / 1000);
  const plainRate = megabytes / (best(plain) / 1000);
  const ratio = appRate / plainRate;
  console.log(`${PHOTOS} photos of ${(BYTES / 1e6).toFixed(1)} MB, best of ${ROUNDS} rounds each`);
  console.log(`app (check + tus, parts of 8 MiB): ${appRate.toFixed(1)} MB/s (${app.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
  console.log(`plain streamed upload:             ${plainRate.toFixed(1)} MB/s (${plain.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
  // The goal is only reported: a ratio below it does not change the exit code.
  console.log(`ratio ${ratio.toFixed(2)} (goal >= ${GOAL}) ${ratio >= GOAL ? 'ok' : 'BELOW GOAL'}`);
} finally {
  await server.stop();
}
