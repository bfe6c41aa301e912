import type { AuthProvider } from "../providers/auth_provider";
import type { OnboardingController } from "../providers/onboarding_controller";
import type { RouteProvider } from "../providers/route_provider";
import type { StartCountdownController } from "../providers/start_countdown_controller";
import type { ThemeController } from "../providers/theme_controller";
import type { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import type { WorkoutHistoryProvider } from "../providers/workout_history_provider";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { ConnectivityService } from "../services/connectivity_service";
import type { SyncService } from "../services/sync_service";

/** What a factory takes of the registry: the controllers its controller is built over. */
export type ControllerSources = Pick<ControllerRegistry, "workoutHistoryProvider">;

/** How the root view makes each of its seven controllers. */
export interface ControllerFactories {
  readonly theme: () => ThemeController;
  readonly startCountdown: () => StartCountdownController;
  readonly auth: () => AuthProvider;
  readonly route: () => RouteProvider;
  readonly workoutHistory: () => WorkoutHistoryProvider;
  /** The recording, over the history its workouts join. */
  readonly workout: (sources: ControllerSources) => WorkoutProvider;
  readonly trackingLayout: () => TrackingLayoutProvider;
}

/** Where the three process-wide services come from; read when first asked for. */
export interface SharedServiceSources {
  readonly connectivity: () => ConnectivityService;
  readonly sync: () => SyncService;
  readonly onboarding: () => OnboardingController;
}

type ControllerName = keyof ControllerFactories;
type Controller<Name extends ControllerName> = ReturnType<ControllerFactories[Name]>;

/**
 * The root view's controllers, each made on its first read and disposed with the registry,
 * and the shared services, handed out as they are and never disposed.
 */
export class ControllerRegistry {
  /** In the order they were made, so that they are disposed in reverse. */
  private readonly made = new Map<ControllerName, Controller<ControllerName>>();
  private disposed = false;
  private holders = 0;

  constructor(
    private readonly factories: ControllerFactories,
    private readonly services: SharedServiceSources,
    /** Binds a new recording controller to the lock-screen display before anyone uses it. */
    private readonly onWorkoutMade: (provider: WorkoutProvider) => void = () => {},
  ) {}

  get themeController(): ThemeController {
    return this.make("theme");
  }

  get startCountdownController(): StartCountdownController {
    return this.make("startCountdown");
  }

  get authProvider(): AuthProvider {
    return this.make("auth");
  }

  get routeProvider(): RouteProvider {
    return this.make("route");
  }

  get workoutProvider(): WorkoutProvider {
    return this.make("workout");
  }

  get workoutHistoryProvider(): WorkoutHistoryProvider {
    return this.make("workoutHistory");
  }

  get trackingLayoutProvider(): TrackingLayoutProvider {
    return this.make("trackingLayout");
  }

  get connectivityService(): ConnectivityService {
    return this.services.connectivity();
  }

  get syncService(): SyncService {
    return this.services.sync();
  }

  get onboardingController(): OnboardingController {
    return this.services.onboarding();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the controller has been made. */
  has(name: ControllerName): boolean {
    return this.made.has(name);
  }

  /**
   * Keeps the registry alive for a mounted view; the answer lets go. The last holder's letting
   * go disposes it a moment later, so that a view unmounted and at once mounted again (as
   * React's strict mode does) keeps its controllers.
   */
  retain(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      queueMicrotask(() => {
        if (this.holders === 0) this.dispose();
      });
    };
  }

  /** Disposes the controllers made, the last made first; the services stay. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const controller of [...this.made.values()].reverse()) controller.dispose();
  }

  private make<Name extends ControllerName>(name: Name): Controller<Name> {
    const existing = this.made.get(name);
    if (existing !== undefined) return existing as Controller<Name>;
    if (this.disposed) throw new Error(`The ${name} controller was asked for after disposal`);
    const controller = this.factories[name](this) as Controller<Name>;
    this.made.set(name, controller);
    if (name === "workout") this.onWorkoutMade(controller as WorkoutProvider);
    return controller;
  }
}
