import { ApiException } from "../services/api_exception";
import { describeError, logFailure } from "../utils/log";

/** The text a dialog shows for a failed save: the backend's message, else the error itself. */
export function saveErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : describeError(error);
}

/**
 * The save of a dialog's form: the error text below its fields and whether a save runs. Any
 * failure ends the save with its text shown, so that the dialog never stays saving.
 */
export class DialogSave {
  private _error: string | null = null;
  private _saving = false;

  constructor(
    /** "Change username": the log line's subject. */
    private readonly what: string,
    private readonly changed: () => void,
  ) {}

  get error(): string | null {
    return this._error;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** Shows an error without saving. */
  refuse(error: string): void {
    this._error = error;
    this.changed();
  }

  /** True when `work` succeeded; false when it failed or a save was running already. */
  async run(work: () => Promise<void>): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    this._error = null;
    this.changed();
    try {
      await work();
      return true;
    } catch (error) {
      logFailure(`${this.what} failed`, error);
      this._error = saveErrorText(error);
      return false;
    } finally {
      this._saving = false;
      this.changed();
    }
  }
}
