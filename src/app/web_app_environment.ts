import { AppTheme } from "../config/app_theme";
import { WebAudioFilePicker, WebAudioPlayer } from "../platform/audio_player_web";
import { FfmpegWasmHost } from "../platform/ffmpeg_wasm_host";
import { WebFfmpeg } from "../platform/ffmpeg_web";
import { OpfsFiles } from "../platform/files_opfs";
import { WebImageCanvas } from "../platform/image_canvas_web";
import type { AppLifecycle } from "../platform/lifecycle";
import { WebShare } from "../platform/share_web";
import { WebSystemUi } from "../platform/system_ui_mode_web";
import { WasmTempFiles } from "../platform/temp_files_web";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import { ReplayBackdrop } from "../services/route_replay/replay_backdrop";
import { ReplayBackgroundKeeper } from "../services/route_replay/replay_background_keeper";
import { ReplayExporter } from "../services/route_replay/replay_exporter";
import { WorkerFrameRenderer } from "../services/route_replay/worker_frame_renderer";
import { WorkoutShareService } from "../services/route_replay/workout_share_service";
import { TileCacheService } from "../services/tile_cache_service";
import { showAppToast } from "../widgets/app_toast_controller";
import { WebAppChannels } from "../platform/app_channels_web";
import { WebAppFolders } from "../platform/app_folders_web";
import { WebBackAction } from "../platform/back_action_web";
import { WebAppLifecycle } from "../platform/lifecycle_web";
import { WebLocation } from "../platform/location_web";
import { WebOrientation } from "../platform/orientation_web";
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
import { ConnectivityService } from "../services/connectivity_service";
import { LocalStore } from "../services/local_store";
import { OnboardingController } from "../services/onboarding_controller";
import { SyncService } from "../services/sync_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { systemClock, systemScheduler } from "../utils/clock";
import type { AppEnvironment } from "./app_environment";
import { placeholderShellUi } from "./placeholder_shell_ui";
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

/** The page's one ffmpeg.wasm with its file system, and what draws and shares around it. */
interface WebReplayPlatform {
  readonly canvas: WebImageCanvas;
  readonly ffmpeg: WebFfmpeg;
  readonly files: WasmTempFiles;
  readonly share: WebShare;
}

let webReplayPlatform: WebReplayPlatform | null = null;

function replayPlatform(): WebReplayPlatform {
  if (webReplayPlatform === null) {
    const host = new FfmpegWasmHost();
    const files = new WasmTempFiles(host);
    webReplayPlatform = {
      canvas: new WebImageCanvas(),
      ffmpeg: new WebFfmpeg(host),
      files,
      share: new WebShare({ readFile: (path) => files.readFile(path) }),
    };
  }
  return webReplayPlatform;
}

/** The workout's picture card, painted on an off-screen canvas and shared like a video. */
export function webWorkoutShareService(): WorkoutShareService {
  const { canvas, files, share } = replayPlatform();
  return new WorkoutShareService({
    canvas,
    files,
    share,
    clock: systemClock,
    accent: () => AppTheme.accent,
  });
}

/**
 * The replay screen in a browser: frames drawn in a worker on an off-screen canvas, encoded by
 * ffmpeg.wasm in its own worker and file system, shared through Web Share or a download. A
 * browser has no foreground service, so only the export's result is notified.
 */
export function webRouteReplayServices(lifecycle: AppLifecycle): RouteReplayServices {
  const { canvas, ffmpeg, files, share } = replayPlatform();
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
        renderers: (scene) => WorkerFrameRenderer.start(scene),
        accent: () => AppTheme.accent,
      }),
    newKeeper: () =>
      new ReplayBackgroundKeeper(WorkoutLockScreenController.instance.notifications, null),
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

/** The root view's controllers over the app's services and the browser's facilities. */
export function webAppEnvironment(): AppEnvironment {
  const lifecycle = new WebAppLifecycle();
  let replay: RouteReplayServices | null = null;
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
    shellUi: placeholderShellUi,
    replay: () => (replay ??= webRouteReplayServices(lifecycle)),
  };
}
