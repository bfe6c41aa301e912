import type { LogEvent, ProgressEvent } from "@ffmpeg/ffmpeg";
import { ffmpegCancelledCode, type Ffmpeg, type FfmpegCallbacks } from "./ffmpeg";
import type { FfmpegWasmHost } from "./ffmpeg_wasm_host";

/**
 * FFmpeg as ffmpeg.wasm, one run at a time in its worker. Cancelling terminates the worker,
 * which is the only way to stop a run there; it empties the file system too, so it happens only
 * while a run is under way.
 */
export class WebFfmpeg implements Ffmpeg {
  private runs = 0;

  constructor(private readonly host: Pick<FfmpegWasmHost, "ready" | "terminate">) {}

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

  private async run(args: readonly string[], callbacks: FfmpegCallbacks): Promise<number> {
    const ffmpeg = await this.host.ready();
    const onLog = (event: LogEvent) => callbacks.onLog(event.message);
    // The core reports the encoded time in microseconds.
    const onProgress = (event: ProgressEvent) => callbacks.onStatistics(event.time / 1000);
    ffmpeg.on("log", onLog);
    ffmpeg.on("progress", onProgress);
    try {
      return await ffmpeg.exec([...args]);
    } finally {
      ffmpeg.off("log", onLog);
      ffmpeg.off("progress", onProgress);
    }
  }
}
