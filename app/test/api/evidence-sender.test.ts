/*
 * Sends whole trips with their evidence through a TripSender wired to real API calls, then reads
 * the server directly to see what arrived. A test stores photo bytes with `keep`, builds a trip
 * that refers to them with `tripWith`, emits it into the phone's items and only then sends it.
 * Faults are brought in by pointing the app's base address at a proxy or by changing the files;
 * the checking requests go straight to the server, so the proxies do not affect them. Photos that
 * were lost or had to stay on the phone are told through `kept`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areasListApi } from '../../src/api/areas-list-api';
import { renewRefusedToken } from '../../src/api/api-providers';
import { capabilitiesApi } from '../../src/api/evidence/capabilities-api';
import { measurementsApi, trackApi } from '../../src/api/evidence/evidence-api';
import { PHOTO_CHUNK_BYTES, uploadPhoto } from '../../src/api/evidence/photo-upload-api';
import { authorizationHeaders } from '../../src/api/http/http-client';
import { tripCreateApi } from '../../src/api/trip-create-api';
import { AppConfig } from '../../src/config/app-config';
import type { AreaModel } from '../../src/models/area-model';
import { ItemsCubitModel } from '../../src/models/cubit/items-cubit-model';
import { FindingEvidence, GeneticSample, Measurements, type PhotoRef } from '../../src/models/finding-evidence';
import { FindModel } from '../../src/models/find-model';
import { GpsPointModel } from '../../src/models/gps-point-model';
import { TripModel } from '../../src/models/trip-model';
import { createFakeNetwork } from '../../src/platform/network/fake-network';
import { createMemoryPhotoFiles, type MemoryPhotoFiles } from '../../src/platform/photos/memory-photo-files';
import { inPlaceProcessor } from '../../src/platform/photos/photo-facts';
import { tripReadyToSend } from '../../src/screens/app/trip/trip-send-rules';
import type { EvidencePhotoFiles } from '../../src/services/evidence-sending';
import { KeptEvidence } from '../../src/services/kept-evidence';
import { PhotoStore } from '../../src/services/photo-store';
import { ServerCapabilitiesCache } from '../../src/services/server-capabilities';
import { TripSender } from '../../src/services/trip-sender';
import { signedUpToken, startApiServer, testPhone, useBaseUrl, type TestPhone, type TestServer } from './support/api-test-context';
import { seededRandom, startCuttingProxy } from './support/cutting-proxy';
import { jpegPhoto, sha256 } from './support/evidence-fixtures';
import { startStandInProxy, withoutEvidence } from './support/stand-in-proxy';

// Sending a trip's evidence to the real server after its upload, as the app wires it: the
// measurements, the track and the photos (tus), through a connection that drops, to a server
// without evidence calls, with a photo whose file on the phone is damaged.

let server: TestServer;
/**
 * Read once for all tests, since a trip has to name an area that the server knows.
 */
let areas: readonly AreaModel[];
let phone: TestPhone;
/**
 * The header value of the test's own account, used by the checking requests that do not go through
 * the app's API code.
 */
let authorization: string;
let files: MemoryPhotoFiles;
let store: PhotoStore;
let kept: KeptEvidence;
/**
 * The server's id of each finding by its index in the trip, collected while sending, because
 * evidence is read back by that id.
 */
let findingIds: Map<number, number>;

beforeAll(async () => {
  server = await startApiServer();
  const first = await testPhone();
  first.device.stores.auth().setToken((await signedUpToken(server.baseUrl)).token);
  areas = (await areasListApi(first.context)).data ?? [];
});
afterAll(() => server.stop());
beforeEach(async () => {
  // A test may have left the app pointed at a proxy that is stopped by now, so each one starts
  // again at the real server.
  useBaseUrl(server.baseUrl);
  phone = await testPhone();
  const { token } = await signedUpToken(server.baseUrl);
  phone.device.stores.auth().setToken(token);
  authorization = `${token.tokenType} ${token.accessToken}`;
  // Files, store and kept evidence are new for each test but shared by all senders within it. A
  // second sender in the same test therefore finds what the first one left, as after a restart of
  // the app.
  files = createMemoryPhotoFiles();
  store = new PhotoStore(files, inPlaceProcessor);
  kept = new KeptEvidence();
  findingIds = new Map();
});

/**
 * A function, because the phone is replaced before each test; the store is looked up when it is
 * needed.
 */
const items = () => phone.device.stores.items();

/**
 * Builds a sender over the current phone, with retries from 5 to 40 ms so that dropped connections
 * do not slow the tests. The parameter lets a test hand over other file contents than the store
 * holds. Each sender gets its own capabilities cache, so nothing learnt from another server is
 * carried into it.
 */
function sender(photoFiles: EvidencePhotoFiles = store): TripSender {
  const caller = phone.context;
  const capabilities = new ServerCapabilitiesCache({ ask: () => capabilitiesApi(caller), server: () => AppConfig.baseApiUrl });
  return new TripSender({
    items,
    upload: (trip) => tripCreateApi(caller, trip),
    renew: () => renewRefusedToken(caller),
    network: createFakeNetwork(true),
    signedIn: () => phone.device.stores.auth().token !== null,
    complete: tripReadyToSend,
    firstRetryMs: 5,
    maxRetryMs: 40,
    evidence: {
      capabilities: () => capabilities.refresh(),
      calls: {
        measurements: async (finding, measurements) => {
          const answer = await measurementsApi(caller, finding, measurements);
          // The answer's data is the finding's server id. A failed call has none and leaves the
          // map as it is; a later retry can still fill it.
          if (answer.data !== null) findingIds.set(finding.index, answer.data);
          return answer;
        },
        track: (tripId, gpx) => trackApi(caller, tripId, gpx),
        // The header is given as a function, so it is worked out from the token held at the moment
        // of asking, and a token renewed during a long upload can be picked up. It gives null when
        // no token is held.
        photo: (upload) => uploadPhoto({ ...upload, authorization: () => authorizationHeaders(caller.api.tokens.token)['Authorization'] ?? null }),
      },
      files: () => photoFiles,
      baseUrl: () => AppConfig.baseApiUrl,
      kept,
    },
  });
}

/**
 * Puts the photo's bytes where the photo store looks for them and returns only the reference, so
 * it can be used directly in a list of photos or as the function of a map.
 */
function keep(photo: { ref: PhotoRef; data: Buffer }): PhotoRef {
  files.files.set(`photos/${photo.ref.key}`, new Blob([new Uint8Array(photo.data)], { type: 'image/jpeg' }));
  return photo.ref;
}

/**
 * The animal count is replaced for each finding in `tripWith`; the other values are the same for
 * both.
 */
const MEASURED = new Measurements({ printLengthCm: 9.5, printWidthCm: 8, strideCm: 115, animals: 2, trackAgeH: 12, sample: new GeneticSample({ label: 'CZ-2026-00417', preservative: 'ethanol', ageH: 20 }) });

/** A trip of two findings, each measured, with `photos[i]` on finding i. */
function tripWith(n: number, photos: readonly (readonly PhotoRef[])[]): TripModel {
  // The number sets the day: n = 1 gives 2024-05-02, with the trip from 07:00 to 12:00 and the
  // findings at 08:00 and 09:00, inside it. Each test uses its own n.
  const day = `2024-05-${String(1 + n).padStart(2, '0')}T07:00:00.000`;
  return new TripModel({
    dateFrom: day,
    dateTo: day.replace('T07', 'T12'),
    snowCover: '0',
    area: [areas[0]],
    points: [new GpsPointModel({ lat: 49.5, lng: 18.2, alt: 600, time: Date.parse('2024-05-01T05:00:00Z') }), new GpsPointModel({ lat: 49.501, lng: 18.2, alt: 600, time: Date.parse('2024-05-01T05:10:00Z') })],
    findings: [0, 1].map(
      (i) =>
        new FindModel({
          appId: `f-${n}-${i}`,
          date: day.replace('T07:00', `T0${8 + i}:00`),
          type: 'track',
          gpsLatitude: 49.5,
          gpsLongitude: 18.2,
          evidence: new FindingEvidence({ measurements: MEASURED.copyWith({ animals: i + 1 }), photos: photos[i] ?? [] }),
        }),
    ),
  });
}

/**
 * The body is parsed only when the server says it is JSON; otherwise json is null and the status
 * can still be read.
 */
async function serverJson(path: string): Promise<{ status: number; json: any }> {
  const answer = await fetch(`${server.baseUrl}${path}`, { headers: { authorization } });
  return { status: answer.status, json: answer.headers.get('content-type')?.includes('json') ? await answer.json() : null };
}

/**
 * Hashes the bytes the server really hands out, to be compared with the hash in the phone's
 * reference. Null means that the server does not give out such a file.
 */
async function serverFileHash(key: string): Promise<string | null> {
  const answer = await fetch(`${server.baseUrl}/v1/evidence/photos/${key}/file`, { headers: { authorization } });
  return answer.ok ? sha256(new Uint8Array(await answer.arrayBuffer())) : null;
}

describe('sending the evidence after the trip', () => {
  it('sends measurements, the GPX track and the photos byte for byte; the trip leaves once all is there', async () => {
    const a = jpegPhoto(300_000);
    const b = jpegPhoto();
    const trip = tripWith(1, [[keep(a)], [keep(b)]]);
    // The trip has to be in the stored list before sending: that is where the sender records its
    // progress and from where the sent trip is removed.
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    expect(await sender().send(trip)).toBe('sent');
    expect(items().state.trips).toEqual([]);
    expect(kept.trips).toEqual([]);
    // the files of photos the server has are freed on the phone
    await expect.poll(() => store.keys()).toEqual([]);

    // The expected animal count is index + 1, so measurements that ended up on the wrong finding
    // would fail here.
    for (const [index, photo] of [a, b].entries()) {
      const finding = await serverJson(`/v1/evidence/findings/${findingIds.get(index)}`);
      expect(finding.json.measurements).toMatchObject({ print_length_cm: 9.5, print_width_cm: 8, stride_cm: 115, animals: index + 1, track_age_h: 12, sample: { label: 'CZ-2026-00417', preservative: 'ethanol', age_h: 20 } });
      expect(finding.json.photos.map((p: { key: string; sha256: string; bytes: number }) => [p.key, p.sha256, p.bytes])).toEqual([[photo.ref.key, photo.ref.sha256, photo.data.length]]);
      expect(await serverFileHash(photo.ref.key)).toBe(photo.ref.sha256);
    }
    // The account is new in this test, so the first trip in its list is the one just sent.
    const trips = await serverJson('/v1/trips?page=1&itemsPerPage=10');
    const track = await fetch(`${server.baseUrl}/v1/evidence/trips/${trips.json.trips[0].id}/track`, { headers: { authorization } });
    const gpx = await track.text();
    expect(gpx).toContain('<gpx');
    expect(gpx).toContain('<trkseg>');
  });

  it('through a connection that cuts 30 % of its connections every photo arrives once, whole, and the trip once', async () => {
    // A fixed seed gives the same series of numbers on every run; about three in ten fall below
    // 0.3 and cut a connection.
    const random = seededRandom(7);
    const proxy = await startCuttingProxy(server.baseUrl, () => random() < 0.3);
    try {
      useBaseUrl(proxy.baseUrl);
      // The sizes run from 20,000 to 27,000 bytes, four photos for each finding.
      const photos = Array.from({ length: 8 }, (_, i) => jpegPhoto(20_000 + i * 1000));
      const trip = tripWith(2, [photos.slice(0, 4).map(keep), photos.slice(4).map(keep)]);
      items().emit(new ItemsCubitModel({ trips: [trip] }));
      expect(await sender().send(trip)).toBe('sent');
      // Makes sure the proxy did cut at least 4 connections; without that the checks below would
      // say nothing about retries.
      expect(proxy.stats.cut).toBeGreaterThan(3);
      expect(items().state.trips).toEqual([]);
      const trips = await serverJson('/v1/trips?page=1&itemsPerPage=10');
      // When a connection drops, the app may not know whether its trip arrived. One trip on the
      // server shows that trying again made no second copy.
      expect(trips.json.trips).toHaveLength(1);
      const onServer: string[] = [];
      for (const index of [0, 1]) {
        const finding = await serverJson(`/v1/evidence/findings/${findingIds.get(index)}`);
        for (const p of finding.json.photos as { key: string }[]) onServer.push(p.key);
      }
      // Both lists are sorted because the order of arrival does not matter. Equal lists also rule
      // out a missing photo and one stored twice.
      expect(onServer.sort()).toEqual(photos.map((p) => p.ref.key).sort());
      for (const p of photos) expect(await serverFileHash(p.ref.key)).toBe(p.ref.sha256);
    } finally {
      await proxy.stop();
    }
  });

  it('a photo whose file on the phone is damaged is lost alone: the rest is sent and the loss is told', async () => {
    const good = jpegPhoto();
    const bad = jpegPhoto(5000, 'IMG_BAD.jpg');
    const trip = tripWith(3, [[keep(good)], [keep(bad)]]);
    // Works on a copy, and after the reference was made, so the reference still holds the hash of
    // the good bytes. Flipping every bit of the last byte keeps the length the same, so the size
    // alone does not give the damage away.
    const tampered = Buffer.from(bad.data);
    tampered[tampered.length - 1] ^= 0xff;
    files.files.set(`photos/${bad.ref.key}`, new Blob([new Uint8Array(tampered)]));
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    // A damaged photo does not hold the trip back: it still counts as sent.
    expect(await sender().send(trip)).toBe('sent');
    expect(await serverFileHash(good.ref.key)).toBe(good.ref.sha256);
    expect(await serverFileHash(bad.ref.key)).toBeNull();
    // The entry names the trip by its start date and lists the damaged photo by file name as lost;
    // nothing is left waiting on the phone.
    expect(kept.trips.map((t) => [t.trip, t.lost.map((p) => p.name), t.kept.length])).toEqual([[trip.dateFrom, ['IMG_BAD.jpg'], 0]]);
  });

  it('a file the server finds damaged (460 on its last byte) is lost alone too', async () => {
    const good = jpegPhoto();
    const bad = jpegPhoto(4000, 'IMG_460.jpg');
    const trip = tripWith(4, [[keep(good)], [keep(bad)]]);
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    // the file changes on the phone after its check: the server gets other bytes than the ref says
    const changing = { check: (ref: PhotoRef) => store.check(ref), file: async (key: string) => (key === bad.ref.key ? new Blob([new Uint8Array(Buffer.concat([bad.data.subarray(0, -1), Buffer.from([bad.data[bad.data.length - 1] ^ 1])]))]) : store.file(key)) };
    // The check on the phone passes, as the stored file is whole, but the bytes handed to the
    // upload differ in the last bit of the last byte. The length still fits, so only the server
    // can notice.
    expect(await sender(changing).send(trip)).toBe('sent');
    expect(await serverFileHash(good.ref.key)).toBe(good.ref.sha256);
    expect(await serverFileHash(bad.ref.key)).toBeNull();
    expect(kept.trips.map((t) => t.lost.map((p) => p.name))).toEqual([['IMG_460.jpg']]);
  });

  it('a server without evidence calls takes the trip as before; the photos stay on the phone with the word', async () => {
    const standIn = await startStandInProxy(server.baseUrl, withoutEvidence);
    try {
      useBaseUrl(standIn.baseUrl);
      const photo = jpegPhoto();
      const trip = tripWith(5, [[keep(photo)], []]);
      items().emit(new ItemsCubitModel({ trips: [trip] }));
      expect(await sender().send(trip)).toBe('sent');
      expect(items().state.trips).toEqual([]);
      expect((await serverJson('/v1/trips?page=1&itemsPerPage=10')).json.trips).toHaveLength(1);
      // The photo is listed with the reason and the finding it belongs to; f-5-0 is finding 0 of
      // the trip made with n = 5.
      expect(kept.trips.map((t) => t.kept.map((k) => [k.reason, k.photo.key, k.finding.appId]))).toEqual([[['noPhotoServer', photo.ref.key, 'f-5-0']]]);
      // The file has to remain, unlike after a full sending, where the phone's copy is freed.
      expect(await store.file(photo.ref.key)).not.toBeNull();
    } finally {
      await standIn.stop();
    }
  });

  it('a photo upload answered with a redirect is not followed: the photo stays, the trip is not sent, with the plain reason', async () => {
    const elsewhere: string[] = [];
    // The target of the redirect: it notes every request and answers it itself, so the list stays
    // empty only if nobody follows.
    const catcher = await startStandInProxy(server.baseUrl, (req, res) => {
      elsewhere.push(`${req.method} ${req.url}`);
      res.writeHead(204).end();
      return true;
    });
    // Returning false lets a request through to the server, true says that it has been answered
    // here. Only photo paths are redirected, so the trip, the measurements and the track still
    // arrive.
    const standIn = await startStandInProxy(server.baseUrl, (req, res) => {
      if (!(req.url ?? '').startsWith('/v1/evidence/photos/')) return false;
      // A 307 asks for the same method and body at the new address, so a client that followed it
      // would send the photo there.
      res.writeHead(307, { Location: `${catcher.baseUrl}${req.url}` }).end();
      return true;
    });
    try {
      useBaseUrl(standIn.baseUrl);
      const photo = jpegPhoto();
      const trip = tripWith(7, [[keep(photo)], []]);
      items().emit(new ItemsCubitModel({ trips: [trip] }));
      const s = sender();
      expect(await s.send(trip)).toBe('notSent');
      expect(s.state(trip)).toEqual({ kind: 'notSent', message: null, reason: 'redirected' });
      expect(elsewhere).toEqual([]);
      // The trip stays in the list and remembers that its track has gone, even though the photo
      // has not.
      expect(items().state.trips[0].evidenceSend?.trackSent).toBe(true);
    } finally {
      await standIn.stop();
      await catcher.stop();
    }
  });

  it('a photo upload cut off midway resumes from the byte the server has, not from the start', async () => {
    // Lets every request through unchanged; the proxy is here only to count the body bytes that
    // pass.
    const standIn = await startStandInProxy(server.baseUrl, () => false);
    try {
      useBaseUrl(standIn.baseUrl);
      // 20 MiB is large enough for the upload to be caught while it is still running.
      const big = jpegPhoto(20 * 1024 * 1024);
      const trip = tripWith(6, [[keep(big)], []]);
      items().emit(new ItemsCubitModel({ trips: [trip] }));
      const s = sender();
      // the app is closed once the server has a first part of the photo
      const first = s.send(trip);
      const url = `${server.baseUrl}/v1/evidence/photos/uploads/${big.ref.key}`;
      let offset = 0;
      // Asks the server itself how much it has, every 25 ms and at most 400 times, which is 10
      // seconds of waiting. Before the upload exists the header is missing and counts as 0, so the
      // loop goes on.
      for (let i = 0; i < 400 && offset === 0; i++) {
        await new Promise((r) => setTimeout(r, 25));
        const head = await fetch(url, { method: 'HEAD', headers: { authorization, 'Tus-Resumable': '1.0.0' } });
        offset = Number(head.headers.get('Upload-Offset') ?? 0);
      }
      s.cancel(trip);
      // Waits until the cancelled run has ended, so that its last bytes are not counted with the
      // second run. How it ended does not matter.
      await first;
      expect(offset).toBeGreaterThan(0);
      expect(offset).toBeLessThan(big.data.length);
      // The photo's bytes travel in PATCH requests, so adding up those entries leaves out the
      // trip, the measurements and the track.
      const before = [...standIn.bodyBytes.entries()].filter(([k]) => k.startsWith('PATCH')).reduce((n, [, v]) => n + v, 0);

      // a new run of the app: the stored trip knows its server id, the upload its key
      standIn.bodyBytes.clear();
      // Taken from the store and not from the variable above, because only the stored trip carries
      // the server id noted during the first run.
      const stored = items().state.trips[0];
      expect(stored.evidenceSend?.serverTripId).toBeGreaterThan(0);
      expect(await sender().send(stored)).toBe('sent');
      const again = [...standIn.bodyBytes.entries()].filter(([k]) => k.startsWith('PATCH')).reduce((n, [, v]) => n + v, 0);
      expect(again).toBeLessThan(big.data.length);
      // Bytes that were on their way at the cut may be sent twice, but less than one chunk of
      // them. If 6 MiB passed the proxy and the server kept 5, the second run sends 15; the sum of
      // 21 is 1 MiB over the photo's size.
      expect(before + again).toBeLessThan(big.data.length + PHOTO_CHUNK_BYTES);
      // The counts were cleared before the second run, so a missing entry means that the trip
      // itself was not uploaded again.
      expect(standIn.bodyBytes.get('PUT /v1/trip')).toBeUndefined();
      expect(await serverFileHash(big.ref.key)).toBe(big.ref.sha256);
    } finally {
      await standIn.stop();
    }
  });
});
