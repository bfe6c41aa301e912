import { buildSettings } from "../config/build_settings";
import { AppToastController } from "../providers/app_toast_controller";
import { AuthProvider } from "../providers/auth_provider";
import { OnboardingController } from "../providers/onboarding_controller";
import { RecordingSessionToastController } from "../providers/recording_session_toast_controller";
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
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { ApiService } from "../services/api_service";
import { AuthTokenStore } from "../services/auth_token_store";
import { ConnectivityService } from "../services/connectivity_service";
import { GoogleAuthService } from "../services/google_auth_service";
import { LocalStore } from "../services/local_store";
import { LocationService } from "../services/location_service";
import { OfflineRouteService } from "../services/offline_route_service";
import { PermissionGate } from "../services/permission_gate";
import { SyncService } from "../services/sync_service";
import { TileCacheService } from "../services/tile_cache_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { WorkoutRepository } from "../services/workout_repository";
import { StepTracker } from "../services/steps/step_tracker";
import { lottieBrandAnimationServices } from "../widgets/brand/brand_animation_services";
import { showPowerDialogOnDemand } from "../widgets/common/overlays_on_demand";
import type { AppEnvironment, ViewServices } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import type { ShareCard, WorkoutDetailServices } from "../providers/workout_detail_controller";
import { RouteModel } from "../models/route_model";
import { MapDerivationCache } from "../services/map_derivation_cache";
import { RoutingService } from "../services/routing_service";
import { logFailure } from "../utils/log";
import { appShellUi } from "./shell/app_shell_ui";

/** Where the environment has no replay (the tests' memory), opening one says so. */
function replayNotWired(): Promise<RouteReplayServices> {
  return Promise.reject(new Error("The replay screen is not wired in this environment"));
}

/** Where the environment has no share card (the tests' memory), sharing says so. */
function shareCardNotWired(): ShareCard {
  throw new Error("The share card is not wired in this environment");
}

/** The detail screen's routing on the platform's HTTP client, the cache and the routes. */
export function composeWorkoutDetailServices(
  platform: AppPlatform,
  shareCard: () => ShareCard,
): WorkoutDetailServices {
  return {
    newRouting: () => new RoutingService({ http: platform.http, scheduler: platform.scheduler }),
    cache: MapDerivationCache.instance,
    offlineRoute: (routeId) => new OfflineRouteService().route(routeId),
    storedRoute: (routeId) => {
      const store = LocalStore.instance;
      const userId = store.settings.activeUserId();
      const json = userId === null ? null : store.getRoute(userId, routeId);
      if (json === null) return null;
      try {
        return RouteModel.fromJson(json);
      } catch (error) {
        logFailure(`Could not read route ${routeId}`, error);
        return null;
      }
    },
    shareCard,
  };
}

/** What the views take from the environment, over the platform and the wired single instances. */
export function composeViewServices(platform: AppPlatform): ViewServices {
  return {
    announcerSettings: () => AnnouncerSettings.instance,
    announcer: () => AnnouncerService.instance,
    tiles: () => TileCacheService.instance,
    toasts: () => AppToastController.instance,
    sessionToast: () => RecordingSessionToastController.instance,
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
    googleSignInSetUp: buildSettings.googleClientId !== "",
  };
}

/**
 * The root view's controllers and services over one platform. Made when the root view is
 * attached, after the stores are open; `wireSingleInstances` has pointed the single instances at
 * the same platform.
 */
export function composeAppEnvironment(
  platform: AppPlatform,
  replay: () => Promise<RouteReplayServices> = replayNotWired,
  shareCard: () => ShareCard = shareCardNotWired,
): AppEnvironment {
  let workoutDetail: WorkoutDetailServices | null = null;
  return {
    controllers: {
      theme: () =>
        new ThemeController(LocalStore.instance.settings, {
          statusBar: platform.statusBar,
          brightness: platform.brightness,
          channels: platform.channels,
        }),
      startCountdown: () => new StartCountdownController(LocalStore.instance.settings),
      auth: () =>
        new AuthProvider({
          api: ApiService.instance,
          tokenStore: AuthTokenStore.instance,
          store: LocalStore.instance,
          repository: WorkoutRepository.instance,
          sync: SyncService.instance,
          connectivity: ConnectivityService.instance,
          google: GoogleAuthService.instance,
          signedIn: StepTracker.instance,
        }),
      route: () =>
        new RouteProvider({
          api: ApiService.instance,
          store: LocalStore.instance,
          offline: new OfflineRouteService(),
          sync: SyncService.instance,
          connectivity: ConnectivityService.instance,
          tiles: TileCacheService.instance,
        }),
      workoutHistory: () => composeWorkoutHistoryProvider(),
      workout: (sources) => composeWorkoutProvider(platform, sources.workoutHistoryProvider),
      trackingLayout: () => new TrackingLayoutProvider(LocalStore.instance.settings),
    },
    services: {
      connectivity: () => ConnectivityService.instance,
      sync: () => SyncService.instance,
      onboarding: () => OnboardingController.instance,
    },
    lockScreen: {
      attach: (provider) => WorkoutLockScreenController.instance.attach(provider),
      navigatorKey: WorkoutLockScreenController.navigatorKey,
    },
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    address: platform.address,
    backAction: platform.backAction,
    // Read when first asked for, like the other single instances.
    get stepTracker() {
      return StepTracker.instance;
    },
    shellUi: {
      ...appShellUi,
      showPowerDialog: (context, launchesLeft) =>
        showPowerDialogOnDemand(context.view, StepTracker.instance.powerSettings, launchesLeft),
    },
    views: composeViewServices(platform),
    replay,
    workoutDetail: () => (workoutDetail ??= composeWorkoutDetailServices(platform, shareCard)),
    routeScreens: {
      location: platform.lookupLocation,
      permissions: platform.permissions,
      spots: () => ApiService.instance,
    },
  };
}

/** The workout list, statistics and route survey over the shared services. */
export function composeWorkoutHistoryProvider(
  overrides: Partial<WorkoutHistoryOptions> = {},
): WorkoutHistoryProvider {
  return new WorkoutHistoryProvider({
    store: LocalStore.instance,
    repository: WorkoutRepository.instance,
    api: ApiService.instance,
    sync: SyncService.instance,
    connectivity: ConnectivityService.instance,
    tokenStore: AuthTokenStore.instance,
    ...overrides,
  });
}

/**
 * The recording's controller over the platform's sensors and the shared services; a harness page
 * hands in its own clock, scheduler or positions.
 */
export function composeWorkoutProvider(
  platform: Pick<AppPlatform, "location" | "stepCounter" | "vibration" | "lifecycle">,
  history: RecordingHistory,
  overrides: Partial<WorkoutProviderOptions> = {},
): WorkoutProvider {
  return new WorkoutProvider({
    history,
    location: platform.location,
    stepCounter: platform.stepCounter,
    vibration: platform.vibration,
    lifecycle: platform.lifecycle,
    store: LocalStore.instance,
    repository: WorkoutRepository.instance,
    announcer: AnnouncerService.instance,
    settings: AnnouncerSettings.instance,
    api: ApiService.instance,
    connectivity: ConnectivityService.instance,
    tokenStore: AuthTokenStore.instance,
    ...overrides,
  });
}
