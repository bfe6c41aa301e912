import type { AuthResponse } from "../models/auth_response";
import { User } from "../models/user";
import type { ApiService } from "../services/api_service";
import {
  ApiException,
  HttpException,
  NetworkException,
  SessionExpiredException,
} from "../services/api_exception";
import type { AuthTokenStore, SessionSnapshot } from "../services/auth_token_store";
import type { ConnectivityService } from "../services/connectivity_service";
import { GoogleSignInFailure, type GoogleAuthService } from "../services/google_auth_service";
import { guestUserId, type LocalStore } from "../services/local_store";
import type { SyncService } from "../services/sync_service";
import type { WorkoutRepository } from "../services/workout_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { describeError, logFailure } from "../utils/log";
import { accountSwitchQuestion } from "./profile_figures";

/** Told after every successful sign-in; step counting restores and uploads its totals there. */
export interface SignedInHook {
  onSignedIn(userId: number): Promise<void> | void;
}

/** Does nothing, until step counting hooks in. */
export const noSignedInHook: SignedInHook = { onSignedIn: () => undefined };

export const googleLinkUnsupportedText =
  "This server does not support linking a Google account yet. Update the server and try again.";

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
  readonly repository: AccountRepository;
  readonly sync: AccountSync;
  readonly connectivity: Pick<ConnectivityService, "markOffline">;
  readonly google: Pick<GoogleAuthService, "signIn">;
  readonly signedIn?: SignedInHook;
}

type AccountRepository = Pick<WorkoutRepository, "adoptGuestWorkouts" | "pendingCount">;
type AccountSync = Pick<SyncService, "start" | "sync" | "refreshPendingCount" | "pendingOutbox">;

/**
 * Asked before a sign-in to another account discards what the account signed in until then
 * has not sent; true lets it go on.
 */
export type AccountSwitchConfirm = (
  question: ReturnType<typeof accountSwitchQuestion>,
) => Promise<boolean>;

export interface SignInOptions {
  /** Without it, a sign-in to another account that would discard unsent items is declined. */
  readonly confirmSwitch?: AccountSwitchConfirm;
}

/** The text a screen shows for a failed call. */
function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : describeError(error);
}

function guestUser(): User {
  return new User({ id: guestUserId, username: "Guest", email: "", googleLinked: false });
}

/**
 * The account state of the screens: a backend session or guest mode, the current user, and
 * every way of signing in and out. Without a stored session the user is a guest (id 0) whose
 * records stay on the phone until the first sign-in adopts the workouts.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly api: AuthApi;
  private readonly tokenStore: AuthTokenStore;
  private readonly store: LocalStore;
  private readonly repository: AccountRepository;
  private readonly syncService: AccountSync;
  private readonly connectivity: Pick<ConnectivityService, "markOffline">;
  private readonly google: Pick<GoogleAuthService, "signIn">;
  private readonly signedIn: SignedInHook;
  private readonly stopListening: () => void;

  private _user: User | null = null;
  private _isSignedIn = false;
  private _isGuest = false;
  private _isBusy = false;
  private _isRestoring = true;
  private _sessionExpired = false;
  private _error: string | null = null;
  private _adoptedWorkoutCount: number | null = null;
  private _passwordSet = true;
  private _signInDeclined = false;

  constructor(options: AuthProviderOptions) {
    super();
    this.api = options.api;
    this.tokenStore = options.tokenStore;
    this.store = options.store;
    this.repository = options.repository;
    this.syncService = options.sync;
    this.connectivity = options.connectivity;
    this.google = options.google;
    this.signedIn = options.signedIn ?? noSignedInHook;
    this.stopListening = this.api.sessionExpired.listen(() => {
      if (this._sessionExpired) return;
      this._sessionExpired = true;
      this.notifyListeners();
    });
    this.restoreSession().catch((error: unknown) => logFailure("Session restore failed", error));
  }

  /** The current profile; the "Guest" user in guest mode. */
  get user(): User | null {
    return this._user;
  }

  get isSignedIn(): boolean {
    return this._isSignedIn;
  }

  get isGuest(): boolean {
    return this._isGuest;
  }

  /** A sign-in, registration, reset or reset-code call is running. */
  get isBusy(): boolean {
    return this._isBusy;
  }

  /** The start-up restore has not finished. */
  get isRestoring(): boolean {
    return this._isRestoring;
  }

  /** The backend refused the session and it could not be renewed; still signed in. */
  get sessionExpired(): boolean {
    return this._sessionExpired;
  }

  /** The text of the last failed call. */
  get error(): string | null {
    return this._error;
  }

  /** Guest workouts moved to the account at the last sign-in. */
  /** Whether the last sign-in stopped at the question about another account's unsent items. */
  get signInDeclined(): boolean {
    return this._signInDeclined;
  }

  get adoptedWorkoutCount(): number | null {
    return this._adoptedWorkoutCount;
  }

  get passwordSet(): boolean {
    return this._passwordSet;
  }

  /** Finds the stored session again at start-up, or starts in guest mode. */
  async restoreSession(): Promise<void> {
    try {
      await this.tokenStore.load();
      const userId = this.tokenStore.userId;
      if (this.tokenStore.hasToken && userId !== null) {
        this._isSignedIn = true;
        this._isGuest = false;
        await this.store.settings.set("activeUserId", userId);
        this.restoreUser();
        await this.syncService.start();
      } else {
        await this.becomeGuest();
      }
    } catch (error) {
      // The splash waits for the restore, so a failure must still end it.
      logFailure("Session restore failed", error);
      if (!this._isSignedIn) await this.becomeGuest().catch(() => undefined);
    }
    this._isRestoring = false;
    this.notifyListeners();
    if (this._isSignedIn) this.refreshProfileInBackground();
  }

  /**
   * Runs one sign-in call (which stores the session) and makes it the app's account: the
   * guest's workouts move to it when the app was a guest, the sync starts, and the profile,
   * a first sync and the step totals follow without waiting.
   */
  async completeSignIn(
    call: () => Promise<AuthResponse>,
    options: { viaGoogle?: boolean } & SignInOptions = {},
  ): Promise<boolean> {
    this._isBusy = true;
    this._error = null;
    this._signInDeclined = false;
    this.notifyListeners();
    try {
      const before = this.signedInSession();
      const auth = await call();
      if (before !== null && before.userId !== auth.userId) {
        if (!(await this.leaveAccount(before, options.confirmSwitch))) {
          this._signInDeclined = true;
          this._isBusy = false;
          this.notifyListeners();
          return false;
        }
      }
      const wasGuest = this._isGuest;
      this._passwordSet = auth.passwordSet ?? true;
      this._isSignedIn = true;
      this._isGuest = false;
      this._sessionExpired = false;
      this._user = null;
      await this.store.settings.set("activeUserId", auth.userId);
      if (wasGuest)
        this._adoptedWorkoutCount = await this.repository.adoptGuestWorkouts(auth.userId);
      this.restoreUser();
      this._user ??= new User({ id: auth.userId, username: auth.username, email: auth.email });
      if ((options.viaGoogle ?? false) && !this._user.googleLinked) {
        this._user = this._user.copyWith({ googleLinked: true });
        await this.store.saveProfile(auth.userId, this._user.toJson());
      }
      await this.syncService.start();
      this._isBusy = false;
      this.notifyListeners();
      this.afterSignIn(auth.userId);
      return true;
    } catch (error) {
      this._error = errorText(error);
      this._isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  login(usernameOrEmail: string, password: string, options: SignInOptions = {}): Promise<boolean> {
    return this.completeSignIn(() => this.api.login(usernameOrEmail, password), options);
  }

  register(
    username: string,
    email: string,
    password: string,
    age: number | null,
    weight: number | null,
    height: number | null,
    options: SignInOptions = {},
  ): Promise<boolean> {
    return this.completeSignIn(
      () => this.api.register(username, email, password, age, weight, height),
      options,
    );
  }

  resetPassword(
    email: string,
    code: string,
    newPassword: string,
    options: SignInOptions = {},
  ): Promise<boolean> {
    return this.completeSignIn(
      () => this.api.resetPassword(email, code.trim(), newPassword),
      options,
    );
  }

  async signInWithGoogle(options: SignInOptions = {}): Promise<boolean> {
    this._error = null;
    const idToken = await this.googleIdToken();
    if (idToken === null) return false;
    return this.completeSignIn(() => this.api.signInWithGoogle(idToken), {
      ...options,
      viaGoogle: true,
    });
  }

  async requestPasswordReset(email: string): Promise<boolean> {
    this._isBusy = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.api.requestPasswordReset(email.trim());
      this._isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._error = errorText(error);
      this._isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** False when the backend refuses the name, none when that could not be settled. */
  async isUsernameAvailable(username: string): Promise<boolean | null> {
    try {
      return await this.api.isUsernameAvailable(username.trim());
    } catch (error) {
      if (error instanceof HttpException && error.statusCode === 400) return false;
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  /** Fetches the profile; a success also ends the session-expired state. */
  async refreshProfile(): Promise<void> {
    const userId = this.tokenStore.userId;
    if (userId === null) return;
    let fetched: User;
    try {
      fetched = await this.api.fetchProfile();
    } catch (error) {
      if (error instanceof NetworkException) {
        this.connectivity.markOffline();
      } else if (error instanceof SessionExpiredException) {
        this._sessionExpired = true;
        this.notifyListeners();
      } else if (!(error instanceof ApiException)) {
        throw error;
      }
      return;
    }
    // A sign-out or another sign-in while the fetch ran has replaced this account.
    if (this.tokenStore.userId !== userId) return;
    const keepsLink = !fetched.googleLinked && this._user?.googleLinked === true;
    this._user = keepsLink ? fetched.copyWith({ googleLinked: true }) : fetched;
    await this.store.saveProfile(userId, this._user.toJson());
    this._sessionExpired = false;
    this.notifyListeners();
  }

  async linkGoogle(): Promise<boolean> {
    this._error = null;
    const idToken = await this.googleIdToken();
    if (idToken === null) return false;
    const userId = this.tokenStore.userId;
    if (userId === null) return false;
    try {
      this._user = await this.api.linkGoogle(idToken);
      await this.store.saveProfile(userId, this._user.toJson());
      this.notifyListeners();
      return true;
    } catch (error) {
      const unsupported =
        error instanceof HttpException && (error.statusCode === 404 || error.statusCode === 405);
      this._error = unsupported ? googleLinkUnsupportedText : errorText(error);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Ends the session and deletes that user's records on the phone; nothing is sent. In guest
   * mode it deletes the guest's records. A failed step still leaves a guest, and then rejects.
   */
  async signOut(): Promise<void> {
    const userId = this.tokenStore.userId ?? (this._isGuest ? guestUserId : null);
    // Every step runs even when one before it failed, so that the app always ends as a guest
    // instead of signed in without a session; the first failure reaches the caller afterwards.
    const failures: unknown[] = [];
    const attempt = (step: () => Promise<void>) =>
      step().catch((error: unknown) => void failures.push(error));
    await attempt(() => this.api.clearSession());
    if (userId !== null) await attempt(() => this.store.clearUserData(userId));
    this._isSignedIn = false;
    this._sessionExpired = false;
    this._error = null;
    this._adoptedWorkoutCount = null;
    await attempt(() => this.becomeGuest());
    this.notifyListeners();
    // The count shown is the signed-out user's until recounted, and a guest has none.
    await attempt(() => this.syncService.refreshPendingCount());
    if (failures.length > 0) throw failures[0];
  }

  async continueAsGuest(): Promise<void> {
    await this.becomeGuest();
    this.notifyListeners();
  }

  /** Failures pass to the caller, which shows the message. */
  async updateUsername(username: string): Promise<void> {
    const kept = await this.api.updateUsername(username.trim());
    const userId = this.tokenStore.userId;
    if (this._user !== null && userId !== null) {
      this._user = this._user.copyWith({ username: kept });
      await this.store.saveProfile(userId, this._user.toJson());
    }
    this.notifyListeners();
  }

  /** Failures pass to the caller, which shows the message. */
  async changePassword(currentPassword: string | null, newPassword: string): Promise<void> {
    await this.api.changePassword(currentPassword, newPassword);
    this._passwordSet = true;
    this.notifyListeners();
  }

  /** The home screen has shown the count once. */
  clearAdoptedWorkoutCount(): void {
    this._adoptedWorkoutCount = null;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Guest mode, with the "Guest" user; does not notify by itself. */
  private async becomeGuest(): Promise<void> {
    this._isSignedIn = false;
    this._isGuest = true;
    this._sessionExpired = false;
    this._user = guestUser();
    await this.store.settings.set("activeUserId", guestUserId);
  }

  /** The cached profile of the stored user, else (when there is none yet) a minimal one. */
  private restoreUser(): void {
    const userId = this.tokenStore.userId;
    if (userId === null) return;
    const cached = this.cachedProfile(userId);
    if (cached !== null) {
      this._user = cached;
      return;
    }
    const username = this.tokenStore.username;
    if (this._user === null && username !== null) {
      this._user = new User({ id: userId, username, email: "", googleLinked: false });
    }
  }

  private cachedProfile(userId: number): User | null {
    const json = this.store.profile(userId);
    if (json === null) return null;
    try {
      return User.fromJson(json);
    } catch (error) {
      logFailure("Skipping unreadable cached profile", error);
      return null;
    }
  }

  /** The Google ID token, or none when cancelled or refused (the refusal sets `error`). */
  private async googleIdToken(): Promise<string | null> {
    try {
      return await this.google.signIn();
    } catch (error) {
      if (!(error instanceof GoogleSignInFailure)) throw error;
      this._error = error.message;
      this.notifyListeners();
      return null;
    }
  }

  /** The account signed in now, also with an expired session; none for a guest. */
  private signedInSession(): SessionSnapshot | null {
    return this._isSignedIn && !this._isGuest ? this.tokenStore.snapshot() : null;
  }

  /**
   * Before another account takes the phone, the one signed in until then goes as a log-out
   * makes it go: its records are deleted, after the question when some are not sent yet. A
   * declined question puts its session back, as it was before the sign-in call.
   */
  private async leaveAccount(
    before: SessionSnapshot,
    confirm: AccountSwitchConfirm | undefined,
  ): Promise<boolean> {
    const unsent =
      this.repository.pendingCount(before.userId) +
      this.syncService.pendingOutbox(before.userId).length;
    if (unsent > 0 && !((await confirm?.(accountSwitchQuestion(unsent))) ?? false)) {
      await this.tokenStore.restore(before);
      return false;
    }
    try {
      await this.store.clearUserData(before.userId);
    } catch (error) {
      // Never leave the new session over the old account's records.
      await this.tokenStore.restore(before);
      throw error;
    }
    return true;
  }

  private afterSignIn(userId: number): void {
    this.refreshProfileInBackground();
    this.syncService.sync().catch((error: unknown) => logFailure("Sync failed", error));
    Promise.resolve()
      .then(() => this.signedIn.onSignedIn(userId))
      .catch((error: unknown) => logFailure("Step restore after sign-in failed", error));
  }

  private refreshProfileInBackground(): void {
    this.refreshProfile().catch((error: unknown) => logFailure("Profile refresh failed", error));
  }
}
