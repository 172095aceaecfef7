import { JsonReader } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

/**
 * What happened to the recording of a trip:
 * - "pause" and "resume": the volunteer paused and resumed (the store's pause and play);
 * - "stop": recording ended without being asked to, for the `reason` given.
 */
export type RecordingEventType = 'pause' | 'resume' | 'stop';

/** Why recording stopped without a pause. */
export type RecordingStopReason =
  /** The app was closed (or the phone switched off) while recording; it came back paused. */
  | 'app_closed'
  /** The location service refused to start, or stopped. */
  | 'service_stopped'
  /** Location was switched off on the device. */
  | 'location_off'
  /** The location permission was taken away. */
  | 'no_permission';

export interface RecordingEventFields {
  /** One of RecordingEventType; a text, so that a record from a later version still reads. */
  readonly type: string;
  /** Milliseconds since the Unix epoch; none when not known. */
  readonly time: number | null;
  /** How many points the track held when it happened: the next point recorded has this index. */
  readonly index: number;
  /** For "stop": one of RecordingStopReason. */
  readonly reason: string | null;
}

export type RecordingEventJson = {
  readonly type: string;
  readonly time: number | null;
  readonly index: number;
  readonly reason: string | null;
};

/** One entry of a trip's recording log (kept on the phone, never sent). */
export class RecordingEventModel extends RecordBase<RecordingEventFields> {
  readonly type: string;
  readonly time: number | null;
  readonly index: number;
  readonly reason: string | null;

  constructor(fields: Partial<RecordingEventFields> = {}) {
    super();
    this.type = fields.type ?? 'pause';
    this.time = fields.time ?? null;
    this.index = fields.index ?? 0;
    this.reason = fields.reason ?? null;
  }

  static pause(time: number, index: number): RecordingEventModel {
    return new RecordingEventModel({ type: 'pause', time, index });
  }

  static resume(time: number, index: number): RecordingEventModel {
    return new RecordingEventModel({ type: 'resume', time, index });
  }

  static stop(reason: RecordingStopReason, time: number | null, index: number): RecordingEventModel {
    return new RecordingEventModel({ type: 'stop', time, index, reason });
  }

  protected get recordName(): string {
    return 'RecordingEventModel';
  }

  toFields(): RecordingEventFields {
    return { type: this.type, time: this.time, index: this.index, reason: this.reason };
  }

  static fromJson(json: unknown): RecordingEventModel {
    const r = new JsonReader('RecordingEventModel', json);
    return new RecordingEventModel({
      type: r.requiredString('type'),
      time: r.number('time'),
      index: r.integer('index') ?? 0,
      reason: r.string('reason'),
    });
  }

  toJson(): RecordingEventJson {
    return { type: this.type, time: this.time, index: this.index, reason: this.reason };
  }

  copyWith(changes: Partial<RecordingEventFields>): RecordingEventModel {
    return new RecordingEventModel(mergeFields(this.toFields(), changes));
  }
}
