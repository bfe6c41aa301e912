/*
 * Checks the exporter's order of work, its failures and its cleanup without drawing or encoding
 * anything. `setUp` joins an exporter to memory files, a fake clock, a stub renderer and a
 * scripted FFmpeg; a test decides how each FFmpeg run answers, starts the export and then looks at
 * the result, the progress, the runs and the files left. The frames are removed by the end of an
 * export, so tests that need them read them from inside the FFmpeg script. Cleanup may outlast the
 * export's promise, so tests await `whenCleanedUp` before they check what is left.
 */
import { describe, expect, test } from "vitest";
import { FakeTime } from "../../../test_support/fake_time";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import { MemoryFfmpeg, type MemoryFfmpegRun } from "../../platform/ffmpeg_memory";
import { MemoryTempFiles } from "../../platform/temp_files_memory";
import { collectLog } from "../../../test_support/log_capture";
import { settle } from "../../../test_support/settle";
import { ReplayData } from "./replay_data";
import {
  ReplayAudio,
  ReplayExportCancelled,
  ReplayExportFailed,
  type ReplayExportPhase,
  type ReplayExportSettings,
} from "./replay_export_settings";
import { ReplayExporter } from "./replay_exporter";
import type { ReplayFrameRenderer } from "./replay_frame_renderer";
import { buildArguments, encoderChoices } from "./replay_ffmpeg_arguments";

const data = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Run")!;
/**
 * Months count from 0, so this is 1 June at 8:00 local time. It must equal the time the fake clock
 * gives at the start of an export, because the expected paths below contain it.
 */
const startMs = new Date(2026, 5, 1, 8).getTime();
const frames = `/tmp/replay_frames_${startMs}`;
const video = `/tmp/kesa_replay_${startMs}.mp4`;
/**
 * Frame numbers start at 1 and are filled to five digits: 7 gives frame_00007.png.
 */
const frameAt = (n: number) => `${frames}/frame_${String(n).padStart(5, "0")}.png`;
/**
 * Some tests compare this whole array, so it must hold the lines of the running test alone.
 */
const lines = collectLog();

/**
 * The defaults give 10 × 30 = 300 frames without music; a test passes only the fields it is about.
 */
function settings(fields: Partial<ReplayExportSettings> = {}): ReplayExportSettings {
  return { durationSeconds: 10, fps: 30, width: 720, height: 1280, audio: null, ...fields };
}

function audio(
  fields: Partial<ReplayAudio> = {},
  name = "song.mp3",
  path = "picked:song",
): ReplayAudio {
  // The song is 180 s long. Only writable fields may be passed: latestStart has a getter and no
  // setter, so assigning it would throw.
  return Object.assign(new ReplayAudio(path, name, 180), fields);
}

interface SetUpOptions {
  /**
   * Leaving this out gives each frame a one-byte image; returning null stands for a frame that
   * could not be drawn.
   */
  readonly png?: (t: number) => Uint8Array | null;
  /**
   * Called before the frame's image is made and written, so it can cancel the export or break that
   * very write.
   */
  readonly onFrame?: (t: number) => void;
  /** Another renderer over the kit's files instead of the one that draws one frame at a time. */
  readonly renderer?: (files: MemoryTempFiles) => ReplayFrameRenderer;
  readonly onProgress?: (phase: ReplayExportPhase, fraction: number) => void;
}

/** An exporter over memory files and a scripted FFmpeg that writes the video and answers 0. */
function setUp(options: SetUpOptions = {}) {
  const files = new MemoryTempFiles();
  const ffmpeg = new MemoryFfmpeg();
  const progress: [ReplayExportPhase, number][] = [];
  const timeline: number[] = [];
  // A renderer from the options is made right here, during setUp, and replaces the stub
  // completely: `png`, `onFrame` and `timeline` then play no part.
  const renderer: ReplayFrameRenderer = options.renderer?.(files) ?? {
    renderFrame: async (t, path) => {
      timeline.push(t);
      options.onFrame?.(t);
      // The byte follows the timeline: 0 gives 0, 1 gives 255, and 0.5 gives 127 because the
      // fraction is dropped.
      const png = options.png === undefined ? new Uint8Array([t * 255]) : options.png(t);
      // False reports a frame without an image, and nothing is written for it.
      if (png === null) return false;
      await files.writeFile(path, png);
      return true;
    },
    close: () => {},
  };
  const exporter = new ReplayExporter({
    ffmpeg,
    files,
    accent: () => AccentPalette.lime.color,
    clock: new FakeTime(),
    // Resolves at once, so hundreds of frames pass without real waiting.
    yieldToEventLoop: async () => {},
    renderers: async () => renderer,
  });
  // A successful run needs both a file at its output and the answer 0. The file is stored first so
  // that it is there when the exporter takes the answer.
  const succeed = (run: MemoryFfmpegRun) => {
    files.files.set(run.output, new Uint8Array([1]));
    run.complete(0);
  };
  const run = (s = settings()) =>
    exporter.export(
      null,
      data,
      (phase, fraction) => {
        // Recorded before the test's own callback runs, so a report that triggers a cancel is
        // still in the list.
        progress.push([phase, fraction]);
        options.onProgress?.(phase, fraction);
      },
      s,
    );
  return { files, ffmpeg, exporter, progress, timeline, succeed, run };
}

describe("rendering the frames", () => {
  test("10 s give 300 frames, frame_00001.png to frame_00300.png, at timeline 0 to 1", async () => {
    const kit = setUp();
    const framesSeen: string[] = [];
    // Looks at the frames while FFmpeg would be reading them; after the export they are gone.
    kit.ffmpeg.script = (run) => {
      // A Map lists its keys in the order they were added, so the checks by index below also prove
      // the order of writing.
      framesSeen.push(...[...kit.files.files.keys()].filter((path) => path.startsWith(frames)));
      kit.succeed(run);
    };
    expect(await kit.run()).toBe(video);
    expect(framesSeen).toHaveLength(300);
    expect(framesSeen[0]).toBe(`${frames}/frame_00001.png`);
    expect(framesSeen[299]).toBe(`${frames}/frame_00300.png`);
    expect(kit.timeline[0]).toBe(0);
    // 300 frames have 299 steps between them, so the last one is at 299/299 = 1 and the video ends
    // on the finished route.
    expect(kit.timeline[299]).toBe(1);
    const rendering = kit.progress.filter(([phase]) => phase === "rendering").map(([, f]) => f);
    expect(rendering).toHaveLength(300);
    expect(rendering.at(-1)).toBe(1);
    expect(kit.progress.at(-1)).toEqual(["encoding", 1]);
  });

  test("one second at 30 fps: t = 0, 1/29, ..., 1", async () => {
    const kit = setUp();
    kit.ffmpeg.script = kit.succeed;
    await kit.run(settings({ durationSeconds: 1 }));
    expect(kit.timeline).toEqual(Array.from({ length: 30 }, (_, i) => i / 29));
  });

  test("a frame that cannot be encoded fails the export and removes the frames", async () => {
    // Frame times are i/299, so the first one above 0.5 is i = 150. By then 150 frames have been
    // written, which gives the cleanup something to remove.
    const kit = setUp({ png: (t) => (t > 0.5 ? null : new Uint8Array([1])) });
    await expect(kit.run()).rejects.toEqual(
      new ReplayExportFailed("Could not draw a frame of the video."),
    );
    await kit.exporter.whenCleanedUp();
    expect([...kit.files.files.keys()]).toEqual([]);
    expect(kit.ffmpeg.runs).toHaveLength(0);
  });

  test("a write broken by the cancel still ends as cancelled", async () => {
    const kit = setUp({
      onFrame: (t) => {
        if (t < 0.3) return;
        // The cancel comes first and the write of this same frame then fails. The exporter has to
        // check for the cancel before it reports the write error as a failure.
        kit.exporter.cancel();
        kit.files.failNext("writeFile", new Error("ffmpeg.wasm is not loaded"));
      },
    });
    await expect(kit.run()).rejects.toBeInstanceOf(ReplayExportCancelled);
  });

  test("cancel during rendering: cancelled, no FFmpeg run, frames removed", async () => {
    // The first time above 0.3 is 90/299, so 90 frames are already stored when the cancel comes.
    const kit = setUp({ onFrame: (t) => t > 0.3 && kit.exporter.cancel() });
    await expect(kit.run()).rejects.toBeInstanceOf(ReplayExportCancelled);
    await kit.exporter.whenCleanedUp();
    expect(kit.ffmpeg.runs).toHaveLength(0);
    expect([...kit.files.files.keys()]).toEqual([]);
    // Files and folders are kept apart in memory, so the empty folder needs a check of its own.
    expect(kit.files.folders.has(frames)).toBe(false);
  });
});

/**
 * A renderer that draws three frames side by side and finishes them out of order: each frame
 * takes fewer turns of the event loop than the one before it in its group of three.
 */
function sideBySide(files: MemoryTempFiles, pngOf: (index: number) => Uint8Array | null) {
  const log = { started: 0, underWay: 0, mostUnderWay: 0 };
  const renderer: ReplayFrameRenderer = {
    framesAtOnce: 3,
    renderFrame: async (_t, path) => {
      // The exporter starts frames in order, so this start number is also the frame's index from
      // 0.
      const mine = log.started++;
      // The peak is taken before the first await, while the other frames of the group are still
      // counted.
      log.mostUnderWay = Math.max(log.mostUnderWay, ++log.underWay);
      // Indexes 0, 1 and 2 wait 3, 2 and 1 turns, so the last of a group is ready first.
      for (let turn = 0; turn < 3 - (mine % 3); turn++) await settle();
      log.underWay--;
      const png = pngOf(mine);
      if (png === null) return false;
      await files.writeFile(path, png);
      return true;
    },
    close: () => {},
  };
  return { renderer, log };
}

/** The kit over `sideBySide`, exporting one second (30 frames). */
function sideBySideKit(
  pngOf: (index: number) => Uint8Array | null,
  onRendered: (fraction: number) => void = () => {},
) {
  // Filled while setUp runs, because setUp calls the renderer option at once; that is why `made!`
  // holds further down.
  let made: ReturnType<typeof sideBySide> | null = null;
  const kit = setUp({
    renderer: (files) => (made = sideBySide(files, pngOf)).renderer,
    onProgress: (phase, fraction) => phase === "rendering" && onRendered(fraction),
  });
  // A default that a test may replace before it calls run.
  kit.ffmpeg.script = kit.succeed;
  // Reads the progress at the time of the call, so it is useful only after the export.
  const fractions = () => kit.progress.filter(([p]) => p === "rendering").map(([, f]) => f);
  return {
    ...kit,
    log: made!.log,
    fractions,
    // Must stay below the spread of `kit`, whose own run would otherwise win and export 10 s.
    run: () => kit.run(settings({ durationSeconds: 1 })),
  };
}

describe("rendering with frames side by side", () => {
  test("no more frames under way than the renderer takes, each frame written and reported in order", async () => {
    // Each image holds its frame's index, so an image written under the wrong number shows up.
    const kit = sideBySideKit((i) => new Uint8Array([i]));
    const framesAtEncode: Uint8Array[] = [];
    kit.ffmpeg.script = (run) => {
      for (let n = 1; n <= 30; n++) framesAtEncode.push(kit.files.files.get(frameAt(n))!);
      kit.succeed(run);
    };
    expect(await kit.run()).toBe(video);
    // Exactly 3 proves both that the limit is kept and that it is used to the full.
    expect(kit.log.mostUnderWay).toBe(3);
    // Frames become ready out of order, yet the fractions must rise evenly from 1/30 to 1.
    expect(kit.fractions()).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) / 30));
    expect(framesAtEncode.map((png) => png[0])).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  test.each([
    {
      name: "a frame that gives nothing fails the export",
      // Index 10 is the 11th frame, the same one whose report triggers the cancel in the next
      // case.
      pngOf: (i: number) => (i === 10 ? null : new Uint8Array([1])),
      cancelAt: null,
      error: new ReplayExportFailed("Could not draw a frame of the video."),
    },
    {
      name: "a cancel starts no further frame",
      pngOf: () => new Uint8Array([1]),
      cancelAt: 11 / 30,
      error: new ReplayExportCancelled(),
    },
  ])("$name; frames are removed and FFmpeg never runs", async ({ pngOf, cancelAt, error }) => {
    // Stays -1 if the callback never cancels, so a cancel that did not happen cannot pass the
    // check below.
    let startedAtCancel = -1;
    const kit = sideBySideKit(pngOf, (fraction) => {
      // Exact comparison works because 11 / 30 is the same division that gives the reported
      // fraction. With null no fraction matches and nothing is cancelled.
      if (fraction !== cancelAt) return;
      kit.exporter.cancel();
      startedAtCancel = kit.log.started;
    });
    await expect(kit.run()).rejects.toEqual(error);
    await kit.exporter.whenCleanedUp();
    // Frame 11 is reported with frames 12 and 13 under way, and nothing starts after that.
    expect(kit.log.started).toBe(13);
    if (cancelAt !== null) expect(startedAtCancel).toBe(13);
    expect(kit.ffmpeg.runs).toHaveLength(0);
    expect([...kit.files.files.keys()]).toEqual([]);
  });
});

describe("the FFmpeg arguments", () => {
  // FFmpeg fills %05d with the frame number in five digits, which has to match the names of the
  // written frames.
  const pattern = "/tmp/replay_frames_1/frame_%05d.png";
  const out = "/tmp/kesa_replay_1.mp4";
  // In the first case the fade-out starts at 15 - 2 = 13 s, so it ends with the video. The filter
  // apad adds silence without end, so the second -t, on the output, is what stops the file at the
  // chosen length.
  test.each([
    {
      name: "the worked example: 15 s, music from 12.5 s at 0.8 with both fades",
      settings: settings({
        durationSeconds: 15,
        audio: audio({ startSeconds: 12.5, volume: 0.8 }),
      }),
      expected:
        "-y -framerate 30 -i PATTERN -ss 12.500 -t 15 -i MUSIC -filter_complex [1:a]volume=0.80,afade=t=in:st=0:d=2.000,afade=t=out:st=13.000:d=2.000,apad[a] -map 0:v -map [a] -c:v h264_mediacodec -b:v 6M -pix_fmt yuv420p -c:a aac -b:a 192k -ac 2 -t 15 -movflags +faststart OUT",
    },
    {
      name: "no music",
      settings: settings(),
      expected:
        "-y -framerate 30 -i PATTERN -c:v h264_mediacodec -b:v 6M -pix_fmt yuv420p -t 10 -movflags +faststart OUT",
    },
    {
      name: "full volume without fades",
      settings: settings({ audio: audio({ fadeIn: false, fadeOut: false }) }),
      expected:
        "-y -framerate 30 -i PATTERN -ss 0.000 -t 10 -i MUSIC -filter_complex [1:a]volume=1.00,apad[a] -map 0:v -map [a] -c:v h264_mediacodec -b:v 6M -pix_fmt yuv420p -c:a aac -b:a 192k -ac 2 -t 10 -movflags +faststart OUT",
    },
  ])("$name", ({ settings: s, expected }) => {
    // FFmpeg's input is the path of the copy, not the picked path inside the audio settings.
    const music = s.audio === null ? null : "/tmp/music_input.mp3";
    const args = buildArguments(pattern, out, s, encoderChoices[0]!, music);
    // Each placeholder occurs once, which matters because replace with a string changes only the
    // first match.
    expect(args.join(" ")).toBe(
      expected
        .replace("PATTERN", pattern)
        .replace("MUSIC", "/tmp/music_input.mp3")
        .replace("OUT", out),
    );
  });

  test("hardware H.264, then software H.264 at a constant quantiser, then MPEG-4 Part 2 at quality 3", () => {
    // The order is part of the contract: the exporter tries the encoders from first to last.
    expect(encoderChoices).toEqual([
      ["-c:v", "h264_mediacodec", "-b:v", "6M"],
      ["-c:v", "libx264", "-preset", "ultrafast", "-qp", "15", "-sws_flags", "neighbor"],
      ["-c:v", "mpeg4", "-q:v", "3"],
    ]);
  });
});

describe("encoding", () => {
  // Takes the argument after -c:v from each run, which gives the encoders in the order they were
  // tried.
  const codecs = (kit: ReturnType<typeof setUp>) =>
    kit.ffmpeg.runs.map((run) => run.args[run.args.indexOf("-c:v") + 1]);

  test("the first encoder answering 0 without a file: software H.264 is tried next, and logged", async () => {
    const kit = setUp();
    kit.ffmpeg.script = (run) => {
      if (run.args.includes("h264_mediacodec")) {
        run.log("Unknown encoder 'h264_mediacodec'");
        // Answers 0 without storing a file, so the exit code alone must not count as success.
        run.complete(0);
      } else kit.succeed(run);
    };
    expect(await kit.run()).toBe(video);
    expect(codecs(kit)).toEqual(["h264_mediacodec", "libx264"]);
    expect(lines).toEqual([
      "Replay encode with h264_mediacodec failed: Unknown encoder 'h264_mediacodec'",
    ]);
  });

  test("without either H.264 encoder MPEG-4 Part 2 makes the video", async () => {
    const kit = setUp();
    kit.ffmpeg.script = (run) => {
      if (run.args.includes("mpeg4")) return kit.succeed(run);
      run.log("Unknown encoder");
      run.complete(1);
    };
    expect(await kit.run()).toBe(video);
    expect(codecs(kit)).toEqual(["h264_mediacodec", "libx264", "mpeg4"]);
    // Only failed attempts are logged; the encoder that made the video leaves no line.
    expect(lines).toEqual([
      "Replay encode with h264_mediacodec failed: Unknown encoder",
      "Replay encode with libx264 failed: Unknown encoder",
    ]);
  });

  test("every encoder failing: the last log line in the message, and no video left", async () => {
    const kit = setUp();
    kit.ffmpeg.script = (run) => {
      // Each run leaves a partial file behind, so the empty list at the end proves that the last
      // one is removed too.
      kit.files.files.set(run.output, new Uint8Array([9]));
      // Only the last encoder logs a line, so the text in the message must come from that run.
      if (run.args.includes("mpeg4")) run.log("Conversion failed!");
      run.complete(1);
    };
    await expect(kit.run()).rejects.toEqual(
      new ReplayExportFailed("Could not create the video on this device.\nConversion failed!"),
    );
    await kit.exporter.whenCleanedUp();
    expect([...kit.files.files.keys()]).toEqual([]);
  });

  // Times are milliseconds of finished video, here out of 10,000: 2500 gives 0.25, and 12,000
  // would give 1.2 but is held at 1.
  test.each([
    { name: "0 or less reports nothing", times: [0, -5], reported: [] as number[] },
    {
      name: "above 0 reports the share of the length, at most 1",
      times: [2500, 10_000, 12_000],
      reported: [0.25, 1, 1],
    },
  ])("statistics: $name", async ({ times, reported }) => {
    const kit = setUp();
    kit.ffmpeg.script = (run) => {
      // The first encoder fails without statistics, so the reported shares come from the second
      // run alone.
      if (run.args.includes("h264_mediacodec")) return run.complete(1);
      times.forEach((t) => run.statistics(t));
      kit.succeed(run);
    };
    await kit.run();
    const encoding = kit.progress.filter(([phase]) => phase === "encoding").map(([, f]) => f);
    // The closing 1 comes from the finished export and not from the statistics, so it is there
    // even when nothing else was reported.
    expect(encoding).toEqual([...reported, 1]);
  });

  test("cancel during encoding: cancelled although the run answered 0, and no partial video", async () => {
    const kit = setUp();
    const exported = kit.run();
    // No script is set here, so the run stays open until the test answers it by hand.
    const run = await kit.ffmpeg.nextRun();
    kit.files.files.set(run.output, new Uint8Array([1]));
    // The run has answered 0 (a cancel first would end it with another code) and the cancel
    // comes before the exporter has taken the answer.
    run.complete(0);
    kit.exporter.cancel();
    await expect(exported).rejects.toBeInstanceOf(ReplayExportCancelled);
    await kit.exporter.whenCleanedUp();
    expect(kit.ffmpeg.cancelCalls).toBe(1);
    // A single run shows that the cancel did not lead on to the next encoder.
    expect(kit.ffmpeg.runs).toHaveLength(1);
    expect([...kit.files.files.keys()]).toEqual([]);
  });

  test("a cancel that comes while the last run's success is being checked still cancels", async () => {
    const kit = setUp();
    kit.ffmpeg.script = (run) => {
      if (run.args.includes("mpeg4")) return kit.succeed(run);
      run.complete(1);
    };
    // Keeps the real method, bound to its object, before it is replaced; the replacement would
    // otherwise call itself.
    const exists = kit.files.exists.bind(kit.files);
    kit.files.exists = async (path) => {
      const found = await exists(path);
      // The file has been found but the exporter has not yet received that answer, so it must look
      // for a cancel once more after this check.
      if (path === video) kit.exporter.cancel();
      return found;
    };
    await expect(kit.run()).rejects.toBeInstanceOf(ReplayExportCancelled);
    await kit.exporter.whenCleanedUp();
    expect(kit.ffmpeg.runs).toHaveLength(3);
    // A cancelled export must not report itself as finished.
    expect(kit.progress).not.toContainEqual(["encoding", 1]);
    expect([...kit.files.files.keys()]).toEqual([]);
  });
});

describe("FFmpeg's memory", () => {
  // `outcome` is searched for in FFmpeg's arguments: libx264 matches the second run, while none
  // and cancel match no run, so each run there would fail.
  test.each([
    { name: "a video made by software H.264", outcome: "libx264", runs: 2 },
    { name: "every encoder failing", outcome: "none", runs: 3 },
    { name: "a cancel while drawing", outcome: "cancel", runs: 0 },
  ])("is released before the frames and after the last run: $name", async ({ outcome, runs }) => {
    let releasedBeforeFirstFrame = 0;
    const kit = setUp({
      onFrame: (t) => {
        // Time 0 is the first frame, so this counts the releases made before any drawing.
        if (t === 0) releasedBeforeFirstFrame = kit.ffmpeg.releases.length;
        if (outcome === "cancel" && t > 0.5) kit.exporter.cancel();
      },
    });
    kit.ffmpeg.script = (run) => {
      if (run.args.includes(outcome)) kit.succeed(run);
      else run.complete(1);
    };
    // Two of the cases reject; the error is dropped because only the releases matter here.
    await kit.run().catch(() => {});
    expect(releasedBeforeFirstFrame).toBe(1);
    // Each entry is the number of runs made by the time of that release: software H.264 gives 0
    // and then 2, a cancel while drawing gives 0 twice.
    expect(kit.ffmpeg.releases).toEqual([0, runs]);
  });
});

describe("files around the export", () => {
  // FFmpeg would read some of these names as a protocol, such as concat: or subfile, or as an
  // option when they start with a dash. The copy has a fixed name and takes over only a plain
  // extension in lower case: song.MP3 becomes music_input.mp3, and a name without one gets no
  // extension.
  test.each([
    { name: "song.MP3", path: "/storage/music/song.MP3", copy: "/tmp/music_input.mp3" },
    { name: "concat:a.mp3|b.mp3", path: "concat:a.mp3|b.mp3", copy: "/tmp/music_input.mp3" },
    { name: "http://host/x", path: "http://host/x", copy: "/tmp/music_input" },
    { name: "-i evil", path: "-i evil", copy: "/tmp/music_input" },
    {
      name: "subfile,,start,0,end,0,,:x.ogg",
      path: "subfile,,start,0,end,0,,:x.ogg",
      copy: "/tmp/music_input.ogg",
    },
  ])(
    "the music $name is copied to $copy and FFmpeg reads only the copy",
    async ({ name, path, copy }) => {
      const kit = setUp();
      // Registers the bytes that can be imported from the picked path.
      kit.files.importable.set(path, new Uint8Array([7]));
      kit.ffmpeg.script = kit.succeed;
      await kit.run(settings({ audio: audio({}, name, path) }));
      const args = kit.ffmpeg.runs[0]!.args;
      // The arguments run -ss, start, -t, length, -i, path, so the input stands five places after
      // -ss.
      expect(args[args.indexOf("-ss") + 5]).toBe(copy);
      // Looks inside each argument, so the picked path may not appear even as part of a longer
      // one.
      expect(args.filter((arg) => arg.includes(path))).toEqual([]);
      await kit.exporter.whenCleanedUp();
      expect(kit.files.files.has(copy)).toBe(false);
    },
  );

  test("a new export that succeeded deletes the videos of earlier ones and keeps other files", async () => {
    const kit = setUp();
    kit.files.files.set("/tmp/kesa_replay_1000.mp4", new Uint8Array([1]));
    // Lies in the same folder under another prefix, so it shows that the deletion goes by name.
    kit.files.files.set("/tmp/kesa-share-x.png", new Uint8Array([1]));
    kit.ffmpeg.script = kit.succeed;
    await kit.run();
    await kit.exporter.whenCleanedUp();
    expect([...kit.files.files.keys()].sort()).toEqual(["/tmp/kesa-share-x.png", video]);
  });

  test.each([
    {
      name: "failed",
      answer: (run: MemoryFfmpegRun) => run.complete(1),
      failure: ReplayExportFailed,
    },
    {
      name: "cancelled",
      answer: (run: MemoryFfmpegRun, exporter: ReplayExporter) => {
        // The cancel comes before the answer 0, so the success code must not turn this into a
        // finished export.
        exporter.cancel();
        run.complete(0);
      },
      failure: ReplayExportCancelled,
    },
  ])("a $name export keeps the earlier video", async ({ answer, failure }) => {
    const kit = setUp();
    const earlier = "/tmp/kesa_replay_1000.mp4";
    kit.files.files.set(earlier, new Uint8Array([1]));
    kit.ffmpeg.script = (run) => answer(run, kit.exporter);
    await expect(kit.run()).rejects.toBeInstanceOf(failure);
    await kit.exporter.whenCleanedUp();
    // The earlier video may go only after a new one exists; otherwise the user would be left with
    // none.
    expect([...kit.files.files.keys()]).toEqual([earlier]);
  });

  test.each([
    { name: "succeeded", ok: true },
    { name: "failed", ok: false },
  ])(
    "an export that $name removes the frames an unfinished export left over an hour ago, not younger ones",
    async ({ ok }) => {
      const kit = setUp();
      // The age comes from the number in the folder's name. An hour is 3,600,000 ms, so this
      // folder is 1 ms past it and the next one a full second short of it.
      const old = `/tmp/replay_frames_${startMs - 3_600_001}`;
      const young = `/tmp/replay_frames_${startMs - 3_599_000}`;
      // The folder ending in notes has no start time in its name, so its age is unknown and it
      // must stay.
      for (const folder of [old, young, "/tmp/replay_frames_notes"]) {
        kit.files.folders.add(folder);
        kit.files.files.set(`${folder}/frame_00001.png`, new Uint8Array([1]));
      }
      kit.ffmpeg.script = (run) => (ok ? kit.succeed(run) : run.complete(1));
      // The failing case rejects here, and the cleanup has to be checked all the same.
      await kit.run().catch(() => null);
      await kit.exporter.whenCleanedUp();
      expect(kit.files.folders.has(old)).toBe(false);
      // The exact list also proves that the frames of this export itself are gone.
      expect([...kit.files.files.keys()].filter((path) => path.includes("replay_frames_"))).toEqual(
        [`${young}/frame_00001.png`, "/tmp/replay_frames_notes/frame_00001.png"],
      );
    },
  );

  test("a failed removal of the frames is logged, never an unhandled rejection", async () => {
    const kit = setUp();
    kit.ffmpeg.script = kit.succeed;
    // Only the next deleteFolder call fails.
    kit.files.failNext("deleteFolder", new Error("busy"));
    // The video is finished by then, so a failed cleanup must not change the export's result.
    expect(await kit.run()).toBe(video);
    await kit.exporter.whenCleanedUp();
    expect(lines).toContain("Could not remove the replay's temporary files: Error: busy");
  });
});
