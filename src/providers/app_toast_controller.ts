import { ChangeNotifier } from "../utils/change_notifier";
import type { Scheduler, TimerHandle } from "../utils/clock";

export const AppToastLevel = {
  info: "info",
  success: "success",
  warning: "warning",
  danger: "danger",
} as const;
export type AppToastLevel = (typeof AppToastLevel)[keyof typeof AppToastLevel];

/** How long a toast stays by default, and once the user has opened it. */
export const defaultToastMs = 4000;
export const openedToastMs = 8000;

class _ToastRequest {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly detail: string | null,
    readonly level: AppToastLevel,
    /** Zero or less: stays until dismissed. */
    readonly durationMs: number,
  ) {
    Object.freeze(this);
  }

  /** Whether a tap has anything more to show. */
  get hasMore(): boolean {
    return this.message !== "" || (this.detail !== null && this.detail !== "");
  }
}

export type AppToastRequest = _ToastRequest;

/** The one toast of the app. Every change cancels the old timer first, so a timer always belongs to the toast on screen. */
export class AppToastController extends ChangeNotifier {
  private static registered: AppToastController | null = null;

  /** The app's toast, which start-up registers once it has made it. */
  static get instance(): AppToastController {
    if (AppToastController.registered === null) {
      throw new Error("No app toast was registered: start-up registers the one it made");
    }
    return AppToastController.registered;
  }

  static register(controller: AppToastController): void {
    AppToastController.registered = controller;
  }

  private shown: _ToastRequest | null = null;
  private opened = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly scheduler: Scheduler) {
    super();
  }

  get request(): AppToastRequest | null {
    return this.shown;
  }

  get expanded(): boolean {
    return this.opened;
  }

  show(
    title: string,
    message: string,
    detail: string | null,
    level: AppToastLevel,
    durationMs: number,
  ): AppToastRequest {
    this.cancelTimer();
    const request = new _ToastRequest(title, message, detail, level, durationMs);
    this.shown = request;
    this.opened = false;
    this.notifyListeners();
    if (durationMs > 0) this.arm(durationMs);
    return request;
  }

  /** Takes `request` away when it is still the toast on screen; a later toast stays. */
  withdraw(request: AppToastRequest): void {
    if (this.shown === request) this.dismiss();
  }

  dismiss(): void {
    this.cancelTimer();
    this.shown = null;
    this.opened = false;
    this.notifyListeners();
  }

  /** Opens the toast; a timed toast then stays 8 s from now, whatever time it had left. */
  expand(): void {
    if (this.shown === null) return;
    this.opened = true;
    this.cancelTimer();
    if (this.shown.durationMs > 0) this.arm(openedToastMs);
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }

  private arm(durationMs: number): void {
    this.cancelTimer();
    this.timer = this.scheduler.after(durationMs, () => {
      this.timer = null;
      this.dismiss();
    });
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

export interface ToastOptions {
  detail?: string | null;
  /** Milliseconds; 4 s unless given; zero or less stays until dismissed. */
  durationMs?: number;
}

/** A shown toast, which the code that raised it may take back while it is still on screen. */
export interface AppToastHandle {
  withdraw(): void;
}

/** Shows a toast from anywhere; it replaces the one on screen at once. */
export function showAppToast(
  message: string,
  level: AppToastLevel,
  title: string,
  options: ToastOptions = {},
): AppToastHandle {
  // The app's one toast is reached from anywhere through this function, by design.
  // eslint-disable-next-line no-restricted-syntax
  const controller = AppToastController.instance;
  const request = controller.show(
    title,
    message,
    options.detail ?? null,
    level,
    options.durationMs ?? defaultToastMs,
  );
  return { withdraw: () => controller.withdraw(request) };
}
