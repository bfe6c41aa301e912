import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { logFailure } from "../utils/log";
import type { ScreenWakeLock } from "./wake_lock";

/**
 * The screen kept on by the app's window (the keep-awake plugin). Unlike a browser's lock it
 * holds while the app is hidden and shown again, so it is taken once.
 */
export class CapacitorScreenWakeLock implements ScreenWakeLock {
  constructor(
    private readonly plugin: Pick<KeepAwakePlugin, "keepAwake" | "allowSleep" | "isSupported">,
  ) {}

  async acquire(): Promise<boolean> {
    try {
      if (!(await this.plugin.isSupported()).isSupported) return false;
      await this.plugin.keepAwake();
      return true;
    } catch (error) {
      logFailure("Screen wake lock failed", error);
      return false;
    }
  }

  async release(): Promise<void> {
    await this.plugin.allowSleep();
  }
}
