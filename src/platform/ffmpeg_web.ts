import type { FFFSType, FFmpeg, LogEvent, ProgressEvent } from "@ffmpeg/ffmpeg";
import { ffmpegCancelledCode, type Ffmpeg, type FfmpegCallbacks } from "./ffmpeg";
import type { FfmpegWasmHost } from "./ffmpeg_wasm_host";
import { webTempFolder, type DiskFiles } from "./temp_files_web";

/** A folder of the temporary files, shown to FFmpeg read-only at `mountPoint`. */
export interface WasmMount {
  readonly mountPoint: string;
  readonly folder: string;
  /** The one file to show; none shows the whole folder (an input pattern such as frame_%05d.png). */
  readonly name: string | null;
}

/** One run as ffmpeg.wasm sees it: its own paths for the temporary files it reads and writes. */
export interface WasmRunPlan {
  readonly args: readonly string[];
  readonly mounts: readonly WasmMount[];
  /** The output, written in FFmpeg's memory and moved to `path` when the run succeeded. */
  readonly output: { readonly wasmPath: string; readonly path: string } | null;
}

const outputFolder = "/kesa_out";

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Maps the inputs ("-i") and the output (the last argument) in `tempRoot` to FFmpeg's paths. */
export function planWasmRun(args: readonly string[], tempRoot: string): WasmRunPlan {
  const inTemp = (arg: string | undefined) => arg !== undefined && arg.startsWith(`${tempRoot}/`);
  const mapped = [...args];
  const mounts: WasmMount[] = [];
  for (let i = 1; i < args.length; i++) {
    const path = args[i];
    if (args[i - 1] !== "-i" || !inTemp(path)) continue;
    const name = nameOf(path!);
    const mountPoint = `/kesa_in_${mounts.length}`;
    mounts.push({ mountPoint, folder: parentOf(path!), name: name.includes("%") ? null : name });
    mapped[i] = `${mountPoint}/${name}`;
  }
  const last = args.length - 1;
  let output: WasmRunPlan["output"] = null;
  if (last > 0 && args[last - 1] !== "-i" && inTemp(args[last])) {
    output = { wasmPath: `${outputFolder}/${nameOf(args[last]!)}`, path: args[last]! };
    mapped[last] = output.wasmPath;
  }
  return { args: mapped, mounts, output };
}

const workerFs = "WORKERFS" as FFFSType;

/** Clean-up in a worker that a cancel may have ended: nothing is left there to clean. */
function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * FFmpeg as ffmpeg.wasm, one run at a time in its worker. It reads the temporary files from the
 * disk, mounted as `File`s, so frames never sit in its memory; its output is moved to the
 * temporary folder when the run succeeds. Cancelling terminates the worker, which is the only
 * way to stop a run there, so it happens only while a run is under way. Releasing terminates it
 * too, between runs: a WebAssembly heap never shrinks, and x264's alone stays at tens of
 * megabytes after an encode; loading the core again takes a fraction of a second.
 */
export class WebFfmpeg implements Ffmpeg {
  private runs = 0;

  constructor(
    private readonly host: Pick<FfmpegWasmHost, "ready" | "terminate">,
    private readonly disk: DiskFiles,
    private readonly tempRoot = webTempFolder,
  ) {}

  executeAsync(args: readonly string[], callbacks: FfmpegCallbacks): void {
    this.runs++;
    this.run(args, callbacks)
      .finally(() => this.runs--)
      .then(
        (code) => callbacks.onComplete(code),
        (error: unknown) => {
          callbacks.onLog(error instanceof Error ? error.message : String(error));
          callbacks.onComplete(ffmpegCancelledCode);
        },
      );
  }

  async cancelAll(): Promise<void> {
    if (this.runs > 0) this.host.terminate();
  }

  release(): void {
    if (this.runs === 0) this.host.terminate();
  }

  private async run(args: readonly string[], callbacks: FfmpegCallbacks): Promise<number> {
    const plan = planWasmRun(args, this.tempRoot);
    const ffmpeg = await this.host.ready();
    const onLog = (event: LogEvent) => callbacks.onLog(event.message);
    // The core reports the encoded time in microseconds.
    const onProgress = (event: ProgressEvent) => callbacks.onStatistics(event.time / 1000);
    ffmpeg.on("log", onLog);
    ffmpeg.on("progress", onProgress);
    const mounted: string[] = [];
    try {
      for (const mount of plan.mounts) {
        await this.mount(ffmpeg, mount);
        mounted.push(mount.mountPoint);
      }
      if (plan.output !== null) await quietly(ffmpeg.createDir(outputFolder));
      const code = await ffmpeg.exec([...plan.args]);
      if (plan.output !== null) await this.moveOutput(ffmpeg, plan.output, code === 0);
      return code;
    } finally {
      ffmpeg.off("log", onLog);
      ffmpeg.off("progress", onProgress);
      for (const mountPoint of mounted) {
        await quietly(ffmpeg.unmount(mountPoint));
        await quietly(ffmpeg.deleteDir(mountPoint));
      }
    }
  }

  private async mount(ffmpeg: FFmpeg, mount: WasmMount): Promise<void> {
    const files =
      mount.name === null
        ? await this.disk.filesIn(mount.folder)
        : [await this.disk.file(`${mount.folder}/${mount.name}`)];
    // Left over when a run before was ended in the middle.
    await quietly(ffmpeg.createDir(mount.mountPoint));
    // The folder lets the worker read the files from the disk straight into FFmpeg's memory.
    const options = { files, folder: mount.folder };
    await ffmpeg.mount(workerFs, options, mount.mountPoint);
  }

  /** A run that made no file leaves nothing: the caller sees that the output is missing. */
  private async moveOutput(
    ffmpeg: FFmpeg,
    output: NonNullable<WasmRunPlan["output"]>,
    succeeded: boolean,
  ): Promise<void> {
    if (succeeded) {
      let bytes: Uint8Array | null;
      try {
        const data = await ffmpeg.readFile(output.wasmPath);
        bytes = typeof data === "string" ? null : data;
      } catch {
        bytes = null;
      }
      if (bytes !== null) await this.disk.writeFile(output.path, bytes);
    }
    await quietly(ffmpeg.deleteFile(output.wasmPath));
  }
}
