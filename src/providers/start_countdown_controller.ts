import type { SettingsOf } from "../services/app_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";

/** The stored countdown settings; the store answers true and 3 for missing or bad values. */
export type StartCountdownStore = SettingsOf<"startCountdownEnabled" | "startCountdownSeconds">;

/** Seconds a countdown may last. */
export const minCountdownSeconds = 1;
export const maxCountdownSeconds = 15;

/** Whether a countdown runs before a recording starts, and how many seconds it lasts. */
export class StartCountdownController extends ChangeNotifier {
  private isEnabled: boolean;
  private countdownSeconds: number;

  constructor(private readonly store: StartCountdownStore) {
    super();
    this.isEnabled = store.get("startCountdownEnabled");
    this.countdownSeconds = store.get("startCountdownSeconds");
  }

  get enabled(): boolean {
    return this.isEnabled;
  }

  get seconds(): number {
    return this.countdownSeconds;
  }

  /** Finishes once stored; a failed write rejects, after the new value is already shown. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.isEnabled) return;
    this.isEnabled = enabled;
    this.notifyListeners();
    await this.store.set("startCountdownEnabled", enabled);
  }

  /** Choosing a length means wanting a countdown, so it switches the countdown on. */
  async setSeconds(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds)) return;
    const clamped = Math.min(
      maxCountdownSeconds,
      Math.max(minCountdownSeconds, Math.round(seconds)),
    );
    if (clamped === this.countdownSeconds) return;
    this.countdownSeconds = clamped;
    this.isEnabled = true;
    this.notifyListeners();
    await this.store.set("startCountdownSeconds", clamped);
    await this.store.set("startCountdownEnabled", true);
  }
}
