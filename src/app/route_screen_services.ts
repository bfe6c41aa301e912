import type { LocationPlatform } from "../platform/location";
import type { PermissionsPlatform } from "../platform/permissions";
import type { SpotsApi } from "../providers/marked_spots_controller";

/** What the route screens take from outside the view tree, picked by the environment. */
export interface RouteScreenServices {
  /** One-off fixes for the start of a plan and the distance to saved routes. */
  readonly location: LocationPlatform;
  readonly permissions: PermissionsPlatform;
  /** The backend's marked spots; read when the marked spots screen opens. */
  readonly spots: () => SpotsApi;
}
