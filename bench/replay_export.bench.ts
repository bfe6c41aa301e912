/**
 * The replay export. In Chromium with ffmpeg.wasm, for 15 s (450 frames of 720 × 1280): the
 * whole export against the render-only and encode-only times of the same frames measured in the
 * same run (the export should take at most 1.1 × their sum), the main thread's longest task, the
 * frames per second, the frame bytes written to the private file system, the render time per frame
 * and Chromium's peak memory in each phase above the page at rest (its processes' resident pages,
 * polled from /proc), each length on a browser of its own. In Node, the same frames encoded by Debian's ffmpeg as the native
 * reference, and one frame over the map painted whole (as before) against the export's renderer,
 * which draws the still picture once, and against the bare PNG encoding. The quick run exports 1 s.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { AccentPalette } from "../src/config/accent_palette";
import type { Page } from "playwright-core";
import type { ReplayBenchPhase, ReplayBenchResult } from "../src/dev/replay_bench";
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
import { ReplayBackdrop } from "../src/services/route_replay/replay_backdrop";
import { buildAndServeApp } from "../test_support/app_server";
import { tilePng } from "../test_support/tiles/tile_image";
import { openMobilePage } from "../test_support/browser_session";
import { startTileStandIn } from "../test_support/tiles/tile_stand_in";
import { benchOptions, benchSize, printBenchReport } from "./bench_mode";

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Pages of the process, its children and theirs, from /proc (Linux). */
function treeRssBytes(root: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command may hold blanks and brackets: the fields start after its closing bracket.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const parent = Number(fields[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
      rss.set(Number(name), Number(fields[21]) * 4096);
    } catch {
      // The process ended while we looked.
    }
  }
  let total = 0;
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    total += rss.get(pid) ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

type PhasePeaks = Partial<Record<ReplayBenchPhase, number>>;

/**
 * Chromium's processes together (browser, page, workers) at their highest in each phase of the
 * page's run, above what they held at rest before it.
 */
async function peaksAboveIdle<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; peaks: PhasePeaks }> {
  const idle = treeRssBytes(process.pid);
  const peaks: PhasePeaks = {};
  let phase: ReplayBenchPhase | undefined;
  const timer = setInterval(() => {
    page
      .evaluate(() => (window as { kesaReplayBenchPhase?: ReplayBenchPhase }).kesaReplayBenchPhase)
      .then(
        (now) => (phase = now),
        () => {},
      );
    if (phase !== undefined) {
      peaks[phase] = Math.max(peaks[phase] ?? 0, treeRssBytes(process.pid) - idle);
    }
  }, 100);
  try {
    return { result: await work(), peaks };
  } finally {
    clearInterval(timer);
  }
}

/** The measured export, and the longer one that must finish. */
const shortSeconds = benchSize(15, 1);
const longSeconds = benchSize(30, 2);

interface ChromiumRun extends ReplayBenchResult {
  /** Chromium's memory at its highest in each phase, above the page at rest before the run. */
  readonly peaks: PhasePeaks;
}

/** One export length on a browser of its own, so that no earlier run's memory counts as rest. */
async function chromiumRun(appUrl: string, seconds: number): Promise<ChromiumRun> {
  const session = await openMobilePage();
  try {
    const page = session.page;
    await page.goto(new URL("dev/replay.html?bench=1", appUrl).href);
    await page.waitForFunction(() => "kesaReplayBench" in window);
    const { result, peaks } = await peaksAboveIdle(page, () =>
      page.evaluate(
        (length) =>
          (
            window as unknown as { kesaReplayBench: (s: number) => Promise<ReplayBenchResult> }
          ).kesaReplayBench(length),
        seconds,
      ),
    );
    return { ...result, peaks };
  } finally {
    await session.close();
  }
}

async function chromiumRuns(): Promise<ChromiumRun[]> {
  const tiles = await startTileStandIn();
  // The replay's development page ships only in the browser tests' build.
  const app = await buildAndServeApp({ env: { VITE_TILE_HOST: tiles.url }, mode: "e2e" });
  try {
    return [await chromiumRun(app.url, shortSeconds), await chromiumRun(app.url, longSeconds)];
  } finally {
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
    const renderer = new CanvasFrameRenderer(canvas, files, {
      data,
      backdrop: null,
      accent: AccentPalette.lime.color,
      width: 720,
      height: 1280,
    });
    const frames = shortSeconds * 30;
    for (let i = 0; i < frames; i++)
      await renderer.renderFrame(i / (frames - 1), join(folder, frameFileName(i + 1)));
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
const perFrame = (r: ChromiumRun) => r.renderMs / r.frames;
printBenchReport(
  [
    "Replay export in Chromium (ffmpeg.wasm, libx264 after the hardware H.264 attempt fails), 720 × 1280 at 30 fps:",
    ...[short!, long!].map(
      (r) =>
        `  ${r.seconds} s, ${r.frames} frames: export ${s(r.exportMs)} (${(r.frames / (r.exportMs / 1000)).toFixed(1)} frames/s), ` +
        `render only ${s(r.renderMs)}, encode only ${s(r.encodeMs)}, frames written to disk ${mb(r.frameBytes)}`,
    ),
    ...[long!, short!].map(
      (r) =>
        `  ${r.seconds} s: Chromium's peak memory above the page at rest: export ${mb(r.peaks.export ?? 0)}${r === long ? " (goal ≤ 150 MB)" : ""}; ` +
        `render only ${mb(r.peaks["render only"] ?? 0)}, encode only (ffmpeg.wasm loaded anew) ${mb(r.peaks["encode only"] ?? 0)}`,
    ),
    `  ${short!.seconds} s: render ${perFrame(short!).toFixed(1)} ms per frame, drawn and written to disk (goal ≤ 20 ms)`,
    `  ${short!.seconds} s: export end to end ${s(short!.exportMs)} (goal ≤ 20 s for 15 s)`,
    ...[short!, long!].map(
      (r) =>
        `  ${r.seconds} s: longest main-thread task ${r.longestTaskMs.toFixed(0)} ms, ${r.longTasks} over 50 ms (goal: none over 50 ms)`,
    ),
    `  ${short!.seconds} s: export / (render only + encode only) = ${ratio.toFixed(3)} (goal ≤ 1.1)`,
    `  ${short!.seconds} s frames encoded by Debian's ffmpeg: ${s(native)}; ffmpeg.wasm took ${(short!.encodeMs / native).toFixed(1)} × as long`,
  ].join("\n"),
);

const nodeCanvas = new NodeImageCanvas();
const nodeData = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Harbour park loop")!;
const nodeBackdrop = await new ReplayBackdrop({
  canvas: nodeCanvas,
  tileCache: null as never,
  connectivity: { isOnline: true },
  fetch: async (z, x, y) => new Uint8Array(tilePng({ style: "dark", z, x, y })),
}).render(nodeData.mapView);

describe("one 720 × 1280 frame over the map in Node", () => {
  const surface = nodeCanvas.createSurface(720, 1280);
  const frame = {
    data: nodeData,
    backdrop: nodeBackdrop,
    mapView: nodeData.mapView,
    accent: AccentPalette.lime.color,
  };
  // Only the drawing and the encoding: the disk is not what this compares.
  const renderer = new CanvasFrameRenderer(
    nodeCanvas,
    { writeFile: async () => {} },
    {
      data: nodeData,
      backdrop: nodeBackdrop,
      accent: AccentPalette.lime.color,
      width: 720,
      height: 1280,
    },
  );
  let t = 0;

  bench(
    "before: the whole frame painted, and encoded as PNG",
    async () => {
      t = (t + 0.01) % 1;
      new ReplayFramePainter({ ...frame, progress: t }).paint(surface.context, 720, 1280);
      await nodeCanvas.encodePng(surface);
    },
    benchOptions(),
  );

  bench(
    "the export's renderer: the still picture drawn once, the moving parts per frame, PNG",
    async () => {
      t = (t + 0.01) % 1;
      await renderer.renderFrame(t, "frame.png");
    },
    benchOptions(),
  );

  bench(
    "baseline: PNG encoding of the same canvas",
    async () => {
      await nodeCanvas.encodePng(surface);
    },
    benchOptions(),
  );
});
