import type { ScreenWakeLock } from "./wake_lock";

type WakeLockMethod = keyof ScreenWakeLock;

/** A wake lock for tests: `held` tells its state; `failNext` makes the next call fail. */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  /** When false, `acquire` answers false, as in a browser without the API. */
  supported = true;
  held = false;
  /** Each call by method name, in order. */
  readonly calls: WakeLockMethod[] = [];

  private readonly failures = new Map<WakeLockMethod, unknown>();

  failNext(method: WakeLockMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  async acquire(): Promise<boolean> {
    this.record("acquire");
    if (!this.supported) return false;
    this.held = true;
    return true;
  }

  async release(): Promise<void> {
    this.record("release");
    this.held = false;
  }

  private record(method: WakeLockMethod): void {
    this.calls.push(method);
    if (!this.failures.has(method)) return;
    const error = this.failures.get(method);
    this.failures.delete(method);
    throw error;
  }
}
