import { OpfsFiles } from "../platform/files_opfs";
import { WebAppChannels } from "../platform/app_channels_web";
import { WebAppFolders } from "../platform/app_folders_web";
import { WebBackAction } from "../platform/back_action_web";
import { WebBackgroundTasks } from "../platform/background_tasks_web";
import { WebAppLifecycle } from "../platform/lifecycle_web";
import { WebLocation } from "../platform/location_web";
import { WebOrientation } from "../platform/orientation_web";
import { WebPageAddress } from "../platform/page_address_web";
import { WebPermissions } from "../platform/permissions_web";
import { WebPlatformBrightness } from "../platform/platform_brightness_web";
import { WebPreferences } from "../platform/preferences_web";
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
import { AuthTokenStore } from "../services/auth_token_store";
import { ConnectivityService } from "../services/connectivity_service";
import { LocalStore } from "../services/local_store";
import { OnboardingController } from "../providers/onboarding_controller";
import { stepCallbackDispatcher } from "../services/steps/background_step_tasks";
import { PowerSettings } from "../services/steps/power_settings";
import { StepTracker } from "../services/steps/step_tracker";
import { StepUploader } from "../services/steps/step_uploader";
import { SyncService } from "../services/sync_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { systemScheduler } from "../utils/clock";
import { StepPowerDialog } from "../widgets/steps/step_power_dialog";
import { buildSettings } from "../config/build_settings";
import type { AppEnvironment } from "./app_environment";
import { placeholderShellUi } from "./shell/placeholder_shell_ui";
import type { StartupPlatform } from "./startup";

let sharedLifecycle: WebAppLifecycle | null = null;

/** The page's one lifecycle, which the root view and step counting both observe. */
function webLifecycle(): WebAppLifecycle {
  sharedLifecycle ??= new WebAppLifecycle();
  return sharedLifecycle;
}

/** A browser has no step counter and no background tasks: counting cannot be switched on. */
function webStepTracker(): StepTracker {
  return new StepTracker({
    preferences: new WebPreferences(),
    stepCounter: new WebStepCounter(),
    backgroundTasks: new WebBackgroundTasks(),
    entryPoint: stepCallbackDispatcher(buildSettings.apiBaseUrl),
    power: new PowerSettings(new WebAppChannels(), new WebPermissions()),
    uploader: new StepUploader({ tokenStore: AuthTokenStore.instance, api: ApiService.instance }),
    lifecycle: webLifecycle(),
  });
}

/** Points the services that keep settings at the local store, before any of them is made. */
export function wireAppServices(): void {
  ThemeController.factory = () =>
    new ThemeController(LocalStore.instance.settings, {
      statusBar: new WebStatusBar(),
      brightness: new WebPlatformBrightness(),
      channels: new WebAppChannels(),
    });
  OnboardingController.factory = () => new OnboardingController(LocalStore.instance.settings);
  AnnouncerSettings.storeFactory = () => LocalStore.instance.settings;
  StepTracker.factory = webStepTracker;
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
  const lifecycle = webLifecycle();
  const stepTracker = StepTracker.instance;
  return {
    controllers: {
      theme: () => ThemeController.create(),
      startCountdown: () => new StartCountdownController(LocalStore.instance.settings),
      auth: () => new AuthProvider({ signedIn: stepTracker }),
      route: () => new RouteProvider(),
      workout: () =>
        new WorkoutProvider({
          location: new WebLocation(),
          stepCounter: new WebStepCounter(),
          vibration: new WebVibration(),
          lifecycle,
        }),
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
    scheduler: systemScheduler,
    lifecycle,
    address: new WebPageAddress(),
    backAction: new WebBackAction(),
    stepTracker,
    shellUi: {
      ...placeholderShellUi,
      showPowerDialog: (context, launchesLeft) =>
        StepPowerDialog.show(context.view, stepTracker.powerSettings, launchesLeft),
    },
  };
}
