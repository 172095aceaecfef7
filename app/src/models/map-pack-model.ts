// A map pack as the server lists it ("GET /v1/map-packs"), and as the phone keeps it once
// installed (with the date of the copy and the pack's attribution).

import { z } from 'zod';

/**
 * Any text outside this list fails the parse; a type that cannot be named must arrive as "unknown"
 * itself.
 */
const tileType = z.enum(['mvt', 'png', 'jpeg', 'webp', 'avif', 'unknown']);
/**
 * Exactly four numbers. Only the count and the type are checked, not the order or range of the
 * edges.
 */
const bounds = z.tuple([z.number(), z.number(), z.number(), z.number()]);

/** The header of a PMTiles v3 archive: a smaller file is no pack. */
const PMTILES_HEADER_BYTES = 127;
/** Tiles go no deeper than this. */
const MAX_ZOOM = 30;

const serverPackSchema = z
  .object({
    id: z.string().min(1),
    name: z.string(),
    bounds,
    min_zoom: z.number().int().min(0).max(MAX_ZOOM),
    max_zoom: z.number().int().min(0).max(MAX_ZOOM),
    tile_type: tileType,
    bytes: z.number().int().min(PMTILES_HEADER_BYTES),
    sha256: z.string().regex(/^[0-9a-f]{64}$/i),
    updated_at: z.string(),
  })
  // A box on the earth and a zoom range that reads from low to high; anything else is no region.
  .refine(({ bounds: [west, south, east, north] }) => west >= -180 && east <= 180 && south >= -90 && north <= 90 && west < east && south < north, 'bounds')
  .refine((pack) => pack.min_zoom <= pack.max_zoom, 'zoom range');

export type MapPackJson = z.infer<typeof serverPackSchema>;

export class MapPackModel {
  readonly id: string;
  readonly name: string;
  readonly bounds: readonly [number, number, number, number];
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileType: MapPackJson['tile_type'];
  readonly bytes: number;
  readonly sha256: string;
  readonly updatedAt: string;

  constructor(json: MapPackJson) {
    this.id = json.id;
    this.name = json.name;
    this.bounds = json.bounds;
    this.minZoom = json.min_zoom;
    this.maxZoom = json.max_zoom;
    this.tileType = json.tile_type;
    this.bytes = json.bytes;
    // The schema lets "AB12…" and "ab12…" both through, and `equals` and `isOlderThan` compare
    // hashes as exact text, so one spelling has to be chosen here.
    this.sha256 = json.sha256.toLowerCase();
    this.updatedAt = json.updated_at;
  }

  /**
   * Throws zod's error when a key is missing or has the wrong type; no partly filled pack comes
   * out. The constructor itself checks nothing, so unchecked data has to enter here.
   */
  static fromJson(json: unknown): MapPackModel {
    return new MapPackModel(serverPackSchema.parse(json));
  }

  /**
   * Writes the server's key names, so the result can go through `fromJson` again. `bounds` is
   * copied, which keeps a caller who changes the returned array from changing this pack.
   */
  toJson(): MapPackJson {
    return {
      id: this.id,
      name: this.name,
      bounds: [...this.bounds] as [number, number, number, number],
      min_zoom: this.minZoom,
      max_zoom: this.maxZoom,
      tile_type: this.tileType,
      bytes: this.bytes,
      sha256: this.sha256,
      updated_at: this.updatedAt,
    };
  }

  equals(other: unknown): boolean {
    // Comparing texts works because `toJson` writes its keys in one fixed order on both sides; it
    // also covers the four bounds without a loop.
    return other instanceof MapPackModel && JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  toString(): string {
    return `MapPackModel(id: ${this.id}, name: ${this.name}, bytes: ${this.bytes}, updated_at: ${this.updatedAt})`;
  }
}

/**
 * The nullable keys must still be present: null is accepted, a missing "attribution" or
 * "updated_at" is not. Unlike the server's entry, the hash may be any text here.
 */
const installedSchema = z.object({
  id: z.string().min(1),
  name: z.string(),
  bounds,
  min_zoom: z.number().int(),
  max_zoom: z.number().int(),
  tile_type: tileType,
  bytes: z.number().int().nonnegative(),
  sha256: z.string(),
  attribution: z.string().nullable(),
  /** The server's version of the copy; null for an imported file. */
  updated_at: z.string().nullable(),
  installed_at: z.string(),
  /** The storage folder that holds the archive. */
  folder: z.string().min(1),
});

export type InstalledMapPackJson = z.infer<typeof installedSchema>;

/** A pack on the phone. */
export class InstalledMapPackModel {
  readonly id: string;
  readonly name: string;
  readonly bounds: readonly [number, number, number, number];
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileType: InstalledMapPackJson['tile_type'];
  readonly bytes: number;
  readonly sha256: string;
  readonly attribution: string | null;
  readonly updatedAt: string | null;
  readonly installedAt: string;
  readonly folder: string;

  constructor(json: InstalledMapPackJson) {
    this.id = json.id;
    this.name = json.name;
    this.bounds = json.bounds;
    this.minZoom = json.min_zoom;
    this.maxZoom = json.max_zoom;
    this.tileType = json.tile_type;
    this.bytes = json.bytes;
    this.sha256 = json.sha256;
    this.attribution = json.attribution;
    this.updatedAt = json.updated_at;
    this.installedAt = json.installed_at;
    this.folder = json.folder;
  }

  static fromJson(json: unknown): InstalledMapPackModel {
    return new InstalledMapPackModel(installedSchema.parse(json));
  }

  toJson(): InstalledMapPackJson {
    return {
      id: this.id,
      name: this.name,
      bounds: [...this.bounds] as [number, number, number, number],
      min_zoom: this.minZoom,
      max_zoom: this.maxZoom,
      tile_type: this.tileType,
      bytes: this.bytes,
      sha256: this.sha256,
      attribution: this.attribution,
      updated_at: this.updatedAt,
      installed_at: this.installedAt,
      folder: this.folder,
    };
  }

  /** The server holds a newer copy than this one. */
  isOlderThan(server: MapPackModel): boolean {
    // Equal hashes mean equal content, so a later date alone does not make the copy old. Ids are
    // not compared: the caller must pass the server's entry for this same pack.
    if (server.sha256 === this.sha256) return false;
    // Reached only when the contents differ. The dates are compared as text, which follows time
    // only if both are written in the same format. An equal date counts as older too: copy
    // "2024-05-01" against server "2024-05-01" gives true, against server "2024-04-30" false.
    return this.updatedAt === null || server.updatedAt >= this.updatedAt;
  }

  toString(): string {
    return `InstalledMapPackModel(id: ${this.id}, name: ${this.name}, bytes: ${this.bytes}, installed_at: ${this.installedAt})`;
  }
}
