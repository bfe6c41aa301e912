/*
 * Binds route names to the views that `AppNavigator` builds for them. The small route components
 * read controllers, services and the navigator from context and hand them to their screens as
 * props. Because nothing is passed in through the table, it can be one constant that exists before
 * any controller is made. Screens fetched on demand are declared as lazy views at the top.
 */
import { MainShell, ShellTab } from "./shell/main_shell";
import { useListenable } from "../widgets/common/use_listenable";
import { useAppEnvironment, useRegistry } from "./app_scope";
import type { RouteTable } from "./app_navigator";
import { useNavigationContext, useNavigator } from "./app_navigator_view";
import { lazyView } from "./lazy_view";
import { OnboardingOrShell } from "./onboarding_or_shell";
import { HistoryRoute, StatsRoute } from "./activity_routes";
import { ForgotPasswordRoute, LoginRoute } from "./account_routes";
import { ProfileRoute } from "./profile_route";
import { MarkedSpotsRoute, SavedRoutesRoute, usePlanningLocation } from "./route_screen_routes";

// A route's screen is fetched when the route is first opened, to keep the first page small.
const MapScreen = lazyView("the map", () =>
  import("../screens/map_screen").then((module) => module.MapScreen),
);
/**
 * The import sits inside the arrow, so loading this module does not load the screen. The fixed
 * path in each import lets a bundler split the screen into its own chunk.
 */
const WorkoutTrackingScreen = lazyView("the record screen", () =>
  import("../screens/workout_tracking_screen").then((module) => module.WorkoutTrackingScreen),
);
const RouteGenerationScreen = lazyView("the route planner", () =>
  import("../screens/route_generation_screen").then((module) => module.RouteGenerationScreen),
);
const StepsScreen = lazyView("the steps screen", () =>
  import("../screens/steps_screen").then((module) => module.StepsScreen),
);
const VoiceSettingsScreen = lazyView("the voice settings", () =>
  import("../screens/voice_settings_screen").then((module) => module.VoiceSettingsScreen),
);

/**
 * Unlike the other routes here that take `onBack`, this one hands over a back handler even without
 * a navigator; the optional call then does nothing.
 */
function _MapRoute() {
  const registry = useRegistry();
  const navigation = useNavigationContext();
  return (
    <MapScreen
      routes={registry.routeProvider}
      connectivity={registry.connectivityService}
      sync={registry.syncService}
      onBack={() => navigation?.navigator.pop()}
      onStartWorkout={() => MainShell.switchTab(navigation, ShellTab.record)}
    />
  );
}

/** "/route-generation". */
function _RouteGenerationRoute() {
  // `useRegistry` throws when there is no app scope above the view, whereas the navigation context
  // may be null and is checked at each use.
  const registry = useRegistry();
  const navigation = useNavigationContext();
  const location = usePlanningLocation();
  // `openMap` returns a promise in both cases: the one that settles when the map page closes, or
  // one already resolved to null when there is no navigator, so the planner can await it either
  // way. Saved routes are reached by switching the shell's tab and not by pushing "/saved-routes".
  return (
    <RouteGenerationScreen
      routes={registry.routeProvider}
      connectivity={registry.connectivityService}
      location={location}
      openMap={() => navigation?.navigator.pushNamed("/map") ?? Promise.resolve(null)}
      openSavedRoutes={() => MainShell.switchTab(navigation, ShellTab.routes)}
      onBack={navigation === null ? null : () => navigation.navigator.pop()}
    />
  );
}

/** "/steps". */
function _StepsRoute() {
  const environment = useAppEnvironment();
  // Only `pop` is needed here, so the bare navigator is enough and no navigation context with its
  // recording controller is built.
  const navigator = useNavigator();
  // Subscribes to the account, so that `isGuest` is read again when the provider notifies. Reading
  // it straight from the registry would not redraw this route after a sign-in.
  const auth = useListenable(useRegistry().authProvider);
  // Called through an arrow below, so that `openAppSettings` keeps its object as `this`.
  const permissions = environment.routeScreens.permissions;
  return (
    <StepsScreen
      tracker={environment.stepTracker}
      isGuest={auth.isGuest}
      openAppSettings={() => permissions.openAppSettings()}
      onBack={navigator === null ? null : () => navigator.pop()}
    />
  );
}

function _VoiceSettingsRoute() {
  // The hook runs before the choice of `onBack`, which is null outside a navigator so the screen
  // can tell that it has no page to return to.
  const navigator = useNavigator();
  return <VoiceSettingsScreen onBack={navigator === null ? null : () => navigator.pop()} />;
}

/**
 * The app's named routes. "/home" and "/onboarding" show the same choice as the first page, so
 * that neither a new shell nor a pushed onboarding outlives the onboarding flag.
 */
export const appRoutes: RouteTable = new Map([
  ["/home", () => <OnboardingOrShell />],
  ["/login", () => <LoginRoute />],
  ["/forgot-password", () => <ForgotPasswordRoute />],
  ["/route-generation", () => <_RouteGenerationRoute />],
  ["/map", () => <_MapRoute />],
  ["/workout-tracking", () => <WorkoutTrackingScreen />],
  ["/history", () => <HistoryRoute switchTab={MainShell.switchTab} />],
  ["/saved-routes", () => <SavedRoutesRoute />],
  ["/stats", () => <StatsRoute switchTab={MainShell.switchTab} />],
  ["/steps", () => <_StepsRoute />],
  ["/profile", () => <ProfileRoute />],
  ["/voice-settings", () => <_VoiceSettingsRoute />],
  ["/onboarding", () => <OnboardingOrShell />],
  // Not one of the root view's routes: the settings screen links to it.
  ["/marked-spots", () => <MarkedSpotsRoute />],
]);
