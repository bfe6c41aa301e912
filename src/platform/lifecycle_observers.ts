import type { AppLifecycleObserver, AppLifecycleState } from "./lifecycle";

/** A lifecycle's observers and the state they last heard. */
export class LifecycleObservers {
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(private current: AppLifecycleState | null) {}

  get state(): AppLifecycleState | null {
    return this.current;
  }

  add(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  remove(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  clear(): void {
    this.observers.clear();
  }

  /** Takes the first state the platform tells, as the current one: it is no change to hear. */
  start(state: AppLifecycleState): void {
    this.current ??= state;
  }

  /** Tells every observer of a new state; the current one again is not told. */
  move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) observer.onLifecycleChange(state);
  }
}
