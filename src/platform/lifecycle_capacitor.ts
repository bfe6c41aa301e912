import type { AppPlugin } from "@capacitor/app";
import { logFailure } from "../utils/log";
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "./lifecycle";
import { LifecycleObservers } from "./lifecycle_observers";
import { followPluginListener } from "./plugin_calls_capacitor";

export type AppStateCalls = Pick<AppPlugin, "getState" | "addListener">;

/**
 * The app's lifecycle from the app plugin: the activity paused (a dialog over it, or on its way
 * out) is inactive, stopped (no longer shown) is paused, resumed is resumed.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly observers = new LifecycleObservers(null);
  private readonly stops: Array<() => void>;

  constructor(app: AppStateCalls) {
    app.getState().then(
      ({ isActive }) => {
        // An event that came first is newer than this answer.
        this.observers.start(isActive ? "resumed" : "paused");
      },
      (error: unknown) => logFailure("App state failed", error),
    );
    this.stops = [
      followPluginListener(
        app.addListener("appStateChange", ({ isActive }) =>
          this.move(isActive ? "resumed" : "paused"),
        ),
        "App state changes",
      ),
      followPluginListener(
        app.addListener("pause", () => this.move("inactive")),
        "App pause events",
      ),
    ];
  }

  get state(): AppLifecycleState | null {
    return this.observers.state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.remove(observer);
  }

  /** Stops following the app; the observers hear nothing more. */
  dispose(): void {
    for (const stop of this.stops) stop();
    this.observers.clear();
  }

  private move(state: AppLifecycleState): void {
    this.observers.move(state);
  }
}
