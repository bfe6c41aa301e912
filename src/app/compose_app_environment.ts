/*
 * Wires the app's services and platform into what the root view and its screens are built over.
 * composeAppEnvironment is the entry: it hands out mostly factories and getters, so a controller
 * is constructed only when its factory is called, and it leaves the larger parts to the other
 * composers here. They all read from one AppServices, so the controllers share the same stores,
 * API and sync. Replay and share card come from the caller, with defaults that fail when used.
 */
import { AuthProvider } from "../providers/auth_provider";
import { RouteProvider } from "../providers/route_provider";
import { StartCountdownController } from "../providers/start_countdown_controller";
import { ThemeController } from "../providers/theme_controller";
import { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import {
  WorkoutHistoryProvider,
  type WorkoutHistoryOptions,
} from "../providers/workout_history_provider";
import {
  WorkoutProvider,
  type RecordingHistory,
  type WorkoutProviderOptions,
} from "../providers/workout_provider";
import { LocationService } from "../services/location_service";
import { PermissionGate } from "../services/permission_gate";
import { lottieBrandAnimationServices } from "../widgets/brand/brand_animation_services";
import { showPowerDialogOnDemand } from "../widgets/common/overlays_on_demand";
import type { AppEnvironment, ViewServices } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import type { AppServices } from "./app_services";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import type { ShareCard, WorkoutDetailServices } from "../providers/workout_detail_controller";
import { RoutingOnDemand } from "./routing_on_demand";
import { appShellUi } from "./shell/app_shell_ui";

/** Where the environment has no replay (the tests' memory), opening one says so. */
function replayNotWired(): Promise<RouteReplayServices> {
  // Rejects instead of throwing, so the failure reaches the caller through the promise it gets
  // anyway; the share card's counterpart is synchronous and has to throw.
  return Promise.reject(new Error("The replay screen is not wired in this environment"));
}

/** Where the environment has no share card (the tests' memory), sharing says so. */
function shareCardNotWired(): ShareCard {
  throw new Error("The share card is not wired in this environment");
}

/** The detail screen's routing on the platform's HTTP client, the cache and the routes. */
export function composeWorkoutDetailServices(
  services: AppServices,
  shareCard: () => ShareCard,
): WorkoutDetailServices {
  const { platform } = services;
  return {
    // Each call gives a new object. The routing module is imported inside the function handed
    // over, so composing these services does not load it.
    newRouting: () =>
      new RoutingOnDemand(
        async () =>
          new (await import("../services/routing_service")).RoutingService({
            http: platform.http,
            scheduler: platform.scheduler,
          }),
      ),
    cache: services.mapDerivationCache,
    offlineRoute: (routeId) => services.offlineRoutes.route(routeId),
    storedRoute: (routeId) => {
      // The user is read at each lookup, not once at composition, so a change of account is
      // followed. With nobody active the answer is null and the repository is not asked.
      const userId = services.localStore.settings.get("activeUserId");
      return userId === null ? null : services.routes.route(userId, routeId);
    },
    shareCard,
  };
}

/** What the views take from the environment, over the platform and the app's services. */
export function composeViewServices(services: AppServices): ViewServices {
  const { platform } = services;
  return {
    // The services are handed over as functions that read the property when called, so a view gets
    // what the services hold at that moment.
    announcerSettings: () => services.announcerSettings,
    announcer: () => services.announcer,
    tiles: () => services.tiles,
    toasts: () => services.toasts,
    sessionToast: () => services.sessionToast,
    // A new gate for each call, bound to the caller's confirm. It takes lookupLocation, which the
    // phone builds without a wake lock, not the location used for recording.
    permissionGate: (confirm) =>
      new PermissionGate({
        location: platform.lookupLocation,
        permissions: platform.permissions,
        lifecycle: platform.lifecycle,
        confirm,
      }),
    locationService: () => new LocationService(platform.lookupLocation),
    vibration: platform.vibration,
    brandAnimations: lottieBrandAnimationServices(platform.reducedMotion),
    googleSignInSetUp: services.settings.googleClientId !== "",
  };
}

/**
 * The root view's controllers over the app's services and their platform. Made when the root
 * view is attached, after the stores are open.
 */
export function composeAppEnvironment(
  services: AppServices,
  replay: () => Promise<RouteReplayServices> = replayNotWired,
  shareCard: () => ShareCard = shareCardNotWired,
): AppEnvironment {
  const { platform } = services;
  const settings = services.localStore.settings;
  // Filled on the first workoutDetail call and kept for this environment, so later calls get the
  // same services. Composing them only passes shareCard along; the default throws when a card is
  // asked for, not before.
  let workoutDetail: WorkoutDetailServices | null = null;
  return {
    controllers: {
      theme: () =>
        new ThemeController(settings, {
          statusBar: platform.statusBar,
          brightness: platform.brightness,
          channels: platform.channels,
        }),
      startCountdown: () => new StartCountdownController(settings),
      auth: () =>
        new AuthProvider({
          api: services.api,
          tokenStore: services.tokenStore,
          store: services.localStore,
          profiles: services.profiles,
          repository: services.workoutRepository,
          sync: services.sync,
          connectivity: services.connectivity,
          google: services.googleAuth,
          signedIn: services.stepTracker,
        }),
      route: () =>
        new RouteProvider({
          api: services.api,
          store: services.localStore,
          repository: services.routes,
          offline: services.offlineRoutes,
          sync: services.sync,
          connectivity: services.connectivity,
          tiles: services.tiles,
        }),
      workoutHistory: () => composeWorkoutHistoryProvider(services),
      // Reading the history from the registry makes it if it is not there yet. It is therefore
      // entered before the recording, and as disposal runs in reverse, the recording goes first:
      // made history, workout; disposed workout, history.
      workout: (sources) => composeWorkoutProvider(services, sources.workoutHistoryProvider),
      trackingLayout: () => new TrackingLayoutProvider(settings),
    },
    services: {
      connectivity: () => services.connectivity,
      sync: () => services.sync,
      onboarding: () => services.onboarding,
    },
    lockScreen: {
      // Wrapped so that attach keeps services.lockScreen as its receiver; navigatorKey beside it
      // is read once, at composition.
      attach: (provider) => services.lockScreen.attach(provider),
      navigatorKey: services.lockScreen.navigatorKey,
    },
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    address: platform.address,
    backAction: platform.backAction,
    stepTracker: services.stepTracker,
    shellUi: {
      ...appShellUi,
      // Must follow the spread: the later key wins over a showPowerDialog from appShellUi.
      showPowerDialog: (context, launchesLeft) =>
        showPowerDialogOnDemand(context.view, services.stepTracker.powerSettings, launchesLeft),
    },
    views: composeViewServices(services),
    replay,
    workoutDetail: () => (workoutDetail ??= composeWorkoutDetailServices(services, shareCard)),
    routeScreens: {
      location: platform.lookupLocation,
      permissions: platform.permissions,
      spots: () => services.api,
    },
  };
}

/** The workout list, statistics and route survey over the shared services. */
export function composeWorkoutHistoryProvider(
  services: AppServices,
  overrides: Partial<WorkoutHistoryOptions> = {},
): WorkoutHistoryProvider {
  // Overrides are spread last and win over the shared services; a key present with the value
  // undefined would replace one too.
  return new WorkoutHistoryProvider({
    store: services.localStore,
    profiles: services.profiles,
    repository: services.workoutRepository,
    api: services.api,
    sync: services.sync,
    connectivity: services.connectivity,
    tokenStore: services.tokenStore,
    ...overrides,
  });
}

/**
 * The recording's controller over the platform's sensors and the shared services; a harness page
 * hands in its own sensors, clock or scheduler.
 */
export function composeWorkoutProvider(
  services: AppServices,
  history: RecordingHistory,
  sensors: Pick<
    AppPlatform,
    "location" | "stepCounter" | "vibration" | "lifecycle"
  > = services.platform,
  overrides: Partial<WorkoutProviderOptions> = {},
): WorkoutProvider {
  // Passing undefined for sensors falls back to the platform, so a caller can give overrides
  // alone. Overrides also beat the sensors: a location in both is taken from overrides.
  return new WorkoutProvider({
    history,
    location: sensors.location,
    stepCounter: sensors.stepCounter,
    vibration: sensors.vibration,
    lifecycle: sensors.lifecycle,
    store: services.localStore,
    profiles: services.profiles,
    repository: services.workoutRepository,
    announcer: services.announcer,
    settings: services.announcerSettings,
    api: services.api,
    connectivity: services.connectivity,
    tokenStore: services.tokenStore,
    ...overrides,
  });
}
