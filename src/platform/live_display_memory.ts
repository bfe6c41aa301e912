import type { LiveDisplay, LiveDisplayPayload } from "./live_display";

type LiveDisplayMethod = keyof LiveDisplay;

/** A display that has been created and not yet ended. */
export interface RunningLiveDisplay {
  readonly id: string;
  readonly kind: string;
  readonly payload: LiveDisplayPayload;
}

/**
 * Scripted live displays for tests: `enabled` is what `areEnabled` answers; displays get the
 * ids "display-1", "display-2" … in order; `failNext` makes the next call of a method fail.
 */
export class MemoryLiveDisplay implements LiveDisplay {
  /** Each call as "method arg", in order. */
  readonly calls: string[] = [];
  enabled = true;
  initializedWith: { appGroupId: string; urlScheme: string } | null = null;

  private readonly running = new Map<string, RunningLiveDisplay>();
  private readonly failures = new Map<LiveDisplayMethod, unknown>();
  private created = 0;

  /** The displays created and not ended, oldest first. */
  get displays(): RunningLiveDisplay[] {
    return [...this.running.values()];
  }

  failNext(method: LiveDisplayMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  async initialize(appGroupId: string, urlScheme: string): Promise<void> {
    this.record("initialize", `${appGroupId} ${urlScheme}`);
    this.initializedWith = { appGroupId, urlScheme };
  }

  async areEnabled(): Promise<boolean> {
    this.record("areEnabled");
    return this.enabled;
  }

  async create(kind: string, payload: LiveDisplayPayload): Promise<string> {
    this.record("create", kind);
    this.created += 1;
    const id = `display-${this.created}`;
    this.running.set(id, { id, kind, payload: { ...payload } });
    return id;
  }

  async update(id: string, payload: LiveDisplayPayload): Promise<void> {
    this.record("update", id);
    const display = this.running.get(id);
    if (display === undefined) throw new Error(`live display ${id} is not running`);
    this.running.set(id, { ...display, payload: { ...payload } });
  }

  async end(id: string): Promise<void> {
    this.record("end", id);
    this.running.delete(id);
  }

  async endAll(): Promise<void> {
    this.record("endAll");
    this.running.clear();
  }

  private record(method: LiveDisplayMethod, argument?: string): void {
    this.calls.push(argument === undefined ? method : `${method} ${argument}`);
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
  }
}
