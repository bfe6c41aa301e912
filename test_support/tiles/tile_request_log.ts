import type { IncomingHttpHeaders } from "node:http";
import { flatHeaders, RequestRecords } from "../request_recording";
import type { TileRef } from "./tile_image";

export interface TileRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The query text with its "?", or "" when there was none. */
  readonly search: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The tile the path names, or null when it names none. */
  readonly tile: TileRef | null;
}

/** Every request the tile stand-in received outside "/__control", preflights included. */
export class TileRequestLog extends RequestRecords<TileRequest> {
  /** The GET requests for one tile. */
  forTile(tile: TileRef): TileRequest[] {
    return this.where(
      (entry) =>
        entry.method === "GET" &&
        entry.tile !== null &&
        entry.tile.style === tile.style &&
        entry.tile.z === tile.z &&
        entry.tile.x === tile.x &&
        entry.tile.y === tile.y,
    );
  }

  record(method: string, url: URL, headers: IncomingHttpHeaders, tile: TileRef | null): void {
    this.add({
      method,
      path: url.pathname,
      search: url.search,
      headers: flatHeaders(headers),
      tile,
    });
  }
}
