import { describe, expect, test } from "vitest";
import { replayDemoWorkout } from "../dev/replay_demo_workout";
import { minimalWorkout } from "../../test_support/workout_builders";
import { collectLog } from "../../test_support/log_capture";
import type { MemoryFfmpegRun } from "../platform/ffmpeg_memory";
import { RouteReplayController } from "./route_replay_controller";
import {
  backdropImage,
  replayTestKit,
  type ReplayTestKitOptions,
} from "../../test_support/replay/replay_test_kit";

/**
 * Collects what is logged, so that a test can also show that something happened without any log
 * line.
 */
const lines = collectLog();

function setUp(options: ReplayTestKitOptions = {}) {
  const kit = replayTestKit(options);
  const controller = new RouteReplayController(
    options.workout ?? replayDemoWorkout(),
    kit.services,
  );
  controller.open();
  return { ...kit, controller };
}

/**
 * Picks a song of the given length. The player's durations are in milliseconds, so 0.5 becomes
 * 500, and they are keyed by the path the picker answers with. The duration must be set before
 * `pickAudio`, which loads the file.
 */
async function pickSong(kit: ReturnType<typeof setUp>, seconds: number): Promise<void> {
  kit.picker.next = { path: "blob:song", name: "song.mp3" };
  kit.player.durations.set("blob:song", seconds * 1000);
  await kit.controller.pickAudio();
}

describe("opening and playback", () => {
  test("the finished picture shows first, with the spinner until the backdrop is drawn", async () => {
    const kit = setUp();
    // 1 is the end of the animation, where the whole route is drawn.
    expect(kit.controller.animation.value).toBe(1);
    expect(kit.controller.loadingBackdrop).toBe(true);
    kit.finishBackdrop();
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.controller.loadingBackdrop).toBe(false);
    expect(kit.controller.backdrop).toBe(backdropImage);
  });

  test("a workout with fewer than 2 points has no replay data", () => {
    expect(setUp({ workout: minimalWorkout() }).controller.data).toBeNull();
  });

  // The first tick after `play` only sets the time origin, so progress is measured from there:
  // 3000 ms of 15 s is 0.2. After the change, the origin is 100 and the length 30 s, so 15,100
  // gives 0.5 and 30,100 is the end.
  test("choosing 30 s while playing stops and shows the finished picture; the next play lasts 30 s", () => {
    const { controller } = setUp();
    controller.play();
    controller.animation.tick(0);
    controller.animation.tick(3000);
    expect(controller.animation.value).toBeCloseTo(0.2, 9);
    controller.setLength(30);
    expect(controller.isPlaying).toBe(false);
    expect(controller.animation.value).toBe(1);
    controller.play();
    controller.animation.tick(100);
    controller.animation.tick(15_100);
    expect(controller.animation.value).toBeCloseTo(0.5, 9);
    controller.animation.tick(30_100);
    expect(controller.isPlaying).toBe(false);
  });

  test("playing with music seeks to the start and plays; the end of the animation pauses it", async () => {
    const kit = setUp();
    await pickSong(kit, 120);
    kit.controller.setStartSeconds(12.5);
    kit.controller.setVolume(0.6);
    // Drops the calls made while loading the song and setting the volume, so that the list below
    // holds just what `play` causes.
    kit.player.calls.length = 0;
    kit.controller.play();
    // The volume, the seek and the play are awaited one after another, so the later calls come
    // only after further promise turns.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.player.calls).toEqual(["volume 0.6", "seek 12500", "play"]);
    kit.controller.animation.tick(0);
    // The default length is 15 s, so this tick ends the animation, and its status callback pauses
    // the music although the song has more than 100 s left.
    kit.controller.animation.tick(15_000);
    expect(kit.player.calls.at(-1)).toBe("pause");
  });

  test("the music preview plays the replay's length of the song, then pauses", async () => {
    const kit = setUp();
    await pickSong(kit, 120);
    kit.controller.previewMusic();
    // One millisecond short of the 15 s timer. The single millisecond that follows fires it, which
    // pins the preview to exactly the replay's length.
    kit.time.advance(14_999);
    expect(kit.player.calls.at(-1)).not.toBe("pause");
    kit.time.advance(1);
    expect(kit.player.calls.at(-1)).toBe("pause");
  });
});

describe("music", () => {
  // With 20 s of song, a 30 s replay falls short of the 29.5 s at which the warning stops, while a
  // 15 s replay is covered. 15 is also the starting length, so `setLength` changes nothing in the
  // second case.
  test.each([
    {
      song: 20,
      length: 30,
      warning:
        "Only 20 s of the song is left from this point, so the end of the video will be silent. Start earlier to fill it.",
    },
    { song: 20, length: 15, warning: null },
  ])("a $song s song at 0 with length $length s", async ({ song, length, warning }) => {
    const kit = setUp();
    await pickSong(kit, song);
    kit.controller.setLength(length);
    expect(kit.controller.musicWarning).toBe(warning);
    expect(kit.controller.musicStartText).toBe("Starts at 00:00");
    expect(kit.controller.musicLengthText).toBe("of 00:20");
  });

  // Such a song leaves no room to move the start, so the latest start is 0. The slider still needs
  // a range that is not empty, hence the upper end of 1 with the value held at 0.
  test("a song of 0.5 s: its start slider runs from 0 to 1 and shows 0", async () => {
    const kit = setUp();
    await pickSong(kit, 0.5);
    expect(kit.controller.audio?.songSeconds).toBe(0.5);
    expect([kit.controller.startSliderMax, kit.controller.startSliderValue]).toEqual([1, 0]);
  });

  // Both cases end in the same error path of `pickAudio`: the music stays unset, the toast appears
  // and the picking flag is lowered again.
  test.each([
    { name: "no duration", duration: null },
    { name: "a duration under a microsecond", duration: 0 },
  ])("a file with $name gives the toast and no music", async ({ duration }) => {
    const kit = setUp();
    kit.picker.next = { path: "blob:bad", name: "bad.mp3" };
    kit.player.durations.set("blob:bad", duration);
    await kit.controller.pickAudio();
    expect(kit.controller.audio).toBeNull();
    expect(kit.controller.pickingAudio).toBe(false);
    expect(kit.toasts).toEqual([
      "danger Could not use that file: Pick a different audio file — this one could not be read.",
    ]);
  });

  test("a picked file without a path is ignored", async () => {
    const kit = setUp();
    kit.picker.next = { path: null, name: "x.mp3" };
    await kit.controller.pickAudio();
    // The pick ends before a player is created or asked to load anything.
    expect(kit.player.calls).toEqual([]);
  });
});

describe("export", () => {
  test("finished in the foreground: no result notification, the share sheet at once", async () => {
    const kit = setUp();
    await kit.controller.video.export();
    expect(kit.notifications.shown(7202)).toBeUndefined();
    expect(kit.share.shared).toHaveLength(1);
    expect(kit.share.shared[0]).toMatchObject({
      files: [{ path: kit.controller.video.lastExportPath, mimeType: "video/mp4" }],
      text: "My run on Kesa",
    });
    expect(kit.controller.video.isExporting).toBe(false);
  });

  // The share sheet is held back while the app is hidden. The path waits in `pendingSharePath`
  // until the lifecycle reports `resumed`, and is cleared once the video has been shared.
  test("finished in the background: the result is posted and the video shared on return", async () => {
    const kit = setUp();
    const exported = kit.controller.video.export();
    // Set after `export` has started but before it is awaited, so the export finishes while the
    // app is hidden.
    kit.lifecycle.setState("hidden");
    await exported;
    expect(kit.notifications.shown(7202)?.title).toBe("Your replay is ready");
    expect(kit.share.shared).toHaveLength(0);
    expect(kit.controller.video.lastExportPath).not.toBeNull();
    kit.lifecycle.setState("resumed");
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.share.shared).toHaveLength(1);
    expect(kit.controller.video.pendingSharePath).toBeNull();
  });

  // The flag is checked without an await after the first call, so it must be raised synchronously.
  // If it were raised later, the second call would start another exporter.
  test("two taps start one export: busy from the first tap", async () => {
    const kit = setUp();
    const first = kit.controller.video.export();
    expect(kit.controller.video.isExporting).toBe(true);
    const second = kit.controller.video.export();
    await Promise.all([first, second]);
    expect(kit.exporters).toHaveLength(1);
    expect(kit.share.shared).toHaveLength(1);
  });

  // With `ffmpegAnswers` off, each run waits for the test to end it, so the texts can be read in
  // between.
  test("progress reaches the overlay texts and the notification", async () => {
    const kit = setUp({ ffmpegAnswers: false });
    const exported = kit.controller.video.export();
    const run = await kit.ffmpeg.nextRun();
    expect(kit.controller.video.overlayTitle).toBe("Drawing your route…");
    expect(kit.controller.video.overlayStep).toBe("Step 1 of 2 · 100%");
    // A first run that ends with a non-zero code does not fail the export: a second run follows.
    run.complete(1);
    const second = await kit.ffmpeg.nextRun();
    // 6000 ms encoded of a 15 s video is 40 %.
    second.statistics(6000);
    expect(kit.controller.video.overlayTitle).toBe("Making the video…");
    expect(kit.controller.video.overlayStep).toBe("Step 2 of 2 · 40%");
    expect(kit.notifications.shown(7201)?.body).toBe("Step 2 of 2 - 40%");
    // Puts a byte at the run's output path before the run reports success, in place of an encoded
    // video.
    kit.files.files.set(second.output, new Uint8Array([1]));
    second.complete(0);
    await exported;
  });

  // Cancelling is not treated as a failure, so neither the toast nor a result notification may
  // appear. Waiting for the run first makes sure that encoding has begun.
  test("cancel during encoding: the overlay closes, no toast, no notification", async () => {
    const kit = setUp({ ffmpegAnswers: false });
    const exported = kit.controller.video.export();
    await kit.ffmpeg.nextRun();
    kit.controller.video.cancelExport();
    await exported;
    expect(kit.controller.video.isExporting).toBe(false);
    expect(kit.toasts).toEqual([]);
    expect(kit.notifications.shown(7201)).toBeUndefined();
    expect(kit.notifications.shown(7202)).toBeUndefined();
    expect(kit.share.shared).toEqual([]);
  });

  test("a failure shows the toast for 6 s with the failure's message", async () => {
    const kit = setUp({ ffmpegAnswers: false });
    // The script answers each run the same way, so a further attempt fails too. The logged line
    // ends up in the toast's text.
    kit.ffmpeg.script = (run) => {
      run.log("Invalid data found");
      run.complete(1);
    };
    await kit.controller.video.export();
    expect(kit.toasts).toEqual([
      "danger Could not create the video: Could not create the video on this device.\nInvalid data found (6000 ms)",
    ]);
    expect(kit.notifications.shown(7202)).toBeUndefined();
  });

  // Closing has to reach the encoder and the background service as well as the screen: the run is
  // cancelled once, the service stops and both notifications are absent.
  test("closing during an export cancels it and removes the progress notification", async () => {
    const kit = setUp({ ffmpegAnswers: false });
    const exported = kit.controller.video.export();
    await kit.ffmpeg.nextRun();
    expect(kit.service.running).toBe(true);
    kit.controller.close();
    await exported;
    expect(kit.ffmpeg.cancelCalls).toBe(1);
    expect(kit.service.running).toBe(false);
    expect(kit.notifications.shown(7201)).toBeUndefined();
    expect(kit.notifications.shown(7202)).toBeUndefined();
  });

  test("a new export keeps the last video until it has succeeded, then deletes it", async () => {
    const kit = setUp();
    await kit.controller.video.export();
    const first = kit.controller.video.lastExportPath!;
    kit.time.advance(1000);
    const second = kit.controller.video.export();
    // The old path stays on offer while the new export is running.
    expect(kit.controller.video.lastExportPath).toBe(first);
    await second;
    // Deleting the old file belongs to the clean-up, so the file checks wait for it.
    await kit.exporters[1]!.whenCleanedUp();
    expect(kit.files.files.has(first)).toBe(false);
    expect(kit.controller.video.lastExportPath).not.toBe(first);
    expect(kit.files.files.has(kit.controller.video.lastExportPath!)).toBe(true);
  });

  // Neither outcome may cost the user the earlier video. A failure shows one toast and a cancel
  // shows none, but both leave `lastExportPath` on the first file.
  test.each([
    {
      name: "fails",
      answer: (run: MemoryFfmpegRun) => run.complete(1),
      toasts: 1,
    },
    {
      name: "is cancelled",
      answer: (run: MemoryFfmpegRun, controller: RouteReplayController) => {
        controller.video.cancelExport();
        // The run reports success although the export was cancelled just before; the cancel must
        // win.
        run.complete(0);
      },
      toasts: 0,
    },
  ])("when the next export $name, the last video can still be shared", async (next) => {
    const kit = setUp();
    await kit.controller.video.export();
    const first = kit.controller.video.lastExportPath!;
    kit.time.advance(1000);
    kit.ffmpeg.script = (run) => next.answer(run, kit.controller);
    await kit.controller.video.export();
    await kit.exporters[1]!.whenCleanedUp();
    expect(kit.toasts).toHaveLength(next.toasts);
    expect(kit.controller.video.lastExportPath).toBe(first);
    await kit.controller.video.shareVideo(kit.controller.video.lastExportPath!);
    // The path appears twice: shared once by the first export itself and once by the explicit call
    // above.
    expect(kit.share.shared.map((s) => s.files[0]!.path)).toEqual([first, first]);
  });

  // The path is only worth keeping while its file exists. Here the cancelled export also loses the
  // earlier file, so the path must become null and not lead to a share without a video.
  test("a last video that the stopped encoder took with it is no longer offered", async () => {
    const kit = setUp();
    await kit.controller.video.export();
    kit.time.advance(1000);
    kit.ffmpeg.script = () => {
      kit.controller.video.cancelExport();
      // A browser's encoder empties its file system when it is stopped.
      kit.files.files.clear();
    };
    await kit.controller.video.export();
    expect(kit.controller.video.lastExportPath).toBeNull();
  });

  // No file exists at this path. That is an expected case, so it is neither shared nor logged.
  test("a video that has gone is silently not shared", async () => {
    const kit = setUp();
    await kit.controller.video.shareVideo("/tmp/kesa_replay_1.mp4");
    expect(kit.share.shared).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe("closing", () => {
  // `close` finds no backdrop to release while the drawing is still running, so the late image has
  // to be released by the code that receives it. The test also checks that opening and closing
  // balance: no observer is left and the full-screen mode is undone.
  test("a backdrop finished after closing is released; the player is released", async () => {
    const kit = setUp();
    await pickSong(kit, 60);
    kit.controller.close();
    kit.finishBackdrop();
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.released).toEqual([backdropImage]);
    expect(kit.player.calls.at(-1)).toBe("release");
    expect(kit.lifecycle.observerCount).toBe(0);
    expect(kit.systemUi.modes).toEqual(["immersiveSticky", "edgeToEdge"]);
  });
});
