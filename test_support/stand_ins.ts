import { startBackendStandIn } from "./backend/backend_stand_in";
import { startRoutingStandIn } from "./routing/routing_stand_in";
import { startTileStandIn } from "./tiles/tile_stand_in";

/**
 * The local stand-ins for the services the app talks to (backend, tiles, routing). Each is a
 * small HTTP server on 127.0.0.1 with a random free port. They stand in for the real services
 * in tests and in `npm start`; none of them is the real thing.
 */
export interface RunningStandIns {
  /** Build settings (VITE_*) that point the app at the stand-ins. */
  readonly buildEnv: Readonly<Record<string, string>>;
  /** One line per stand-in: its name and address. */
  readonly addresses: readonly string[];
  /** The backend's control address ("…/__control"), for end-to-end tests. */
  readonly backendControlUrl: string;
  close(): Promise<void>;
}

export async function startStandIns(): Promise<RunningStandIns> {
  const backend = await startBackendStandIn();
  const tiles = await startTileStandIn();
  const routing = await startRoutingStandIn();
  return {
    buildEnv: {
      VITE_API_BASE_URL: backend.url,
      VITE_TILE_HOST: tiles.url,
      VITE_ORS_BASE_URL: routing.url,
      VITE_ORS_API_KEY: routing.apiKey,
    },
    addresses: [
      `Backend stand-in: ${backend.url}`,
      `Map tile stand-in: ${tiles.url}`,
      `Routing and geocoding stand-in: ${routing.url}`,
    ],
    backendControlUrl: backend.controlUrl,
    async close() {
      await Promise.all([backend.close(), tiles.close(), routing.close()]);
    },
  };
}
