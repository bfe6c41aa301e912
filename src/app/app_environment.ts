import type { AppLifecycle } from "../platform/lifecycle";
import type { BackAction } from "../platform/back_action";
import type { PageAddress } from "../platform/page_address";
import type { Vibration } from "../platform/vibration";
import type { AppToastController } from "../providers/app_toast_controller";
import type { RecordingSessionToastController } from "../providers/recording_session_toast_controller";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import type { WorkoutDetailServices } from "../providers/workout_detail_controller";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { AnnouncerService } from "../services/announcer_service";
import type { AnnouncerSettings } from "../services/announcer_settings";
import type { LocationService } from "../services/location_service";
import type { ConfirmDialog, PermissionGate } from "../services/permission_gate";
import type { TileCacheService } from "../services/tile_cache_service";
import type { LockScreenNavigatorKey } from "../services/workout_lock_screen_controller";
import type { StepTracker } from "../services/steps/step_tracker";
import type { Scheduler } from "../utils/clock";
import type { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import type { BrandAnimationServices } from "../widgets/brand/brand_animation_services";
import type { ControllerFactories, SharedServiceSources } from "./controller_registry";
import type { RouteScreenServices } from "./route_screen_services";
import type { ShellUi } from "./shell/shell_ui";

/** The lock-screen display as the root view binds it: the recording, and the app's navigator. */
export interface LockScreenBinding {
  attach(workoutProvider: WorkoutProvider): void;
  readonly navigatorKey: LockScreenNavigatorKey;
}

/**
 * The services and facilities that views reach beyond the registry's controllers; each is
 * asked for where a view first needs it, so that a view's test brings only what it shows.
 */
export interface ViewServices {
  readonly announcerSettings: () => AnnouncerSettings;
  readonly announcer: () => AnnouncerService;
  readonly tiles: () => TileCacheService;
  readonly toasts: () => AppToastController;
  readonly sessionToast: () => RecordingSessionToastController;
  /** The record tab's gate, asking through the dialogs of the calling view. */
  readonly permissionGate: (confirm: ConfirmDialog) => PermissionGate;
  /** The record tab's one-off fixes. */
  readonly locationService: () => LocationService;
  /** The countdown's haptics. */
  readonly vibration: Vibration;
  readonly brandAnimations: BrandAnimationServices;
  /** A Google client ID is built in; without one the Google buttons say so and load nothing. */
  readonly googleSignInSetUp: boolean;
  /** The start-up splash's animation clock, which the root view's splash carries on. */
  readonly splashClock?: BrandAnimationClock | null;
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
  /** All-day step counting: the shell reminds through it, the step screens read it. */
  readonly stepTracker: StepTracker;
  readonly shellUi: ShellUi;
  readonly views: ViewServices;
  /** What the replay screen works with, fetched and made when a replay first opens. */
  readonly replay: () => Promise<RouteReplayServices>;
  /** What the workout detail screen works with, made when one first opens. */
  readonly workoutDetail: () => WorkoutDetailServices;
  readonly routeScreens: RouteScreenServices;
}
