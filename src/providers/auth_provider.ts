import type { AuthResponse } from "../models/auth_response";
import { User } from "../models/user";
import { ApiException, HttpException } from "../services/api_exception";
import type { AuthTokenStore, SessionSnapshot } from "../services/auth_token_store";
import { GoogleSignInFailure } from "../services/google_auth_service";
import { guestUserId, type LocalStore } from "../services/local_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log";
import { AccountProfile } from "./account_profile";
import { AccountState, failureText } from "./account_state";
import { AccountSwitch, type AccountSwitchConfirm } from "./account_switch";
import {
  noSignedInHook,
  type AccountRepository,
  type AccountSync,
  type AuthApi,
  type AuthProviderOptions,
  type SignedInHook,
} from "./auth_provider_options";

export { googleLinkUnsupportedText } from "./account_profile";

export interface SignInOptions {
  /** Without it, a sign-in to another account that would discard unsent items is declined. */
  readonly confirmSwitch?: AccountSwitchConfirm;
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
  private readonly state = new AccountState();
  private readonly api: AuthApi;
  private readonly tokenStore: AuthTokenStore;
  private readonly store: LocalStore;
  private readonly repository: AccountRepository;
  private readonly syncService: AccountSync;
  private readonly google: AuthProviderOptions["google"];
  private readonly signedIn: SignedInHook;
  private readonly profile: AccountProfile;
  private readonly accountSwitch: AccountSwitch;
  private readonly stopListening: () => void;

  constructor(options: AuthProviderOptions) {
    super();
    this.api = options.api;
    this.tokenStore = options.tokenStore;
    this.store = options.store;
    this.repository = options.repository;
    this.syncService = options.sync;
    this.google = options.google;
    this.signedIn = options.signedIn ?? noSignedInHook;
    this.profile = new AccountProfile(options, this.state, () => this.notifyListeners());
    this.accountSwitch = new AccountSwitch(options);
    this.stopListening = this.api.sessionExpired.listen(() => {
      if (this.state.sessionExpired) return;
      this.state.sessionExpired = true;
      this.notifyListeners();
    });
    this.restoreSession().catch((error: unknown) => logFailure("Session restore failed", error));
  }

  /** The current profile; the "Guest" user in guest mode. */
  get user(): User | null {
    return this.state.user;
  }

  get isSignedIn(): boolean {
    return this.state.isSignedIn;
  }

  get isGuest(): boolean {
    return this.state.isGuest;
  }

  /** A sign-in, registration, reset or reset-code call is running. */
  get isBusy(): boolean {
    return this.state.isBusy;
  }

  /** The start-up restore has not finished. */
  get isRestoring(): boolean {
    return this.state.isRestoring;
  }

  /** The backend refused the session and it could not be renewed; still signed in. */
  get sessionExpired(): boolean {
    return this.state.sessionExpired;
  }

  /** The text of the last failed call. */
  get error(): string | null {
    return this.state.error;
  }

  /** Whether the last sign-in stopped at the question about another account's unsent items. */
  get signInDeclined(): boolean {
    return this.state.signInDeclined;
  }

  /** Guest workouts moved to the account at the last sign-in. */
  get adoptedWorkoutCount(): number | null {
    return this.state.adoptedWorkoutCount;
  }

  get passwordSet(): boolean {
    return this.state.passwordSet;
  }

  /** Finds the stored session again at start-up, or starts in guest mode. */
  async restoreSession(): Promise<void> {
    try {
      await this.tokenStore.load();
      const userId = this.tokenStore.userId;
      if (this.tokenStore.hasToken && userId !== null) {
        this.state.isSignedIn = true;
        this.state.isGuest = false;
        await this.store.settings.set("activeUserId", userId);
        this.restoreUser();
        await this.syncService.start();
      } else {
        await this.becomeGuest();
      }
    } catch (error) {
      // The splash waits for the restore, so a failure must still end it.
      logFailure("Session restore failed", error);
      if (!this.state.isSignedIn) await this.becomeGuest().catch(() => undefined);
    }
    this.state.isRestoring = false;
    this.notifyListeners();
    if (this.state.isSignedIn) this.refreshProfileInBackground();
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
    this.state.isBusy = true;
    this.state.error = null;
    this.state.signInDeclined = false;
    this.notifyListeners();
    try {
      const before = this.signedInSession();
      const auth = await call();
      if (before !== null && before.userId !== auth.userId) {
        if (!(await this.accountSwitch.leave(before, options.confirmSwitch))) {
          this.state.signInDeclined = true;
          this.state.isBusy = false;
          this.notifyListeners();
          return false;
        }
      }
      const wasGuest = this.state.isGuest;
      this.state.passwordSet = auth.passwordSet ?? true;
      this.state.isSignedIn = true;
      this.state.isGuest = false;
      this.state.sessionExpired = false;
      this.state.user = null;
      await this.store.settings.set("activeUserId", auth.userId);
      if (wasGuest)
        this.state.adoptedWorkoutCount = await this.repository.adoptGuestWorkouts(auth.userId);
      this.restoreUser();
      this.state.user ??= new User({ id: auth.userId, username: auth.username, email: auth.email });
      if ((options.viaGoogle ?? false) && !this.state.user.googleLinked) {
        this.state.user = this.state.user.copyWith({ googleLinked: true });
        await this.profile.save(auth.userId, this.state.user);
      }
      await this.syncService.start();
      this.state.isBusy = false;
      this.notifyListeners();
      this.afterSignIn(auth.userId);
      return true;
    } catch (error) {
      this.state.error = failureText(error);
      this.state.isBusy = false;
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
    this.state.error = null;
    const idToken = await this.googleIdToken();
    if (idToken === null) return false;
    return this.completeSignIn(() => this.api.signInWithGoogle(idToken), {
      ...options,
      viaGoogle: true,
    });
  }

  async requestPasswordReset(email: string): Promise<boolean> {
    this.state.isBusy = true;
    this.state.error = null;
    this.notifyListeners();
    try {
      await this.api.requestPasswordReset(email.trim());
      this.state.isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.state.error = failureText(error);
      this.state.isBusy = false;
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
  refreshProfile(): Promise<void> {
    return this.profile.refresh();
  }

  async linkGoogle(): Promise<boolean> {
    this.state.error = null;
    const idToken = await this.googleIdToken();
    if (idToken === null) return false;
    return this.profile.linkGoogle(idToken);
  }

  /**
   * Ends the session and deletes that user's records on the phone; nothing is sent. In guest
   * mode it deletes the guest's records. A failed step still leaves a guest, and then rejects.
   */
  async signOut(): Promise<void> {
    const userId = this.tokenStore.userId ?? (this.state.isGuest ? guestUserId : null);
    // Every step runs even when one before it failed, so that the app always ends as a guest
    // instead of signed in without a session; the first failure reaches the caller afterwards.
    const failures: unknown[] = [];
    const attempt = (step: () => Promise<void>) =>
      step().catch((error: unknown) => void failures.push(error));
    await attempt(() => this.api.clearSession());
    if (userId !== null) await attempt(() => this.store.clearUserData(userId));
    this.state.isSignedIn = false;
    this.state.sessionExpired = false;
    this.state.error = null;
    this.state.adoptedWorkoutCount = null;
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
  updateUsername(username: string): Promise<void> {
    return this.profile.updateUsername(username);
  }

  /** Failures pass to the caller, which shows the message. */
  async changePassword(currentPassword: string | null, newPassword: string): Promise<void> {
    await this.api.changePassword(currentPassword, newPassword);
    this.state.passwordSet = true;
    this.notifyListeners();
  }

  /** The home screen has shown the count once. */
  clearAdoptedWorkoutCount(): void {
    this.state.adoptedWorkoutCount = null;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Guest mode, with the "Guest" user; does not notify by itself. */
  private async becomeGuest(): Promise<void> {
    this.state.isSignedIn = false;
    this.state.isGuest = true;
    this.state.sessionExpired = false;
    this.state.user = guestUser();
    await this.store.settings.set("activeUserId", guestUserId);
  }

  /** The cached profile of the stored user, else (when there is none yet) a minimal one. */
  private restoreUser(): void {
    const userId = this.tokenStore.userId;
    if (userId === null) return;
    this.state.user = this.profile.restoredUser(userId, this.tokenStore.username, this.state.user);
  }

  /** The Google ID token, or none when cancelled or refused (the refusal sets `error`). */
  private async googleIdToken(): Promise<string | null> {
    try {
      return await this.google.signIn();
    } catch (error) {
      if (!(error instanceof GoogleSignInFailure)) throw error;
      this.state.error = error.message;
      this.notifyListeners();
      return null;
    }
  }

  /** The account signed in now, also with an expired session; none for a guest. */
  private signedInSession(): SessionSnapshot | null {
    return this.state.isSignedIn && !this.state.isGuest ? this.tokenStore.snapshot() : null;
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
