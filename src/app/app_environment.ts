import type { AppLifecycle } from "../platform/lifecycle";
import type { BackAction } from "../platform/back_action";
import type { PageAddress } from "../platform/page_address";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { LockScreenNavigatorKey } from "../services/workout_lock_screen_controller";
import type { Scheduler } from "../utils/clock";
import type { ControllerFactories, SharedServiceSources } from "./controller_registry";
import type { RouteScreenServices } from "./route_screen_services";
import type { ShellUi } from "./shell/shell_ui";
import type { StepTracking } from "./step_tracking";

/** The lock-screen display as the root view binds it: the recording, and the app's navigator. */
export interface LockScreenBinding {
  attach(workoutProvider: WorkoutProvider): void;
  readonly navigatorKey: LockScreenNavigatorKey;
}

/** Everything the root view and its pages take from outside the view tree. */
export interface AppEnvironment {
  readonly controllers: ControllerFactories;
  readonly services: SharedServiceSources;
  readonly lockScreen: LockScreenBinding;
  /** Runs the splash timer. */
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** None keeps the address as it is. */
  readonly address: PageAddress | null;
  readonly backAction: BackAction;
  readonly stepTracking: StepTracking;
  readonly shellUi: ShellUi;
  readonly routeScreens: RouteScreenServices;
}
