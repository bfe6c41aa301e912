import { newReplayRenderWorker } from "../app/web_replay_environment";
import { AppTheme } from "../config/app_theme";
import { ffmpegCancelledCode } from "../platform/ffmpeg";
import { FfmpegWasmHost } from "../platform/ffmpeg_wasm_host";
import { WebFfmpeg } from "../platform/ffmpeg_web";
import { WebImageCanvas } from "../platform/image_canvas_web";
import { WebTempFiles } from "../platform/temp_files_web";
import { ReplayBackdrop } from "../services/route_replay/replay_backdrop";
import { ReplayData } from "../services/route_replay/replay_data";
import { ReplayExporter, exportFrame } from "../services/route_replay/replay_exporter";
import { buildArguments, encoderChoices } from "../services/route_replay/replay_ffmpeg_arguments";
import { renderInOrder } from "../services/route_replay/replay_frame_renderer";
import { WorkerFrameRenderer } from "../services/route_replay/worker_frame_renderer";
import type { AppServices } from "../app/app_services";
import { replayDemoWorkout } from "./replay_demo_workout";

/** What one measured export of the benchmark gives. */
export interface ReplayBenchResult {
  /**
   * The clip length asked for, not a measured time.
   */
  readonly seconds: number;
  readonly frames: number;
  /** Drawing every frame in the render workers and writing it to the private file system, alone. */
  readonly renderMs: number;
  /** FFmpeg's software H.264 run over those frames, alone. */
  readonly encodeMs: number;
  /** The whole export through the exporter, hardware-encoder attempt included. */
  readonly exportMs: number;
  /** Bytes of frames written to the private file system before encoding. */
  readonly frameBytes: number;
  /** The longest main-thread task during the export, in milliseconds (0 when none over 50). */
  readonly longestTaskMs: number;
  /**
   * How many tasks the browser reported as long during the export.
   */
  readonly longTasks: number;
}

/**
 * The frame rate and size must match the 30 and the 720 by 1280 used in runReplayBench, or the
 * separate stages would measure a different clip from the export.
 */
const settings = (seconds: number) => ({
  durationSeconds: seconds,
  fps: 30,
  width: 720,
  height: 1280,
  audio: null,
});

/** What the benchmark is doing now, for the memory it samples from outside the page. */
export type ReplayBenchPhase = "render only" | "encode only" | "export";

function enterPhase(phase: ReplayBenchPhase): void {
  (window as { kesaReplayBenchPhase?: ReplayBenchPhase }).kesaReplayBenchPhase = phase;
}

/** Render-only, encode-only and the whole export of the demo replay, one after the other. */
export async function runReplayBench(
  app: Pick<AppServices, "tiles" | "connectivity">,
  seconds: number,
): Promise<ReplayBenchResult> {
  const canvas = new WebImageCanvas();
  const host = new FfmpegWasmHost();
  const files = new WebTempFiles();
  const ffmpeg = new WebFfmpeg(host, files);
  const workout = replayDemoWorkout();
  const data = ReplayData.fromWorkout(workout, "Today · 07:42", "Harbour park loop")!;
  const backdrop = await new ReplayBackdrop({
    canvas,
    tileCache: app.tiles,
    connectivity: app.connectivity,
  }).render(data.mapView);
  const count = seconds * 30;
  const tmp = await files.folder();
  const folder = `${tmp}/bench_frames`;
  await files.createFolder(folder);

  enterPhase("render only");
  let start = performance.now();
  const renderer = await WorkerFrameRenderer.start(
    {
      data,
      backdrop,
      accent: AppTheme.accent,
      width: 720,
      height: 1280,
    },
    newReplayRenderWorker,
  );
  await renderInOrder(
    renderer,
    count,
    (i) => exportFrame(i, count, folder),
    async () => {},
  );
  renderer.close();
  const renderMs = performance.now() - start;
  const frameBytes = (await files.filesIn(folder)).reduce((sum, file) => sum + file.size, 0);

  enterPhase("encode only");
  start = performance.now();
  const args = buildArguments(
    `${folder}/frame_%05d.png`,
    `${tmp}/bench.mp4`,
    settings(seconds),
    // The choice that makes the video here: no hardware encoder, so software H.264.
    encoderChoices[1]!,
    null,
  );
  const code = await new Promise<number>((resolve) =>
    ffmpeg.executeAsync(args, { onLog: () => {}, onStatistics: () => {}, onComplete: resolve }),
  );
  if (code !== 0 && code !== ffmpegCancelledCode)
    throw new Error(`The encode-only run failed: ${code}`);
  const encodeMs = performance.now() - start;
  await files.deleteFolder(folder);
  await files.deleteFile(`${tmp}/bench.mp4`);

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  enterPhase("export");
  start = performance.now();
  const exporter = new ReplayExporter({
    ffmpeg,
    files,
    renderers: (scene) => WorkerFrameRenderer.start(scene, newReplayRenderWorker),
    accent: () => AppTheme.accent,
  });
  const video = await exporter.export(backdrop, data, () => {}, settings(seconds));
  const exportMs = performance.now() - start;
  await exporter.whenCleanedUp();
  observer.disconnect();
  await files.deleteFile(video);
  host.terminate();
  return {
    seconds,
    frames: count,
    renderMs,
    encodeMs,
    exportMs,
    frameBytes,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
  };
}
