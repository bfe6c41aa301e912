import type {
  StepCount,
  StepCountObserver,
  StepCounter,
  StepCounterPermission,
  StepCounterSubscription,
} from "./step_counter";

type StepCounterMethod = keyof StepCounter;

/**
 * A scripted step counter for tests. Readings and errors are fed by hand (`emitReading`,
 * `emitError`); the permission is a plain field; `failNext` makes the next call of a method
 * fail; `holdAnswers` keeps every call waiting until it is released.
 */
export class MemoryStepCounter implements StepCounter {
  permission: StepCounterPermission = "granted";
  /** What the next requests answer, in order; when empty a request leaves the permission. */
  readonly requestAnswers: StepCounterPermission[] = [];
  /** Each call by method name, in order. */
  readonly calls: StepCounterMethod[] = [];

  private readonly observers = new Set<StepCountObserver>();
  private readonly failures = new Map<StepCounterMethod, unknown>();
  private held: Promise<void> | null = null;

  /** Streams started and not cancelled. */
  get activeStreamCount(): number {
    return this.observers.size;
  }

  /** Delivers a reading to every active stream. */
  emitReading(steps: number, timeStamp: Date): void {
    const reading: StepCount = { steps, timeStamp };
    for (const observer of [...this.observers]) observer.onReading(reading);
  }

  emitError(error: unknown = new Error("Step counter failed")): void {
    for (const observer of [...this.observers]) observer.onError(error);
  }

  failNext(method: StepCounterMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** Calls from now on wait until the returned function is called. */
  holdAnswers(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  checkPermission(): Promise<StepCounterPermission> {
    return this.answer("checkPermission", () => this.permission);
  }

  requestPermission(): Promise<StepCounterPermission> {
    return this.answer("requestPermission", () => {
      this.permission = this.requestAnswers.shift() ?? this.permission;
      return this.permission;
    });
  }

  watchSteps(observer: StepCountObserver): Promise<StepCounterSubscription> {
    return this.answer("watchSteps", () => {
      this.observers.add(observer);
      return { cancel: () => this.observers.delete(observer) };
    });
  }

  private async answer<T>(method: StepCounterMethod, run: () => T): Promise<T> {
    this.calls.push(method);
    await this.held;
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
    return run();
  }
}
