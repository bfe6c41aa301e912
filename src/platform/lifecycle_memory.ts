import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "./lifecycle";

/** A lifecycle for tests: `setState` moves it and tells the observers. */
export class MemoryAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState | null;
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(state: AppLifecycleState | null = "resumed") {
    this.current = state;
  }

  get state(): AppLifecycleState | null {
    return this.current;
  }

  get observerCount(): number {
    return this.observers.size;
  }

  /** Tells the observers only when the state changes, as the platforms do. */
  setState(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) observer.onLifecycleChange(state);
  }

  /** The user leaves the app (to a settings page, say) and comes back. */
  leaveAndReturn(): void {
    this.setState("inactive");
    this.setState("hidden");
    this.setState("paused");
    this.setState("resumed");
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }
}
