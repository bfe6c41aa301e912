import type { FFmpeg } from "@ffmpeg/ffmpeg";
import { describe, expect, test } from "vitest";
import { ffmpegCancelledCode } from "./ffmpeg";
import { planWasmRun, WebFfmpeg } from "./ffmpeg_web";

/** A host whose one run answers when the test says so; terminating ends it as the worker would. */
function fakeHost() {
  // Both functions do nothing until exec replaces them, so a termination before any run rejects
  // nothing.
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
      // Rejecting the pending exec makes the run complete with the cancelled code; once exec has
      // settled, this has no effect.
      fail(new Error("called FFmpeg.terminate()"));
    },
  };
  // The wrapper reads the variable at each call. Returning `answer` itself would hand out the
  // initial no-op, since exec assigns the resolver later.
  return { host, answer: (code: number) => answer(code) };
}

/**
 * Runs over this disk name no temporary file; a call to `file` would reject and turn the run's
 * code into the cancelled one.
 */
const noDisk = {
  file: () => Promise.reject(new Error("no file")),
  filesIn: async () => [],
  writeFile: async () => {},
};

/**
 * The plan of this run has no mounts and no output: "in" lies outside the temporary folder, and it
 * follows "-i". So exec is called as soon as `ready` has resolved, with no other wait between.
 */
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
    const ffmpeg = new WebFfmpeg(host, noDisk);
    await ffmpeg.cancelAll();
    expect(host.terminations).toBe(0);
    const done = start(ffmpeg);
    // The run's own continuation after `ready` was queued first, so exec has been called when this
    // resumes. Without this turn, answer(0) would reach the no-op and `done` would never settle.
    await Promise.resolve();
    answer(0);
    expect(await done).toBe(0);
    // The run count drops before onComplete is called, so this cancel already finds no run.
    await ffmpeg.cancelAll();
    expect(host.terminations).toBe(0);
  });

  test("release terminates the worker between runs, never during one", async () => {
    const { host, answer } = fakeHost();
    const ffmpeg = new WebFfmpeg(host, noDisk);
    const done = start(ffmpeg);
    await Promise.resolve();
    ffmpeg.release();
    expect(host.terminations).toBe(0);
    answer(0);
    expect(await done).toBe(0);
    ffmpeg.release();
    expect(host.terminations).toBe(1);
  });

  test("a cancel during a run terminates the worker, and the run completes as cancelled", async () => {
    const { host } = fakeHost();
    const ffmpeg = new WebFfmpeg(host, noDisk);
    const done = start(ffmpeg);
    // A cancel before exec is pending would meet the no-op `fail`, and the run would then wait in
    // exec forever.
    await Promise.resolve();
    await ffmpeg.cancelAll();
    expect(host.terminations).toBe(1);
    expect(await done).toBe(ffmpegCancelledCode);
  });
});

describe("planWasmRun", () => {
  const root = "/tmp/kesa";
  // Mount points are numbered in the order of the inputs, and a name with "%" mounts its whole
  // folder, hence the null name. In the second case "/tmp/kesa-other/a.png" and "/tmp/kesa" both
  // lack the prefix "/tmp/kesa/".
  test.each([
    {
      name: "frames and music from the temporary folder, the video into it",
      args: [
        "-y",
        "-i",
        "/tmp/kesa/replay_frames_1/frame_%05d.png",
        "-ss",
        "1.000",
        "-i",
        "/tmp/kesa/music_input.mp3",
        "-t",
        "15",
        "/tmp/kesa/kesa_replay_1.mp4",
      ],
      mapped:
        "-y -i /kesa_in_0/frame_%05d.png -ss 1.000 -i /kesa_in_1/music_input.mp3 -t 15 /kesa_out/kesa_replay_1.mp4",
      mounts: [
        { mountPoint: "/kesa_in_0", folder: "/tmp/kesa/replay_frames_1", name: null },
        { mountPoint: "/kesa_in_1", folder: "/tmp/kesa", name: "music_input.mp3" },
      ],
      output: { wasmPath: "/kesa_out/kesa_replay_1.mp4", path: "/tmp/kesa/kesa_replay_1.mp4" },
    },
    {
      name: "paths outside the temporary folder are left alone",
      args: ["-i", "/tmp/kesa-other/a.png", "-i", "in.wav", "/tmp/kesa"],
      mapped: "-i /tmp/kesa-other/a.png -i in.wav /tmp/kesa",
      mounts: [],
      output: null,
    },
  ])("$name", ({ args, mapped, mounts, output }) => {
    const plan = planWasmRun(args, root);
    expect(plan.args.join(" ")).toBe(mapped);
    expect(plan.mounts).toEqual(mounts);
    expect(plan.output).toEqual(output);
  });
});

describe("a run over the temporary files", () => {
  /** An FFmpeg worker that records its calls and writes `made` as the output when it runs. */
  function recordingHost(code: number, made: Uint8Array | null) {
    const calls: string[] = [];
    const ffmpeg = {
      on: () => {},
      off: () => {},
      createDir: async (path: string) => calls.push(`createDir ${path}`),
      deleteDir: async (path: string) => calls.push(`deleteDir ${path}`),
      mount: async (_type: string, options: { files: File[] }, point: string) =>
        calls.push(`mount ${point} ${options.files.map((file) => file.name).join(",")}`),
      unmount: async (point: string) => calls.push(`unmount ${point}`),
      exec: async (args: string[]) => {
        calls.push(`exec ${args.join(" ")}`);
        return code;
      },
      readFile: async (path: string) => {
        calls.push(`readFile ${path}`);
        // WebFfmpeg catches this and skips the write, so the run still answers 0.
        if (made === null) throw new Error("no such file");
        return made;
      },
      deleteFile: async (path: string) => calls.push(`deleteFile ${path}`),
    };
    return { calls, host: { ready: async () => ffmpeg as unknown as FFmpeg, terminate: () => {} } };
  }

  function disk() {
    const written = new Map<string, Uint8Array>();
    return {
      written,
      file: async (path: string) => new File([], path.slice(path.lastIndexOf("/") + 1)),
      filesIn: async () => [new File([], "frame_00001.png"), new File([], "frame_00002.png")],
      writeFile: async (path: string, bytes: Uint8Array) => void written.set(path, bytes),
    };
  }

  // These paths must lie under WebFfmpeg's default root, as no other is passed; otherwise nothing
  // would be mounted or moved.
  const args = ["-i", "/tmp/kesa/f/frame_%05d.png", "-t", "1", "/tmp/kesa/out.mp4"];

  test.each([
    { name: "a success moves the video to the disk", code: 0, made: new Uint8Array([1, 2]) },
    { name: "a failure writes nothing", code: 1, made: new Uint8Array([1]) },
    { name: "a success without a file writes nothing", code: 0, made: null },
  ])("$name and the mount is taken down", async ({ code, made }) => {
    const { calls, host } = recordingHost(code, made);
    const files = disk();
    const ffmpeg = new WebFfmpeg(host, files);
    // Unmounting is awaited before onComplete, so `calls` is complete once this resolves.
    const answered = await new Promise<number>((resolve) =>
      ffmpeg.executeAsync(args, { onLog: () => {}, onStatistics: () => {}, onComplete: resolve }),
    );
    expect(answered).toBe(code);
    expect([...files.written]).toEqual(
      code === 0 && made !== null ? [["/tmp/kesa/out.mp4", made]] : [],
    );
    expect(calls).toEqual(
      expect.arrayContaining([
        "mount /kesa_in_0 frame_00001.png,frame_00002.png",
        "exec -i /kesa_in_0/frame_%05d.png -t 1 /kesa_out/out.mp4",
        "deleteFile /kesa_out/out.mp4",
        "unmount /kesa_in_0",
        "deleteDir /kesa_in_0",
      ]),
    );
    // arrayContaining ignores order, so the positions around exec are compared separately.
    const exec = calls.findIndex((call) => call.startsWith("exec "));
    expect(calls.indexOf("mount /kesa_in_0 frame_00001.png,frame_00002.png")).toBeLessThan(exec);
    expect(calls.indexOf("unmount /kesa_in_0")).toBeGreaterThan(exec);
  });
});
