/*
 * Runs the evidence steps and the whole trip send against in-memory files and scripted server
 * answers, then compares the order of calls, the kept progress and what remains on the phone. Each
 * test builds a fresh trip with `world` and a call log with `fakeCalls`, because runs consume the
 * scripted answers and tests may alter files. The first group drives `runEvidence` directly,
 * handing in the progress and capturing what it keeps. The second goes through `TripSender`, with
 * a small cubit holding the trip and a `KeptEvidence` without storage, so the resumed run works
 * from progress stored on the trip.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiResponse, successApiResponse } from '../api/api-response';
import type { EvidenceCapabilities } from '../api/evidence/capabilities-api';
import type { PhotoUploadOutcome } from '../api/evidence/photo-upload-api';
import { Cubit } from '../cubit/cubit';
import { EvidenceSendModel } from '../models/evidence-send-model';
import { FindingEvidence, Measurements, PhotoRef } from '../models/finding-evidence';
import { FindModel } from '../models/find-model';
import { ItemsCubitModel } from '../models/cubit/items-cubit-model';
import { GpsPointModel } from '../models/gps-point-model';
import { TripModel } from '../models/trip-model';
import { createFakeNetwork } from '../platform/network/fake-network';
import { createMemoryPhotoFiles } from '../platform/photos/memory-photo-files';
import { inPlaceProcessor } from '../platform/photos/photo-facts';
import { runEvidence, type EvidenceCalls } from './evidence-sending';
import { KeptEvidence } from './kept-evidence';
import { PhotoStore } from './photo-store';
import { TripSender } from './trip-sender';
import type { ItemsCubit } from '../cubit/items-cubit';

// The steps after the upload, with the server's calls stood in for: what each answer does to
// what is kept, and that a later run starts after what the server already has.

const ALL: EvidenceCapabilities = { measurements: true, track: true, photos: { endpoint: '/v1/evidence/photos/uploads', maxBytes: null, perFinding: null, types: null } };

function photoOf(name: string, bytes: Uint8Array): { ref: PhotoRef; blob: Blob } {
  // Padding gives the key the shape of a UUID while it stays readable: "a" becomes
  // 00000000-0000-4000-8000-00000000000a. Names must be at most 12 characters, as `padStart` cuts
  // nothing.
  const key = `00000000-0000-4000-8000-${name.padStart(12, '0')}`;
  // The hash and length come from the real bytes, so the file passes the store's check until a
  // test swaps it.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const ref = new PhotoRef({ key, name: `${name}.jpg`, type: 'image/jpeg', bytes: bytes.length, sha256, takenAt: null, lat: null, lng: null, addedAt: '2026-12-30T09:00:00.000' });
  return { ref, blob: new Blob([bytes as BlobPart], { type: 'image/jpeg' }) };
}

/**
 * Seven bytes opening with the JPEG start marker; `n` only makes the content, and so the hash,
 * differ from photo to photo.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n]);

/** A trip of two findings: measurements on the first, photos a, b, c, d spread over both. */
function world() {
  const files = createMemoryPhotoFiles();
  const store = new PhotoStore(files, inPlaceProcessor);
  const photos = Object.fromEntries(['a', 'b', 'c', 'd'].map((n, i) => [n, photoOf(n, jpeg(i))]));
  // The blobs go straight into the file map under `photos/` plus the key, so this prefix has to
  // match where the store looks; otherwise each photo would count as missing and be lost without a
  // call.
  for (const p of Object.values(photos)) files.files.set(`photos/${p.ref.key}`, p.blob);
  const measurements = new Measurements({ printLengthCm: 9.5, animals: 2 });
  const trip = new TripModel({
    dateFrom: '2026-12-30T08:00:00.000',
    dateTo: '2026-12-30T12:00:00.000',
    points: [new GpsPointModel({ lat: 49.5, lng: 18.2, alt: 600, time: Date.UTC(2026, 11, 30, 7) }), new GpsPointModel({ lat: 49.501, lng: 18.2, alt: 600, time: Date.UTC(2026, 11, 30, 8) })],
    findings: [
      new FindModel({ type: 'track', evidence: new FindingEvidence({ measurements, photos: [photos.a.ref, photos.b.ref] }) }),
      new FindModel({ type: 'scat', evidence: new FindingEvidence({ photos: [photos.c.ref, photos.d.ref] }) }),
    ],
  });
  return { files, store, photos, trip, measurements };
}

/** Calls that log what went and answer from `photoAnswers` (a photo's key → its outcomes in turn). */
function fakeCalls(photoAnswers: Record<string, PhotoUploadOutcome[]> = {}, failTrack: ApiResponse<unknown> | null = null) {
  // Both the calls and the assertions share this one array, so it shows the order across
  // measurements, track and photos, not just the number of each.
  const log: string[] = [];
  const calls: EvidenceCalls = {
    // The comma expression logs first and then yields the success answer.
    measurements: async (f, m) => (log.push(`measurements ${f.tripId}/${f.index} ${JSON.stringify(m.toJson().print_length_cm)}`), successApiResponse),
    track: async (tripId, gpx) => {
      // The document is boiled down to one word, so the tests notice a missing XML head or track
      // segment without depending on the rest of the GPX.
      log.push(`track ${tripId} ${gpx.startsWith('<?xml') && gpx.includes('<trkseg>') ? 'gpx' : 'not gpx'}`);
      return failTrack ?? successApiResponse;
    },
    photo: (u) => {
      log.push(`photo ${u.photo.name} ${u.findingIndex} ${u.endpoint}`);
      // `shift` uses up one outcome for each call, and a photo with none left is sent. A list with
      // one failure therefore means "fails once, then works", which is how the retry tests end.
      const outcome = photoAnswers[u.photo.key]?.shift() ?? { kind: 'sent' };
      return { done: Promise.resolve(outcome), abort: () => undefined };
    },
  };
  return { calls, log };
}

describe('sending the evidence of an uploaded trip', () => {
  it('sends measurements, track and each photo; a damaged file, one the server finds damaged and one it refuses cost only themselves', async () => {
    const { files, store, photos, trip } = world();
    // The new bytes have the same length as the old ones, so only the hash can give the change
    // away. The swap has to come before the run, since b's check already starts before a goes up.
    files.files.set(`photos/${photos.b.ref.key}`, new Blob([jpeg(9)])); // changed behind the app's back
    const mismatch: PhotoUploadOutcome = { kind: 'damaged', reason: 'bytes' };
    // Photo c needs two mismatches to be lost: after the first its file still checks out and it
    // goes again, after the second the run gives up on it. With one, the second upload would get
    // the default "sent".
    const { calls, log } = fakeCalls({ [photos.c.ref.key]: [mismatch, mismatch], [photos.d.ref.key]: [{ kind: 'refused', status: 413, message: 'too large' }] });
    const kept: EvidenceSendModel[] = [];
    const counts: string[] = [];
    const run = await runEvidence({
      trip,
      progress: new EvidenceSendModel({ serverTripId: 17 }),
      capabilities: ALL,
      baseUrl: 'http://server:8080',
      calls,
      files: store,
      keep: (p) => kept.push(p),
      onPhotos: (sent, total) => counts.push(`${sent}/${total}`),
    });
    // Photo b is absent because its failed check settles it as lost before any call. The URLs also
    // show that a base address without a trailing slash joins the endpoint's path correctly.
    expect(log).toEqual([
      'measurements 17/0 9.5',
      'track 17 gpx',
      'photo a.jpg 0 http://server:8080/v1/evidence/photos/uploads',
      'photo c.jpg 1 http://server:8080/v1/evidence/photos/uploads',
      'photo c.jpg 1 http://server:8080/v1/evidence/photos/uploads', // sent anew once from the first byte
      'photo d.jpg 1 http://server:8080/v1/evidence/photos/uploads',
    ]);
    expect(run.kind).toBe('done');
    expect(run.progress.toJson()).toEqual({
      trip_id: 17,
      measurements_sent: [0],
      track_sent: true,
      photos_sent: [photos.a.ref.key],
      photos_lost: [photos.b.ref.key, photos.c.ref.key],
      photos_refused: [photos.d.ref.key],
      keep_photos: false,
    });
    // every step kept before the next, so a closed app loses none
    expect(kept.map((p) => p.toJson().photos_sent.length + p.toJson().photos_lost.length + p.toJson().photos_refused.length)).toEqual([0, 0, 1, 2, 3, 4]);
    // Lost and refused photos leave the total instead of raising the count: a sent gives 1/4, b
    // lost 1/3, c lost 1/2, d refused 1/1. The first entry is reported before any photo goes.
    expect(counts).toEqual(['0/4', '1/4', '1/3', '1/2', '1/1']);
  });

  it('a photo whose bytes reached the server changed goes once more from the first byte; one the server finds no image does not', async () => {
    const { store, photos, trip } = world();
    const { calls, log } = fakeCalls({ [photos.a.ref.key]: [{ kind: 'damaged', reason: 'bytes' }], [photos.b.ref.key]: [{ kind: 'damaged', reason: 'type' }] });
    const run = await runEvidence({ trip, progress: new EvidenceSendModel({ serverTripId: 3 }), capabilities: ALL, baseUrl: 'http://s', calls, files: store, keep: () => undefined });
    // Photo a appears twice as its single "bytes" answer is followed by the default "sent"; "type"
    // gets no second try, so b appears once and ends up lost.
    expect(log.filter((l) => l.startsWith('photo')).map((l) => l.split(' ')[1])).toEqual(['a.jpg', 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(run.progress.photosSent).toEqual([photos.a.ref.key, photos.c.ref.key, photos.d.ref.key]);
    expect(run.progress.photosLost).toEqual([photos.b.ref.key]);
  });

  it('stops at a step the server cannot take now and goes on after what it has', async () => {
    const { store, photos, trip } = world();
    const first = fakeCalls({ [photos.b.ref.key]: [{ kind: 'failed', failure: 'offline', retryAfterMs: null }] });
    let kept = new EvidenceSendModel({ serverTripId: 5 });
    // `keep` overwrites the outer `kept`, as the stored trip would be updated, and the second run
    // reads its progress from there. `progress` stays out of these shared options because each run
    // starts from a different one.
    const options = { trip, capabilities: ALL, baseUrl: 'http://server', files: store, keep: (p: EvidenceSendModel) => (kept = p) };
    const stopped = await runEvidence({ ...options, progress: kept, calls: first.calls });
    expect(stopped).toMatchObject({ kind: 'failed', failure: 'offline' });
    // Photo b is in neither list after the failure: a failed outcome returns before anything is
    // kept for it, which is what lets the next run take it up again.
    expect(kept.photosSent).toEqual([photos.a.ref.key]);

    const second = fakeCalls();
    expect((await runEvidence({ ...options, progress: kept, calls: second.calls })).kind).toBe('done');
    // Neither measurements nor track appear, since the first run had kept both before it stopped
    // at b.
    expect(second.log).toEqual(['photo b.jpg 0 http://server/v1/evidence/photos/uploads', 'photo c.jpg 1 http://server/v1/evidence/photos/uploads', 'photo d.jpg 1 http://server/v1/evidence/photos/uploads']);

    // a busy server's answer on the track is handed on with its time
    const busy = fakeCalls({}, new ApiResponse({ statusCode: 503, retryAfterMs: 30_000 }));
    // Marking finding 0 as measured makes the track the first step, so the log holds that call
    // alone and no photo follows the failure.
    const run = await runEvidence({ ...options, progress: new EvidenceSendModel({ serverTripId: 5, measurementsSent: ['0'] }), calls: busy.calls });
    expect(run).toMatchObject({ kind: 'failed', failure: 'transient', retryAfterMs: 30_000 });
    expect(busy.log).toEqual(['track 5 gpx']);
  });

  it('asks only for what the server has calls for', async () => {
    const { store, trip } = world();
    const { calls, log } = fakeCalls();
    const run = await runEvidence({ trip, progress: new EvidenceSendModel({ serverTripId: 1 }), capabilities: { measurements: true, track: false, photos: null }, baseUrl: 'http://s', calls, files: store, keep: () => undefined });
    // "done" means nothing is left that this server can take, not that all evidence went: the four
    // photos are still unsettled here.
    expect(run.kind).toBe('done');
    expect(log).toEqual(['measurements 1/0 9.5']);
  });
});

/**
 * Holds just the two changes the sender makes to the trip list in these tests, with `dateFrom` as
 * the trip's identity. An update for a trip no longer in the list changes nothing and does not
 * bring it back.
 */
class Items extends Cubit<ItemsCubitModel> {
  removeTrip(trip: TripModel) {
    this.emit(this.state.copyWith({ trips: this.state.trips.filter((t) => t.dateFrom !== trip.dateFrom) }));
  }
  updateTrip(trip: TripModel) {
    this.emit(this.state.copyWith({ trips: this.state.trips.map((t) => (t.dateFrom === trip.dateFrom ? trip : t)) }));
  }
}

describe('TripSender with evidence', () => {
  function sender(trip: TripModel, calls: EvidenceCalls, store: PhotoStore, evidence: EvidenceCapabilities | null) {
    const items = new Items(new ItemsCubitModel({ trips: [trip] }));
    const uploads: string[] = [];
    const kept = new KeptEvidence();
    const s = new TripSender({
      // The cast hides what `Items` lacks, so a sender that starts using another cubit method
      // fails when the test runs, not when it compiles.
      items: () => items as unknown as ItemsCubit,
      upload: async (t) => (uploads.push(t.dateFrom!), new ApiResponse({ success: true, data: { id: 42 } })),
      network: createFakeNetwork(true),
      firstRetryMs: 1,
      maxRetryMs: 2,
      evidence: { capabilities: async () => ({ evidence }), calls, files: () => store, baseUrl: () => 'http://s', kept },
    });
    return { s, items, uploads, kept };
  }

  it('keeps the trip with the server id until its evidence is there; a failed photo is sent again, the trip never', async () => {
    const { store, photos, trip } = world();
    const { calls, log } = fakeCalls({ [photos.c.ref.key]: [{ kind: 'failed', failure: 'offline', retryAfterMs: null }, { kind: 'failed', failure: 'transient', retryAfterMs: null }] });
    const { s, items, uploads } = sender(trip, calls, store, ALL);
    const seen: (number | null)[] = [];
    // Records the server id at every change of the list; once the trip is removed there is no
    // first entry and null is recorded.
    items.subscribe(() => seen.push(items.state.trips[0]?.evidenceSend?.serverTripId ?? null));
    expect(await s.send(trip)).toBe('sent');
    expect(uploads).toHaveLength(1);
    expect(seen[0]).toBe(42); // the id is kept before any evidence goes
    // Three uploads of c: offline, transient, then the default "sent". The single measurements
    // call shows that the repeated runs resumed from the kept progress.
    expect(log.filter((l) => l.startsWith('photo c'))).toHaveLength(3);
    expect(log.filter((l) => l.startsWith('measurements'))).toHaveLength(1);
    expect(items.state.trips).toEqual([]);
  });

  it('a server without evidence calls: the trip goes as before, its photos stay kept aside with the word', async () => {
    const { store, trip } = world();
    const { calls, log } = fakeCalls();
    const { s, items, kept } = sender(trip, calls, store, null);
    expect(await s.send(trip)).toBe('sent');
    // Null capabilities rule out the measurements and the track as well, not just the photos.
    expect(log).toEqual([]);
    expect(items.state.trips).toEqual([]);
    expect(kept.trips).toHaveLength(1);
    expect(kept.trips[0].kept.map((k) => [k.reason, k.photo.name, k.finding.type])).toEqual([
      ['noPhotoServer', 'a.jpg', 'track'],
      ['noPhotoServer', 'b.jpg', 'track'],
      ['noPhotoServer', 'c.jpg', 'scat'],
      ['noPhotoServer', 'd.jpg', 'scat'],
    ]);
  });

  it('"keep the photos on this phone" lets a trip stuck on its photos go without them', async () => {
    const { store, trip } = world();
    const { calls } = fakeCalls();
    // an endpoint that refuses every photo (a proxy's 404, say): the send ends "not sent"
    calls.photo = () => ({ done: Promise.resolve({ kind: 'failed', failure: 'refused', retryAfterMs: null }), abort: () => undefined });
    const { s, items, kept } = sender(trip, calls, store, ALL);
    // A `failed` outcome with failure "refused" differs from the outcome kind `refused`: the
    // latter settles one photo and the run goes on, while this one ends the run at photo a and
    // leaves all four unsettled.
    expect(await s.send(trip)).toBe('notSent');
    expect(items.state.trips[0].evidenceSend?.trackSent).toBe(true);
    // The trip is taken from the list, not from `world`, because the stored one carries the server
    // id and the finished steps.
    expect(await s.keepPhotos(items.state.trips[0])).toBe('sent');
    expect(items.state.trips).toEqual([]);
    expect(kept.trips[0].kept.map((k) => k.reason)).toEqual(['kept', 'kept', 'kept', 'kept']);
  });
});
