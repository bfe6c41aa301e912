import { OpfsFiles } from "../platform/files_opfs";
import { WebAppChannels } from "../platform/app_channels_web";
import { WebAppFolders } from "../platform/app_folders_web";
import { WebBackAction } from "../platform/back_action_web";
import { WebAppLifecycle } from "../platform/lifecycle_web";
import { WebLocation } from "../platform/location_web";
import { WebOrientation } from "../platform/orientation_web";
import { WebPermissions } from "../platform/permissions_web";
import { WebPageAddress } from "../platform/page_address_web";
import { WebPlatformBrightness } from "../platform/platform_brightness_web";
import { WebStatusBar } from "../platform/status_bar_web";
import { WebStepCounter } from "../platform/step_counter_web";
import { WebVibration } from "../platform/vibration_web";
import { AuthProvider } from "../providers/auth_provider";
import { RouteProvider } from "../providers/route_provider";
import { StartCountdownController } from "../providers/start_countdown_controller";
import { ThemeController } from "../providers/theme_controller";
import { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import { WorkoutProvider } from "../providers/workout_provider";
import { AnnouncerSettings } from "../services/announcer_settings";
import { ApiService } from "../services/api_service";
import { ConnectivityService } from "../services/connectivity_service";
import { LocalStore } from "../services/local_store";
import { OnboardingController } from "../providers/onboarding_controller";
import { SyncService } from "../services/sync_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { systemScheduler } from "../utils/clock";
import type { AppEnvironment } from "./app_environment";
import { appShellUi } from "./shell/app_shell_ui";
import type { StartupPlatform } from "./startup";
import { noStepTracking } from "./step_tracking";

/** Points the services that keep settings at the local store, before any of them is made. */
export function wireAppServices(): void {
  ThemeController.factory = () =>
    new ThemeController(LocalStore.instance, {
      statusBar: new WebStatusBar(),
      brightness: new WebPlatformBrightness(),
      channels: new WebAppChannels(),
    });
  OnboardingController.factory = () => new OnboardingController(LocalStore.instance);
  AnnouncerSettings.storeFactory = () => LocalStore.instance;
}

/** The browser's side of start-up: the private file system holds the boxes. */
export function webStartupPlatform(): StartupPlatform {
  return {
    prepareBindings: () => {},
    files: new OpfsFiles(),
    folders: new WebAppFolders(),
    orientation: new WebOrientation(),
  };
}

/** The root view's controllers over the app's services and the browser's facilities. */
export function webAppEnvironment(): AppEnvironment {
  const lifecycle = new WebAppLifecycle();
  return {
    controllers: {
      theme: () => ThemeController.create(),
      startCountdown: () => new StartCountdownController(LocalStore.instance),
      auth: () => new AuthProvider(),
      route: () => new RouteProvider(),
      workout: () =>
        new WorkoutProvider({
          location: new WebLocation(),
          stepCounter: new WebStepCounter(),
          vibration: new WebVibration(),
          lifecycle,
        }),
      trackingLayout: () => new TrackingLayoutProvider(LocalStore.instance),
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
    scheduler: systemScheduler,
    lifecycle,
    address: new WebPageAddress(),
    backAction: new WebBackAction(),
    stepTracking: noStepTracking,
    shellUi: appShellUi,
    routeScreens: {
      // One-off fixes need no wake lock.
      location: new WebLocation({ wakeLock: null }),
      permissions: new WebPermissions(),
      spots: () => ApiService.instance,
    },
  };
}
