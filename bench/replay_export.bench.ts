/**
 * The replay export. In Chromium with ffmpeg.wasm, for 15 s (450 frames of 720 × 1280): the
 * whole export against the render-only and encode-only times of the same frames measured in the
 * same run (the export should take at most 1.1 × their sum), the main thread's longest task, the
 * frames per second and the frame bytes the file system holds; a 30 s export must finish. In
 * Node, the same frames encoded by Debian's ffmpeg as the native reference, and one frame drawn
 * by the painter against the bare PNG encoding of the same canvas. The quick run exports 1 s.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { AccentPalette } from "../src/config/accent_palette";
import type { ReplayBenchResult } from "../src/dev/replay_bench";
import { replayDemoWorkout } from "../src/dev/replay_demo_workout";
import { NodeFfmpeg } from "../src/platform/ffmpeg_node";
import { NodeImageCanvas } from "../src/platform/image_canvas_node";
import { NodeTempFiles } from "../src/platform/temp_files_node";
import { ReplayData } from "../src/services/route_replay/replay_data";
import { frameFileName } from "../src/services/route_replay/replay_exporter";
import {
  buildArguments,
  encoderChoices,
} from "../src/services/route_replay/replay_ffmpeg_arguments";
import { CanvasFrameRenderer } from "../src/services/route_replay/replay_frame_renderer";
import { ReplayFramePainter } from "../src/services/route_replay/replay_frame_painter";
import { buildAndServeApp } from "../test_support/app_server";
import { openMobilePage } from "../test_support/browser_session";
import { startTileStandIn } from "../test_support/tiles/tile_stand_in";
import { benchOptions, benchSize, printBenchReport } from "./bench_mode";

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The measured export, and the longer one that must finish. */
const shortSeconds = benchSize(15, 1);
const longSeconds = benchSize(30, 2);

async function chromiumRuns(): Promise<ReplayBenchResult[]> {
  const tiles = await startTileStandIn();
  // The replay's development page ships only in the browser tests' build.
  const app = await buildAndServeApp({ env: { VITE_TILE_HOST: tiles.url }, mode: "e2e" });
  const session = await openMobilePage();
  try {
    const page = session.page;
    await page.goto(new URL("dev/replay.html?bench=1", app.url).href);
    await page.waitForFunction(() => "kesaReplayBench" in window);
    const results: ReplayBenchResult[] = [];
    for (const seconds of [shortSeconds, longSeconds]) {
      results.push(
        await page.evaluate(
          (length) =>
            (
              window as unknown as { kesaReplayBench: (s: number) => Promise<ReplayBenchResult> }
            ).kesaReplayBench(length),
          seconds,
        ),
      );
    }
    return results;
  } finally {
    await session.close();
    await app.close();
    await tiles.close();
  }
}

/** The short export's frames drawn in Node, then encoded alone by the `ffmpeg` command. */
async function nativeEncodeMs(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "kesa-replay-bench-"));
  try {
    const canvas = new NodeImageCanvas();
    const files = new NodeTempFiles(folder);
    const data = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Harbour park loop")!;
    const renderer = new CanvasFrameRenderer(canvas, {
      data,
      backdrop: null,
      accent: AccentPalette.lime.color,
      width: 720,
      height: 1280,
    });
    const frames = shortSeconds * 30;
    for (let i = 0; i < frames; i++)
      await files.writeFile(
        join(folder, frameFileName(i + 1)),
        (await renderer.renderPng(i / (frames - 1)))!,
      );
    const settings = {
      durationSeconds: shortSeconds,
      fps: 30,
      width: 720,
      height: 1280,
      audio: null,
    };
    const args = buildArguments(
      join(folder, "frame_%05d.png"),
      join(folder, "out.mp4"),
      settings,
      // The choice that makes the video here: no hardware encoder, so software H.264.
      encoderChoices[1]!,
      null,
    );
    const start = performance.now();
    const code = await new Promise<number>((resolve) =>
      new NodeFfmpeg().executeAsync(args, {
        onLog: () => {},
        onStatistics: () => {},
        onComplete: resolve,
      }),
    );
    if (code !== 0) throw new Error(`ffmpeg failed with ${code}`);
    return performance.now() - start;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const [short, long] = await chromiumRuns();
const native = await nativeEncodeMs();
const ratio = short!.exportMs / (short!.renderMs + short!.encodeMs);
printBenchReport(
  [
    "Replay export in Chromium (ffmpeg.wasm, libx264 after the hardware H.264 attempt fails):",
    ...[short!, long!].map(
      (r) =>
        `  ${r.seconds} s, ${r.frames} frames: export ${s(r.exportMs)} (${(r.frames / (r.exportMs / 1000)).toFixed(1)} frames/s), ` +
        `render only ${s(r.renderMs)} (${(r.frames / (r.renderMs / 1000)).toFixed(1)} frames/s), encode only ${s(r.encodeMs)}, ` +
        `frames held ${mb(r.frameBytes)}, longest main-thread task ${r.longestTaskMs.toFixed(0)} ms (${r.longTasks} over 50 ms)`,
    ),
    `  ${shortSeconds} s: export / (render only + encode only) = ${ratio.toFixed(3)} (at most 1.1 wanted)`,
    `  ${shortSeconds} s frames encoded by Debian's ffmpeg: ${s(native)}; ffmpeg.wasm took ${(short!.encodeMs / native).toFixed(1)} × as long`,
  ].join("\n"),
);

describe("one 720 × 1280 frame in Node", () => {
  const canvas = new NodeImageCanvas();
  const data = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Harbour park loop")!;
  const surface = canvas.createSurface(720, 1280);
  const frame = { data, backdrop: null, mapView: data.mapView, accent: AccentPalette.lime.color };
  let t = 0;

  bench(
    "paint and encode as PNG",
    async () => {
      t = (t + 0.01) % 1;
      new ReplayFramePainter({ ...frame, progress: t }).paint(surface.context, 720, 1280);
      await canvas.encodePng(surface);
    },
    benchOptions(),
  );

  bench(
    "baseline: PNG encoding of the same canvas",
    async () => {
      await canvas.encodePng(surface);
    },
    benchOptions(),
  );
});
