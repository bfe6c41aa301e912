import { AppTheme } from "../config/app_theme";
import { WebAudioFilePicker, WebAudioPlayer } from "../platform/audio_player_web";
import { FfmpegWasmHost } from "../platform/ffmpeg_wasm_host";
import { WebFfmpeg } from "../platform/ffmpeg_web";
import { WebImageCanvas } from "../platform/image_canvas_web";
import type { ForegroundService } from "../platform/foreground_service";
import type { AppLifecycle } from "../platform/lifecycle";
import type { Share } from "../platform/share";
import { WebShare } from "../platform/share_web";
import { WebSystemUi } from "../platform/system_ui_mode_web";
import { WebTempFiles } from "../platform/temp_files_web";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import { ReplayBackdrop } from "../services/route_replay/replay_backdrop";
import { ReplayBackgroundKeeper } from "../services/route_replay/replay_background_keeper";
import { ReplayExporter } from "../services/route_replay/replay_exporter";
import { WorkerFrameRenderer } from "../services/route_replay/worker_frame_renderer";
import { WorkoutShareService } from "../services/route_replay/workout_share_service";
import { TileCacheService } from "../services/tile_cache_service";
import { showAppToast } from "../providers/app_toast_controller";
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
import { ConnectivityService } from "../services/connectivity_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { systemClock, systemScheduler } from "../utils/clock";
import { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import { lottieBrandAnimationServices } from "../widgets/brand/brand_animation_services";
import type { AppEnvironment } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import type { AppTarget } from "./app_target";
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
    foregroundService: null,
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

/** Makes the share sheet of the replay's files, which live in the private file system. */
export type ReplayShareFactory = (readFile: (path: string) => Promise<Uint8Array>) => Share;

/** Web Share, or a download where the browser cannot share files. */
export const webShareFactory: ReplayShareFactory = (readFile) => new WebShare({ readFile });

/** The page's one ffmpeg.wasm, the temporary files it reads and writes, and what draws and shares around them. */
interface WebReplayPlatform {
  readonly canvas: WebImageCanvas;
  readonly ffmpeg: WebFfmpeg;
  readonly files: WebTempFiles;
  readonly share: Share;
}

let webReplayPlatform: WebReplayPlatform | null = null;

/** The first call's share factory serves the page: one ffmpeg.wasm, one share sheet. */
function replayPlatform(newShare: ReplayShareFactory): WebReplayPlatform {
  if (webReplayPlatform === null) {
    const files = new WebTempFiles();
    webReplayPlatform = {
      canvas: new WebImageCanvas(),
      ffmpeg: new WebFfmpeg(new FfmpegWasmHost(), files),
      files,
      share: newShare((path) => files.readFile(path)),
    };
  }
  return webReplayPlatform;
}

/** The worker that draws a replay's frames, a start-up of its own on the off-screen canvas. */
export function newReplayRenderWorker(): Worker {
  return new Worker(new URL("./replay_render_worker_environment.ts", import.meta.url), {
    type: "module",
  });
}

/** The workout's picture card, painted on an off-screen canvas and shared like a video. */
export function webWorkoutShareService(
  newShare: ReplayShareFactory = webShareFactory,
): WorkoutShareService {
  const { canvas, files, share } = replayPlatform(newShare);
  return new WorkoutShareService({
    canvas,
    files,
    share,
    clock: systemClock,
    accent: () => AppTheme.accent,
  });
}

/**
 * The replay screen in a browser: frames drawn in a worker on an off-screen canvas and written to
 * the private file system, encoded from there by ffmpeg.wasm in its own worker, shared through
 * Web Share or a download. The export runs under the platform's foreground service where it has
 * one (the phone); a browser has none, so there an export posts no notifications.
 */
export function webRouteReplayServices(
  lifecycle: AppLifecycle,
  foregroundService: ForegroundService | null,
  newShare: ReplayShareFactory = webShareFactory,
): RouteReplayServices {
  const { canvas, ffmpeg, files, share } = replayPlatform(newShare);
  return {
    backdrop: new ReplayBackdrop({
      canvas,
      tileCache: TileCacheService.instance,
      connectivity: ConnectivityService.instance,
    }),
    canvas,
    newExporter: () =>
      new ReplayExporter({
        ffmpeg,
        files,
        renderers: (scene) => WorkerFrameRenderer.start(scene, newReplayRenderWorker),
        accent: () => AppTheme.accent,
      }),
    newKeeper: () =>
      new ReplayBackgroundKeeper(
        WorkoutLockScreenController.instance.notifications,
        foregroundService,
      ),
    newAudioPlayer: () => new WebAudioPlayer(),
    audioPicker: new WebAudioFilePicker(),
    share,
    files,
    lifecycle,
    systemUi: new WebSystemUi(),
    scheduler: systemScheduler,
    clock: systemClock,
    toast: (level, title, message, durationMs) =>
      showAppToast(message, level, title, durationMs === undefined ? {} : { durationMs }),
  };
}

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
 * The start-up of a target whose views run in a web view or a browser: its facilities, the
 * splash, and the root view's controllers with the replay in ffmpeg.wasm.
 */
export function webViewAppTarget(platform: AppPlatform, newShare: ReplayShareFactory): AppTarget {
  let replay: RouteReplayServices | null = null;
  let shareCard: WorkoutShareService | null = null;
  return {
    platform,
    wire: () => wireSingleInstances(platform),
    splash: startupSplashOver(platform),
    environment: () => {
      const environment = composeAppEnvironment(
        platform,
        () =>
          (replay ??= webRouteReplayServices(
            platform.lifecycle,
            platform.foregroundService,
            newShare,
          )),
        () => (shareCard ??= webWorkoutShareService(newShare)),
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

/** The root view's controllers over the app's services and the browser's facilities. */
export function webAppEnvironment(): AppEnvironment {
  return webAppTarget().environment();
}
