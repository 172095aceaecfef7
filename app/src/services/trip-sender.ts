// Sending unsaved trips to the server. One sender for the whole app owns every send, so that a
// second tap, a second screen or a retry never sends a trip that is already on its way: sends
// wait in one queue and go out one at a time. A trip stays on the phone until the server has
// accepted it. A send that gets no answer (no connection, or a connection lost on the way) waits
// for the platform's online signal or a back-off timer and goes out again with the very same
// request, which the server answers with the trip it stored the first time: however many tries
// it takes, the server ends up with the trip once. A send ends when the server accepted it, when
// it refused it (its message is kept for the trip's row and screen), or when the volunteer
// cancels it.
//
// Where the server has evidence calls, a trip the server accepted stays on the phone until its
// evidence is there too: the server's id is kept on the trip (`evidenceSend`), and every later
// run sends only what the server does not have yet (evidence-sending.ts), never the trip again.
// The trip leaves once all of it is on the server, or once the volunteer keeps the photos on the
// phone; photos that did not go are kept aside with their finding (kept-evidence.ts).

import { isPassingFailure, type ApiFailure, type ApiResponse } from '../api/api-response';
import type { ServerCapabilities } from '../api/evidence/capabilities-api';
import { EvidenceSendModel } from '../models/evidence-send-model';
import type { RunningPhotoUpload } from '../api/evidence/photo-upload-api';
import { runEvidence, tripPhotos, type EvidenceCalls, type EvidencePhotoFiles } from './evidence-sending';
import type { KeptEvidence, KeptPhoto, KeptReason } from './kept-evidence';
import { tripExportName } from './trip-export';
import { buildTripUploadJson } from '../api/trip-upload-body';
import type { ItemsCubit } from '../cubit/items-cubit';
import { tripIdentity, type TripModel } from '../models/trip-model';
import type { NetworkPort } from '../platform/network/network-port';
import type { HydratedStorage } from '../storage/hydrated-storage';
import { services } from './service-registry';

/** Where a trip's send stands; none when it is not being sent. */
export type SendState =
  /** On its way; with `photos` the trip is on the server and its photos are: how many of how many. */
  | { readonly kind: 'sending'; readonly photos?: { readonly sent: number; readonly total: number } }
  /**
   * Not sent yet: without `retryAt` there was no answer and it goes out again when the
   * connection is back; with it the server was busy and it goes out again then (ms since the epoch).
   */
  | { readonly kind: 'waiting'; readonly retryAt?: number }
  /**
   * It was not sent: `message` is the server's text (none: no text to show); `reason` tells a
   * trip whose form is incomplete, or one that changed on the phone while the server took it.
   */
  | { readonly kind: 'notSent'; readonly message: string | null; readonly reason?: NotSentReason };

/**
 * Why a trip was not sent, where the server gave no text: its form is incomplete; it changed on
 * the phone while the server took it; the answer was a redirect to another address; or the answer
 * did not say the trip was stored.
 */
export type NotSentReason = 'incomplete' | 'changed' | 'redirected' | 'unreadable' | 'signIn';

/** A server's "try again in" longer than this is not waited for in one go. */
const MAX_RETRY_AFTER_MS = 60 * 60_000;

export type SendOutcome = 'sent' | 'notSent' | 'cancelled' | 'gone';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What sending a trip's evidence needs. */
export interface EvidenceSending {
  /** What the server can take, asked before each send (the copy kept on the phone without an answer). */
  readonly capabilities: () => Promise<ServerCapabilities | null>;
  readonly calls: EvidenceCalls;
  /** The photo store; null while it is not there. */
  readonly files: () => EvidencePhotoFiles | null;
  /** The server's address. */
  readonly baseUrl: () => string;
  /** Where photos that stay on the phone are kept with their findings. */
  readonly kept: KeptEvidence;
}

export interface TripSenderOptions {
  readonly items: () => ItemsCubit;
  /** The upload call (tripCreateApi with the app's context). */
  readonly upload: (trip: TripModel) => Promise<ApiResponse<unknown>>;
  /** Sends the evidence of trips the server accepted; without it a trip leaves once uploaded. */
  readonly evidence?: EvidenceSending;
  readonly network: NetworkPort;
  /** False once the volunteer is signed out: a send without an answer then ends instead of waiting. */
  readonly signedIn?: () => boolean;
  /** Whether a trip may be sent as it is (the required fields of its form are filled). */
  readonly complete?: (trip: TripModel) => boolean;
  readonly timers?: Timers;
  /** Milliseconds before the first retry, doubled at each further one up to `maxRetryMs`. */
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
  /**
   * Renews the sign-in's token after the server refused it for an upload; resolves whether a new
   * token is held. A send tries this once, then asks the volunteer to sign in again.
   */
  readonly renew?: () => Promise<boolean>;
  readonly now?: () => number;
  /**
   * Where the queue is kept, so that sends asked for survive the app being closed (they go out
   * again after `resume`).
   */
  readonly storage?: HydratedStorage;
}

/** The storage key of the queue: { TripSender_1: { queued: [the trips' start times] } }. */
export const SENDER_STORAGE_KEY = 'TripSender';

interface Job {
  readonly id: string;
  /** The trip as first sent: every retry sends exactly this, so the server can tell a repeat. */
  snapshot: TripModel | null;
  cancelled: boolean;
  wake: (() => void) | null;
  /** The photo upload under way, so that keeping the photos on the phone can stop it. */
  upload: RunningPhotoUpload | null;
  /** What the server said it takes, asked once per send. */
  capabilities?: ServerCapabilities | null;
  readonly promise: Promise<SendOutcome>;
  resolve(outcome: SendOutcome): void;
}

const identity = tripIdentity;

export class TripSender {
  readonly #options: TripSenderOptions;
  readonly #timers: Timers;
  readonly #queue: Job[] = [];
  readonly #states = new Map<string, SendState>();
  readonly #listeners = new Set<() => void>();
  #running = false;
  #version = 0;
  #resumed = false;

  constructor(options: TripSenderOptions) {
    this.#options = options;
    this.#timers = options.timers ?? { setTimeout: (run, ms) => globalThis.setTimeout(run, ms), clearTimeout: (h) => globalThis.clearTimeout(h as number) };
    // Trips waiting their turn say whether they could go out now.
    options.network.subscribe(() => {
      for (const job of this.#queue.slice(1)) this.#set(job.id, this.#queuedState());
    });
  }

  #queuedState(): SendState {
    return this.#options.network.online ? { kind: 'sending' } : { kind: 'waiting' };
  }

  /** The registered instance. */
  static get I(): TripSender {
    return services.get(TripSender);
  }

  /** Where the send of `trip` stands (found by its start time), or null. */
  state(trip: TripModel): SendState | null {
    return this.#states.get(identity(trip)) ?? null;
  }

  /** True while a send of `trip` is queued, under way or waiting for a connection. */
  isQueued(trip: TripModel): boolean {
    return this.#queue.some((job) => job.id === identity(trip));
  }

  /** Counts the changes of any trip's state. */
  get version(): number {
    return this.#version;
  }

  /** Calls `listener` at every change of any trip's state. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Sends the stored unsaved trip `trip` stands for. Resolves when the send has ended. A trip
   * already queued is not queued again: the call shares the queued send's outcome.
   */
  send(trip: TripModel): Promise<SendOutcome> {
    const id = identity(trip);
    const queued = this.#queue.find((job) => job.id === id);
    if (queued !== undefined) return queued.promise;
    let resolve!: (outcome: SendOutcome) => void;
    const promise = new Promise<SendOutcome>((r) => (resolve = r));
    const job: Job = { id, snapshot: null, cancelled: false, wake: null, upload: null, promise, resolve };
    this.#queue.push(job);
    this.#keepQueue();
    this.#set(id, this.#queuedState());
    void this.#drain();
    return promise;
  }

  /**
   * Sends again the trips that were queued when the app was last closed (once per run; the
   * signed-in area calls it when it opens).
   */
  resume(): void {
    if (this.#resumed) return;
    this.#resumed = true;
    let stored: unknown;
    try {
      stored = this.#options.storage?.read(SENDER_STORAGE_KEY);
    } catch {
      return;
    }
    const queued = (stored as { TripSender_1?: { queued?: unknown } } | undefined)?.TripSender_1?.queued;
    if (!Array.isArray(queued)) return;
    for (const id of queued) {
      const trip = typeof id === 'string' ? this.#stored(id) : null;
      if (trip !== null) void this.send(trip);
    }
  }

  /**
   * Sends every unsaved trip, one after another, in the order of the list. `onEnded` hears each
   * send that ended, with how many of them have ended and how many there are.
   */
  sendAll(onEnded?: (ended: number, total: number) => void): Promise<SendOutcome[]> {
    const trips = this.#options.items().state.trips;
    let ended = 0;
    return Promise.all(
      trips.map((trip) =>
        this.send(trip).then((outcome) => {
          ended++;
          onEnded?.(ended, trips.length);
          return outcome;
        }),
      ),
    );
  }

  /**
   * Stops sending `trip`: a send that waits ends at once; one under way ends with its answer (a
   * trip the server accepted still leaves the phone, since the server has it).
   */
  cancel(trip: TripModel): void {
    const job = this.#queue.find((j) => j.id === identity(trip));
    if (job === undefined) {
      this.#set(identity(trip), null);
      return;
    }
    job.cancelled = true;
    job.upload?.abort();
    job.wake?.();
  }

  /**
   * The volunteer keeps the photos of `trip` on this phone: a trip on the server leaves without
   * them (what else of its evidence is left still goes); the photos are kept aside with their findings.
   */
  keepPhotos(trip: TripModel): Promise<SendOutcome> | null {
    const stored = this.#stored(identity(trip));
    if (stored === null || stored.evidenceSend === null) return null;
    this.#options.items().updateTrip(stored.copyWith({ evidenceSend: stored.evidenceSend.copyWith({ keepPhotos: true }) }));
    const job = this.#queue.find((j) => j.id === identity(trip));
    job?.upload?.abort();
    job?.wake?.();
    return this.send(stored);
  }

  /** Forgets a send that ended without success (its row shows nothing any more). */
  dismiss(trip: TripModel): void {
    if (!this.isQueued(trip)) this.#set(identity(trip), null);
  }

  #keepQueue(): void {
    const storage = this.#options.storage;
    if (storage === undefined) return;
    this.#resumed = true; // what is stored from now on is this run's queue
    const queued = this.#queue.map((job) => job.id);
    storage.write(SENDER_STORAGE_KEY, { TripSender_1: { queued } });
  }

  #set(id: string, state: SendState | null): void {
    if (state === null) this.#states.delete(id);
    else this.#states.set(id, state);
    this.#changed();
  }

  /** Tells the listeners that a state or the queue changed. */
  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // a failing listener must not stop the others or the queue
      }
    }
  }

  async #drain(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      while (this.#queue.length > 0) {
        const job = this.#queue[0];
        let outcome: SendOutcome;
        try {
          outcome = await this.#run(job);
        } catch {
          outcome = 'notSent';
          this.#set(job.id, { kind: 'notSent', message: null });
        }
        this.#queue.shift();
        this.#keepQueue();
        // the trip is no longer queued: whoever shows "sending" for it hears that too
        this.#changed();
        job.resolve(outcome);
      }
    } finally {
      this.#running = false;
    }
  }

  #stored(id: string): TripModel | null {
    return this.#options.items().state.trips.find((t) => identity(t) === id) ?? null;
  }

  async #run(job: Job): Promise<SendOutcome> {
    const { upload, network } = this.#options;
    const now = this.#options.now ?? Date.now;
    let retryMs = this.#options.firstRetryMs ?? 2_000;
    const maxRetryMs = this.#options.maxRetryMs ?? 60_000;
    let renewed = false;
    for (;;) {
      if (job.cancelled) return this.#end(job, null, 'cancelled');
      const stored = this.#stored(job.id);
      if (stored === null) return this.#end(job, null, 'gone'); // removed from the phone meanwhile
      const trip = job.snapshot ?? stored;
      const onServer = stored.evidenceSend !== null;
      if (job.snapshot === null && !onServer) {
        if (this.#options.complete?.(trip) === false) {
          return this.#end(job, { kind: 'notSent', message: null, reason: 'incomplete' }, 'notSent');
        }
        try {
          buildTripUploadJson(trip);
        } catch {
          // a stored date the request formats cannot read: nothing is sent, as before
          return this.#end(job, { kind: 'notSent', message: null }, 'notSent');
        }
      }

      // signed out meanwhile (from the menu, or a refused token renewal): nothing can be sent
      if (this.#options.signedIn?.() === false) return this.#end(job, { kind: 'notSent', message: null }, 'notSent');

      if (!network.online) {
        this.#set(job.id, { kind: 'waiting' });
        await this.#wait(job, retryMs);
        retryMs = Math.min(retryMs * 2, maxRetryMs);
        continue;
      }

      let failure: Failure | null;
      if (onServer) {
        // The server has the trip: what is left of its evidence goes.
        const step = await this.#sendEvidence(job, stored);
        if (step === 'ended') return this.#end(job, null, 'sent');
        if (step === 'again') continue;
        // A run the server answered in starts the back-off afresh: a connection that drops now
        // and then must not stretch the waits of a long list of photos.
        if (step !== null && step.answered) retryMs = this.#options.firstRetryMs ?? 2_000;
        // A run that got more onto the server may renew a refused token again (a long list of
        // photos outlives a token).
        if (this.#stored(job.id)?.evidenceSend !== stored.evidenceSend) renewed = false;
        failure = step;
      } else {
        job.snapshot = trip;
        this.#set(job.id, { kind: 'sending' });
        let answer: ApiResponse<unknown> | null;
        try {
          answer = await upload(trip);
        } catch {
          answer = null;
        }

        if (answer?.success === true) {
          const now = this.#stored(job.id);
          if (now !== null && now.equals(trip)) {
            const serverTripId = storedTripId(answer.data);
            if (this.#options.evidence === undefined || serverTripId === null) {
              this.#options.items().removeTrip(trip);
              return this.#end(job, null, 'sent');
            }
            // Kept on the trip before anything else goes: from now on it is never uploaded again.
            this.#options.items().updateTrip(now.copyWith({ evidenceSend: new EvidenceSendModel({ serverTripId }) }));
            renewed = false;
            continue;
          }
          // The server has the trip as sent; the phone's copy changed since (or is gone).
          if (now === null) return this.#end(job, null, 'sent');
          return this.#end(job, { kind: 'notSent', message: null, reason: 'changed' }, 'notSent');
        }
        failure = answer === null ? null : { failure: answer.failure ?? 'invalid', message: answer.message, retryAfterMs: answer.retryAfterMs };
      }

      // A token the server refused: renewed once, then the volunteer signs in again.
      if (failure?.failure === 'unauthorised') {
        if (!renewed && this.#options.renew !== undefined) {
          renewed = true;
          if (await this.#options.renew().catch(() => false)) continue;
        }
        return this.#end(job, { kind: 'notSent', message: null, reason: 'signIn' }, 'notSent');
      }

      const unanswered = failure === null || isPassingFailure(failure.failure);
      if (!unanswered && failure !== null) {
        const reason = failure.failure === 'redirected' ? 'redirected' : failure.failure === 'invalid' ? 'unreadable' : undefined;
        const message = reason === undefined ? nonEmpty(failure.message) : null;
        return this.#end(job, reason === undefined ? { kind: 'notSent', message } : { kind: 'notSent', message, reason }, 'notSent');
      }
      if (this.#options.signedIn?.() === false) return this.#end(job, { kind: 'notSent', message: null }, 'notSent');
      if (job.cancelled) return this.#end(job, null, 'cancelled');
      if (failure !== null && failure.failure === 'transient') {
        // The server is busy: its own "try again in" is honoured, else the back-off; a
        // connection coming back does not cut the wait short.
        const wait = failure.retryAfterMs !== null ? Math.min(Math.max(failure.retryAfterMs, retryMs), MAX_RETRY_AFTER_MS) : retryMs;
        this.#set(job.id, { kind: 'waiting', retryAt: now() + wait });
        await this.#wait(job, wait, false);
      } else {
        this.#set(job.id, { kind: 'waiting' });
        await this.#wait(job, retryMs);
      }
      retryMs = Math.min(retryMs * 2, maxRetryMs);
    }
  }

  /**
   * One run of the evidence of a trip the server has: 'ended' when the trip left the phone,
   * 'again' to look at the trip afresh (the volunteer kept the photos meanwhile), else the
   * failure that stopped it (null: no answer).
   */
  async #sendEvidence(job: Job, trip: TripModel): Promise<'ended' | 'again' | Failure | null> {
    const evidence = this.#options.evidence;
    const progress = trip.evidenceSend!;
    const items = this.#options.items();
    this.#set(job.id, { kind: 'sending' });
    // asked afresh once per send; its retries go by what the server said then
    const capabilities = evidence === undefined ? { evidence: null } : (job.capabilities ??= await evidence.capabilities().catch(() => null));
    if (capabilities === null) return null; // never heard from the server and no answer now
    if (evidence === undefined || capabilities.evidence === null) {
      // A server without evidence calls: the trip has gone as it always did; its photos stay here.
      this.#leave(trip, progress, 'noPhotoServer');
      return 'ended';
    }
    const run = await runEvidence({
      trip,
      progress,
      capabilities: capabilities.evidence,
      baseUrl: evidence.baseUrl(),
      calls: evidence.calls,
      files: evidence.files(),
      keep: (next) => {
        const now = this.#stored(job.id);
        if (now !== null) items.updateTrip(now.copyWith({ evidenceSend: now.evidenceSend?.keepPhotos === true ? next.copyWith({ keepPhotos: true }) : next }));
      },
      onPhotos: (sent, total) => this.#set(job.id, { kind: 'sending', photos: { sent, total } }),
      stopped: () => job.cancelled || this.#stored(job.id)?.evidenceSend?.keepPhotos === true,
      running: (upload) => (job.upload = upload),
    });
    if (run.kind === 'done') {
      this.#leave(this.#stored(job.id) ?? trip, run.progress, capabilities.evidence.photos === null ? 'noPhotoServer' : 'kept');
      return 'ended';
    }
    if (run.kind === 'stopped') return 'again';
    return { failure: run.failure, message: run.message, retryAfterMs: run.retryAfterMs, answered: run.answered };
  }

  /** The trip leaves the phone; the photos that did not go are kept aside with their findings. */
  #leave(trip: TripModel, progress: EvidenceSendModel, unsent: KeptReason): void {
    const evidence = this.#options.evidence;
    if (evidence !== undefined) {
      const findings = trip.findings ?? [];
      const kept: KeptPhoto[] = [];
      const lost = [];
      const files = evidence.files();
      for (const { index, photo } of tripPhotos(trip)) {
        if (progress.photosSent.includes(photo.key)) {
          // the server has it byte for byte (it checked the SHA-256): the phone needs it no more
          void files?.remove?.(photo.key).catch(() => undefined);
          continue;
        }
        if (progress.photosLost.includes(photo.key)) lost.push(photo);
        else kept.push({ reason: progress.photosRefused.includes(photo.key) ? 'refused' : unsent, photo, finding: findings[index] });
      }
      evidence.kept.add({ trip: tripIdentity(trip), name: tripExportName(trip), serverTripId: progress.serverTripId, kept, lost });
    }
    this.#options.items().removeTrip(trip);
  }

  #end(job: Job, state: SendState | null, outcome: SendOutcome): SendOutcome {
    this.#set(job.id, state);
    return outcome;
  }

  /**
   * Until the back-off time has passed, the send is cancelled, or (when `untilOnline`) the
   * platform reports a connection.
   */
  #wait(job: Job, ms: number, untilOnline = true): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.#timers.clearTimeout(timer);
        stop();
        job.wake = null;
        resolve();
      };
      const timer = this.#timers.setTimeout(finish, ms);
      const stop = untilOnline
        ? this.#options.network.subscribe((online) => {
            if (online) finish();
          })
        : () => undefined;
      job.wake = finish;
    });
  }
}

/** Why a step was not taken, as the sender acts on it. */
interface Failure {
  readonly failure: ApiFailure;
  readonly message: string | null;
  readonly retryAfterMs: number | null;
  /** The server answered something on the way (the evidence's steps). */
  readonly answered?: boolean;
}

/** The server's id of the trip in an upload's answer (a StoredTrip); null when it names none. */
function storedTripId(data: unknown): number | null {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}
