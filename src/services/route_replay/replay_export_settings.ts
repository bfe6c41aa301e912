/** The two phases of an export, in this order. */
export const ReplayExportPhase = {
  /** Drawing the frames. */
  rendering: "rendering",
  /** FFmpeg at work. */
  encoding: "encoding",
} as const;
export type ReplayExportPhase = (typeof ReplayExportPhase)[keyof typeof ReplayExportPhase];

/** The music of a replay; the screen changes its fields in place. */
export class ReplayAudio {
  /** Where in the song the soundtrack starts, in seconds. */
  startSeconds = 0;
  /** 0.1 ... 1.0. */
  volume = 1;
  fadeIn = true;
  fadeOut = true;

  constructor(
    /** The file as the picker named it. */
    readonly path: string,
    /** The file's name as the user knows it. */
    readonly name: string,
    /** The song's length in seconds. */
    readonly songSeconds: number,
  ) {}

  /** The largest start the screen offers. */
  get latestStart(): number {
    return Math.min(Math.max(this.songSeconds - 1, 0), this.songSeconds);
  }

  /** How much of a video of `videoSeconds` the song fills from the chosen start. */
  secondsAvailable(videoSeconds: number): number {
    return Math.min(Math.max(this.songSeconds - this.startSeconds, 0), videoSeconds);
  }
}

export interface ReplayExportSettings {
  /** The replay length: 10, 15 or 30. */
  readonly durationSeconds: number;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly audio: ReplayAudio | null;
}

/** The failure of an export that was cancelled. */
export class ReplayExportCancelled extends Error {
  constructor() {
    super("Export cancelled");
    this.name = "ReplayExportCancelled";
  }
}

/** The failure of an export for any other reason; the message is for the user. */
export class ReplayExportFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReplayExportFailed";
  }
}
