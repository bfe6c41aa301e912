import { WebAppChannels } from "../platform/app_channels_web";
import { WebAppFolders } from "../platform/app_folders_web";
import { WebBackAction } from "../platform/back_action_web";
import { WebBackgroundTasks } from "../platform/background_tasks_web";
import { OpfsFiles } from "../platform/files_opfs";
import { WebGoogleSignIn } from "../platform/google_sign_in_web";
import { WebHttp } from "../platform/http_web";
import { WebAppLifecycle } from "../platform/lifecycle_web";
import { WebLiveDisplay } from "../platform/live_display_web";
import { WebLocation } from "../platform/location_web";
import { WebNotifications } from "../platform/notifications_web";
import { WebOrientation } from "../platform/orientation_web";
import { WebPageAddress } from "../platform/page_address_web";
import { WebPermissions } from "../platform/permissions_web";
import { WebPlatformBrightness } from "../platform/platform_brightness_web";
import { WebPreferences } from "../platform/preferences_web";
import { WebReducedMotion } from "../platform/reduced_motion_web";
import { WebSecureStorage } from "../platform/secure_storage_web";
import { WebSpeech } from "../platform/speech_web";
import { WebStatusBar } from "../platform/status_bar_web";
import { WebStepCounter } from "../platform/step_counter_web";
import { WebVibration } from "../platform/vibration_web";
import { systemScheduler } from "../utils/clock";
import { lottieBrandAnimationServices } from "../widgets/brand/brand_animation_services";
import type { AppEnvironment } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import { composeAppEnvironment } from "./compose_app_environment";
import type { StartupPlatform } from "./startup";
import type { StartupSplashServices } from "./startup_splash";
import { wireSingleInstances } from "./wire_single_instances";

let made: AppPlatform | null = null;

/** The browser's facilities, made once: the private file system holds the boxes. */
export function webAppPlatform(): AppPlatform {
  return (made ??= {
    prepareBindings: () => {},
    files: new OpfsFiles(),
    folders: new WebAppFolders(),
    orientation: new WebOrientation(),
    http: new WebHttp(),
    secureStorage: new WebSecureStorage(),
    googleSignIn: new WebGoogleSignIn(),
    speech: new WebSpeech(),
    notifications: new WebNotifications(),
    liveDisplay: new WebLiveDisplay(),
    location: new WebLocation(),
    // The start view's one-off fix needs no wake lock.
    lookupLocation: new WebLocation({ wakeLock: null }),
    permissions: new WebPermissions(),
    stepCounter: new WebStepCounter(),
    preferences: new WebPreferences(),
    backgroundTasks: new WebBackgroundTasks(),
    vibration: new WebVibration(),
    lifecycle: new WebAppLifecycle(),
    address: new WebPageAddress(),
    backAction: new WebBackAction(),
    statusBar: new WebStatusBar(),
    brightness: new WebPlatformBrightness(),
    channels: new WebAppChannels(),
    reducedMotion: new WebReducedMotion(),
    scheduler: systemScheduler,
  });
}

/** Points the single instances at the browser's facilities, before any of them is made. */
export function wireAppServices(): void {
  wireSingleInstances(webAppPlatform());
}

/** The browser's side of start-up. */
export function webStartupPlatform(): StartupPlatform {
  return webAppPlatform();
}

/** The splash before the stores: the phone's brightness and the bundled animations. */
export function webStartupSplash(): StartupSplashServices {
  const platform = webAppPlatform();
  return {
    brightness: platform.brightness,
    animations: lottieBrandAnimationServices(platform.reducedMotion),
  };
}

/** The root view's controllers over the app's services and the browser's facilities. */
export function webAppEnvironment(): AppEnvironment {
  return composeAppEnvironment(webAppPlatform());
}
