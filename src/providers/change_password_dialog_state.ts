import { ChangeNotifier } from "../utils/change_notifier";
import { AppToastLevel, showAppToast } from "./app_toast_controller";
import type { AuthProvider } from "./auth_provider";
import { DialogSave } from "./dialog_save";
import type { ProfileToast } from "./profile_controller";

/** Fewest characters of a new password, counted as typed. */
export const minPasswordLength = 8;
export const shortPasswordText = "Use at least 8 characters.";

/** The password dialog: current and new password, the error text and whether a save runs. */
export class ChangePasswordDialogState extends ChangeNotifier {
  private _current = "";
  private _next = "";
  private readonly saver = new DialogSave("Change password", () => this.notifyListeners());

  constructor(
    private readonly auth: Pick<AuthProvider, "changePassword">,
    /** Whether the account has a password, which must then be given. */
    readonly passwordSet: boolean,
    private readonly toast: ProfileToast = showAppToast,
  ) {
    super();
  }

  get title(): string {
    return this.passwordSet ? "Change password" : "Set a password";
  }

  get current(): string {
    return this._current;
  }

  get next(): string {
    return this._next;
  }

  get error(): string | null {
    return this.saver.error;
  }

  get saving(): boolean {
    return this.saver.saving;
  }

  setCurrent(text: string): void {
    this._current = text;
    this.notifyListeners();
  }

  setNext(text: string): void {
    this._next = text;
    this.notifyListeners();
  }

  /** True when saved (with a toast), so that the dialog closes. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    if (this._next.length < minPasswordLength) {
      this.saver.refuse(shortPasswordText);
      return false;
    }
    const saved = await this.saver.run(() =>
      this.auth.changePassword(this.passwordSet ? this._current : null, this._next),
    );
    if (saved) {
      this.toast("Your password has been updated.", AppToastLevel.success, "Password changed");
    }
    return saved;
  }
}
