import type { ImageCanvas, PaintImage } from "../../platform/image_canvas";
import { logFailure } from "../../utils/log";
import type { TileCacheService } from "../tile_cache_service";
import { replayMapHeight, replayMapWidth, type ReplayMapView } from "./replay_map_view";

/** The fill under the tiles, seen where a tile is missing. */
export const backdropFill = "#1A1C18";
/** The dark tiles stop at this zoom; above it they are enlarged. */
const maxTileZoom = 16;
/** Tile requests in flight at once. */
const tileBatchSize = 8;

/** One tile of the backdrop and where it lies in the view's tile grid. */
export interface BackdropTile {
  readonly z: number;
  /** Unwrapped column; may lie outside the world. */
  readonly x: number;
  readonly y: number;
}

/** The tile grid covering a view: the tile zoom, the tile size on the view and the tiles. */
export interface BackdropLayout {
  readonly z: number;
  /** Pixels per tile on the view. */
  readonly size: number;
  /** Row by row from the top, each row left to right. */
  readonly tiles: readonly BackdropTile[];
}

/** Which tiles cover the view; rows outside the world are left out, columns are not. */
export function backdropLayout(view: ReplayMapView): BackdropLayout {
  const z = Math.min(Math.max(Math.ceil(view.zoom), 0), maxTileZoom);
  const n = 2 ** z;
  const size = 256 * 2 ** (view.zoom - z);
  const firstColumn = Math.floor(view.origin.x / size);
  const lastColumn = Math.floor((view.origin.x + replayMapWidth) / size);
  const firstRow = Math.max(Math.floor(view.origin.y / size), 0);
  const lastRow = Math.min(Math.floor((view.origin.y + replayMapHeight) / size), n - 1);
  const tiles: BackdropTile[] = [];
  for (let y = firstRow; y <= lastRow; y++) {
    for (let x = firstColumn; x <= lastColumn; x++) tiles.push({ z, x, y });
  }
  return { z, size, tiles };
}

/** The column inside the world, so that a view across the antimeridian shows the other side. */
export function wrapColumn(x: number, z: number): number {
  const n = 2 ** z;
  return ((x % n) + n) % n;
}

/** Bytes of one tile by zoom, column and row, or none. */
export type TileFetch = (z: number, x: number, y: number) => Promise<Uint8Array | null>;

export interface ReplayBackdropOptions {
  readonly canvas: ImageCanvas;
  readonly tileCache: Pick<TileCacheService, "readTile" | "isStale" | "fetchTile" | "source">;
  readonly connectivity: { readonly isOnline: boolean };
  /** Replaces the cache-backed fetch; tests count requests with it. */
  readonly fetch?: TileFetch;
}

/** The dark map under a replay's track, drawn once per opened replay. */
export class ReplayBackdrop {
  private readonly fetch: TileFetch;

  constructor(private readonly options: ReplayBackdropOptions) {
    this.fetch = options.fetch ?? ((z, x, y) => this._defaultFetch(z, x, y));
  }

  /** A 900 × 940 image of the view, or none when no tile could be drawn. */
  async render(view: ReplayMapView): Promise<PaintImage | null> {
    const { z, size, tiles } = backdropLayout(view);
    if (tiles.length === 0) return null;
    const { canvas } = this.options;
    const surface = canvas.createSurface(replayMapWidth, replayMapHeight);
    const context = surface.context;
    context.fillStyle = backdropFill;
    context.fillRect(0, 0, replayMapWidth, replayMapHeight);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "medium";
    let drawn = 0;
    for (let start = 0; start < tiles.length; start += tileBatchSize) {
      const batch = tiles.slice(start, start + tileBatchSize);
      const answers = await Promise.all(
        batch.map((tile) => this.fetch(z, wrapColumn(tile.x, z), tile.y).catch(() => null)),
      );
      for (const [index, bytes] of answers.entries()) {
        if (bytes === null) continue;
        const image = await canvas.decode(bytes);
        if (image === null) continue;
        const tile = batch[index]!;
        // The extra half pixel closes hairline seams between tiles.
        context.drawImage(
          image,
          tile.x * size - view.origin.x,
          tile.y * size - view.origin.y,
          size + 0.5,
          size + 0.5,
        );
        canvas.release(image);
        drawn++;
      }
    }
    return drawn > 0 ? canvas.snapshot(surface) : null;
  }

  /** A dark tile from the cache, fetched again when online and stale; never fails. */
  async _defaultFetch(z: number, x: number, y: number): Promise<Uint8Array | null> {
    const { tileCache, connectivity } = this.options;
    try {
      const cached = await tileCache.readTile(z, x, y, "dark");
      if (!connectivity.isOnline) return cached;
      if (cached !== null && !(await tileCache.isStale(z, x, y, "dark"))) return cached;
      const fetched = await tileCache.fetchTile(
        tileCache.source("dark").urlTemplate,
        z,
        x,
        y,
        "dark",
      );
      return fetched ?? cached;
    } catch (error) {
      logFailure(`Replay tile ${z}/${x}/${y} unavailable`, error);
      return null;
    }
  }
}
