/*
 * Assembles a platform made of in-memory facilities and passes it to the wiring and composition
 * functions. The constructor settles the location, clock, step counter, preference storage and
 * background tasks first, because several parts of the platform share them. `wire()` points the
 * single instances at this platform and belongs before `appEnvironment()`, which composes the root
 * view's environment over them. Those instances live on their classes and not on this object, so a
 * test closes with the static `resetForTests()`; otherwise the next test would meet state left
 * behind by this one.
 */
import { MemoryBackgroundTasks } from "../platform/background_tasks_memory";
import { MemoryPreferenceStorage, type MemoryPreferences } from "../platform/preferences_memory";
import { StepTracker } from "../services/steps/step_tracker";
import { FakeTime } from "../../test_support/fake_time";
import { MemoryAppChannels } from "../platform/app_channels_memory";
import { MemoryAppFolders } from "../platform/app_folders_memory";
import { MemoryBackAction } from "../platform/back_action_memory";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryGoogleSignIn } from "../platform/google_sign_in_memory";
import { MemoryHttp } from "../platform/http_memory";
import { MemoryAppLifecycle } from "../platform/lifecycle_memory";
import { MemoryLiveDisplay } from "../platform/live_display_memory";
import { MemoryLocation } from "../platform/location_memory";
import { MemoryNotifications } from "../platform/notifications_memory";
import type { MemoryForegroundService } from "../platform/foreground_service_memory";
import { MemoryOrientation } from "../platform/orientation_memory";
import { MemoryPageAddress } from "../platform/page_address_memory";
import { MemoryPermissions } from "../platform/permissions_memory";
import { MemoryPlatformBrightness } from "../platform/platform_brightness_memory";
import { MemoryReducedMotion } from "../platform/reduced_motion_memory";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { MemorySpeech } from "../platform/speech_memory";
import { MemoryStatusBar } from "../platform/status_bar_memory";
import { MemoryStepCounter } from "../platform/step_counter_memory";
import { MemoryVibration } from "../platform/vibration_memory";
import { AppToastController } from "../providers/app_toast_controller";
import { OnboardingController } from "../providers/onboarding_controller";
import { RecordingSessionToastController } from "../providers/recording_session_toast_controller";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { ApiService } from "../services/api_service";
import { AuthTokenStore } from "../services/auth_token_store";
import { BoxStore } from "../services/box_store/box_store";
import { ConnectivityService } from "../services/connectivity_service";
import { GoogleAuthService } from "../services/google_auth_service";
import { LocalStore } from "../services/local_store";
import { MapDerivationCache } from "../services/map_derivation_cache";
import { SyncService } from "../services/sync_service";
import { TileCacheService } from "../services/tile_cache_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { WorkoutRepository } from "../services/workout_repository";
import { notRegistered } from "../utils/not_registered";
import type { AppEnvironment } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import { composeAppEnvironment, composeViewServices } from "./compose_app_environment";
import { wireSingleInstances } from "./wire_single_instances";

/** The in-memory facilities, typed as themselves so that a test can script each one. */
export interface MemoryAppPlatform extends AppPlatform {
  readonly files: MemoryFiles;
  readonly folders: MemoryAppFolders;
  readonly orientation: MemoryOrientation;
  readonly http: MemoryHttp;
  readonly secureStorage: MemorySecureStorage;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly speech: MemorySpeech;
  readonly notifications: MemoryNotifications;
  readonly liveDisplay: MemoryLiveDisplay;
  readonly location: MemoryLocation;
  /**
   * By default the same object as `location`, so a position scripted on one is seen through the
   * other. A test that brings its own `lookupLocation` splits the two.
   */
  readonly lookupLocation: MemoryLocation;
  readonly permissions: MemoryPermissions;
  readonly stepCounter: MemoryStepCounter;
  readonly preferences: MemoryPreferences;
  readonly backgroundTasks: MemoryBackgroundTasks;
  readonly vibration: MemoryVibration;
  readonly lifecycle: MemoryAppLifecycle;
  readonly address: MemoryPageAddress;
  readonly backAction: MemoryBackAction;
  readonly statusBar: MemoryStatusBar;
  readonly brightness: MemoryPlatformBrightness;
  readonly channels: MemoryAppChannels;
  /**
   * The one facility redeclared here that may be null. The constructor leaves it null, so a test
   * that wants to script it must bring one and narrow the type first.
   */
  readonly foregroundService: MemoryForegroundService | null;
  readonly reducedMotion: MemoryReducedMotion;
  /**
   * Typed as the fake clock, so that a test moves time by hand and nothing waits for real time.
   */
  readonly scheduler: FakeTime;
}

/** Facilities a test brings of its own; the rest are fresh in-memory ones. */
export type MemoryAppPlatformParts = Partial<MemoryAppPlatform>;

/**
 * The app's composition over in-memory facilities, for unit tests, view tests and benchmarks:
 * the same wiring and the same controllers as the browser's, with the platform held in memory
 * and time on a fake clock. One location serves both the recording and the record tab.
 */
export class MemoryAppEnvironment {
  /**
   * One set for the life of the object. `wire()`, `appEnvironment()` and `viewServices()` all pass
   * on this same field, so what a test scripts here is what the composed services were given.
   */
  readonly platform: MemoryAppPlatform;

  constructor(parts: MemoryAppPlatformParts = {}) {
    // Settled ahead of the object below so that `lookupLocation` also gets a location the caller
    // brought: with `{ location: mine }` both fields end up as `mine`, although only one was
    // passed.
    const location = parts.location ?? new MemoryLocation();
    // The platform and the default background runs take this one clock, the runs as both `clock`
    // and `scheduler`, so foreground and background cannot disagree about the time.
    const scheduler = parts.scheduler ?? new FakeTime();
    const stepCounter = parts.stepCounter ?? new MemoryStepCounter();
    // Created here and not taken from `parts`. The default background runs open their contexts
    // over this storage, so a test that brings its own `preferences` and wants the runs to see
    // them has to bring matching `backgroundTasks` too.
    const preferenceStorage = new MemoryPreferenceStorage();
    // Each background run opens a context of its own over the same preferences.
    const backgroundTasks =
      parts.backgroundTasks ??
      new MemoryBackgroundTasks(scheduler, () => ({
        preferences: preferenceStorage.openContext(),
        secureStorage: new MemorySecureStorage(),
        http: new MemoryHttp(),
        stepCounter,
        clock: scheduler,
        scheduler,
      }));
    // The order of the entries matters. `...parts` follows the defaults so that a brought facility
    // replaces the fresh one, and `location` follows the spread so that it is the value settled
    // above. A key passed as an explicit `undefined` counts as brought, since a spread copies it;
    // leave the key out to get the default.
    this.platform = {
      // Memory has nothing to prepare, so this only fills the member that the platform type asks
      // for.
      prepareBindings: () => {},
      files: new MemoryFiles(),
      folders: new MemoryAppFolders(),
      orientation: new MemoryOrientation(),
      http: new MemoryHttp(),
      secureStorage: new MemorySecureStorage(),
      googleSignIn: new MemoryGoogleSignIn(),
      speech: new MemorySpeech(),
      notifications: new MemoryNotifications(),
      liveDisplay: new MemoryLiveDisplay(),
      lookupLocation: location,
      permissions: new MemoryPermissions(),
      stepCounter,
      preferences: preferenceStorage.openContext(),
      backgroundTasks,
      vibration: new MemoryVibration(),
      lifecycle: new MemoryAppLifecycle("resumed"),
      address: new MemoryPageAddress(),
      backAction: new MemoryBackAction(),
      statusBar: new MemoryStatusBar(),
      brightness: new MemoryPlatformBrightness(false),
      channels: new MemoryAppChannels(),
      // As in a browser, unless a test brings one.
      foregroundService: null,
      reducedMotion: new MemoryReducedMotion(false),
      scheduler,
      ...parts,
      location,
    };
  }

  /** Points the single instances at these facilities; `resetForTests` undoes it. */
  wire(): this {
    wireSingleInstances(this.platform);
    // Returned so that a test can build and wire in one expression, as in `new
    // MemoryAppEnvironment().wire()`.
    return this;
  }

  /** The root view's environment over the wired single instances. */
  appEnvironment(): AppEnvironment {
    return composeAppEnvironment(this.platform);
  }

  /** The views' services alone, for a view shown without the root view. */
  viewServices(): AppEnvironment["views"] {
    return composeViewServices(this.platform);
  }

  /** Forgets every single instance and registration, so that the next test starts clean. */
  static resetForTests(): void {
    // Static, because one call has to clear what any environment object has wired. A class that
    // gains a single instance needs a line in this list as well, or its state passes from one test
    // to the next.
    SyncService.resetForTests();
    ConnectivityService.resetForTests();
    WorkoutLockScreenController.resetForTests();
    AnnouncerService.resetForTests();
    AnnouncerSettings.resetForTests();
    TileCacheService.resetForTests();
    MapDerivationCache.resetForTests();
    GoogleAuthService.resetForTests();
    ApiService.resetForTests();
    AuthTokenStore.resetForTests();
    WorkoutRepository.resetForTests();
    LocalStore.resetForTests();
    BoxStore.resetForTests();
    OnboardingController.resetForTests();
    // The factory is a registration and not an instance, so it gets an assignment of its own.
    // Without it, a factory registered by one test could still serve the next.
    OnboardingController.factory = notRegistered("OnboardingController.factory");
    RecordingSessionToastController.resetForTests();
    AppToastController.resetForTests();
    StepTracker.resetForTests();
  }
}
