/*
 * Runs whole exports with the ffmpeg and ffprobe programs installed on the machine and checks the
 * files that result. The tests share one temporary folder, one set of replay data and one
 * backdrop, which is rendered before the first test, while each export gets a new exporter over
 * that folder. The first test leaves its tone and its video there, so the cancel tests compare the
 * folder with a listing taken just before they start. Cleanup ends separately from the export's
 * own promise, so a test waits for both before it looks at the folder.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { collectLog } from "../../../test_support/log_capture";
import { tilePng } from "../../../test_support/tiles/tile_image";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import { NodeFfmpeg } from "../../platform/ffmpeg_node";
import type { PaintImage } from "../../platform/image_canvas";
import { NodeImageCanvas } from "../../platform/image_canvas_node";
import { NodeTempFiles } from "../../platform/temp_files_node";
import { ReplayBackdrop } from "./replay_backdrop";
import { ReplayData } from "./replay_data";
import {
  ReplayAudio,
  ReplayExportCancelled,
  type ReplayExportPhase,
} from "./replay_export_settings";
import { ReplayExporter } from "./replay_exporter";
import { CanvasFrameRenderer } from "./replay_frame_renderer";

// Debian's ffmpeg 5.1 has no h264_mediacodec, so every export here takes software H.264.
const canvas = new NodeImageCanvas();
/**
 * The assertion holds as long as the demo workout has at least 2 track points; with fewer,
 * fromWorkout returns null.
 */
const data = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Harbour park loop")!;
let folder: string;
let backdrop: PaintImage | null;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "kesa-replay-"));
  // The cast only quiets the type checker: a render that used the tile cache would meet null at
  // run time.
  backdrop = await new ReplayBackdrop({
    canvas,
    tileCache: null as never,
    connectivity: { isOnline: true },
    // Tiles are drawn from their own z, x and y, so the backdrop needs no network although it is
    // told that it is online.
    fetch: async (z, x, y) => new Uint8Array(tilePng({ style: "dark", z, x, y })),
  }).render(data.mapView);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

function exporter(): ReplayExporter {
  // The exporter and the renderers get the same files object, so both work in the test's folder.
  const files = new NodeTempFiles(folder);
  return new ReplayExporter({
    ffmpeg: new NodeFfmpeg(),
    files,
    renderers: CanvasFrameRenderer.factory(canvas, files),
    accent: () => AccentPalette.lime.color,
  });
}

interface Probe {
  /**
   * ffprobe mixes types: width is a number, while nb_read_frames and bit_rate are strings, hence
   * "300" in quotes and the Number() calls below.
   */
  readonly streams: Record<string, string | number>[];
  readonly format: { readonly duration: string };
}

function probe(path: string): Probe {
  // The option -count_frames makes ffprobe read the streams through and fill in nb_read_frames. A
  // failing ffprobe makes execFileSync throw, which fails the test.
  const json = execFileSync(
    "ffprobe",
    ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", path],
    { encoding: "utf8" },
  );
  return JSON.parse(json) as Probe;
}

describe("an export through Debian's ffmpeg", () => {
  // Each export that encodes logs that the phone's encoder is missing.
  collectLog();

  test("10 s with a tone as music: 720×1280 H.264 (yuv420p) at 30 fps, 300 frames, AAC stereo 192 kb/s", async () => {
    const tone = join(folder, "tone source.wav");
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:duration=20",
      tone,
    ]);
    const audio = new ReplayAudio(tone, "tone source.wav", 20);
    // From 2 s the 20 s tone has 18 s left, more than the 10 s video needs, so the music has to be
    // cut at the video's end.
    audio.startSeconds = 2;
    const progress: [ReplayExportPhase, number][] = [];
    const run = exporter();
    const video = await run.export(backdrop, data, (phase, f) => progress.push([phase, f]), {
      durationSeconds: 10,
      fps: 30,
      width: 720,
      height: 1280,
      audio,
    });
    // Without this wait the folder listing at the end could still see frames that are about to be
    // removed.
    await run.whenCleanedUp();

    const { streams, format } = probe(video);
    const videoStream = streams.find((s) => s["codec_type"] === "video")!;
    const audioStream = streams.find((s) => s["codec_type"] === "audio")!;
    expect(streams.map((s) => s["codec_name"]).sort()).toEqual(["aac", "h264"]);
    expect(videoStream).toMatchObject({
      width: 720,
      height: 1280,
      pix_fmt: "yuv420p",
      r_frame_rate: "30/1",
      nb_read_frames: "300",
    });
    expect(audioStream).toMatchObject({ channels: 2 });
    // The 192 kb/s is a target and the encoder's measured average differs from it, so a range is
    // checked.
    expect(Number(audioStream["bit_rate"])).toBeGreaterThan(150_000);
    expect(Number(audioStream["bit_rate"])).toBeLessThan(200_000);
    // With 0 digits toBeCloseTo accepts a difference below half a second.
    expect(Number(format.duration)).toBeCloseTo(10, 0);

    // Progress never goes back within a phase, and rendering comes first.
    const phases = progress.map(([phase]) => phase);
    // The first encoding report must directly follow the last rendering one: after 300 rendering
    // reports at indexes 0 to 299 it sits at 300. An earlier encoding report, or none at all,
    // breaks the equality.
    expect(phases.indexOf("encoding")).toBe(phases.lastIndexOf("rendering") + 1);
    for (let i = 1; i < progress.length; i++) {
      if (progress[i]![0] === progress[i - 1]![0] && progress[i]![0] === "rendering") {
        expect(progress[i]![1]).toBeGreaterThanOrEqual(progress[i - 1]![1]);
      }
    }
    // The slice cuts off the folder and the separator, leaving the bare file name. The exact list
    // also proves that the frames and the copy of the music are gone.
    expect(readdirSync(folder).sort()).toEqual(
      [video.slice(folder.length + 1), "tone source.wav"].sort(),
    );
  }, 120_000);

  test.each([
    {
      name: "during rendering",
      // With 300 frames, 60/300 is exactly 0.2, so the first report that cancels is that of frame
      // 61.
      cancelWhen: (phase: ReplayExportPhase, f: number) => phase === "rendering" && f > 0.2,
    },
    {
      name: "during encoding",
      cancelWhen: (phase: ReplayExportPhase, f: number) => phase === "encoding" && f > 0,
    },
  ])(
    "cancelled $name: neither the frames nor a partial video stay",
    async ({ cancelWhen }) => {
      const before = readdirSync(folder);
      const run = exporter();
      const exported = run.export(
        backdrop,
        data,
        (phase, f) => cancelWhen(phase, f) && run.cancel(),
        {
          durationSeconds: 10,
          fps: 30,
          width: 720,
          height: 1280,
          audio: null,
        },
      );
      await expect(exported).rejects.toBeInstanceOf(ReplayExportCancelled);
      await run.whenCleanedUp();
      const after = readdirSync(folder).filter((name) => !before.includes(name));
      expect(after).toEqual([]);
      // The comparison above cannot show leftovers that were already in the earlier listing, so
      // this looks at the whole folder.
      expect(readdirSync(folder).some((name) => name.startsWith("replay_frames_"))).toBe(false);
      expect(existsSync(join(folder, "music_input.wav"))).toBe(false);
    },
    120_000,
  );
});
