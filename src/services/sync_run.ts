import { describeError } from "../utils/log";
import { ApiException, HttpException } from "./api_exception";

/** Failed attempts after which a workout or a queued change waits for a forced run. */
export const maxSyncAttempts = 8;

/** One sync run, for the account that was signed in when it began. */
export interface SyncRun {
  readonly userId: number;
  /** Started by the user: what is out of attempts or not yet due is sent too. */
  readonly force: boolean;
  /** Throws `SessionChanged` once a sign-out or another sign-in happened while the run waited. */
  ensureSession(): void;
}

/** The run's account was signed out or replaced while it waited. */
export class SessionChanged extends Error {}

/** The text a failure leaves on a workout or a queued change. */
export function failureText(error: unknown): string {
  if (error instanceof HttpException) return error.toString();
  if (error instanceof ApiException) return error.message;
  return describeError(error);
}

/**
 * A failure that sending the same thing again cannot mend: the backend refused it for what it
 * is, or answered what the app cannot read. 401 (after a renewed token), 408 and 429 pass.
 */
export function isPermanentHttpFailure(error: unknown): error is HttpException {
  return (
    error instanceof HttpException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    ![401, 408, 429].includes(error.statusCode)
  );
}
