import type { AppChannels } from "../platform/app_channels";
import type { BackgroundTasks } from "../platform/background_tasks";
import type { BackAction } from "../platform/back_action";
import type { ForegroundService } from "../platform/foreground_service";
import type { GoogleSignIn } from "../platform/google_sign_in";
import type { Http } from "../platform/http";
import type { AppLifecycle } from "../platform/lifecycle";
import type { LiveDisplay } from "../platform/live_display";
import type { LocationPlatform } from "../platform/location";
import type { Notifications } from "../platform/notifications";
import type { PageAddress } from "../platform/page_address";
import type { PermissionsPlatform } from "../platform/permissions";
import type { PlatformBrightness } from "../platform/platform_brightness";
import type { Preferences } from "../platform/preferences";
import type { ReducedMotion } from "../platform/reduced_motion";
import type { SecureStorage } from "../platform/secure_storage";
import type { Speech } from "../platform/speech";
import type { StatusBar } from "../platform/status_bar";
import type { StepCounter } from "../platform/step_counter";
import type { Vibration } from "../platform/vibration";
import type { Scheduler } from "../utils/clock";
import type { StartupPlatform } from "./startup";

/**
 * Every platform facility the app uses, made once per target (the browser, the tests' memory);
 * the environments build one and nothing else picks an implementation.
 */
export interface AppPlatform extends StartupPlatform {
  readonly http: Http;
  readonly secureStorage: SecureStorage;
  readonly googleSignIn: GoogleSignIn;
  readonly speech: Speech;
  readonly notifications: Notifications;
  readonly liveDisplay: LiveDisplay;
  /** The recording's positions; keeps the screen awake while the stream runs. */
  readonly location: LocationPlatform;
  /** One-off fixes and the permission checks of the record tab; holds no wake lock. */
  readonly lookupLocation: LocationPlatform;
  readonly permissions: PermissionsPlatform;
  readonly stepCounter: StepCounter;
  /** The app context's typed preferences (step counting keeps its state there). */
  readonly preferences: Preferences;
  /** Periodic tasks that run while the app is closed. */
  readonly backgroundTasks: BackgroundTasks;
  readonly vibration: Vibration;
  readonly lifecycle: AppLifecycle;
  /** None keeps the address as it is. */
  readonly address: PageAddress | null;
  readonly backAction: BackAction;
  readonly statusBar: StatusBar;
  readonly brightness: PlatformBrightness;
  readonly channels: AppChannels;
  /** Keeps a replay export running in the background; none where there is none (a browser). */
  readonly foregroundService: ForegroundService | null;
  readonly reducedMotion: ReducedMotion;
  /** Runs the timers of the services and the views (the splash, the toasts). */
  readonly scheduler: Scheduler;
}
