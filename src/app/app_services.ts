/*
 * Wires the app's object graph in one pass and holds the result in readonly fields. A single box
 * store lies at the bottom, with the local store and its repositories over it; the API, sync and
 * the step uploader share one token store. Platform facilities, settings, clock and randomness
 * come in from outside, so the same wiring serves a browser and a test. The constructor hands on
 * fields it set a few lines earlier, which makes the order of its statements a dependency order.
 */
import { buildSettings, type BuildSettings } from "../config/build_settings";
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
import { OfflineRouteService } from "../services/offline_route_service";
import { ProfileRepository } from "../services/profile_repository";
import { RouteRepository } from "../services/route_repository";
import { stepCallbackDispatcher } from "../services/steps/background_step_tasks";
import { PowerSettings } from "../services/steps/power_settings";
import { StepTracker } from "../services/steps/step_tracker";
import { StepUploader } from "../services/steps/step_uploader";
import { SyncService } from "../services/sync_service";
import { TileCacheService } from "../services/tile_cache_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { WorkoutRepository } from "../services/workout_repository";
import { systemClock, type Clock } from "../utils/clock";
import { systemRandom, type RandomSource } from "../utils/random_source";
import { TaskSlicer } from "../utils/task_slicer";
import type { AppPlatform } from "./app_platform";

/**
 * A field left out, or given as undefined, falls back to the build's own settings, the system
 * clock or the system random source. A test can therefore replace one of them and leave the others
 * alone.
 */
export interface AppServicesOptions {
  readonly settings?: BuildSettings;
  /** The services' wall clock; their timers run on the platform's scheduler. */
  readonly clock?: Clock;
  /** The ids of the outbox's entries. */
  readonly random?: RandomSource;
}

/**
 * Every long-lived service of the app, made once per target over its platform, in start-up's
 * order, each handed its collaborators. No constructor here opens a store or calls the
 * platform: start-up does that (`startApp`), so building them all at once starts nothing.
 */
export class AppServices {
  /**
   * One instance lies under the local store, the tile cache, the map derivation cache and the
   * offline routes. A second one for any of them would split the bookkeeping of open boxes.
   */
  readonly boxStore: BoxStore;
  /**
   * Shared by the API, sync and the step uploader, so that all three work from the same stored
   * tokens.
   */
  readonly tokenStore: AuthTokenStore;
  readonly localStore: LocalStore;
  readonly workoutRepository: WorkoutRepository;
  readonly routes: RouteRepository;
  readonly profiles: ProfileRepository;
  readonly api: ApiService;
  readonly googleAuth: GoogleAuthService;
  readonly connectivity: ConnectivityService;
  readonly sync: SyncService;
  readonly announcerSettings: AnnouncerSettings;
  readonly announcer: AnnouncerService;
  readonly tiles: TileCacheService;
  readonly mapDerivationCache: MapDerivationCache;
  readonly offlineRoutes: OfflineRouteService;
  readonly lockScreen: WorkoutLockScreenController;
  readonly stepTracker: StepTracker;
  readonly onboarding: OnboardingController;
  readonly toasts: AppToastController;
  readonly sessionToast: RecordingSessionToastController;

  readonly settings: BuildSettings;

  constructor(
    readonly platform: AppPlatform,
    options: AppServicesOptions = {},
  ) {
    // Kept both as a field, for code that holds the services, and as a local for the lines below.
    const settings = (this.settings = options.settings ?? buildSettings);
    const clock = options.clock ?? systemClock;
    const { scheduler } = platform;
    this.boxStore = new BoxStore();
    this.tokenStore = new AuthTokenStore(platform.secureStorage, clock);
    // The stored workouts' first read runs in slices, between which the page stays responsive.
    const slicer = new TaskSlicer(clock, scheduler);
    // The same slicer goes to the local store and to the workout repository, so both cut their
    // long work by one clock and one scheduler.
    this.localStore = new LocalStore(this.boxStore, slicer);
    this.workoutRepository = new WorkoutRepository(this.localStore, slicer);
    this.routes = new RouteRepository(this.localStore);
    this.profiles = new ProfileRepository(this.localStore);
    this.api = new ApiService({
      baseUrl: settings.apiBaseUrl,
      http: platform.http,
      tokenStore: this.tokenStore,
      scheduler,
    });
    this.googleAuth = new GoogleAuthService({
      facility: platform.googleSignIn,
      serverClientId: settings.googleClientId,
    });
    // Takes the finished API service, and is itself handed to sync just below; the three have to
    // be made in this order.
    this.connectivity = new ConnectivityService({ api: this.api, scheduler });
    this.sync = new SyncService({
      api: this.api,
      tokenStore: this.tokenStore,
      store: this.localStore,
      repository: this.workoutRepository,
      connectivity: this.connectivity,
      random: options.random ?? systemRandom,
      clock,
    });
    // Reads the `settings` member of the local store right here, while constructing, so the local
    // store must already be made. The onboarding controller further down gets its settings from
    // the same member.
    this.announcerSettings = new AnnouncerSettings(this.localStore.settings);
    this.announcer = new AnnouncerService({
      settings: this.announcerSettings,
      // Returns the platform's one speech facility on each call. It is a function only in form:
      // asking twice gives the same object, so state set on it by one use is there for the next.
      createSpeech: () => platform.speech,
      clock,
      scheduler,
    });
    this.tiles = new TileCacheService({
      boxStore: this.boxStore,
      http: platform.http,
      clock,
      scheduler,
    });
    this.mapDerivationCache = new MapDerivationCache({ boxStore: this.boxStore });
    this.offlineRoutes = new OfflineRouteService({ boxStore: this.boxStore });
    this.lockScreen = new WorkoutLockScreenController({
      notifications: platform.notifications,
      liveDisplay: platform.liveDisplay,
      scheduler,
    });
    // The dispatcher is built here from the API base URL alone and its result is passed as the
    // entry point, so the background step tasks get that address without going through this
    // object. The uploader has no field of its own and is reachable only through the tracker.
    this.stepTracker = new StepTracker({
      preferences: platform.preferences,
      stepCounter: platform.stepCounter,
      backgroundTasks: platform.backgroundTasks,
      entryPoint: stepCallbackDispatcher(settings.apiBaseUrl),
      power: new PowerSettings(platform.channels, platform.permissions),
      uploader: new StepUploader({ tokenStore: this.tokenStore, api: this.api }),
      lifecycle: platform.lifecycle,
      clock,
    });
    this.onboarding = new OnboardingController(this.localStore.settings);
    this.toasts = new AppToastController(scheduler);
    this.sessionToast = new RecordingSessionToastController();
    // Raised from code that cannot be handed the controller (`showAppToast`).
    AppToastController.register(this.toasts);
  }
}
