import { mapSettings, type MapSettings } from "../config/build_settings";
import type { GeoPoint } from "../models/geo_point";
import type { Http } from "../platform/http";
import { systemClock, systemScheduler, type Clock, type Scheduler } from "../utils/clock";
import { logFailure, logLine } from "../utils/log";
import type { Box } from "./box_store/box";
import type { BoxStore } from "./box_store/box_store";
import type { LazyBox } from "./box_store/lazy_box";
import { sendWithin } from "./timed_http";

/** "street" for light maps, "dark" for dark maps and the replay backdrop. */
export type TileStyle = "street" | "dark";

/** Where a style's tiles lie on the tile server; the row comes before the column. */
export const tilePaths: Readonly<
  Record<TileStyle, { readonly path: string; readonly maxNativeZoom: number }>
> = {
  street: {
    path: "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}",
    maxNativeZoom: 19,
  },
  dark: {
    path: "/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}",
    maxNativeZoom: 16,
  },
};

/** One style's tiles: the URL template on the tile host and the highest zoom it serves. */
export interface TileSource {
  readonly style: TileStyle;
  readonly urlTemplate: string;
  readonly maxNativeZoom: number;
}

/** What `prefetchRoute` did: bulk download is never done for a route with geometry. */
export interface TilePrefetchSummary {
  /** Tiles downloaded. */
  readonly fetched: number;
  /** Tiles requested. */
  readonly total: number;
  readonly skipped: boolean;
}

export const tilesBoxName = "map_tiles";
export const tileMetaBoxName = "map_tile_meta";
export const cacheGenerationKey = "_cache_generation";
/** Bump when the cache layout changes: every tile cached before is dropped once. */
export const cacheGeneration = 3;
/** A tile saved longer ago than this (60 days, in milliseconds) is fetched again when online. */
export const tileFreshMs = 5_184_000_000;
/** Milliseconds a tile fetch may take. */
export const tileFetchTimeoutMs = 20_000;
/** Fewer bytes than this cannot be a real tile image. */
export const minTileBytes = 256;

// Dates reach 8.64e15 ms either side of the epoch.
const maxDateMs = 8.64e15;

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Shown when no tile bytes can be had: a 1×1 RGBA PNG, red at half opacity, so that a missing
 * tile is seen as missing rather than as empty land.
 */
export const blankTilePng: Uint8Array = fromBase64(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
);

/** The address of one tile: "{s}" becomes a subdomain letter chosen by (x + y) mod 4. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  const subdomain = "abcd"[(((x + y) % 4) + 4) % 4]!;
  return template
    .replaceAll("{s}", subdomain)
    .replaceAll("{z}", String(z))
    .replaceAll("{x}", String(x))
    .replaceAll("{y}", String(y));
}

/** At least 256 bytes starting with a PNG or JPEG signature. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  if (bytes.length < minTileBytes) return false;
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/** The fixed headers of every tile request, naming the project's public page. */
export function tileRequestHeaders(publicPage: string): Record<string, string> {
  return {
    "User-Agent": `Kesa/1.0 (workout tracker; +${publicPage})`,
    Referer: publicPage,
  };
}

function tileKey(style: string, z: number, x: number, y: number): string {
  return `${style}/${z}/${x}/${y}`;
}

/** The street tiles' key before styles were part of it; read only. */
function legacyTileKey(z: number, x: number, y: number): string {
  return `${z}/${x}/${y}`;
}

interface OpenBoxes {
  readonly tiles: LazyBox;
  readonly meta: Box;
}

export interface TileCacheServiceOptions {
  readonly boxStore: BoxStore;
  readonly http: Http;
  readonly clock?: Clock;
  /** Runs the fetch time-out. */
  readonly scheduler?: Scheduler;
  readonly settings?: Pick<MapSettings, "tileHost" | "publicPage">;
}

/**
 * Every map tile of the app goes through here: tiles seen once online are kept on the phone
 * (no eviction; a generation change wipes them) and shown again offline whatever their age.
 */
export class TileCacheService {
  /** The kept opening of both boxes, shared by every caller. */
  private _opening: Promise<OpenBoxes> | null = null;
  private readonly _client: Http;
  private readonly boxStore: BoxStore;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly settings: Pick<MapSettings, "tileHost" | "publicPage">;

  constructor(options: TileCacheServiceOptions) {
    this.boxStore = options.boxStore;
    this._client = options.http;
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.settings = options.settings ?? mapSettings;
  }

  /** The tiles of `style` on the configured tile host. */
  source(style: TileStyle): TileSource {
    const { path, maxNativeZoom } = tilePaths[style];
    return { style, urlTemplate: this.settings.tileHost + path, maxNativeZoom };
  }

  /** A copy of the headers every tile request carries. */
  get requestHeaders(): Record<string, string> {
    return tileRequestHeaders(this.settings.publicPage);
  }

  /** The cached bytes of a tile, or null; street tiles are also found under the old key. */
  async readTile(z: number, x: number, y: number, style: string): Promise<Uint8Array | null> {
    try {
      const { tiles } = await this._ensureOpen();
      let value = await tiles.get(tileKey(style, z, x, y));
      if (value === null && style === "street") value = await tiles.get(legacyTileKey(z, x, y));
      if (value === null) return null;
      if (!(value instanceof Uint8Array)) throw new TypeError("The stored tile is not bytes");
      return value;
    } catch (error) {
      logFailure(`Could not read tile ${tileKey(style, z, x, y)}`, error);
      return null;
    }
  }

  /** Whether the tile should be fetched again; a tile without a readable age is stale. */
  async isStale(z: number, x: number, y: number, style: string): Promise<boolean> {
    try {
      const { meta } = await this._ensureOpen();
      const value = meta.get(tileKey(style, z, x, y));
      if (!Array.isArray(value) || value.length === 0) return true;
      const savedMs: unknown = value[0];
      if (typeof savedMs !== "number" || !Number.isInteger(savedMs)) return true;
      if (Math.abs(savedMs) > maxDateMs) return true;
      return this.clock.now().getTime() - savedMs > tileFreshMs;
    } catch {
      return true;
    }
  }

  /** Downloads a tile and caches it when it looks like an image; null on any failure. */
  async fetchTile(
    urlTemplate: string,
    z: number,
    x: number,
    y: number,
    style: string,
  ): Promise<Uint8Array | null> {
    let bytes: Uint8Array;
    try {
      const reply = await sendWithin(
        this._client,
        this.scheduler,
        { method: "GET", url: tileUrl(urlTemplate, z, x, y), headers: this.requestHeaders },
        tileFetchTimeoutMs,
      );
      if (reply.status !== 200 || !looksLikeImage(reply.body)) return null;
      bytes = reply.body;
    } catch {
      return null;
    }
    await this._store(z, x, y, style, bytes);
    return bytes;
  }

  /** Bulk download is not done, to keep within the tile service's usage policy. */
  async prefetchRoute(
    geometry: readonly GeoPoint[],
    _onProgress: (done: number, total: number) => void,
  ): Promise<TilePrefetchSummary> {
    return { fetched: 0, total: 0, skipped: geometry.length > 0 };
  }

  /**
   * The bytes a map shows for one tile: the cached ones, fetched again first when online and
   * missing or stale (a failed fetch keeps the cached bytes); the blank tile when there are none.
   * Offline the cached bytes are used whatever their age.
   */
  async loadTileBytes(
    urlTemplate: string,
    z: number,
    x: number,
    y: number,
    style: string,
    online: boolean,
  ): Promise<Uint8Array> {
    let bytes = await this.readTile(z, x, y, style);
    if (online && (bytes === null || (await this.isStale(z, x, y, style)))) {
      bytes = (await this.fetchTile(urlTemplate, z, x, y, style)) ?? bytes;
    }
    return bytes ?? blankTilePng;
  }

  private async _store(
    z: number,
    x: number,
    y: number,
    style: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const key = tileKey(style, z, x, y);
    try {
      const { tiles, meta } = await this._ensureOpen();
      await tiles.put(key, bytes);
      await meta.put(key, [this.clock.now().getTime(), bytes.length]);
    } catch (error) {
      logFailure(`Could not cache tile ${key}`, error);
    }
  }

  /** Opens both boxes once; a failed opening stays failed for the life of the process. */
  private _ensureOpen(): Promise<OpenBoxes> {
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<OpenBoxes> {
    const tiles = await this.boxStore.openLazyBox(tilesBoxName);
    const meta = await this.boxStore.openBox(tileMetaBoxName);
    const boxes = { tiles, meta };
    await this._checkGeneration(boxes);
    return boxes;
  }

  private async _checkGeneration({ tiles, meta }: OpenBoxes): Promise<void> {
    if (meta.get(cacheGenerationKey) === cacheGeneration) return;
    logLine("Tile cache generation changed - clearing potentially poisoned cached tiles.");
    await tiles.clear();
    await meta.clear();
    await meta.put(cacheGenerationKey, cacheGeneration);
  }
}
