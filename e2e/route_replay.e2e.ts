/*
 * Drives the replay page in a real browser and checks what it hands out: a 10 s video with music
 * and a share card picture. The music file and a second copy of the video live in a temporary
 * directory that exists only around the tests, while screenshots and exports go to paths from
 * `screenshotPath`. The session's page is kept in `page` and its warnings collect in `errors`,
 * which `openReplay` empties before each visit. A saved video is judged twice: by playing it in
 * the browser and by counting its streams and frames with ffprobe. Both ffmpeg and ffprobe must
 * therefore be on the PATH.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { screenshotPath, useMobileSession } from "../test_support/browser_session";

let page: Page;
let scratch: string;
let tone: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "kesa-replay-e2e-"));
  tone = join(scratch, "evening tone.wav");
  // The tone lasts 30 s and the video 10 s, so the duration check further down also covers music
  // that has to be cut. The space in the file name needs no quoting, because `execFileSync` starts
  // ffmpeg without a shell.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=330:duration=30",
    tone,
  ]);
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const { errors } = useMobileSession({
  prepare: (open) => {
    page = open.page;
    // The listener looks up `errors` only when a message arrives, after the destructuring around
    // it has finished.
    page.on("console", (message) => {
      // The app logs its failures as warnings.
      if (message.type() === "warning") errors.push(message.text());
    });
  },
});

/** Log lines the app writes on every run here: a fresh profile's tile cache is set up once. */
const expectedLines = [
  "Tile cache generation changed - clearing potentially poisoned cached tiles.",
];

async function openReplay(query = ""): Promise<void> {
  // Emptied in place: the console listener pushes into this same array, so it cannot be swapped
  // for a new one.
  errors.length = 0;
  // The query is appended as it stands, so it must bring its own question mark, as in
  // "?view=card".
  await page.goto(new URL(`dev/replay.html${query}`, inject("appUrl")).href);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Notes every text the export overlay's step line shows, as it changes. */
async function recordExportSteps(): Promise<void> {
  // Call this after the page has loaded and before the export starts. A navigation would throw
  // away both the observer and the list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { exportSteps: string[] }).exportSteps = seen;
    // The whole body is observed because the step line need not exist yet. `characterData` catches
    // text that changes in place, without new nodes.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="replay-export-step"]')?.textContent;
      // Only a repeat of the latest text is skipped. A percentage that went 5, 6, 5 would leave
      // three entries, so a step backwards stays visible to the test.
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function probe(path: string): { codecs: string[]; width: number; height: number; frames: number } {
  // `-count_frames` makes ffprobe read through the streams and fill in `nb_read_frames`, so the
  // count does not rest on what the container claims.
  const json = execFileSync(
    "ffprobe",
    ["-v", "error", "-count_frames", "-show_streams", "-of", "json", path],
    { encoding: "utf8" },
  );
  const streams = (JSON.parse(json) as { streams: Record<string, string | number>[] }).streams;
  const video = streams.find((s) => s["codec_type"] === "video")!;
  // The codec names are sorted so that the order of the streams in the file does not matter.
  // `Number` takes the fields whether ffprobe writes them as numbers or as strings.
  return {
    codecs: streams.map((s) => String(s["codec_name"])).sort(),
    width: Number(video["width"]),
    height: Number(video["height"]),
    frames: Number(video["nb_read_frames"]),
  };
}

interface Playback {
  /**
   * In seconds of the video, like `endedAt`, so the playback rate does not affect either.
   */
  readonly duration: number;
  readonly endedAt: number;
  /** The media error's code, if any. */
  readonly error: number | null;
  readonly width: number;
  readonly height: number;
  /** Video frames the element presented or dropped: none when only the sound played. */
  readonly frames: number;
}

/**
 * Plays the video muted in a `<video>` element, faster than real time, to its end; on a blank
 * page of the same browser, so that the app page's own rules do not decide what plays.
 */
async function playToEnd(bytes: Buffer): Promise<Playback> {
  const blank = await page.context().newPage();
  try {
    // Arguments to `evaluate` must be serialisable, so the bytes travel as base64. `atob` gives
    // one character per byte, from which the page rebuilds the array.
    return await blank.evaluate(async (base64) => {
      const binary = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const video = document.createElement("video");
      video.muted = true;
      document.body.append(video);
      // The handlers are in place before `src` is set, so an early failure is not missed. Null
      // means a normal end; 0 stands for an error that carries no code.
      const ended = new Promise<number | null>((resolve) => {
        video.onended = () => resolve(null);
        video.onerror = () => resolve(video.error?.code ?? 0);
      });
      video.src = URL.createObjectURL(new Blob([binary], { type: "video/mp4" }));
      // Set after `src`, because loading a new source resets the rate. At 4 the 10 s take about
      // 2.5 s.
      video.playbackRate = 4;
      // `play()` is fulfilled when playback begins, so that branch goes on to wait for the end. A
      // refused start reports its code at once instead of waiting for an event that may not come.
      const error = await video.play().then(
        () => ended,
        () => video.error?.code ?? 0,
      );
      const result = {
        duration: video.duration,
        endedAt: video.currentTime,
        error,
        width: video.videoWidth,
        height: video.videoHeight,
        frames: video.getVideoPlaybackQuality().totalVideoFrames,
      };
      URL.revokeObjectURL(video.src);
      video.remove();
      return result;
    }, bytes.toString("base64"));
  } finally {
    await blank.close();
  }
}

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with 8 signature bytes, then the first chunk's 4 length and 4 type bytes. The
  // width therefore begins at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("route replay in Chromium", () => {
  test("a 10 s export with music through the screen: steady progress, an H.264 video that plays to its end, the download fallback, and the last export shared again after a cancelled one", async () => {
    await openReplay();
    await page.getByRole("button", { name: "Export video" }).waitFor();
    await expect
      .poll(() => page.getByRole("progressbar", { name: "Loading the map" }).count(), {
        timeout: 20_000,
      })
      .toBe(0);

    // The wait begins before the click, as the event could otherwise pass unseen. The downloads
    // below follow the same order.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add music from this device" }).click();
    await (await chooser).setFiles(tone);
    await page.getByRole("button", { name: "Remove music" }).waitFor();
    await page.getByRole("button", { name: "10 s" }).click();
    await page.screenshot({ path: screenshotPath("replay_screen.png") });

    await recordExportSteps();
    const download = page.waitForEvent("download", { timeout: 180_000 });
    await page.getByRole("button", { name: "Export video" }).click();
    await page.getByText("Making the video…").waitFor({ timeout: 120_000 });
    await page.screenshot({ path: screenshotPath("replay_exporting.png") });
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kesa_replay_\d+\.mp4$/);
    const videoPath = screenshotPath("replay_export.mp4");
    await file.saveAs(videoPath);
    await page.getByRole("button", { name: "Share the last export again" }).waitFor();

    // Within each step the percentage never goes back; step 1 comes before step 2.
    const steps = await page.evaluate(
      () => (window as unknown as { exportSteps: string[] }).exportSteps,
    );
    // "Step 2 of 2 · 45%" becomes step 2, percent 45. Any other wording fails, with the text
    // itself as the message.
    const parsed = steps.map((text) => {
      const match = /^Step (\d) of 2 · (\d+)%$/.exec(text);
      expect(match, text).not.toBeNull();
      return { step: Number(match![1]), percent: Number(match![2]) };
    });
    // The steps must equal their sorted copy: 1, 1, 2 passes and 1, 2, 1 does not.
    expect(parsed.map((s) => s.step)).toEqual([...parsed.map((s) => s.step)].sort());
    expect(new Set(parsed.map((s) => s.step))).toEqual(new Set([1, 2]));
    // Neighbours from different steps are not compared, since the percentage may start over with
    // step 2.
    for (let i = 1; i < parsed.length; i++) {
      if (parsed[i]!.step === parsed[i - 1]!.step) {
        expect(parsed[i]!.percent).toBeGreaterThanOrEqual(parsed[i - 1]!.percent);
      }
    }

    // The browser plays it, picture and all, to its end, about 10 s, without a media error.
    const played = await playToEnd(readFileSync(videoPath));
    expect(played).toMatchObject({ error: null, width: 720, height: 1280 });
    expect(played.frames).toBeGreaterThan(0);
    expect(played.duration).toBeGreaterThan(9.8);
    expect(played.duration).toBeLessThan(10.2);
    expect(played.endedAt).toBeCloseTo(played.duration, 1);

    // 300 frames over 10 s are 30 per second. The aac stream shows that the music made it into the
    // file.
    expect(probe(videoPath)).toEqual({
      codecs: ["aac", "h264"],
      width: 720,
      height: 1280,
      frames: 300,
    });
    // Frames at the start, middle and end, for review.
    for (const [name, at] of [
      ["start", "0"],
      ["middle", "4.5"],
      ["end", "9.9"],
    ]) {
      // `-ss` before `-i` seeks in the input, and `-y` replaces pictures left by an earlier run.
      // At 30 frames per second the last frame starts near 9.97 s, so 9.9 still finds one.
      execFileSync("ffmpeg", [
        "-v",
        "error",
        "-y",
        "-ss",
        at!,
        "-i",
        videoPath,
        "-frames:v",
        "1",
        screenshotPath(`replay_frame_${name}.png`),
      ]);
    }
    // The hardware encoder does not exist here: the first choice fails for real, libx264 runs.
    expect(errors.filter((line) => !expectedLines.includes(line))).toEqual([
      expect.stringMatching(/^Replay encode with h264_mediacodec failed: /),
    ]);

    // A next export that is cancelled leaves the last video to share again.
    await page.getByRole("button", { name: "Export video" }).click();
    await page.getByText("Drawing your route…").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    // The cancelled export must be gone from the screen before the old one is asked for again.
    await page.getByText("Drawing your route…").waitFor({ state: "detached" });
    const again = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share the last export again" }).click();
    const shared = await again;
    expect(shared.suggestedFilename()).toBe(file.suggestedFilename());
    const againPath = join(scratch, "again.mp4");
    await shared.saveAs(againPath);
    // Equal bytes prove that the earlier video itself is shared, not a new one under the same
    // name.
    expect(readFileSync(againPath).equals(readFileSync(videoPath))).toBe(true);
  }, 240_000);

  test("the share card downloads as a 1080 × 1350 picture", async () => {
    await openReplay("?view=card");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share as picture" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("kesa-share-5f1b2c3d-0000-4000-8000-00000000d3m0.png");
    const path = screenshotPath("share_card.png");
    await file.saveAs(path);
    expect(pngSize(readFileSync(path))).toEqual({ width: 1080, height: 1350 });
    expect(errors.filter((line) => !expectedLines.includes(line))).toEqual([]);
  });
});
