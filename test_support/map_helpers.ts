import { vi } from "vitest";
import { MemoryHttp } from "../src/platform/http_memory";
import { BoxStore } from "../src/services/box_store/box_store";
import type { ConnectivityService } from "../src/services/connectivity_service";
import { blankTilePng, TileCacheService } from "../src/services/tile_cache_service";
import type { MapServices } from "../src/widgets/map/map_services";

let stubbed: (MapServices & { readonly cache: TileCacheService }) | null = null;

/**
 * Keeps views with maps off a real tile cache and connectivity: every tile is the blank one
 * and the app counts as offline. The test's views read these (`TestViewScope`, `testApp`).
 */
export function stubMapServices(): TileCacheService {
  const cache = new TileCacheService({
    // Never opened: every tile is answered before the cache is asked.
    boxStore: new BoxStore(),
    http: new MemoryHttp(),
    settings: { tileHost: "http://tiles.test", publicPage: "http://kesa.test" },
  });
  vi.spyOn(cache, "loadTileBytes").mockResolvedValue(blankTilePng);
  const offline = { isOnline: false } as ConnectivityService;
  stubbed = { cache, tiles: () => cache, online: () => offline };
  return cache;
}

/** The tile cache of the last `stubMapServices`; none before it. */
export function stubbedTileCache(): TileCacheService | null {
  return stubbed?.cache ?? null;
}

/** What a view test's maps read: the stand-ins, asked for when a map first needs them. */
export const testMapServices: MapServices = {
  tiles: () => mapStandIns().tiles(),
  online: () => mapStandIns().online(),
};

function mapStandIns(): MapServices {
  if (stubbed === null) throw new Error("A map was shown without stubMapServices()");
  return stubbed;
}
