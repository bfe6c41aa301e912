import { FFmpeg } from "@ffmpeg/ffmpeg";
import coreUrl from "@ffmpeg/core?url";
import wasmUrl from "@ffmpeg/core/wasm?url";
import workerUrl from "./ffmpeg_wasm_worker.ts?worker&url";

/**
 * The one ffmpeg.wasm instance of the page, loaded on first use from the app's own files (never
 * another host) in its own worker. Its file system is the temporary folder of the browser, so
 * the FFmpeg runs and the temporary files share it. The worker is the package's own, reading
 * the frames from the disk without copies (ffmpeg_wasm_worker.ts). `terminate` ends a run at
 * once and empties the file system; the next use loads the core again.
 */
export class FfmpegWasmHost {
  private instance: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;

  /** The loaded instance, loading it first when needed. */
  ready(): Promise<FFmpeg> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** The instance when it is loaded, else none (its file system then holds nothing). */
  get loaded(): FFmpeg | null {
    return this.instance;
  }

  terminate(): void {
    this.instance?.terminate();
    this.instance = null;
    this.loading = null;
  }

  private async load(): Promise<FFmpeg> {
    const ffmpeg = new FFmpeg();
    try {
      await ffmpeg.load({ coreURL: coreUrl, wasmURL: wasmUrl, classWorkerURL: workerUrl });
    } catch (error) {
      this.loading = null;
      throw error;
    }
    this.instance = ffmpeg;
    return ffmpeg;
  }
}
