/** What one FFmpeg run tells while it works; every callback comes back on the main context. */
export interface FfmpegCallbacks {
  /** One line of FFmpeg's log. */
  onLog(line: string): void;
  /** Milliseconds of output encoded so far. */
  onStatistics(timeMs: number): void;
  /** The run ended with this return code (0 for success). */
  onComplete(returnCode: number): void;
}

/** The return code of a run that was cancelled or could not be started. */
export const ffmpegCancelledCode = 255;

/** FFmpeg's command line, run inside the app. */
export interface Ffmpeg {
  /** Starts a run of `args` (without the program name); `onComplete` always follows once. */
  executeAsync(args: readonly string[], callbacks: FfmpegCallbacks): void;
  /** Ends every running run; each completes with a non-zero code. */
  cancelAll(): Promise<void>;
  /**
   * Gives back the memory that earlier runs left behind, when no run is under way; the next run
   * starts afresh.
   */
  release(): void;
}
