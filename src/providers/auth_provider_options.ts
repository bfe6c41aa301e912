/*
 * Declares the collaborators the account state is built from, each narrowed with `Pick` to the
 * members it may call, so a small object can stand in for a whole service. `AuthProvider` keeps
 * some of them and hands the whole options object on to `AccountProfile` and `AccountSwitch`.
 */
import type { ApiService } from "../services/api_service";
import type { AuthTokenStore } from "../services/auth_token_store";
import type { ConnectivityService } from "../services/connectivity_service";
import type { GoogleAuthService } from "../services/google_auth_service";
import type { LocalStore } from "../services/local_store";
import type { ProfileRepository } from "../services/profile_repository";
import type { SyncService } from "../services/sync_service";
import type { WorkoutRepository } from "../services/workout_repository";

/** Told after every successful sign-in; step counting restores and uploads its totals there. */
export interface SignedInHook {
  /**
   * Runs unawaited after the sign-in has notified, so a throw or rejection is only logged; a
   * session restored at start-up does not call it.
   */
  onSignedIn(userId: number): Promise<void> | void;
}

/** Does nothing, until step counting hooks in. */
export const noSignedInHook: SignedInHook = { onSignedIn: () => undefined };

/** What the account state asks of the backend client. */
export type AuthApi = Pick<
  ApiService,
  | "login"
  | "register"
  | "signInWithGoogle"
  | "requestPasswordReset"
  | "resetPassword"
  | "isUsernameAvailable"
  | "fetchProfile"
  | "updateUsername"
  | "changePassword"
  | "linkGoogle"
  | "clearSession"
  | "sessionExpired"
>;

export interface AuthProviderOptions {
  readonly api: AuthApi;
  readonly tokenStore: AuthTokenStore;
  readonly store: LocalStore;
  readonly profiles: ProfileRepository;
  readonly repository: AccountRepository;
  readonly sync: AccountSync;
  readonly connectivity: Pick<ConnectivityService, "markOffline">;
  readonly google: Pick<GoogleAuthService, "signIn">;
  /**
   * When omitted, `noSignedInHook` takes its place.
   */
  readonly signedIn?: SignedInHook;
}

export type AccountRepository = Pick<WorkoutRepository, "adoptGuestWorkouts" | "pendingCount">;
/**
 * Sign-in awaits `start`, so its rejection fails the sign-in, whereas a failed `sync` is only
 * logged.
 */
export type AccountSync = Pick<
  SyncService,
  "start" | "sync" | "refreshPendingCount" | "pendingOutbox"
>;
