/*
 * Builds the services a route replay controller takes, over in-memory platforms, and returns them
 * beside the fakes so a test can drive and inspect both ends. One fake clock serves as clock and
 * scheduler, and one temp file store receives the frames and the video. Backdrop renders wait
 * until the test finishes them, while exports run through scripted FFmpeg answers unless the test
 * turns those off.
 */
import { AccentPalette } from "../../src/config/accent_palette";
import type { Workout } from "../../src/models/workout";
import { MemoryAudioFilePicker, MemoryAudioPlayer } from "../../src/platform/audio_player_memory";
import { MemoryFfmpeg, type MemoryFfmpegRun } from "../../src/platform/ffmpeg_memory";
import { MemoryForegroundService } from "../../src/platform/foreground_service_memory";
import type { PaintImage } from "../../src/platform/image_canvas";
import { MemoryAppLifecycle } from "../../src/platform/lifecycle_memory";
import { MemoryNotifications } from "../../src/platform/notifications_memory";
import { MemoryShare } from "../../src/platform/share_memory";
import { MemorySystemUi } from "../../src/platform/system_ui_mode_memory";
import { MemoryTempFiles } from "../../src/platform/temp_files_memory";
import type { RouteReplayServices } from "../../src/providers/route_replay_controller";
import { ReplayBackgroundKeeper } from "../../src/services/route_replay/replay_background_keeper";
import { ReplayExporter } from "../../src/services/route_replay/replay_exporter";
import { FakeTime } from "../fake_time";

/** What a test's backdrop render answers with unless told otherwise. */
export const backdropImage: PaintImage = { width: 900, height: 940 };

export interface ReplayTestKitOptions {
  readonly workout?: Workout;
  /** False leaves every FFmpeg run to the test; by default the fallback writes the video and answers 0. */
  readonly ffmpegAnswers?: boolean;
}

/** The replay screen's services over memory platforms, a fake clock and frames of one byte. */
export function replayTestKit(options: ReplayTestKitOptions = {}) {
  const time = new FakeTime();
  const files = new MemoryTempFiles();
  const ffmpeg = new MemoryFfmpeg();
  const notifications = new MemoryNotifications();
  const service = new MemoryForegroundService();
  const lifecycle = new MemoryAppLifecycle("resumed");
  const share = new MemoryShare();
  const picker = new MemoryAudioFilePicker();
  const player = new MemoryAudioPlayer();
  const systemUi = new MemorySystemUi();
  const toasts: string[] = [];
  const released: PaintImage[] = [];
  const exporters: ReplayExporter[] = [];
  // Does nothing until a render is requested, so finishing the backdrop earlier has no effect.
  // Each new render replaces the resolver, leaving an unfinished earlier one pending.
  let renderBackdrop: (image: PaintImage | null) => void = () => {};
  if (options.ffmpegAnswers !== false) {
    ffmpeg.script = (run: MemoryFfmpegRun) => {
      // The hardware encoder run fails with 1, which sends the export to its fallback run.
      if (run.args.includes("h264_mediacodec")) return run.complete(1);
      run.statistics(5000);
      // The output exists before the run completes with 0, so whatever follows success finds a
      // file there.
      files.files.set(run.output, new Uint8Array([1]));
      run.complete(0);
    };
  }
  const services: RouteReplayServices = {
    backdrop: { render: () => new Promise((resolve) => (renderBackdrop = resolve)) },
    canvas: { release: (image) => released.push(image) },
    newExporter: () => {
      const exporter = new ReplayExporter({
        ffmpeg,
        files,
        clock: time,
        accent: () => AccentPalette.lime.color,
        // Resolves without a timer, so an export doesn't wait for the fake clock to be moved.
        yieldToEventLoop: async () => {},
        renderers: async () => ({
          renderFrame: async (_t, path) => {
            await files.writeFile(path, new Uint8Array([1]));
            return true;
          },
          close: () => {},
        }),
      });
      // Kept in order of creation, so a test can reach the exporter the controller asked for.
      exporters.push(exporter);
      return exporter;
    },
    // Each keeper is new, but all share the kit's notifications and foreground service.
    newKeeper: () => new ReplayBackgroundKeeper(notifications, service),
    newAudioPlayer: () => player,
    audioPicker: picker,
    share,
    files,
    lifecycle,
    systemUi,
    scheduler: time,
    clock: time,
    // Flattened to one string for comparing: level "info", title "Saved", message "Done" and 3000
    // give "info Saved: Done (3000 ms)"; without a duration the brackets are left out.
    toast: (level, title, message, durationMs) =>
      toasts.push(
        `${level} ${title}: ${message}${durationMs === undefined ? "" : ` (${durationMs} ms)`}`,
      ),
  };
  return {
    services,
    time,
    files,
    ffmpeg,
    notifications,
    service,
    lifecycle,
    systemUi,
    share,
    picker,
    player,
    toasts,
    released,
    exporters,
    // Called without an argument it answers with `backdropImage`; an explicit null is passed on as
    // a render without an image.
    finishBackdrop: (image: PaintImage | null = backdropImage) => renderBackdrop(image),
  };
}
