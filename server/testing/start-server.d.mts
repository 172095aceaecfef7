export interface TestServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  baseUrl: string;
  port: number;
  /** The server process (for a look at its memory). */
  pid: number;
  /** The temporary SQLite file; deleted by `stop()`. */
  dbFile: string;
  /**
   * The server's MAP_PACKS_DIR: a temporary folder, empty at start, unless `options.env` names
   * another. A `*.pmtiles` file written there is listed at once; deleted by `stop()`.
   */
  mapPacksDir: string;
  /** Ends the server and deletes its database; safe to call twice. */
  stop(): Promise<void>;
}

export const TEST_SERVER_ENV: Readonly<Record<string, string>>;

export function startTestServer(options?: { env?: Record<string, string> }): Promise<TestServer>;

export interface TestUser {
  email: string;
  password: string;
  name: string;
  surname: string;
  phone: string;
  town: string;
  country: string;
}

export function createUser(baseUrl: string, fields?: Partial<TestUser>): Promise<TestUser>;

export interface TestLogin {
  access_token: string;
  token_type: string;
  expires_in: number;
  /** The value of the "Authorization" header: token type, a blank, the token. */
  authorization: string;
}

export function loginUser(baseUrl: string, email: string, password: string): Promise<TestLogin>;

export {
  writePmtiles,
  zxyToTileId,
  type WritePmtilesOptions,
  type PmtilesTile,
  type TileType,
} from '../src/map-packs/pmtiles-writer.mjs';
export {
  solidColourRasterPack,
  TEST_PLACE_NAME,
  vectorTestFeatures,
  vectorTestPack,
  type SolidColourPackOptions,
  type VectorTestFeatures,
  type VectorTestPackOptions,
} from './map-packs.mjs';
