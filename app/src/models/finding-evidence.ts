// What lets a coordinator confirm a finding: the photos taken at the spot and the measurements
// of the sign. A finding keeps references to its photos here; the photo files themselves live in
// the phone's storage under each photo's key. Stored and sent with the same snake_case keys.

import { JsonReader, JsonReadError, readJsonArray } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

/** How a genetic sample was kept. */
export const PRESERVATIVES = ['ethanol', 'dry', 'frozen', 'swab'] as const;
export type Preservative = (typeof PRESERVATIVES)[number];

function readPreservative(r: JsonReader, key: string): Preservative | null {
  const value = r.string(key);
  if (value === null) return null;
  if (!(PRESERVATIVES as readonly string[]).includes(value)) throw new JsonReadError(`GeneticSample.${key}: unknown preservative "${value}"`);
  return value as Preservative;
}

export interface GeneticSampleFields {
  /** The id on the sample's label. */
  readonly label: string | null;
  readonly preservative: Preservative | null;
  /** Estimated age of the sample when it was taken, in hours. */
  readonly ageH: number | null;
}

export type GeneticSampleJson = {
  readonly label: string | null;
  readonly preservative: Preservative | null;
  readonly age_h: number | null;
};

/** A scat, urine or hair sample taken for DNA. */
export class GeneticSample extends RecordBase<GeneticSampleFields> {
  readonly label: string | null;
  readonly preservative: Preservative | null;
  readonly ageH: number | null;

  constructor(fields: Partial<GeneticSampleFields> = {}) {
    super();
    this.label = fields.label ?? null;
    this.preservative = fields.preservative ?? null;
    this.ageH = fields.ageH ?? null;
  }

  protected get recordName(): string {
    return 'GeneticSample';
  }

  toFields(): GeneticSampleFields {
    return { label: this.label, preservative: this.preservative, ageH: this.ageH };
  }

  static fromJson(json: unknown): GeneticSample {
    const r = new JsonReader('GeneticSample', json);
    return new GeneticSample({ label: r.string('label'), preservative: readPreservative(r, 'preservative'), ageH: r.number('age_h') });
  }

  toJson(): GeneticSampleJson {
    return { label: this.label, preservative: this.preservative, age_h: this.ageH };
  }

  copyWith(changes: Partial<GeneticSampleFields>): GeneticSample {
    return new GeneticSample(mergeFields(this.toFields(), changes));
  }
}

export interface MeasurementsFields {
  readonly printLengthCm: number | null;
  readonly printWidthCm: number | null;
  readonly strideCm: number | null;
  readonly straddleCm: number | null;
  readonly distanceFollowedM: number | null;
  readonly animals: number | null;
  /** Estimated age of the track, in hours. */
  readonly trackAgeH: number | null;
  readonly sample: GeneticSample | null;
}

export type MeasurementsJson = {
  readonly print_length_cm: number | null;
  readonly print_width_cm: number | null;
  readonly stride_cm: number | null;
  readonly straddle_cm: number | null;
  readonly distance_followed_m: number | null;
  readonly animals: number | null;
  readonly track_age_h: number | null;
  readonly sample: GeneticSampleJson | null;
};

/** The measurements of a sign; every one optional. */
export class Measurements extends RecordBase<MeasurementsFields> {
  readonly printLengthCm: number | null;
  readonly printWidthCm: number | null;
  readonly strideCm: number | null;
  readonly straddleCm: number | null;
  readonly distanceFollowedM: number | null;
  readonly animals: number | null;
  readonly trackAgeH: number | null;
  readonly sample: GeneticSample | null;

  constructor(fields: Partial<MeasurementsFields> = {}) {
    super();
    this.printLengthCm = fields.printLengthCm ?? null;
    this.printWidthCm = fields.printWidthCm ?? null;
    this.strideCm = fields.strideCm ?? null;
    this.straddleCm = fields.straddleCm ?? null;
    this.distanceFollowedM = fields.distanceFollowedM ?? null;
    this.animals = fields.animals ?? null;
    this.trackAgeH = fields.trackAgeH ?? null;
    this.sample = fields.sample ?? null;
  }

  protected get recordName(): string {
    return 'Measurements';
  }

  toFields(): MeasurementsFields {
    return {
      printLengthCm: this.printLengthCm,
      printWidthCm: this.printWidthCm,
      strideCm: this.strideCm,
      straddleCm: this.straddleCm,
      distanceFollowedM: this.distanceFollowedM,
      animals: this.animals,
      trackAgeH: this.trackAgeH,
      sample: this.sample,
    };
  }

  /** Nothing measured at all. */
  get isEmpty(): boolean {
    const s = this.sample;
    const sampleEmpty = s === null || (s.label === null && s.preservative === null && s.ageH === null);
    return sampleEmpty && Object.entries(this.toFields()).every(([key, value]) => key === 'sample' || value === null);
  }

  static fromJson(json: unknown): Measurements {
    const r = new JsonReader('Measurements', json);
    return new Measurements({
      printLengthCm: r.number('print_length_cm'),
      printWidthCm: r.number('print_width_cm'),
      strideCm: r.number('stride_cm'),
      straddleCm: r.number('straddle_cm'),
      distanceFollowedM: r.number('distance_followed_m'),
      animals: r.integer('animals'),
      trackAgeH: r.number('track_age_h'),
      sample: r.record('sample', GeneticSample.fromJson),
    });
  }

  toJson(): MeasurementsJson {
    return {
      print_length_cm: this.printLengthCm,
      print_width_cm: this.printWidthCm,
      stride_cm: this.strideCm,
      straddle_cm: this.straddleCm,
      distance_followed_m: this.distanceFollowedM,
      animals: this.animals,
      track_age_h: this.trackAgeH,
      sample: this.sample?.toJson() ?? null,
    };
  }

  copyWith(changes: Partial<MeasurementsFields>): Measurements {
    return new Measurements(mergeFields(this.toFields(), changes));
  }
}

export interface PhotoRefFields {
  /** The photo's own id (a UUID v4): its file's name in storage and its upload's id. */
  readonly key: string;
  /** The file's name as taken or picked. */
  readonly name: string;
  /** Its MIME type. */
  readonly type: string;
  readonly bytes: number;
  /** SHA-256 of the file as kept, lower-case hex. */
  readonly sha256: string;
  /** When the photo was taken, from its EXIF (local time, "2026-12-30T09:14:02"), or null. */
  readonly takenAt: string | null;
  /** Where, from its EXIF, or null. */
  readonly lat: number | null;
  readonly lng: number | null;
  /** When it was added to the finding (ISO time). */
  readonly addedAt: string;
}

export type PhotoRefJson = {
  readonly key: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly taken_at: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly added_at: string;
};

/** One photo of a finding, as the finding knows it. */
export class PhotoRef extends RecordBase<PhotoRefFields> {
  readonly key: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly takenAt: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly addedAt: string;

  constructor(fields: PhotoRefFields) {
    super();
    this.key = fields.key;
    this.name = fields.name;
    this.type = fields.type;
    this.bytes = fields.bytes;
    this.sha256 = fields.sha256;
    this.takenAt = fields.takenAt;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.addedAt = fields.addedAt;
  }

  protected get recordName(): string {
    return 'PhotoRef';
  }

  toFields(): PhotoRefFields {
    return {
      key: this.key,
      name: this.name,
      type: this.type,
      bytes: this.bytes,
      sha256: this.sha256,
      takenAt: this.takenAt,
      lat: this.lat,
      lng: this.lng,
      addedAt: this.addedAt,
    };
  }

  static fromJson(json: unknown): PhotoRef {
    const r = new JsonReader('PhotoRef', json);
    return new PhotoRef({
      key: r.requiredString('key'),
      name: r.string('name') ?? '',
      type: r.requiredString('type'),
      bytes: r.requiredInteger('bytes'),
      sha256: r.requiredString('sha256'),
      takenAt: r.string('taken_at'),
      lat: r.number('lat'),
      lng: r.number('lng'),
      addedAt: r.requiredString('added_at'),
    });
  }

  toJson(): PhotoRefJson {
    return {
      key: this.key,
      name: this.name,
      type: this.type,
      bytes: this.bytes,
      sha256: this.sha256,
      taken_at: this.takenAt,
      lat: this.lat,
      lng: this.lng,
      added_at: this.addedAt,
    };
  }
}

export interface FindingEvidenceFields {
  readonly measurements: Measurements | null;
  readonly photos: readonly PhotoRef[];
  /**
   * What the volunteer ticked on the finding's checklist that the app cannot see for itself
   * (which photos were taken, how many prints were measured): the checklist items' ids.
   */
  readonly ticks: readonly string[];
}

export type FindingEvidenceJson = {
  readonly measurements: MeasurementsJson | null;
  readonly photos: readonly PhotoRefJson[];
  /** Written only when something is ticked, so evidence without ticks reads and writes as before. */
  readonly ticks?: readonly string[];
};

const NO_PHOTOS: readonly PhotoRef[] = Object.freeze([]);
const NO_TICKS: readonly string[] = Object.freeze([]);

function readTicks(r: JsonReader): readonly string[] {
  const list = r.list('ticks', (json) => {
    if (typeof json !== 'string') throw new JsonReadError('FindingEvidence.ticks: expected strings');
    return json;
  });
  return list ?? NO_TICKS;
}

/** The evidence of one finding. */
export class FindingEvidence extends RecordBase<FindingEvidenceFields> {
  /** At most this many photos on one finding. */
  static readonly MAX_PHOTOS = 20;

  readonly measurements: Measurements | null;
  readonly photos: readonly PhotoRef[];
  readonly ticks: readonly string[];

  constructor(fields: Partial<FindingEvidenceFields> = {}) {
    super();
    this.measurements = fields.measurements ?? null;
    this.photos = fields.photos ?? NO_PHOTOS;
    this.ticks = fields.ticks ?? NO_TICKS;
  }

  protected get recordName(): string {
    return 'FindingEvidence';
  }

  toFields(): FindingEvidenceFields {
    return { measurements: this.measurements, photos: this.photos, ticks: this.ticks };
  }

  get isEmpty(): boolean {
    return this.photos.length === 0 && this.ticks.length === 0 && (this.measurements === null || this.measurements.isEmpty);
  }

  static fromJson(json: unknown): FindingEvidence {
    const r = new JsonReader('FindingEvidence', json);
    return new FindingEvidence({
      measurements: r.record('measurements', Measurements.fromJson),
      photos: r.list('photos', PhotoRef.fromJson) ?? NO_PHOTOS,
      ticks: readTicks(r),
    });
  }

  static fromJsonArray(json: unknown): FindingEvidence[] {
    return readJsonArray('FindingEvidence', json, FindingEvidence.fromJson);
  }

  toJson(): FindingEvidenceJson {
    const json: FindingEvidenceJson = { measurements: this.measurements?.toJson() ?? null, photos: this.photos.map((p) => p.toJson()) };
    return this.ticks.length === 0 ? json : { ...json, ticks: [...this.ticks] };
  }

  copyWith(changes: Partial<FindingEvidenceFields>): FindingEvidence {
    return new FindingEvidence(mergeFields(this.toFields(), changes));
  }
}
