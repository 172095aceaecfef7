export interface TileServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** `${url}/{z}/{x}/{y}.png` */
  template: string;
  /** Tile requests answered so far. */
  requests(): number;
  stop(): Promise<void>;
}

export function tilePng(size?: number): Buffer;
export function startTileServer(): Promise<TileServer>;
