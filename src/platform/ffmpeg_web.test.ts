import type { FFmpeg } from "@ffmpeg/ffmpeg";
import { describe, expect, test } from "vitest";
import { ffmpegCancelledCode } from "./ffmpeg";
import { WebFfmpeg } from "./ffmpeg_web";

/** A host whose one run answers when the test says so; terminating ends it as the worker would. */
function fakeHost() {
  let answer: (code: number) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const host = {
    terminations: 0,
    ready: async () =>
      ({
        on: () => {},
        off: () => {},
        exec: () =>
          new Promise<number>((resolve, reject) => {
            answer = resolve;
            fail = reject;
          }),
      }) as unknown as FFmpeg,
    terminate: () => {
      host.terminations++;
      fail(new Error("called FFmpeg.terminate()"));
    },
  };
  return { host, answer: (code: number) => answer(code) };
}

function start(ffmpeg: WebFfmpeg): Promise<number> {
  return new Promise((resolve) =>
    ffmpeg.executeAsync(["-i", "in"], {
      onLog: () => {},
      onStatistics: () => {},
      onComplete: resolve,
    }),
  );
}

describe("WebFfmpeg", () => {
  test("a cancel with no run under way leaves the worker and its files alone", async () => {
    const { host, answer } = fakeHost();
    const ffmpeg = new WebFfmpeg(host);
    await ffmpeg.cancelAll();
    expect(host.terminations).toBe(0);
    const done = start(ffmpeg);
    await Promise.resolve();
    answer(0);
    expect(await done).toBe(0);
    await ffmpeg.cancelAll();
    expect(host.terminations).toBe(0);
  });

  test("a cancel during a run terminates the worker, and the run completes as cancelled", async () => {
    const { host } = fakeHost();
    const ffmpeg = new WebFfmpeg(host);
    const done = start(ffmpeg);
    await Promise.resolve();
    await ffmpeg.cancelAll();
    expect(host.terminations).toBe(1);
    expect(await done).toBe(ffmpegCancelledCode);
  });
});
