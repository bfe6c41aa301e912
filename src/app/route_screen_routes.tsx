/*
 * Gives the saved routes and marked spots screens their services and navigation, and builds the
 * location object used for planning. `usePlanningLocation` puts a permission gate and a location
 * service over the same platform location; the two route components take the rest from the
 * registry and the environment.
 */
import { useMemo } from "react";
import { locationPurposes, PermissionGate } from "../services/permission_gate";
import { LocationService } from "../services/location_service";
import type { PlanningLocation } from "../providers/route_generation_controller";
import { confirmOnDemandIn } from "../widgets/common/overlays_on_demand";
import { useViewContext } from "../widgets/common/app_theme_scope";
import { useListenable } from "../widgets/common/use_listenable";
import { useNavigationContext } from "./app_navigator_view";
import { useAppEnvironment, useRegistry } from "./app_scope";
import { lazyView } from "./lazy_view";

// Fetched when first shown, to keep the first page small.
const MarkedSpotsScreen = lazyView("the marked spots", () =>
  import("../screens/marked_spots_screen").then((module) => module.MarkedSpotsScreen),
);
const SavedRoutesScreen = lazyView("the saved routes", () =>
  import("../screens/saved_routes_screen").then((module) => module.SavedRoutesScreen),
);

/** The one-off location of the route screens, asked for through the permission gate. */
export function usePlanningLocation(): PlanningLocation {
  const { routeScreens, lifecycle } = useAppEnvironment();
  const context = useViewContext();
  // Kept across renders, so the gate and the service are not rebuilt and the screens get the same
  // functions until an input changes.
  return useMemo(() => {
    const gate = new PermissionGate({
      location: routeScreens.location,
      permissions: routeScreens.permissions,
      lifecycle,
      confirm: confirmOnDemandIn(context),
    });
    const location = new LocationService(routeScreens.location);
    return {
      // Two separate steps: the gate is passed in `ensureLocation` alone, and `currentLatLng` goes
      // straight to the service. A caller that needs the permission asked for calls
      // `ensureLocation` first.
      ensureLocation: (view) => gate.ensureLocation(view, locationPurposes.routePlanning),
      currentLatLng: () => location.currentLatLng(),
    };
  }, [routeScreens, lifecycle, context]);
}

/** The signed-in user's routes: the shell's routes tab (no back) and "/saved-routes". */
export function SavedRoutesRoute({ asTab = false }: { asTab?: boolean }) {
  const registry = useRegistry();
  const navigation = useNavigationContext();
  // Just `currentLatLng` is handed on below, so this screen reads positions without going through
  // the gate.
  const location = usePlanningLocation();
  return (
    <SavedRoutesScreen
      routes={registry.routeProvider}
      auth={registry.authProvider}
      connectivity={registry.connectivityService}
      sync={registry.syncService}
      currentLatLng={location.currentLatLng}
      openMap={() => navigation?.navigator.pushNamed("/map") ?? Promise.resolve(null)}
      openPlanning={() => void navigation?.navigator.pushNamed("/route-generation")}
      onBack={asTab || navigation === null ? null : () => navigation.navigator.pop()}
    />
  );
}

/** "/marked-spots", which the settings screen links to. */
export function MarkedSpotsRoute() {
  const { routeScreens } = useAppEnvironment();
  const navigation = useNavigationContext();
  // Listened to and not merely read, so that `ready` turns true if the session finishes restoring
  // while the screen is open.
  const auth = useListenable(useRegistry().authProvider);
  const api = useMemo(() => routeScreens.spots(), [routeScreens]);
  return (
    <MarkedSpotsScreen
      api={api}
      ready={!auth.isRestoring}
      onBack={navigation === null ? null : () => navigation.navigator.pop()}
    />
  );
}
