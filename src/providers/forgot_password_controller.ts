import { ChangeNotifier } from "../utils/change_notifier";
import type { Scheduler, TimerHandle } from "../utils/clock";
import { withoutKey } from "../utils/without_key";
import { AppToastLevel, showAppToast } from "./app_toast_controller";
import type { AccountSwitchConfirm } from "./account_switch";
import type { AuthProvider } from "./auth_provider";
import type { FinishSignIn, SignInToast } from "./finish_sign_in";
import { ScreenFailureToast } from "./screen_failure_toast";
import { requiredText } from "./login_form_controller";
import { SingleFlight } from "./single_flight";

/** Seconds before another code may be asked for. */
export const resendCooldownSeconds = 60;
/** Milliseconds between two steps of the cooldown. */
export const resendTickMs = 1000;
/** Characters of a reset code. */
export const resetCodeLength = 6;
/** Characters a new password needs. */
export const minNewPasswordLength = 8;

export const invalidEmailText = "Enter a valid email address";
export const invalidCodeText = "Enter the 6-digit code";
export const shortPasswordText = "Use at least 8 characters";
export const tryAgainText = "Please try again.";

export type ForgotPasswordField = "email" | "code" | "newPassword";
export type ForgotPasswordErrors = Readonly<Partial<Record<ForgotPasswordField, string>>>;

export type ResetAuth = Pick<
  AuthProvider,
  "requestPasswordReset" | "resetPassword" | "error" | "signInDeclined"
>;

export interface ForgotPasswordControllerOptions {
  readonly auth: ResetAuth;
  readonly scheduler: Scheduler;
  readonly finishSignIn: FinishSignIn;
  readonly toast?: SignInToast;
  /** Asked before another account's sign-in discards what the signed-in one has not sent. */
  readonly confirmSwitch?: AccountSwitchConfirm;
}

/** The e-mail step's messages. */
export function emailStepErrors(email: string): ForgotPasswordErrors {
  const trimmed = email.trim();
  if (trimmed === "") return { email: requiredText };
  if (!trimmed.includes("@") || !trimmed.includes(".")) return { email: invalidEmailText };
  return {};
}

/** The code step's messages. */
export function codeStepErrors(code: string, newPassword: string): ForgotPasswordErrors {
  const errors: Partial<Record<ForgotPasswordField, string>> = {};
  if (code.trim().length !== resetCodeLength) errors.code = invalidCodeText;
  if (newPassword.length < minNewPasswordLength) errors.newPassword = shortPasswordText;
  return errors;
}

/** What the code field keeps of a typed or pasted text: no white space, at most 6 characters. */
export function resetCodeText(text: string): string {
  return text.replace(/\s+/g, "").slice(0, resetCodeLength);
}

/** The resend button's label. */
export function resendLabel(seconds: number): string {
  return seconds === 0 ? "Send a new code" : `Send a new code in ${seconds}s`;
}

/** The code step's line, with the address as the code was asked for. */
export function codeSentText(email: string): string {
  return `If ${email.trim()} has an account, we have sent a 6-digit code to it. It is valid for 10 minutes.`;
}

/**
 * The password reset in two steps: the address, which gets a code by e-mail, then the code
 * with a new password, which signs in. A new code may be asked for once a minute. Disposed
 * with the screen, which stops the cooldown.
 */
export class ForgotPasswordController extends ChangeNotifier {
  private readonly auth: ResetAuth;
  private readonly scheduler: Scheduler;
  private readonly finish: FinishSignIn;
  private readonly confirmSwitch: AccountSwitchConfirm | undefined;
  private readonly toast: SignInToast;
  private readonly failure: ScreenFailureToast;

  private values: Record<ForgotPasswordField, string> = { email: "", code: "", newPassword: "" };
  private _codeSent = false;
  private _obscurePassword = true;
  private _resendSeconds = 0;
  private resendTimer: TimerHandle | null = null;
  private _errors: ForgotPasswordErrors = {};
  /** One call at a time, also from the keyboard's action key while the button spins. */
  private readonly flight = new SingleFlight();

  constructor(options: ForgotPasswordControllerOptions) {
    super();
    this.auth = options.auth;
    this.scheduler = options.scheduler;
    this.finish = options.finishSignIn;
    this.confirmSwitch = options.confirmSwitch;
    this.toast = options.toast ?? showAppToast;
    this.failure = new ScreenFailureToast(this.toast);
  }

  /** False in the e-mail step, true in the code step. */
  get codeSent(): boolean {
    return this._codeSent;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  /** Whole seconds until a new code may be asked for. */
  get resendSeconds(): number {
    return this._resendSeconds;
  }

  /** The messages of the last submit, each cleared when its field changes. */
  get errors(): ForgotPasswordErrors {
    return this._errors;
  }

  text(field: ForgotPasswordField): string {
    return this.values[field];
  }

  setText(field: ForgotPasswordField, text: string): void {
    this.values[field] = field === "code" ? resetCodeText(text) : text;
    if (this._errors[field] !== undefined) this._errors = withoutKey(this._errors, field);
    this.notifyListeners();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this.notifyListeners();
  }

  /**
   * Asks for a code: in the e-mail step for the address in the field once it is valid, in the
   * code step for the same address again once the cooldown has run out.
   */
  sendCode(): Promise<void> {
    return this.flight.run(() => this.runSendCode());
  }

  private async runSendCode(): Promise<void> {
    if (!this._codeSent) {
      this._errors = emailStepErrors(this.values.email);
      this.notifyListeners();
      if (this._errors.email !== undefined) return;
    } else if (this._resendSeconds > 0) {
      return;
    }
    const ok = await this.auth.requestPasswordReset(this.values.email);
    if (this.isDisposed) return;
    if (!ok) {
      this.failure.show(
        this.auth.error ?? tryAgainText,
        AppToastLevel.danger,
        "Could not send the code",
      );
      return;
    }
    this.failure.withdraw();
    this._codeSent = true;
    this.startResendCooldown();
  }

  /** Sets the new password with the code; a success signs in and ends in `finishSignIn`. */
  resetPassword(): Promise<void> {
    return this.flight.run(() => this.runReset());
  }

  private async runReset(): Promise<void> {
    this._errors = codeStepErrors(this.values.code, this.values.newPassword);
    this.notifyListeners();
    if (Object.keys(this._errors).length > 0) return;
    const { email, code, newPassword } = this.values;
    const ok = await this.auth.resetPassword(email, code, newPassword, {
      confirmSwitch: this.confirmSwitch,
    });
    if (this.isDisposed || (!ok && this.auth.signInDeclined)) return;
    if (!ok) {
      this.failure.show(
        this.auth.error ?? tryAgainText,
        AppToastLevel.danger,
        "Could not reset your password",
      );
      return;
    }
    this.toast(
      "You are signed in with your new password.",
      AppToastLevel.success,
      "Password changed",
    );
    await this.finish(() => !this.isDisposed);
  }

  /** Back to the e-mail step with the code emptied; the address, password and cooldown stay. */
  useDifferentEmail(): void {
    this._codeSent = false;
    this.values.code = "";
    this._errors = {};
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopCooldown();
    this.failure.withdraw();
    super.dispose();
  }

  private startResendCooldown(): void {
    this.stopCooldown();
    this._resendSeconds = resendCooldownSeconds;
    this.notifyListeners();
    this.resendTimer = this.scheduler.every(resendTickMs, () => this.onResendTick());
  }

  private onResendTick(): void {
    if (this.isDisposed) {
      this.stopCooldown();
      return;
    }
    this._resendSeconds = Math.max(0, this._resendSeconds - 1);
    this.notifyListeners();
    if (this._resendSeconds === 0) this.stopCooldown();
  }

  private stopCooldown(): void {
    this.resendTimer?.cancel();
    this.resendTimer = null;
  }
}
