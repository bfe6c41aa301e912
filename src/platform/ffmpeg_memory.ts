import { ffmpegCancelledCode, type Ffmpeg, type FfmpegCallbacks } from "./ffmpeg";

/** One run as a test sees it: its arguments and the callbacks to answer through. */
export class MemoryFfmpegRun {
  done = false;

  constructor(
    readonly args: readonly string[],
    private readonly callbacks: FfmpegCallbacks,
  ) {}

  /** The output path: the last argument. */
  get output(): string {
    return this.args[this.args.length - 1]!;
  }

  log(line: string): void {
    this.callbacks.onLog(line);
  }

  statistics(timeMs: number): void {
    this.callbacks.onStatistics(timeMs);
  }

  complete(returnCode: number): void {
    if (this.done) return;
    this.done = true;
    this.callbacks.onComplete(returnCode);
  }
}

/**
 * Scripted FFmpeg for tests: each run waits until the test answers it, unless `script` answers
 * at once. `cancelAll` completes every open run with the cancelled code.
 */
export class MemoryFfmpeg implements Ffmpeg {
  readonly runs: MemoryFfmpegRun[] = [];
  cancelCalls = 0;
  /** How many runs had started at each `release`. */
  readonly releases: number[] = [];
  /** Answers each new run as it starts; none leaves it to the test. */
  script: ((run: MemoryFfmpegRun) => void) | null = null;
  private readonly started: ((run: MemoryFfmpegRun) => void)[] = [];

  executeAsync(args: readonly string[], callbacks: FfmpegCallbacks): void {
    const run = new MemoryFfmpegRun(args, callbacks);
    this.runs.push(run);
    for (const waiter of this.started.splice(0)) waiter(run);
    this.script?.(run);
  }

  /** The next run to start (or the latest one, when it is still open). */
  nextRun(): Promise<MemoryFfmpegRun> {
    const open = this.runs.at(-1);
    if (open !== undefined && !open.done) return Promise.resolve(open);
    return new Promise((resolve) => this.started.push(resolve));
  }

  async cancelAll(): Promise<void> {
    this.cancelCalls++;
    for (const run of this.runs) run.complete(ffmpegCancelledCode);
  }

  release(): void {
    this.releases.push(this.runs.length);
  }
}
