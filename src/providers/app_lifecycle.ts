/** The app's lifecycle states; only "resumed" is in the foreground. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Stops observing; nothing reaches the observer afterwards. */
export interface AppLifecycleSubscription {
  cancel(): void;
}

/** The app's lifecycle state and its changes, as the recording needs them. */
export interface AppLifecycle {
  /** The current state; none while the platform has not said. */
  readonly state: AppLifecycleState | null;
  observe(observer: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}
