import type { Generated, Insertable, Selectable } from 'kysely';

/** Flags are stored as 0/1 integers so that SQLite and PostgreSQL bind the same values. */
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  name: string | null;
  surname: string | null;
  nick: string | null;
  phone: string | null;
  town: string | null;
  country: string | null;
  season: string | null;
  user_group: string | null;
  created_at: string;
  trips_count: Generated<number>;
  finds_count: Generated<number>;
  /** "mapper" (every account at first) or "coordinator" (made by the admin command). */
  role: Generated<Role>;
}

export type Role = 'mapper' | 'coordinator';

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** Unix time in seconds. */
  expires_at: number;
  /** Unix time in seconds when the token was revoked (signed out, or replaced before families existed). */
  revoked_at: number | null;
  created_at: string;
  /** The first token of its chain of renewals; null for that first token itself. */
  family_id: number | null;
  /** Unix time in seconds when the token was renewed; it works for a short grace afterwards. */
  replaced_at: number | null;
  /** The successor, sealed with this token (see domain/tokens.ts); wiped once the grace is over. */
  successor_box: string | null;
}

export interface CountriesTable {
  code: string;
  name: string;
  sort_order: number;
}

export interface AreasTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface SpeciesTable {
  id: Generated<number>;
  name: string;
  latin_name: string | null;
  big_predator: Flag;
  protected: Flag;
  sort_order: number;
}

export interface MembersTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface TripsTable {
  id: Generated<number>;
  user_id: number;
  created_at: string;
  date_from: string | null;
  date_to: string | null;
  snow_cover: string | null;
  snow_height: string | null;
  fresh_snow: string | null;
  /** JSON array of last-snowfall codes. */
  last_snowing: string;
  trip_conditions: string | null;
  other_observations: string | null;
  finds_count: number;
  /** SHA-256 of the upload body: a repeated identical upload returns the stored trip. */
  upload_hash: string | null;
  /** The trip's list row answer, UTF-8 JSON (see trip-documents). */
  list_json: Uint8Array;
  /** The trip answer without "points", UTF-8 JSON (see trip-documents). */
  detail_json: Uint8Array;
}

export interface TripAreasTable {
  trip_id: number;
  position: number;
  area_id: number;
}

export interface TripParticipantsTable {
  trip_id: number;
  position: number;
  member_id: number;
}

export interface FindingsTable {
  id: Generated<number>;
  trip_id: number;
  user_id: number;
  position: number;
  date: string | null;
  type: string | null;
  area_id: number | null;
  species_id: number | null;
  gps_latitude: number;
  gps_longitude: number;
  gps_accuracy: number;
  /** The finding answer, UTF-8 JSON (see trip-documents). */
  answer_json: Uint8Array;
}

export interface FindingParticipantsTable {
  finding_id: number;
  position: number;
  member_id: number;
}

export interface TripTracksTable {
  trip_id: number;
  point_count: number;
  /**
   * The answer form of the points, [{"lat","lng","alt"}…] in track order, as
   * UTF-8 JSON: the track is always read whole, and formatting thousands of
   * numbers on every read would cost more than keeping the text.
   */
  points_json: Uint8Array;
  /** The GPX document as uploaded, deflate-compressed UTF-8. */
  gpx: Uint8Array;
}

export interface VerificationsTable {
  id: Generated<number>;
  finding_id: number;
  /** One of domain/categories.ts. */
  category: string;
  reason: string;
  /** The coordinator; null once the account is removed (user_label stays). */
  user_id: number | null;
  /** Name and e-mail of the coordinator when the verification was made. */
  user_label: string;
  /** UTC, "2025-01-15T08:00:00Z". */
  created_at: string;
}

export interface FindingCategoriesTable {
  finding_id: number;
  category: string;
  verification_id: number;
}

/** A track's extent and its lines simplified for the console's map (JSON arrays of [lng, lat]). */
export interface ConsoleTrackShapesTable {
  trip_id: number;
  west: number;
  south: number;
  east: number;
  north: number;
  line_z6: string;
  line_z9: string;
  line_z12: string;
}

export interface FindingMeasurementsTable {
  finding_id: number;
  print_length_cm: number | null;
  print_width_cm: number | null;
  stride_cm: number | null;
  straddle_cm: number | null;
  distance_followed_m: number | null;
  animals: number | null;
  track_age_h: number | null;
  sample_label: string | null;
  sample_preservative: string | null;
  sample_age_h: number | null;
  /** 1 when a sample was sent (its fields may all be null). */
  has_sample: Flag;
  updated_at: string;
}

export type PhotoStatus = 'uploading' | 'stored';

export interface EvidencePhotosTable {
  /** The phone's UUID of the photo, also its upload's id. */
  key: string;
  finding_id: number;
  user_id: number;
  status: PhotoStatus;
  filename: string;
  /** MIME type as declared at creation (checked against the first bytes at the end). */
  type: string;
  bytes: number;
  /** Hex SHA-256 as declared; the stored bytes match it once "stored". */
  sha256: string;
  /** From the file's EXIF: local time without zone, and position. */
  taken_at: string | null;
  lat: number | null;
  lng: number | null;
  /** "file:<name>" or "s3:<bucket>/<object key>". */
  storage: string;
  thumbnail: Uint8Array | null;
  created_at: string;
  stored_at: string | null;
}

export interface TripRecordedTracksTable {
  trip_id: number;
  /** The GPX as sent, deflate-compressed. */
  gpx: Uint8Array;
  bytes: number;
  sha256: string;
  updated_at: string;
  /** Its effort figures as JSON (see recorded-track.ts); null for a track stored before they were kept. */
  walk_figures: string | null;
}

export interface AttemptCountersTable {
  /** "<kind>:address:<ip>" or "<kind>:email:<e-mail>". */
  key: string;
  /** Unix time in milliseconds when the window began. */
  window_start: number;
  count: number;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  countries: CountriesTable;
  areas: AreasTable;
  species: SpeciesTable;
  members: MembersTable;
  trips: TripsTable;
  trip_areas: TripAreasTable;
  trip_participants: TripParticipantsTable;
  findings: FindingsTable;
  finding_participants: FindingParticipantsTable;
  trip_tracks: TripTracksTable;
  console_track_shapes: ConsoleTrackShapesTable;
  attempt_counters: AttemptCountersTable;
  verifications: VerificationsTable;
  finding_categories: FindingCategoriesTable;
  finding_measurements: FindingMeasurementsTable;
  evidence_photos: EvidencePhotosTable;
  trip_recorded_tracks: TripRecordedTracksTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type TripRow = Selectable<TripsTable>;
