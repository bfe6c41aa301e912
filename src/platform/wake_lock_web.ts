import { logFailure } from "../utils/log";
import type { ScreenWakeLock } from "./wake_lock";

/** The parts of the Screen Wake Lock API this lock uses. */
export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** Where the page's visibility comes from (the document). */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface WebScreenWakeLockOptions {
  /** None where the browser has no wake lock. */
  wakeLock?: WakeLockApi | null;
  visibility?: VisibilitySource | null;
}

function browserWakeLock(): WakeLockApi | null {
  if (typeof navigator === "undefined" || !("wakeLock" in navigator)) return null;
  return navigator.wakeLock;
}

function browserDocument(): VisibilitySource | null {
  return typeof document === "undefined" ? null : document;
}

/**
 * The Screen Wake Lock API. Browsers drop the lock whenever the page is hidden, so while it is
 * wanted it is taken again each time the page becomes visible.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private readonly api: WakeLockApi | null;
  private readonly visibility: VisibilitySource | null;
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<boolean> | null = null;
  private readonly onVisibilityChange = (): void => {
    if (!this.wanted || this.visibility?.visibilityState !== "visible") return;
    this.take().catch((error: unknown) => logFailure("Screen wake lock failed", error));
  };

  constructor(options: WebScreenWakeLockOptions = {}) {
    this.api = options.wakeLock === undefined ? browserWakeLock() : options.wakeLock;
    this.visibility = options.visibility === undefined ? browserDocument() : options.visibility;
  }

  async acquire(): Promise<boolean> {
    if (this.api === null) return false;
    if (!this.wanted) {
      this.wanted = true;
      this.visibility?.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    return this.take();
  }

  async release(): Promise<void> {
    if (this.wanted) {
      this.wanted = false;
      this.visibility?.removeEventListener("visibilitychange", this.onVisibilityChange);
    }
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  }

  private take(): Promise<boolean> {
    if (this.sentinel !== null && !this.sentinel.released) return Promise.resolve(true);
    this.requesting ??= this.request().finally(() => {
      this.requesting = null;
    });
    return this.requesting;
  }

  private async request(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    try {
      const sentinel = await api.request("screen");
      // Released while the request was on its way.
      if (!this.wanted) {
        await sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      return true;
    } catch (error) {
      logFailure("Screen wake lock failed", error);
      return false;
    }
  }
}
