import { ChangeNotifier } from "../utils/change_notifier";

/** The stored countdown settings; the store answers true and 3 for missing or bad values. */
export interface StartCountdownStore {
  startCountdownEnabled(): boolean;
  setStartCountdownEnabled(enabled: boolean): Promise<void>;
  startCountdownSeconds(): number;
  setStartCountdownSeconds(seconds: number): Promise<void>;
}

/** Seconds a countdown may last. */
export const minCountdownSeconds = 1;
export const maxCountdownSeconds = 15;

/** Whether a countdown runs before a recording starts, and how many seconds it lasts. */
export class StartCountdownController extends ChangeNotifier {
  private isEnabled: boolean;
  private countdownSeconds: number;

  constructor(private readonly store: StartCountdownStore) {
    super();
    this.isEnabled = store.startCountdownEnabled();
    this.countdownSeconds = store.startCountdownSeconds();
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
    await this.store.setStartCountdownEnabled(enabled);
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
    await this.store.setStartCountdownSeconds(clamped);
    await this.store.setStartCountdownEnabled(true);
  }
}
