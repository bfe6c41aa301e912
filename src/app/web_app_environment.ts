import type { RouteReplayServices } from "../providers/route_replay_controller";
import type { ShareCard } from "../providers/workout_detail_controller";
import { WebAppChannels } from "../platform/app_channels_web";
import { WebAppFolders } from "../platform/app_folders_web";
import { WebBackAction } from "../platform/back_action_web";
import { WebBackgroundTasks } from "../platform/background_tasks_web";
import { OpfsFiles } from "../platform/files_opfs";
import { OnDemandGoogleSignIn } from "../platform/google_sign_in_on_demand";
import { WebHttp } from "../platform/http_web";
import { WebAppLifecycle } from "../platform/lifecycle_web";
import { WebLiveDisplay } from "../platform/live_display_web";
import { WebLocation } from "../platform/location_web";
import { WebNotifications } from "../platform/notifications_web";
import { WebOrientation } from "../platform/orientation_web";
import { WebPermissions } from "../platform/permissions_web";
import { WebPageAddress } from "../platform/page_address_web";
import { WebPlatformBrightness } from "../platform/platform_brightness_web";
import { WebPreferences } from "../platform/preferences_web";
import { WebReducedMotion } from "../platform/reduced_motion_web";
import { WebSecureStorage } from "../platform/secure_storage_web";
import { WebSpeech } from "../platform/speech_web";
import { WebStatusBar } from "../platform/status_bar_web";
import { WebStepCounter } from "../platform/step_counter_web";
import { WebVibration } from "../platform/vibration_web";
import { systemClock, systemScheduler } from "../utils/clock";
import { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import { lottieBrandAnimationServices } from "../widgets/brand/brand_animation_services";
import type { AppEnvironment } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import { AppServices } from "./app_services";
import type { AppTarget } from "./app_target";
import { composeAppEnvironment } from "./compose_app_environment";
import type { StartupSplashServices } from "./startup_splash";
import { webShareFactory, type ReplayShareFactory } from "./web_share_environment";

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
    googleSignIn: new OnDemandGoogleSignIn(
      async () => new (await import("../platform/google_sign_in_web")).WebGoogleSignIn(),
    ),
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
    foregroundService: null,
    reducedMotion: new WebReducedMotion(),
    scheduler: systemScheduler,
  });
}

export { webShareFactory, type ReplayShareFactory } from "./web_share_environment";

/** Started by the splash before the stores; the root view's splash carries it on. */
const splashClock = new BrandAnimationClock(() => systemClock.now().getTime());

/** The splash before the stores: the phone's brightness and the bundled animations. */
export function startupSplashOver(platform: AppPlatform): StartupSplashServices {
  return {
    brightness: platform.brightness,
    animations: lottieBrandAnimationServices(platform.reducedMotion),
    clock: splashClock,
  };
}

/**
 * The start-up of a target whose views run in a web view or a browser: its facilities, its
 * services, the splash, and the root view's controllers with the replay in ffmpeg.wasm.
 */
export function webViewAppTarget(platform: AppPlatform, newShare: ReplayShareFactory): AppTarget {
  const services = new AppServices(platform);
  let replay: Promise<RouteReplayServices> | null = null;
  let shareCard: Promise<ShareCard> | null = null;
  // Fetched when first needed; one that did not arrive is fetched again at the next need.
  const replayCode = () => import("./web_replay_environment");
  const share: ShareCard = {
    share: async (...args) => {
      shareCard ??= replayCode().then((code) => code.webWorkoutShareService(newShare));
      shareCard.catch(() => (shareCard = null));
      return (await shareCard).share(...args);
    },
  };
  return {
    platform,
    services,
    splash: startupSplashOver(platform),
    environment: () => {
      const environment = composeAppEnvironment(
        services,
        () => {
          replay ??= replayCode().then((code) => code.webRouteReplayServices(services, newShare));
          replay.catch(() => (replay = null));
          return replay;
        },
        () => share,
      );
      return { ...environment, views: { ...environment.views, splashClock } };
    },
  };
}

let webTarget: AppTarget | null = null;

/** The browser's start-up. */
export function webAppTarget(): AppTarget {
  return (webTarget ??= webViewAppTarget(webAppPlatform(), webShareFactory));
}

/** The splash before the stores: the phone's brightness and the bundled animations. */
export function webStartupSplash(): StartupSplashServices {
  return webAppTarget().splash;
}

/** The browser's services, made once with its target. */
export function webAppServices(): AppServices {
  return webAppTarget().services;
}

/** The root view's controllers over the app's services and the browser's facilities. */
export function webAppEnvironment(): AppEnvironment {
  return webAppTarget().environment();
}
