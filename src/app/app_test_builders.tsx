/*
 * Mounts the real root view over fakes and hands the test the handles to drive it. `testApp`
 * builds an environment from in-memory platform sides, a fake clock and fake account and recording
 * controllers, renders the app, and returns those same objects, so a change made on one of them
 * reaches the views through its listeners. Changes go through `settled`, which lets React and
 * pending promises finish; `pastSplash` is the usual first step. Some state is process-wide, so
 * `resetTestApp` has to run after each test that calls `testApp`.
 */
import { act, cleanup, render } from "@testing-library/react";
import { FakeTime } from "../../test_support/fake_time";
import { settle } from "../../test_support/settle";
import { AccentPalette } from "../config/accent_palette";
import { AppTheme } from "../config/app_theme";
import type { PendingRouteSurvey } from "../models/pending_route_survey";
import type { RouteRating } from "../models/route_rating";
import { MemoryAppChannels } from "../platform/app_channels_memory";
import { MemoryBackAction } from "../platform/back_action_memory";
import { MemoryAppLifecycle } from "../platform/lifecycle_memory";
import { MemoryPageAddress } from "../platform/page_address_memory";
import { MemoryPlatformBrightness } from "../platform/platform_brightness_memory";
import { MemoryReducedMotion } from "../platform/reduced_motion_memory";
import { MemoryStatusBar } from "../platform/status_bar_memory";
import type { AuthProvider } from "../providers/auth_provider";
import { MemoryThemeStore, ThemeController } from "../providers/theme_controller";
import type { WorkoutProvider } from "../providers/workout_provider";
import { MemoryOnboardingStore, OnboardingController } from "../providers/onboarding_controller";
import { ChangeNotifier } from "../utils/change_notifier";
import { AppToastController } from "../providers/app_toast_controller";
import {
  BrandAnimationServicesContext,
  type BrandAnimationServices,
} from "../widgets/brand/brand_animation_services";
import type { AppEnvironment } from "./app_environment";
import { appNavigatorKey } from "./app_navigator";
import type { LockScreenNavigatorKey } from "../services/workout_lock_screen_controller";
import type { ShellUi } from "./shell/shell_ui";
import { noStepTracking, type StepTracking } from "./step_tracking";
import { VelmariApp } from "./velmari_app";

/**
 * Read when the module loads, before `testApp` can replace the factory. Read any later, it could
 * be a test's own factory, and the reset would put that one back.
 */
const defaultOnboardingFactory = OnboardingController.factory;

/** Unmounts the app and puts back what `testApp` changed process-wide. */
export function resetTestApp(): void {
  // Unmounting comes first, so no view is still listening when the process-wide controllers under
  // it are reset.
  cleanup();
  OnboardingController.factory = defaultOnboardingFactory;
  OnboardingController.resetForTests();
  AppToastController.resetForTests();
  // The accent is a static of the theme class: without this line one test's accent would colour
  // the next test's views.
  AppTheme._accent = AccentPalette.lime.color;
}

/** The account state as the root view and the shell read it. */
export class FakeAuth extends ChangeNotifier {
  /**
   * Starts as the app does before the stored account is read: still restoring, and a guest until
   * told otherwise.
   */
  isRestoring = true;
  isGuest = true;

  /**
   * Sets both flags before the one notification, so a listener never sees a finished restore with
   * the old guest state.
   */
  finishRestore(guest = true): void {
    this.isRestoring = false;
    this.isGuest = guest;
    this.notifyListeners();
  }

  /**
   * Leaves `isRestoring` alone. To show a signed-in user after the restore, call `finishRestore`
   * first, or pass it `false`.
   */
  signIn(): void {
    this.isGuest = false;
    this.notifyListeners();
  }
}

/** The recording controller as the shell and the recording pill read it. */
export class FakeWorkout extends ChangeNotifier {
  isRecording = false;
  isPaused = false;
  movingSeconds = 0;
  elapsedSeconds = 0;
  distanceKm = 0;
  pendingRouteSurvey: PendingRouteSurvey | null = null;
  /**
   * The survey actions in call order, as text such as "submit w1 3" for a workout with client id
   * "w1" and a rating whose code is 3, or "dismiss".
   */
  readonly calls: string[] = [];

  setRecording(recording: boolean): void {
    this.isRecording = recording;
    this.notifyListeners();
  }

  /**
   * Pause, resume and finish change no field and notify nobody. A test that needs a paused
   * recording sets `isPaused` itself and then causes a notification, for instance through
   * `setRecording`.
   */
  async pauseWorkout(): Promise<void> {}
  async resumeWorkout(): Promise<void> {}
  async finishWorkout(): Promise<boolean> {
    return false;
  }

  /**
   * Clears the pending survey before notifying, so views that draw again no longer find one to ask
   * about.
   */
  async submitRouteSurvey(survey: PendingRouteSurvey, rating: RouteRating): Promise<void> {
    this.calls.push(`submit ${survey.workoutClientId} ${rating.code}`);
    this.pendingRouteSurvey = null;
    this.notifyListeners();
  }

  async dismissRouteSurvey(): Promise<void> {
    this.calls.push("dismiss");
    this.pendingRouteSurvey = null;
    this.notifyListeners();
  }
}

/** Brand animations that stay still until the test ends them. */
export class StillAnimations implements BrandAnimationServices {
  readonly reducedMotion = new MemoryReducedMotion(false);
  /**
   * Callbacks of started animations wait here until `completeAll`; no timer ends them, so
   * advancing the fake clock does not either.
   */
  private readonly completions: (() => void)[] = [];

  async load(): Promise<unknown> {
    return {};
  }

  play(): ReturnType<BrandAnimationServices["play"]> {
    return {
      totalFrames: 1,
      goToFrame: () => {},
      onComplete: (callback) => this.completions.push(callback),
      destroy: () => {},
    };
  }

  /** Every one-shot animation on screen plays to its end. */
  completeAll(): void {
    // `splice(0)` empties the list before the first callback runs. An animation started by a
    // callback is therefore queued for the next `completeAll` and not ended in this one, and no
    // callback runs twice.
    for (const callback of this.completions.splice(0)) callback();
  }
}

/**
 * Left out, the options give an app whose onboarding is not completed, with no stored theme mode,
 * an empty address fragment and no step tracking.
 */
export interface TestAppOptions {
  readonly onboardingCompleted?: boolean;
  readonly themeMode?: string | null;
  readonly fragment?: string;
  readonly stepTracking?: StepTracking;
  readonly shellUi?: Partial<ShellUi>;
}

/** The root view over in-memory controllers, a fake clock and in-memory platform sides. */
export function testApp(options: TestAppOptions = {}) {
  const time = new FakeTime();
  const auth = new FakeAuth();
  const workout = new FakeWorkout();
  const onboardingStore = new MemoryOnboardingStore(options.onboardingCompleted ?? false);
  const onboarding = new OnboardingController(onboardingStore);
  // The onboarding pages complete through the process-wide controller.
  OnboardingController.factory = () => onboarding;
  OnboardingController.resetForTests();
  const brightness = new MemoryPlatformBrightness(false);
  const lifecycle = new MemoryAppLifecycle("resumed");
  const address = new MemoryPageAddress(options.fragment ?? "");
  const backAction = new MemoryBackAction();
  // The same object goes into the environment and back to the test, so the test sees whatever is
  // put into `current`.
  const lockScreenKey: LockScreenNavigatorKey = { current: null };
  const animations = new StillAnimations();
  // Names of the theme, auth and workout controllers in the order their factories were called. A
  // name that appears twice means a controller was made twice.
  const made: string[] = [];
  const attached: unknown[] = [];
  // Throws when the factory is called, not when the environment is built. A view that starts to
  // use, say, `sync` fails with that name in the message instead of running on a half-made fake.
  const unused = (name: string) => () => {
    throw new Error(`The ${name} controller is not used by these views`);
  };
  // Stays null until the root view calls the theme factory. The test therefore gets a function
  // that reads this variable at call time; the plain value could be an outdated null.
  let theme: ThemeController | null = null;
  const shellUi: ShellUi = {
    // These defaults answer at once with no result. The test's own `shellUi` entries are spread
    // after them and win one by one.
    showRouteSurveySheet: async () => null,
    openRouteFeedback: async () => null,
    showPowerDialog: async () => undefined,
    ...options.shellUi,
  };
  const environment: AppEnvironment = {
    controllers: {
      theme: () => {
        made.push("theme");
        theme = new ThemeController(new MemoryThemeStore(options.themeMode ?? null), {
          statusBar: new MemoryStatusBar(),
          brightness,
          channels: new MemoryAppChannels(),
        });
        return theme;
      },
      auth: () => {
        made.push("auth");
        // The cast turns off type checking between the fake and the real controller. When a view
        // begins to read another member, the compiler stays silent and the value is undefined
        // until the fake gets it too. The same holds for the workout below.
        return auth as unknown as AuthProvider;
      },
      workout: () => {
        made.push("workout");
        return workout as unknown as WorkoutProvider;
      },
      startCountdown: unused("startCountdown"),
      route: unused("route"),
      trackingLayout: unused("trackingLayout"),
    },
    services: {
      connectivity: unused("connectivity"),
      sync: unused("sync"),
      // The very controller that the process-wide factory returns, so the root view and the
      // onboarding pages agree on whether onboarding is completed.
      onboarding: () => onboarding,
    },
    lockScreen: { attach: (provider) => attached.push(provider), navigatorKey: lockScreenKey },
    scheduler: time,
    lifecycle,
    address,
    backAction,
    stepTracking: options.stepTracking ?? noStepTracking,
    shellUi,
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
    theme: () => theme,
    /** The navigator of the root view. */
    navigator: () => {
      const context = appNavigatorKey.current;
      if (context === null) throw new Error("The root view is not shown");
      return context.navigator;
    },
  };
}

/** Runs `work` and lets React and the promises it started settle. */
export async function settled(work: () => void = () => {}): Promise<void> {
  // The awaited `act` keeps its scope open while the promises settle, so state updates that arrive
  // late are still applied before the test goes on. Called without `work`, it only waits.
  await act(async () => {
    work();
    await settle();
  });
}

/** Past the splash: restored as a guest, the splash time over. */
export async function pastSplash(app: ReturnType<typeof testApp>): Promise<void> {
  // Ends the restore and the splash time in one scope. The 3000 ms pass on the fake clock, so no
  // real time is spent.
  await settled(() => {
    app.auth.finishRestore();
    app.time.advance(3000);
  });
}
