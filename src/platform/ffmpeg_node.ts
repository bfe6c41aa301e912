import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { ffmpegCancelledCode, type Ffmpeg, type FfmpegCallbacks } from "./ffmpeg";

/** Reports progress as key=value lines on standard output, keeping the log on standard error. */
const progressArguments = ["-hide_banner", "-nostdin", "-nostats", "-progress", "pipe:1"];

/** Debian's `ffmpeg` command, for tests and benchmarks. */
export class NodeFfmpeg implements Ffmpeg {
  private readonly running = new Set<ChildProcess>();

  constructor(private readonly program = "ffmpeg") {}

  executeAsync(args: readonly string[], callbacks: FfmpegCallbacks): void {
    const child = spawn(this.program, [...progressArguments, ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.running.add(child);
    createInterface({ input: child.stderr! }).on("line", (line) => callbacks.onLog(line));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      // Microseconds become milliseconds: `out_time_us=1500000` reports 1500. Other progress keys
      // and values that are not plain digits are skipped.
      const match = /^out_time_us=(\d+)$/.exec(line);
      if (match !== null) callbacks.onStatistics(Number(match[1]) / 1000);
    });
    // A failed start can raise both "error" and "close"; the flag keeps `onComplete` to one call.
    let completed = false;
    const complete = (code: number) => {
      if (completed) return;
      completed = true;
      this.running.delete(child);
      callbacks.onComplete(code);
    };
    child.on("error", (error) => {
      callbacks.onLog(`Could not start ${this.program}: ${error.message}`);
      complete(ffmpegCancelledCode);
    });
    // The code is null when a signal ended the child, as after `cancelAll`.
    child.on("close", (code) => complete(code ?? ffmpegCancelledCode));
  }

  async cancelAll(): Promise<void> {
    for (const child of this.running) child.kill("SIGKILL");
  }

  /** Every run is a process of its own, whose memory went with it. */
  release(): void {}
}
