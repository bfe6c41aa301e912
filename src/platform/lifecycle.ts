/**
 * Where the app stands: `resumed` in the foreground and taking input; `inactive` shown but not
 * taking input (a system dialog over it); `hidden` no longer shown; `paused` in the background;
 * `detached` still running without any view.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  onLifecycleChange(state: AppLifecycleState): void;
}

/** The app's lifecycle state and its changes. */
export interface AppLifecycle {
  /** The current state; null while the platform has not told one. */
  readonly state: AppLifecycleState | null;
  /** The observer hears every later change of the state, not the current one. */
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}
