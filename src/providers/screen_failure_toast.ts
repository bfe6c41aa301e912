import type { AppToastHandle, AppToastLevel } from "./app_toast_controller";

/** Shows a toast; the screens' controllers take it so that tests can watch it. */
export type ScreenToast = (
  message: string,
  level: AppToastLevel,
  title: string,
) => AppToastHandle | void;

/**
 * The failure toast a screen raised last. It is taken back when a later attempt there succeeds
 * or when the screen goes, so that it never tells of an old failure over the next page.
 */
export class ScreenFailureToast {
  private shown: AppToastHandle | null = null;

  constructor(private readonly toast: ScreenToast) {}

  show(message: string, level: AppToastLevel, title: string): void {
    this.shown = this.toast(message, level, title) ?? null;
  }

  withdraw(): void {
    this.shown?.withdraw();
    this.shown = null;
  }
}
