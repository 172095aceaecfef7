// How far the evidence of an uploaded trip has gone: kept on the unsaved trip from the moment the
// server answered the trip's id until everything is there, so that a closed app, a lost
// connection or a second tap goes on where it was and never uploads the trip a second time.

import { JsonReader } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

export interface EvidenceSendFields {
  /** The trip's id on the server, from the upload's answer. */
  readonly serverTripId: number;
  /** The findings (their places in the upload's finds, as text) whose measurements the server has. */
  readonly measurementsSent: readonly string[];
  readonly trackSent: boolean;
  /** The keys of the photos the server has whole. */
  readonly photosSent: readonly string[];
  /** The keys of photos whose file on the phone is damaged or missing: they cannot be sent. */
  readonly photosLost: readonly string[];
  /** The keys of photos the server would not take (too large, too many, a type it refuses): they stay on the phone. */
  readonly photosRefused: readonly string[];
  /** The volunteer chose to keep the photos on this phone: the trip goes without them. */
  readonly keepPhotos: boolean;
}

export type EvidenceSendJson = {
  readonly trip_id: number;
  readonly measurements_sent: readonly number[];
  readonly track_sent: boolean;
  readonly photos_sent: readonly string[];
  readonly photos_lost: readonly string[];
  readonly photos_refused: readonly string[];
  readonly keep_photos: boolean;
};

const NONE: readonly string[] = Object.freeze([]);

export class EvidenceSendModel extends RecordBase<EvidenceSendFields> {
  readonly serverTripId: number;
  readonly measurementsSent: readonly string[];
  readonly trackSent: boolean;
  readonly photosSent: readonly string[];
  readonly photosLost: readonly string[];
  readonly photosRefused: readonly string[];
  readonly keepPhotos: boolean;

  constructor(fields: Partial<EvidenceSendFields> & { readonly serverTripId: number }) {
    super();
    this.serverTripId = fields.serverTripId;
    this.measurementsSent = fields.measurementsSent ?? NONE;
    this.trackSent = fields.trackSent ?? false;
    this.photosSent = fields.photosSent ?? NONE;
    this.photosLost = fields.photosLost ?? NONE;
    this.photosRefused = fields.photosRefused ?? NONE;
    this.keepPhotos = fields.keepPhotos ?? false;
  }

  protected get recordName(): string {
    return 'EvidenceSendModel';
  }

  toFields(): EvidenceSendFields {
    return {
      serverTripId: this.serverTripId,
      measurementsSent: this.measurementsSent,
      trackSent: this.trackSent,
      photosSent: this.photosSent,
      photosLost: this.photosLost,
      photosRefused: this.photosRefused,
      keepPhotos: this.keepPhotos,
    };
  }

  hasMeasurements(index: number): boolean {
    return this.measurementsSent.includes(String(index));
  }

  /** Whether the photo with `key` has been dealt with: sent, lost or refused. */
  photoSettled(key: string): boolean {
    return this.photosSent.includes(key) || this.photosLost.includes(key) || this.photosRefused.includes(key);
  }

  withMeasurements(index: number): EvidenceSendModel {
    return this.hasMeasurements(index) ? this : this.copyWith({ measurementsSent: Object.freeze([...this.measurementsSent, String(index)]) });
  }

  withPhoto(key: string, outcome: 'sent' | 'lost' | 'refused'): EvidenceSendModel {
    if (this.photoSettled(key)) return this;
    const field = outcome === 'sent' ? 'photosSent' : outcome === 'lost' ? 'photosLost' : 'photosRefused';
    return this.copyWith({ [field]: Object.freeze([...this[field], key]) });
  }

  static fromJson(json: unknown): EvidenceSendModel {
    const r = new JsonReader('EvidenceSendModel', json);
    const indices = (json as Record<string, unknown>)['measurements_sent'];
    return new EvidenceSendModel({
      serverTripId: r.requiredInteger('trip_id'),
      measurementsSent: Array.isArray(indices) ? Object.freeze(indices.filter((i): i is number => Number.isInteger(i)).map(String)) : NONE,
      trackSent: r.boolean('track_sent') ?? false,
      photosSent: r.stringList('photos_sent') ?? NONE,
      photosLost: r.stringList('photos_lost') ?? NONE,
      photosRefused: r.stringList('photos_refused') ?? NONE,
      keepPhotos: r.boolean('keep_photos') ?? false,
    });
  }

  toJson(): EvidenceSendJson {
    return {
      trip_id: this.serverTripId,
      measurements_sent: this.measurementsSent.map(Number),
      track_sent: this.trackSent,
      photos_sent: [...this.photosSent],
      photos_lost: [...this.photosLost],
      photos_refused: [...this.photosRefused],
      keep_photos: this.keepPhotos,
    };
  }

  copyWith(changes: Partial<EvidenceSendFields>): EvidenceSendModel {
    return new EvidenceSendModel(mergeFields(this.toFields(), changes));
  }
}
