import type { Db } from '../db/database.js';
import type { EvidencePhotosTable, Flag } from '../db/schema.js';
import type { Measurements, Preservative } from '../domain/evidence.js';
import { asBuffer } from './trip-documents.js';

export interface FindingRef {
  id: number;
  user_id: number;
}

export type PhotoRow = EvidencePhotosTable;

export interface NewPhoto {
  key: string;
  finding_id: number;
  user_id: number;
  filename: string;
  type: string;
  bytes: number;
  sha256: string;
  storage: string;
  created_at: string;
}

export interface PhotoFacts {
  taken_at: string | null;
  lat: number | null;
  lng: number | null;
}

/** The finding's measurements, its photos and the trip's recorded track. */
export class EvidenceRepository {
  constructor(
    private readonly db: Db,
    private readonly reads: Db,
  ) {}

  /** The finding at `index` of the trip's upload, when the trip is the user's. */
  async findingAt(userId: number, tripId: number, index: number): Promise<FindingRef | undefined> {
    return this.reads
      .selectFrom('findings')
      .select(['id', 'user_id'])
      .where('trip_id', '=', tripId)
      .where('position', '=', index)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async finding(findingId: number): Promise<FindingRef | undefined> {
    return this.reads.selectFrom('findings').select(['id', 'user_id']).where('id', '=', findingId).executeTakeFirst();
  }

  /** The trip's owner, or undefined when there is no such trip. */
  async tripOwner(tripId: number): Promise<number | undefined> {
    const row = await this.reads.selectFrom('trips').select('user_id').where('id', '=', tripId).executeTakeFirst();
    return row?.user_id;
  }

  async putMeasurements(findingId: number, m: Measurements, now: string): Promise<void> {
    const values = {
      print_length_cm: m.print_length_cm,
      print_width_cm: m.print_width_cm,
      stride_cm: m.stride_cm,
      straddle_cm: m.straddle_cm,
      distance_followed_m: m.distance_followed_m,
      animals: m.animals,
      track_age_h: m.track_age_h,
      sample_label: m.sample?.label ?? null,
      sample_preservative: m.sample?.preservative ?? null,
      sample_age_h: m.sample?.age_h ?? null,
      has_sample: (m.sample !== null ? 1 : 0) as Flag,
      updated_at: now,
    };
    await this.db
      .insertInto('finding_measurements')
      .values({ finding_id: findingId, ...values })
      .onConflict((oc) => oc.column('finding_id').doUpdateSet(values))
      .execute();
  }

  /** As stored; null when none were sent. Read from the writer so that a PUT's answer shows its own write. */
  async measurements(findingId: number, fresh = false): Promise<Measurements | null> {
    const row = await (fresh ? this.db : this.reads)
      .selectFrom('finding_measurements')
      .selectAll()
      .where('finding_id', '=', findingId)
      .executeTakeFirst();
    if (row === undefined) return null;
    return {
      print_length_cm: row.print_length_cm,
      print_width_cm: row.print_width_cm,
      stride_cm: row.stride_cm,
      straddle_cm: row.straddle_cm,
      distance_followed_m: row.distance_followed_m,
      animals: row.animals,
      track_age_h: row.track_age_h,
      sample:
        row.has_sample === 1
          ? { label: row.sample_label, preservative: row.sample_preservative as Preservative | null, age_h: row.sample_age_h }
          : null,
    };
  }

  /** Photos of the finding whose bytes have been checked, oldest first. */
  async storedPhotos(findingId: number): Promise<Omit<PhotoRow, 'thumbnail'>[]> {
    return this.reads
      .selectFrom('evidence_photos')
      .select(['key', 'finding_id', 'user_id', 'status', 'filename', 'type', 'bytes', 'sha256', 'taken_at', 'lat', 'lng', 'storage', 'created_at', 'stored_at'])
      .where('finding_id', '=', findingId)
      .where('status', '=', 'stored')
      .orderBy('created_at')
      .orderBy('key')
      .execute();
  }

  /**
   * Records an upload's creation unless its key exists or the finding has
   * `max` photos (stored or on their way) already: one statement, so that two
   * creations at once cannot both take the last place.
   */
  async createPhoto(photo: NewPhoto, max: number): Promise<'created' | 'exists' | 'full'> {
    const inserted = await this.db
      .insertInto('evidence_photos')
      .columns(['key', 'finding_id', 'user_id', 'status', 'filename', 'type', 'bytes', 'sha256', 'storage', 'created_at'])
      .expression(
        this.db
          .selectNoFrom((eb) => [
            eb.cast(eb.val(photo.key), 'text').as('key'),
            eb.cast(eb.val(photo.finding_id), 'integer').as('finding_id'),
            eb.cast(eb.val(photo.user_id), 'integer').as('user_id'),
            eb.cast(eb.val('uploading'), 'text').as('status'),
            eb.cast(eb.val(photo.filename), 'text').as('filename'),
            eb.cast(eb.val(photo.type), 'text').as('type'),
            eb.cast(eb.val(photo.bytes), 'bigint').as('bytes'),
            eb.cast(eb.val(photo.sha256), 'text').as('sha256'),
            eb.cast(eb.val(photo.storage), 'text').as('storage'),
            eb.cast(eb.val(photo.created_at), 'text').as('created_at'),
          ])
          .where((eb) =>
            eb(eb.selectFrom('evidence_photos').select((c) => c.fn.countAll().as('n')).where('finding_id', '=', photo.finding_id), '<', max),
          ),
      )
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return 'created';
    return (await this.photo(photo.key)) !== undefined ? 'exists' : 'full';
  }

  /** `fresh`: from the writer, for a check right after a write of another connection. */
  async photo(key: string, fresh = true): Promise<PhotoRow | undefined> {
    return (fresh ? this.db : this.reads).selectFrom('evidence_photos').selectAll().where('key', '=', key).executeTakeFirst();
  }

  /** The bytes have been checked: the photo counts, with the type its first bytes show. */
  async markStored(key: string, facts: PhotoFacts, now: string, type: string): Promise<void> {
    await this.db
      .updateTable('evidence_photos')
      .set({ status: 'stored', type, taken_at: facts.taken_at, lat: facts.lat, lng: facts.lng, stored_at: now })
      .where('key', '=', key)
      .execute();
  }

  async setThumbnail(key: string, thumbnail: Uint8Array): Promise<void> {
    await this.db.updateTable('evidence_photos').set({ thumbnail }).where('key', '=', key).execute();
  }

  async thumbnail(key: string): Promise<Buffer | null> {
    const row = await this.reads.selectFrom('evidence_photos').select('thumbnail').where('key', '=', key).executeTakeFirst();
    return row?.thumbnail != null ? asBuffer(row.thumbnail) : null;
  }

  async deletePhoto(key: string): Promise<void> {
    await this.db.deleteFrom('evidence_photos').where('key', '=', key).execute();
  }

  /** Keys of uploads begun before `before` (ISO UTC) and still unfinished, oldest first. */
  async unfinishedPhotosBefore(before: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('evidence_photos')
      .select('key')
      .where('status', '=', 'uploading')
      .where('created_at', '<', before)
      .orderBy('created_at')
      .limit(limit)
      .execute();
    return rows.map((row) => row.key);
  }

  /**
   * Removes the row of an upload begun before `before` that is still unfinished; false when it
   * is gone, finished or newer (another server removed it first, or the phone began it again).
   */
  async deleteUnfinishedPhoto(key: string, before: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('evidence_photos')
      .where('key', '=', key)
      .where('status', '=', 'uploading')
      .where('created_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async putTrack(tripId: number, gpx: Uint8Array, bytes: number, sha256: string, now: string, walkFigures: string | null): Promise<void> {
    await this.db
      .insertInto('trip_recorded_tracks')
      .values({ trip_id: tripId, gpx, bytes, sha256, updated_at: now, walk_figures: walkFigures })
      .onConflict((oc) => oc.column('trip_id').doUpdateSet({ gpx, bytes, sha256, updated_at: now, walk_figures: walkFigures }))
      .execute();
  }

  async track(tripId: number): Promise<{ gpx: Uint8Array; bytes: number; sha256: string } | undefined> {
    return this.reads.selectFrom('trip_recorded_tracks').select(['gpx', 'bytes', 'sha256']).where('trip_id', '=', tripId).executeTakeFirst();
  }
}
