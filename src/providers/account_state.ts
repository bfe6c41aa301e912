import type { User } from "../models/user";
import { ApiException } from "../services/api_exception";
import { describeError } from "../utils/log";

/** The text a screen shows for a failed call. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : describeError(error);
}

/**
 * What the account state holds. `AuthProvider` shows it and notifies; it and its helpers write
 * it, each change followed by the provider's notification where the screens must see it.
 */
export class AccountState {
  user: User | null = null;
  isSignedIn = false;
  isGuest = false;
  isBusy = false;
  isRestoring = true;
  sessionExpired = false;
  error: string | null = null;
  adoptedWorkoutCount: number | null = null;
  passwordSet = true;
  signInDeclined = false;
}
