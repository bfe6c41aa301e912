import * as L from "leaflet";
import { useEffect } from "react";
import type { Brightness } from "../../config/app_theme";
import type { ConnectivityService } from "../../services/connectivity_service";
import type { TileCacheService, TileSource, TileStyle } from "../../services/tile_cache_service";
import { useLeafletMap } from "./app_map";
import { useMapServices } from "./map_services";
import { useAppTheme } from "../common/app_theme_scope";

/** Dark themes draw the dark grey tiles, every other theme the street map. */
export function tileStyleFor(brightness: Brightness): TileStyle {
  return brightness === "dark" ? "dark" : "street";
}

export type TileBytesSource = Pick<TileCacheService, "loadTileBytes">;
export type OnlineFlag = Pick<ConnectivityService, "isOnline">;
/** Turns tile bytes into something a canvas can draw; rejects bytes that are no image. */
export type TileDecoder = (bytes: Uint8Array) => Promise<ImageBitmap>;

const decodeTile: TileDecoder = (bytes) => createImageBitmap(new Blob([new Uint8Array(bytes)]));

export interface CachedTileGridLayerOptions {
  readonly source: TileSource;
  readonly cache: TileBytesSource;
  readonly connectivity: OnlineFlag;
  readonly decode?: TileDecoder;
}

/**
 * Leaflet's grid of canvas tiles, each painted from the tile cache: cached bytes, fetched when
 * online and missing or stale, the blank tile when there are none. Canvases have one pixel per
 * device pixel, so tiles stay sharp on dense screens.
 */
export class CachedTileGridLayer extends L.GridLayer {
  private readonly tiles: CachedTileGridLayerOptions;

  constructor(tiles: CachedTileGridLayerOptions) {
    super({ maxNativeZoom: tiles.source.maxNativeZoom, className: "kesa-tile-layer" });
    this.tiles = tiles;
    this.on("loading", () => this.markState("loading"));
    this.on("load", () => this.markState("loaded"));
  }

  get source(): TileSource {
    return this.tiles.source;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement("canvas");
    const size = this.getTileSize();
    const ratio = window.devicePixelRatio || 1;
    tile.width = Math.round(size.x * ratio);
    tile.height = Math.round(size.y * ratio);
    // The online flag of this very moment: a tile made offline keeps to the cache.
    const online = this.tiles.connectivity.isOnline;
    this.paint(tile, coords, online).then(
      () => done(undefined, tile),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
    );
    return tile;
  }

  private async paint(tile: HTMLCanvasElement, coords: L.Coords, online: boolean): Promise<void> {
    const { source, cache } = this.tiles;
    const bytes = await cache.loadTileBytes(
      source.urlTemplate,
      coords.z,
      coords.x,
      coords.y,
      source.style,
      online,
    );
    const image = await (this.tiles.decode ?? decodeTile)(bytes);
    tile.getContext("2d")?.drawImage(image, 0, 0, tile.width, tile.height);
    image.close();
  }

  private markState(state: "loading" | "loaded"): void {
    const container = this.getContainer();
    if (!container) return;
    container.dataset.state = state;
    container.dataset.style = this.tiles.source.style;
  }
}

/** The tile layer of every map in the app, in the style of the current theme. */
export function AppTileLayer() {
  const map = useLeafletMap();
  const style = tileStyleFor(useAppTheme().brightness);
  const services = useMapServices();
  useEffect(() => {
    const cache = services.tiles();
    const layer = new CachedTileGridLayer({
      source: cache.source(style),
      cache,
      connectivity: {
        get isOnline() {
          return services.online().isOnline;
        },
      },
    });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, style, services]);
  return null;
}
