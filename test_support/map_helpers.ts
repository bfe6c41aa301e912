import { vi } from "vitest";
import { MemoryHttp } from "../src/platform/http_memory";
import { ConnectivityService } from "../src/services/connectivity_service";
import { blankTilePng, TileCacheService } from "../src/services/tile_cache_service";

/**
 * Keeps views with maps off the real tile cache and connectivity: every tile is the blank one
 * and the app counts as offline. Undone by `vi.restoreAllMocks()`.
 */
export function stubMapServices(): TileCacheService {
  const cache = new TileCacheService({
    http: new MemoryHttp(),
    settings: { tileHost: "http://tiles.test", publicPage: "http://kesa.test" },
  });
  vi.spyOn(cache, "loadTileBytes").mockResolvedValue(blankTilePng);
  vi.spyOn(TileCacheService, "instance", "get").mockReturnValue(cache);
  vi.spyOn(ConnectivityService, "instance", "get").mockReturnValue({
    isOnline: false,
  } as ConnectivityService);
  return cache;
}
