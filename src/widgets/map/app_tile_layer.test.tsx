/*
 * Tests tile painting at two levels. The first group calls `createTile` directly on a layer with a
 * fake cache, decoder and connectivity, and follows the bytes to the canvas or to an error. The
 * second renders `AppTileLayer` in a real map and looks up the layer that it added. Both rely on
 * the canvas context and the pixel ratio faked before each test.
 */
import { cleanup, render } from "@testing-library/react";
import type * as L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../config/app_theme";
import { MemoryHttp } from "../../platform/http_memory";
import { BoxStore } from "../../services/box_store/box_store";
import { TileCacheService, type TileSource } from "../../services/tile_cache_service";
import { MapServicesContext } from "./map_services";
import { AppMap, useLeafletMap } from "./app_map";
import { AppThemeScope } from "../common/app_theme_scope";
import { TestViewScope } from "../../../test_support/widget_helpers";
import { AppTileLayer, CachedTileGridLayer, tileStyleFor } from "./app_tile_layer";

const source: TileSource = {
  style: "street",
  urlTemplate: "http://tiles.test/{z}/{y}/{x}",
  maxNativeZoom: 19,
};
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Painting closes the bitmap after drawing it, so the fake needs a `close` as well.
 */
const image = { close: vi.fn() } as unknown as ImageBitmap;

let drawImage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  drawImage = vi.fn();
  // The fake context holds only `drawImage`, the one method that painting calls on it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage,
  } as unknown as CanvasRenderingContext2D);
  vi.stubGlobal("devicePixelRatio", 2);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function layerWith(decode: (bytes: Uint8Array) => Promise<ImageBitmap>) {
  const cache = { loadTileBytes: vi.fn(async () => bytes) };
  const connectivity = { isOnline: true };
  const layer = new CachedTileGridLayer({ source, cache, connectivity, decode });
  return { layer, cache, connectivity };
}

function tileOf(layer: CachedTileGridLayer, z: number, x: number, y: number) {
  // A failed tile resolves too, with its error as a value, so one helper serves both outcomes.
  // `made` is what `createTile` returned and `tile` is what the callback was given; the callback
  // comes from a promise, so `made` is already set when it is read.
  return new Promise<{ error: Error | undefined; tile: HTMLCanvasElement; made: HTMLElement }>(
    (resolve) => {
      const coords = Object.assign({ x, y, z }) as L.Coords;
      const made = layer.createTile(coords, (error, tile) =>
        resolve({ error, tile: tile as HTMLCanvasElement, made }),
      );
    },
  );
}

describe("CachedTileGridLayer", () => {
  it("paints each tile from the cache onto a canvas of one pixel per device pixel", async () => {
    const decode = vi.fn(async () => image);
    const { layer, cache } = layerWith(decode);
    const { error, tile, made } = await tileOf(layer, 15, 18_000, 9_000);
    expect(error).toBeUndefined();
    expect(tile).toBe(made);
    // Leaflet's default tile side of 256 times the stubbed pixel ratio of 2 gives 512.
    expect([tile.width, tile.height]).toEqual([512, 512]);
    expect(cache.loadTileBytes).toHaveBeenCalledWith(
      source.urlTemplate,
      15,
      18_000,
      9_000,
      "street",
      true,
    );
    expect(decode).toHaveBeenCalledWith(bytes);
    expect(drawImage).toHaveBeenCalledWith(image, 0, 0, 512, 512);
  });

  it("asks with the online flag of the moment the tile is made", async () => {
    const { layer, cache, connectivity } = layerWith(async () => image);
    connectivity.isOnline = false;
    const pending = tileOf(layer, 3, 1, 2);
    // Going back online before the bytes arrive changes nothing: `createTile` read the flag as it
    // was called, so the cache is still asked with false.
    connectivity.isOnline = true;
    await pending;
    expect(cache.loadTileBytes).toHaveBeenCalledWith(source.urlTemplate, 3, 1, 2, "street", false);
  });

  it("reports bytes that cannot be decoded as a failed tile", async () => {
    const { layer } = layerWith(async () => {
      // Thrown in an async function, this becomes a rejection, which the layer passes to Leaflet's
      // callback as the tile's error.
      throw new Error("not an image");
    });
    const { error } = await tileOf(layer, 3, 1, 2);
    expect(error?.message).toBe("not an image");
    expect(drawImage).not.toHaveBeenCalled();
  });
});

describe("AppTileLayer", () => {
  // Each row holds a brightness, the tile style it must choose and the highest zoom at which that
  // style's own tiles are requested.
  it.each([
    ["light", "street", 19],
    ["dark", "dark", 16],
  ] as const)("follows a %s theme with the %s tiles up to zoom %d", (brightness, style, zoom) => {
    expect(tileStyleFor(brightness)).toBe(style);
    // The cache service is a real one, so the sources compared below are those it builds itself;
    // only its loading of bytes is replaced.
    const cache = new TileCacheService({
      boxStore: new BoxStore(),
      http: new MemoryHttp(),
      settings: { tileHost: "http://tiles.test", publicPage: "" },
    });
    vi.spyOn(cache, "loadTileBytes").mockResolvedValue(bytes);
    const maps = { tiles: () => cache, online: () => ({ isOnline: true }) };
    let map: L.Map | null = null;
    function Probe() {
      map = useLeafletMap();
      return null;
    }
    render(
      <MapServicesContext.Provider value={maps}>
        <AppThemeScope theme={AppTheme.forBrightness(brightness)}>
          <AppMap center={{ lat: 60, lng: 25 }} zoom={12}>
            <AppTileLayer />
            <Probe />
          </AppMap>
        </AppThemeScope>
      </MapServicesContext.Provider>,
      { wrapper: TestViewScope },
    );
    // The layer is added in an effect, which `render` has flushed by the time it returns, so it is
    // already on the map.
    const layers: L.Layer[] = [];
    map!.eachLayer((layer) => void layers.push(layer));
    const tiles = layers.filter((layer) => layer instanceof CachedTileGridLayer);
    // Exactly one: a layer left behind by an earlier run of the effect would be counted here.
    expect(tiles).toHaveLength(1);
    expect((tiles[0] as CachedTileGridLayer).source.style).toBe(style);
    expect(((tiles[0] as CachedTileGridLayer).options as L.GridLayerOptions).maxNativeZoom).toBe(
      zoom,
    );
    expect((tiles[0] as CachedTileGridLayer).source.urlTemplate).toBe(
      cache.source(style).urlTemplate,
    );
  });
});
