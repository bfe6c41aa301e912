import { createContext, useContext } from "react";
import type { ConnectivityService } from "../../services/connectivity_service";
import type { TileCacheService } from "../../services/tile_cache_service";

/** What every map's tile layer reads: the tile cache and whether the app is online. */
export interface MapServices {
  readonly tiles: () => Pick<TileCacheService, "source" | "loadTileBytes">;
  /** Read when a tile is made, so that a map alone never starts the connectivity service. */
  readonly online: () => Pick<ConnectivityService, "isOnline">;
}

/** The root view puts the environment's services here; tests put their own. */
export const MapServicesContext = createContext<MapServices | null>(null);

export function useMapServices(): MapServices {
  const services = useContext(MapServicesContext);
  if (services === null) throw new Error("No map services above this view");
  return services;
}
