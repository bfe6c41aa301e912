import { ChangeNotifier } from "../utils/change_notifier";
import type { Scheduler, TimerHandle } from "../utils/clock";
import { logFailure } from "../utils/log";
import { readAgeField, readWeightField } from "../utils/profile_numbers";
import { withoutKey } from "../utils/without_key";
import { AppToastLevel, showAppToast } from "./app_toast_controller";
import type { AccountSwitchConfirm } from "./account_switch";
import type { AuthProvider } from "./auth_provider";
import { ScreenFailureToast } from "./screen_failure_toast";
import { SingleFlight } from "./single_flight";
import {
  homeRouteName,
  type FinishSignIn,
  type SignInNavigator,
  type SignInToast,
} from "./finish_sign_in";

/** Milliseconds after the last keystroke before the user name is checked. */
export const usernameCheckDelayMs = 500;
/** Characters a new user name needs before it is checked or accepted. */
export const minUsernameLength = 3;

export const requiredText = "Required";
export const usernameTooShortText = "At least 3 characters";
export const usernameAvailableText = "Available";
export const usernameTakenText = "That username is taken or not allowed";
export const authenticationFailedText = "Authentication failed";
export const googleNotSetUpText = "Google sign-in is not set up";

export type LoginField = "username" | "email" | "password" | "age" | "weight";
export type LoginFormValues = Readonly<Record<LoginField, string>>;
export type LoginFormErrors = Readonly<Partial<Record<LoginField, string>>>;

/** What the user name field shows beside its text in registration mode. */
export type UsernameStatus = "available" | "taken" | null;

export type LoginAuth = Pick<
  AuthProvider,
  | "login"
  | "register"
  | "signInWithGoogle"
  | "continueAsGuest"
  | "isUsernameAvailable"
  | "error"
  | "signInDeclined"
>;

export interface LoginFormControllerOptions {
  readonly auth: LoginAuth;
  readonly scheduler: Scheduler;
  readonly navigator: SignInNavigator;
  readonly finishSignIn: FinishSignIn;
  readonly toast?: SignInToast;
  /** Asked before another account's sign-in discards what the signed-in one has not sent. */
  readonly confirmSwitch?: AccountSwitchConfirm;
}

/** The messages of a submit; an empty record lets the form through. */
export function loginFormErrors(values: LoginFormValues, isLogin: boolean): LoginFormErrors {
  const errors: Partial<Record<LoginField, string>> = {};
  const username = values.username.trim();
  if (username === "") errors.username = requiredText;
  else if (!isLogin && username.length < minUsernameLength) errors.username = usernameTooShortText;
  if (values.password === "") errors.password = requiredText;
  if (isLogin) return errors;
  if (values.email === "") errors.email = requiredText;
  const age = readAgeField(values.age).error;
  if (age !== null) errors.age = age;
  const weight = readWeightField(values.weight).error;
  if (weight !== null) errors.weight = weight;
  return errors;
}

/**
 * The login screen's form: log-in and registration on one page, the user name check while
 * a new name is typed, and every way of signing in from here. Disposed with the screen; an
 * answer that arrives after that touches nothing.
 */
export class LoginFormController extends ChangeNotifier {
  private readonly auth: LoginAuth;
  private readonly scheduler: Scheduler;
  private readonly navigator: SignInNavigator;
  private readonly finish: FinishSignIn;
  private readonly confirmSwitch: AccountSwitchConfirm | undefined;
  private readonly toast: SignInToast;

  private values: Record<LoginField, string> = {
    username: "",
    email: "",
    password: "",
    age: "",
    weight: "",
  };
  private _isLogin = true;
  private _obscurePassword = true;
  private _usernameAvailable: boolean | null = null;
  private _checkedUsername = "";
  private _errors: LoginFormErrors = {};
  private usernameDebounce: TimerHandle | null = null;
  /** One sign-in at a time, also from the keyboard's action key while the button spins. */
  private readonly flight = new SingleFlight();
  /** Goes with a later success and with the screen. */
  private readonly failure: ScreenFailureToast;
  /** Counts the mode switches, so that a check asked in an earlier mode is dropped. */
  private modeGeneration = 0;

  constructor(options: LoginFormControllerOptions) {
    super();
    this.auth = options.auth;
    this.scheduler = options.scheduler;
    this.navigator = options.navigator;
    this.finish = options.finishSignIn;
    this.confirmSwitch = options.confirmSwitch;
    this.toast = options.toast ?? showAppToast;
    this.failure = new ScreenFailureToast(this.toast);
  }

  get isLogin(): boolean {
    return this._isLogin;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  get usernameAvailable(): boolean | null {
    return this._usernameAvailable;
  }

  /** The trimmed user name the availability answer belongs to. */
  get checkedUsername(): string {
    return this._checkedUsername;
  }

  /** The messages of the last submit, each cleared when its field changes. */
  get errors(): LoginFormErrors {
    return this._errors;
  }

  text(field: LoginField): string {
    return this.values[field];
  }

  /** The answer for the name in the field now; none for another name or in log-in mode. */
  get usernameStatus(): UsernameStatus {
    if (this._isLogin || this.values.username.trim() !== this._checkedUsername) return null;
    if (this._usernameAvailable === null) return null;
    return this._usernameAvailable ? "available" : "taken";
  }

  setText(field: LoginField, text: string): void {
    this.values[field] = text;
    if (this._errors[field] !== undefined) this._errors = withoutKey(this._errors, field);
    if (field === "username") this.onUsernameChanged();
    this.notifyListeners();
  }

  /** Switches between log-in and registration; the texts typed so far stay. */
  toggleMode(): void {
    this._isLogin = !this._isLogin;
    this._usernameAvailable = null;
    this._errors = {};
    this.cancelUsernameCheck();
    this.modeGeneration++;
    this.notifyListeners();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this.notifyListeners();
  }

  /** Validates, then logs in or registers; a success ends in `finishSignIn`. */
  submit(): Promise<void> {
    return this.flight.run(() => this.runSubmit());
  }

  private async runSubmit(): Promise<void> {
    const errors = loginFormErrors(this.values, this._isLogin);
    this._errors = errors;
    this.notifyListeners();
    if (Object.keys(errors).length > 0) return;
    const { username, email, password } = this.values;
    const isLogin = this._isLogin;
    const options = { confirmSwitch: this.confirmSwitch };
    const ok = isLogin
      ? await this.auth.login(username, password, options)
      : await this.auth.register(
          username,
          email,
          password,
          readAgeField(this.values.age).value,
          readWeightField(this.values.weight).value,
          null,
          options,
        );
    if (this.isDisposed || (!ok && this.auth.signInDeclined)) return;
    if (ok) {
      await this.signedIn();
      return;
    }
    this.failure.show(
      this.auth.error ?? authenticationFailedText,
      AppToastLevel.danger,
      isLogin ? "Sign-in failed" : "Could not create your account",
    );
  }

  /** A cancelled account picker shows nothing; a failure with a text shows it. */
  signInWithGoogle(): Promise<void> {
    return this.flight.run(() => this.runGoogle());
  }

  private async runGoogle(): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.auth.signInWithGoogle({ confirmSwitch: this.confirmSwitch });
    } catch (error) {
      logFailure("Google sign-in failed", error);
      if (!this.isDisposed) {
        this.failure.show(
          "Google sign-in did not complete. Please try again.",
          AppToastLevel.danger,
          "Google sign-in failed",
        );
      }
      return;
    }
    if (this.isDisposed || (!ok && this.auth.signInDeclined)) return;
    if (ok) {
      await this.signedIn();
      return;
    }
    const error = this.auth.error;
    if (error !== null) this.failure.show(error, AppToastLevel.danger, "Google sign-in failed");
  }

  /** Another page comes over this one: its failure toast would tell of this page there. */
  leave(): void {
    this.failure.withdraw();
  }

  private signedIn(): Promise<void> {
    this.failure.withdraw();
    return this.finish(() => !this.isDisposed);
  }

  /** A pushed login page only goes back; the only page makes the user a guest first. */
  async continueAsGuest(): Promise<void> {
    if (this.navigator.canPop) {
      this.navigator.popToFirst();
      return;
    }
    await this.auth.continueAsGuest();
    if (!this.isDisposed) this.navigator.replaceAll(homeRouteName);
  }

  override dispose(): void {
    this.cancelUsernameCheck();
    this.failure.withdraw();
    super.dispose();
  }

  private onUsernameChanged(): void {
    this.cancelUsernameCheck();
    const name = this.values.username.trim();
    if (!this._isLogin && name.length >= minUsernameLength) {
      this.usernameDebounce = this.scheduler.after(usernameCheckDelayMs, () => {
        this.usernameDebounce = null;
        this.checkUsernameAvailability(name).catch((error: unknown) =>
          logFailure("Username check failed", error),
        );
      });
    } else if (this._usernameAvailable !== null) {
      this._usernameAvailable = null;
    }
  }

  private async checkUsernameAvailability(name: string): Promise<void> {
    const generation = this.modeGeneration;
    const available = await this.auth.isUsernameAvailable(name);
    if (this.isDisposed || generation !== this.modeGeneration) return;
    if (this.values.username.trim() !== name) return;
    this._usernameAvailable = available;
    this._checkedUsername = name;
    this.notifyListeners();
  }

  private cancelUsernameCheck(): void {
    this.usernameDebounce?.cancel();
    this.usernameDebounce = null;
  }
}
