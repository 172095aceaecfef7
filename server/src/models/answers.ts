/** The JSON forms the server answers with, in the key order the app's records use. */

export interface NamedRef {
  id: number;
  name: string;
}

export interface SpeciesAnswer {
  id: number;
  name: string;
  big_predator: boolean;
}

export interface CountryAnswer {
  name: string;
  code: string;
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export interface UserAnswer {
  id: number;
  email: string;
  name: string | null;
  surname: string | null;
  nick: string | null;
  town: string | null;
  country: string | null;
  season: string | null;
  phone: string | null;
  user_group: string | null;
}

export interface FindAnswer {
  id: number;
  date: string | null;
  type: string | null;
  area: NamedRef | null;
  species: SpeciesAnswer | null;
  gps_latitude: number;
  gps_longitude: number;
  gps_accuracy: number;
  participants: NamedRef[];
  app_id: null;
}

export interface PointAnswer {
  lat: number;
  lng: number;
  alt: number;
}

export interface TripAnswer {
  id: number;
  created_at: string;
  date_from: string | null;
  date_to: string | null;
  foreign_members: string | null;
  track_file_uri: string | null;
  snow_cover: string | null;
  snow_height: string | null;
  fresh_snow: string | null;
  last_snowing: string[];
  trip_conditions: string | null;
  other_soft_surface: string | null;
  condition_notes: string | null;
  other_observations: string | null;
  big_predator_found: 0 | 1;
  other_protected_species_found: 0 | 1;
  stopped: false;
  area: NamedRef[];
  findings: FindAnswer[];
  participants: NamedRef[];
  points: PointAnswer[];
}

export interface TripListRow {
  id: number;
  finds_count: number;
  created_at: string;
  date_from: string | null;
  area: NamedRef[];
}

export interface Pagination {
  total: number;
  total_pages: number;
  current_page: number;
  per_page: number;
}

export interface PageMeta {
  meta: { pagination: Pagination };
}

export interface TripsPage extends PageMeta {
  trips: TripListRow[];
}

export interface FindsPage extends PageMeta {
  finds: FindAnswer[];
}
