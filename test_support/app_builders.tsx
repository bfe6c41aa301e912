/*
 * Renders the whole app over fakes and in-memory platform sides, so that tests can drive it
 * without a network, a device or real time. `testApp` builds the fakes, wires them into one
 * environment, renders it and returns the same objects, so a test changes a fake and the mounted
 * views hear of it through its listeners. Such changes belong inside `settled`, which lets React
 * catch up before anything is checked. `pastSplash` is the usual first step after `testApp`, and
 * `resetTestApp` ends a test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { FakeTime } from "./fake_time";
import { settle } from "./settle";
import { StepTrackerRig } from "./step_tracker_rig";
import { AccentPalette } from "../src/config/accent_palette";
import { AppTheme } from "../src/config/app_theme";
import type { PendingRouteSurvey } from "../src/models/pending_route_survey";
import type { Workout } from "../src/models/workout";
import type { WorkoutStats } from "../src/models/workout_stats";
import type { RouteRating } from "../src/models/route_rating";
import { MemoryBackAction } from "../src/platform/back_action_memory";
import { MemoryLocation } from "../src/platform/location_memory";
import { MemoryPermissions } from "../src/platform/permissions_memory";
import { MemoryAppLifecycle } from "../src/platform/lifecycle_memory";
import { MemoryPageAddress } from "../src/platform/page_address_memory";
import { MemoryPlatformBrightness } from "../src/platform/platform_brightness_memory";
import type { AuthProvider } from "../src/providers/auth_provider";
import { ThemeController } from "../src/providers/theme_controller";
import { MemoryThemeStore } from "./memory_theme_store";
import { StartCountdownController } from "../src/providers/start_countdown_controller";
import { MemoryCountdownStore } from "./memory_countdown_store";
import type { User } from "../src/models/user";
import type { RouteProvider } from "../src/providers/route_provider";
import type { WorkoutHistoryProvider } from "../src/providers/workout_history_provider";
import type { WorkoutProvider } from "../src/providers/workout_provider";
import type { StepTracker } from "../src/services/steps/step_tracker";
import type { ConnectivityService } from "../src/services/connectivity_service";
import type { SyncService } from "../src/services/sync_service";
import { OnboardingController } from "../src/providers/onboarding_controller";
import { MemoryOnboardingStore } from "./memory_onboarding_store";
import { ChangeNotifier } from "../src/utils/change_notifier";
import { AnnouncerService } from "../src/services/announcer_service";
import { AnnouncerSettings } from "../src/services/announcer_settings";
import { MemoryVoiceSettingsStore } from "./memory_voice_settings_store";
import { BrandAnimationServicesContext } from "../src/widgets/brand/brand_animation_services";
import { StillAnimations } from "./widget_helpers";
import type { AppEnvironment } from "../src/app/app_environment";
import { appNavigatorKey } from "../src/app/app_navigator";
import type { LockScreenNavigatorKey } from "../src/services/workout_lock_screen_controller";
import type { ShellUi } from "../src/app/shell/shell_ui";
import { MemoryAppEnvironment } from "./memory_app_environment";
import { stubbedTileCache } from "./map_helpers";
import { VelmariApp } from "../src/app/velmari_app";

export { StillAnimations };

/** Unmounts the app and puts back what `testApp` changed process-wide. */
export function resetTestApp(): void {
  // Unmounting comes first, so no view of the test is still mounted when the accent changes. The
  // accent is a static field and would otherwise carry over into the next test.
  cleanup();
  AppTheme._accent = AccentPalette.lime.color;
}

/** The account state as the root view and the shell read it. */
export class FakeAuth extends ChangeNotifier {
  /**
   * Starts in the middle of restoring, so a test can look at the app before the session is known;
   * `finishRestore` ends that.
   */
  isRestoring = true;
  isGuest = true;
  user: User | null = null;
  adoptedWorkoutCount: number | null = null;
  sessionExpired = false;
  passwordSet = true;
  isBusy = false;
  error: string | null = null;

  /**
   * Tells no listeners, unlike the methods below.
   */
  clearAdoptedWorkoutCount(): void {
    this.adoptedWorkoutCount = null;
  }

  finishRestore(guest = true): void {
    // Both flags are set before the one notification, so a listener never sees a finished restore
    // with the old guest flag.
    this.isRestoring = false;
    this.isGuest = guest;
    this.notifyListeners();
  }

  signIn(): void {
    // `user` stays null: a test whose view reads the account has to set one itself.
    this.isGuest = false;
    this.notifyListeners();
  }
}

/** The route provider as the routes tab reads it: no routes, nothing to load. */
export class FakeRoutes extends ChangeNotifier {
  routes = [];
  offlineRoutes = [];
  message = null;
  isDownloadingTiles = false;
  tilesDone = 0;
  tilesTotal = 0;
  selectedRoute = null;
  /**
   * Method names in the order they were called, for tests to compare.
   */
  readonly calls: string[] = [];

  reset(): void {
    this.calls.push("reset");
  }
  async refreshOfflineRoutes(): Promise<void> {
    this.calls.push("refresh");
  }
  async loadRoutes(): Promise<void> {
    this.calls.push("load");
  }
}

/** A connection that is known to be there, and an empty outbox. */
export class FakeConnection extends ChangeNotifier {
  /**
   * `testApp` hands this one object out as both the connectivity and the sync service, so one
   * notification reaches the listeners of both.
   */
  isKnown = true;
  isOnline = true;
  pendingCount = 0;
  isSyncing = false;
  lastSyncAt: Date | null = null;
  async refresh(): Promise<void> {}
  async sync(): Promise<void> {}
  async refreshPendingCount(): Promise<void> {}
}

/** The recording and history controllers as the shell and the recording pill read them. */
export class FakeWorkout extends ChangeNotifier {
  isRecording = false;
  isPaused = false;
  movingSeconds = 0;
  elapsedSeconds = 0;
  distanceKm = 0;
  workouts: readonly Workout[] = [];
  stats: readonly WorkoutStats[] = [];
  activeWorkout: Workout | null = null;
  pendingRouteSurvey: PendingRouteSurvey | null = null;
  readonly calls: string[] = [];

  /** The figures are the fake's own. */
  get live(): this {
    // `live.distanceKm` and `distanceKm` are therefore the same field, and a test sets a figure
    // once.
    return this;
  }

  async loadWorkouts(): Promise<void> {}

  reset(): void {
    this.calls.push("reset");
  }

  setRecording(recording: boolean): void {
    // Leaves `isPaused` as it was; a test that wants a paused recording sets that before calling
    // this.
    this.isRecording = recording;
    this.notifyListeners();
  }

  async pauseWorkout(): Promise<void> {}
  async resumeWorkout(): Promise<void> {}
  async finishWorkout(): Promise<boolean> {
    // Answers false and leaves `isRecording` alone, so the recording goes on after a finish.
    return false;
  }

  async submitRouteSurvey(survey: PendingRouteSurvey, rating: RouteRating): Promise<void> {
    this.calls.push(`submit ${survey.workoutClientId} ${rating.code}`);
    // Cleared before notifying, so listeners already find no survey waiting when they read it.
    this.pendingRouteSurvey = null;
    this.notifyListeners();
  }

  async dismissRouteSurvey(): Promise<void> {
    this.calls.push("dismiss");
    this.pendingRouteSurvey = null;
    this.notifyListeners();
  }

  /** A workout was left recording: the next restore brings it back paused, at once. */
  unfinished = false;

  async restoreActiveWorkout(): Promise<void> {
    if (!this.unfinished) return;
    // Cleared before anything else, so a second restore does nothing.
    this.unfinished = false;
    // Set ahead of `setRecording`, which sends the single notification: listeners see recording
    // and paused together, never a running workout in between.
    this.isPaused = true;
    this.setRecording(true);
  }
}

export interface TestAppOptions {
  readonly onboardingCompleted?: boolean;
  readonly themeMode?: string | null;
  readonly fragment?: string;
  /** Not set up unless the test does it: no battery reminder then. */
  readonly stepTracker?: StepTracker;
  readonly shellUi?: Partial<ShellUi>;
}

/** The root view over in-memory controllers, a fake clock and in-memory platform sides. */
export function testApp(options: TestAppOptions = {}) {
  // The one clock for the announcer, the scheduler and the in-memory environment, so a single
  // `advance` moves them together.
  const time = new FakeTime();
  const auth = new FakeAuth();
  const workout = new FakeWorkout();
  const routes = new FakeRoutes();
  const connection = new FakeConnection();
  const onboardingStore = new MemoryOnboardingStore(options.onboardingCompleted ?? false);
  const onboarding = new OnboardingController(onboardingStore);
  const brightness = new MemoryPlatformBrightness(false);
  const lifecycle = new MemoryAppLifecycle("resumed");
  const address = new MemoryPageAddress(options.fragment ?? "");
  const backAction = new MemoryBackAction();
  const lockScreenKey: LockScreenNavigatorKey = { current: null };
  const animations = new StillAnimations();
  const voiceSettings = new AnnouncerSettings(new MemoryVoiceSettingsStore());
  // Given the same brightness, lifecycle, address and back action that `testApp` returns, so
  // changing one of those through the result also reaches the platform side built here.
  const memory = new MemoryAppEnvironment({
    brightness,
    lifecycle,
    address,
    backAction,
    scheduler: time,
  });
  const announcer = new AnnouncerService({
    settings: voiceSettings,
    createSpeech: () => memory.platform.speech,
    clock: time,
    scheduler: time,
  });
  const made: string[] = [];
  const attached: unknown[] = [];
  // Builds a factory that throws when it is called, not when the environment is put together. A
  // view that asks for such a controller fails with its name in the message.
  const unused = (name: string) => () => {
    throw new Error(`The ${name} controller is not used by these views`);
  };
  // Stays null until the app asks for its theme controller.
  let theme: ThemeController | null = null;
  // The test's own entries are spread last and replace these, which answer at once without showing
  // anything.
  const shellUi: ShellUi = {
    showRouteSurveySheet: async () => null,
    openRouteFeedback: async () => null,
    showPowerDialog: async () => undefined,
    ...options.shellUi,
  };
  const environment: AppEnvironment = {
    controllers: {
      theme: () => {
        // `made` records the order in which the theme, auth and workout controllers are asked for;
        // the other factories leave no note.
        made.push("theme");
        theme = new ThemeController(
          new MemoryThemeStore(options.themeMode ?? null),
          memory.platform,
        );
        return theme;
      },
      auth: () => {
        made.push("auth");
        // The fakes cover just a part of the real classes, so the cast switches off the compiler's
        // check. A member a view starts to use must be added to the fake, or it is undefined at
        // run time.
        return auth as unknown as AuthProvider;
      },
      workout: () => {
        made.push("workout");
        return workout as unknown as WorkoutProvider;
      },
      // The same fake as the workout controller, so history and recording share their lists and
      // listeners.
      workoutHistory: () => workout as unknown as WorkoutHistoryProvider,
      startCountdown: () => new StartCountdownController(new MemoryCountdownStore()),
      route: () => routes as unknown as RouteProvider,
      trackingLayout: unused("trackingLayout"),
    },
    services: {
      connectivity: () => connection as unknown as ConnectivityService,
      sync: () => connection as unknown as SyncService,
      onboarding: () => onboarding,
    },
    lockScreen: { attach: (provider) => attached.push(provider), navigatorKey: lockScreenKey },
    scheduler: time,
    lifecycle,
    address,
    backAction,
    stepTracker: options.stepTracker ?? new StepTrackerRig().tracker,
    shellUi,
    views: {
      ...memory.viewServices(),
      // Looked up on every call, so a tile cache stubbed after the app was built is still found;
      // without one the in-memory tiles serve. This and the entries below replace those spread in
      // above.
      tiles: () => stubbedTileCache() ?? memory.services.tiles,
      announcerSettings: () => voiceSettings,
      announcer: () => announcer,
      brandAnimations: animations,
    },
    // Fails as a rejected promise instead of throwing, so the caller meets it where it awaits the
    // screen.
    replay: () => Promise.reject(new Error("The replay screen is not used by these views")),
    workoutDetail: unused("workoutDetail"),
    routeScreens: {
      location: new MemoryLocation(),
      permissions: new MemoryPermissions(),
      spots: unused("spots"),
    },
  };
  const view = render(
    <BrandAnimationServicesContext.Provider value={animations}>
      <VelmariApp environment={environment} />
    </BrandAnimationServicesContext.Provider>,
  );
  return {
    view,
    environment,
    time,
    auth,
    workout,
    routes,
    onboarding,
    onboardingStore,
    brightness,
    lifecycle,
    address,
    backAction,
    lockScreenKey,
    animations,
    made,
    attached,
    // A function, because the variable is reassigned when the factory runs; a plain property would
    // keep the value it had at this point.
    theme: () => theme,
    /** The navigator of the root view. */
    navigator: () => {
      // Read at call time, so it follows the mounted root view and throws once there is none.
      const context = appNavigatorKey.current;
      if (context === null) throw new Error("The root view is not shown");
      return context.navigator;
    },
  };
}

/** Runs `work` and lets React and the promises it started settle. */
export async function settled(work: () => void = () => {}): Promise<void> {
  // Both steps run inside `act`, so the state updates they cause are applied before the test goes
  // on to its checks.
  await act(async () => {
    work();
    await settle();
  });
}

/** Past the splash: restored as a guest, the splash time over. */
export async function pastSplash(app: ReturnType<typeof testApp>): Promise<void> {
  await settled(() => {
    // The restore ends before the clock moves, so timers that fire during the 3000 ms already find
    // the guest session.
    app.auth.finishRestore();
    app.time.advance(3000);
  });
}
