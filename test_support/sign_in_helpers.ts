import type { AppToastHandle } from "../src/providers/app_toast_controller";
import { ChangeNotifier } from "../src/utils/change_notifier";
import type { AppToastLevel } from "../src/providers/app_toast_controller";
import type { SignInOptions } from "../src/providers/auth_provider";
import type { FinishSignIn, SignInNavigator } from "../src/providers/finish_sign_in";
import { accountSwitchQuestion } from "../src/providers/profile_figures";

/** An answer the test gives later, to see what happens while the call waits. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor(readonly label: string) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * The account state as the sign-in screens use it: each call is recorded and answers what the
 * test scripted (true unless told), setting `error` on a failure as the real one does.
 */
export class ScriptedSignInAuth extends ChangeNotifier {
  isGuest = true;
  isBusy = false;
  error: string | null = null;
  readonly calls: string[] = [];
  /** The error text of the next failing call; none fails without a text. */
  failWith: string | null | undefined = undefined;
  /** What the Google sign-in does: true, false (cancelled) or a failure to throw. */
  google: boolean | Error = true;
  /** Every availability check, answered when the test resolves it. */
  readonly checks: Pending<boolean | null>[] = [];
  /** Items another account left unsent: the sign-ins then ask before they go on. */
  unsentOfOtherAccount = 0;
  signInDeclined = false;

  /** As the real one: a declined question ends the sign-in without an error. */
  private async asked(options: SignInOptions | undefined): Promise<boolean> {
    this.signInDeclined = false;
    if (this.unsentOfOtherAccount === 0) return true;
    const question = accountSwitchQuestion(this.unsentOfOtherAccount);
    this.calls.push(`asked ${question.message}`);
    this.signInDeclined = !((await options?.confirmSwitch?.(question)) ?? false);
    return !this.signInDeclined;
  }

  private async signIn(call: string, options: SignInOptions | undefined): Promise<boolean> {
    if (!(await this.asked(options))) {
      this.calls.push(call);
      this.error = null;
      return false;
    }
    return this.answer(call);
  }

  private answer(call: string): boolean {
    this.calls.push(call);
    const failing = this.failWith !== undefined;
    this.error = failing ? (this.failWith ?? null) : null;
    this.notifyListeners();
    return !failing;
  }

  async login(name: string, password: string, options?: SignInOptions): Promise<boolean> {
    return this.signIn(`login ${JSON.stringify([name, password])}`, options);
  }

  async register(
    username: string,
    email: string,
    password: string,
    age: number | null,
    weight: number | null,
    height: number | null,
    options?: SignInOptions,
  ): Promise<boolean> {
    const args = [username, email, password, age, weight, height];
    return this.signIn(`register ${JSON.stringify(args)}`, options);
  }

  async signInWithGoogle(options?: SignInOptions): Promise<boolean> {
    this.calls.push("google");
    this.error = null;
    if (this.google instanceof Error) throw this.google;
    if (!this.google) return false;
    if (!(await this.asked(options))) return false;
    if (this.failWith !== undefined) {
      this.error = this.failWith;
      return false;
    }
    return true;
  }

  async continueAsGuest(): Promise<void> {
    this.calls.push("guest");
    this.isGuest = true;
  }

  isUsernameAvailable(name: string): Promise<boolean | null> {
    this.calls.push(`check ${name}`);
    const check = new Pending<boolean | null>(name);
    this.checks.push(check);
    return check.promise;
  }

  async requestPasswordReset(email: string): Promise<boolean> {
    return this.answer(`send ${JSON.stringify(email)}`);
  }

  async resetPassword(
    email: string,
    code: string,
    newPassword: string,
    options?: SignInOptions,
  ): Promise<boolean> {
    return this.signIn(`reset ${JSON.stringify([email, code, newPassword])}`, options);
  }
}

/** A navigator that records where it was sent. */
export class RecordingNavigator implements SignInNavigator {
  readonly went: string[] = [];
  constructor(public canPop: boolean) {}

  popToFirst(): void {
    this.went.push("first page");
  }

  replaceAll(name: string): void {
    this.went.push(`replace ${name}`);
  }
}

/** The end of a sign-in as a record: one entry per call, with the screen shown or not then. */
export function recordingFinish(): { finish: FinishSignIn; finished: boolean[] } {
  const finished: boolean[] = [];
  return { finished, finish: async (isShown) => void finished.push(isShown()) };
}

/**
 * Toasts as "level title: message", and the one on screen: the last shown, until it is taken
 * back or the next replaces it.
 */
export function recordingToast(): {
  toast: (message: string, level: AppToastLevel, title: string) => AppToastHandle;
  toasts: string[];
  onScreen: () => string | null;
} {
  const toasts: string[] = [];
  let shown: { readonly text: string } | null = null;
  const toast = (message: string, level: AppToastLevel, title: string): AppToastHandle => {
    const entry = { text: `${level} ${title}: ${message}` };
    toasts.push(entry.text);
    shown = entry;
    return {
      withdraw: () => {
        if (shown === entry) shown = null;
      },
    };
  };
  return { toasts, toast, onScreen: () => shown?.text ?? null };
}
