import { AppTheme } from "../config/app_theme";
import { WebAudioFilePicker, WebAudioPlayer } from "../platform/audio_player_web";
import { FfmpegWasmHost } from "../platform/ffmpeg_wasm_host";
import { WebFfmpeg } from "../platform/ffmpeg_web";
import { WebImageCanvas } from "../platform/image_canvas_web";
import type { Share } from "../platform/share";
import { WebSystemUi } from "../platform/system_ui_mode_web";
import { WebTempFiles } from "../platform/temp_files_web";
import { showAppToast } from "../providers/app_toast_controller";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import { ReplayBackdrop } from "../services/route_replay/replay_backdrop";
import { ReplayBackgroundKeeper } from "../services/route_replay/replay_background_keeper";
import { ReplayExporter } from "../services/route_replay/replay_exporter";
import { WorkerFrameRenderer } from "../services/route_replay/worker_frame_renderer";
import { WorkoutShareService } from "../services/route_replay/workout_share_service";
import { systemClock, systemScheduler } from "../utils/clock";
import type { AppServices } from "./app_services";
import { webShareFactory, type ReplayShareFactory } from "./web_share_environment";

// The replay and the share card in a web view, fetched when one is first opened: the first page
// goes without the exporter, the backdrop and the painters.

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
  services: AppServices,
  newShare: ReplayShareFactory = webShareFactory,
): RouteReplayServices {
  const { canvas, ffmpeg, files, share } = replayPlatform(newShare);
  const { lifecycle, foregroundService } = services.platform;
  return {
    backdrop: new ReplayBackdrop({
      canvas,
      tileCache: services.tiles,
      connectivity: services.connectivity,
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
      new ReplayBackgroundKeeper(services.lockScreen.notifications, foregroundService),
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
