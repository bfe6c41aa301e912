import { ChangeNotifier } from "../utils/change_notifier";
import type { AuthProvider } from "./auth_provider";
import { DialogSave } from "./dialog_save";

/**
 * The user-name dialog: the field's text, the error below it and whether a save runs. The
 * server holds the rule of the help line; the phone sends what was typed.
 */
export class ChangeUsernameDialogState extends ChangeNotifier {
  private _text: string;
  private readonly saver = new DialogSave("Change username", () => this.notifyListeners());

  constructor(
    private readonly auth: Pick<AuthProvider, "updateUsername">,
    current: string | null,
  ) {
    super();
    this._text = current ?? "";
  }

  get text(): string {
    return this._text;
  }

  get error(): string | null {
    return this.saver.error;
  }

  get saving(): boolean {
    return this.saver.saving;
  }

  setText(text: string): void {
    this._text = text;
    this.notifyListeners();
  }

  /** True when saved, so that the dialog closes. */
  save(): Promise<boolean> {
    return this.saver.run(() => this.auth.updateUsername(this._text));
  }
}
