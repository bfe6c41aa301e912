import { logFailure } from "../../utils/log";

export const finishFailedText =
  "The workout could not be saved. It is still recording, so you can try again.";
export const discardFailedText =
  "The workout could not be discarded. It is still recording, so you can try again.";

/** The store write of a finish or a discard, what a failure logs and shows, and what follows. */
export interface RecordingEnd {
  readonly write: () => Promise<void>;
  readonly failure: readonly [what: string, text: string];
  /** After the write: the recording ends. */
  readonly ended: () => Promise<void>;
}

/**
 * One finish or discard at a time. Its store write comes first: when it fails the recording goes
 * on as it was and `endError` says so; a second one while one runs (the notification's button
 * and the dialog) is refused.
 */
export class RecordingEnding {
  private running = false;
  private error: string | null = null;

  constructor(private readonly changed: () => void) {}

  /** A finish or discard is storing its result; the recording stays as it is meanwhile. */
  get isEnding(): boolean {
    return this.running;
  }

  /** The text of the last finish or discard that could not be stored. */
  get endError(): string | null {
    return this.error;
  }

  clearError(): void {
    this.error = null;
  }

  /** Answers whether the write was stored; false too when one runs already. */
  async run(end: RecordingEnd): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      this.error = null;
      this.changed();
      try {
        await end.write();
      } catch (error) {
        logFailure(end.failure[0], error);
        this.error = end.failure[1];
        this.changed();
        return false;
      }
      await end.ended();
      return true;
    } finally {
      this.running = false;
    }
  }
}
