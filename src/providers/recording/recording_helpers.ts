/*
 * Builds the objects that carry out a recording and connects them, so that they work on one shared
 * state and one clock. The platform and services come in through one interface, the controller's
 * own state and callbacks through another. Position fixes enter by the stream and go to the loop,
 * which passes them on to the filter, the guidance and the coach; changes are reported back
 * through one callback. Construction order matters, since some parts take others as arguments and
 * the stream and the loop refer to each other.
 */
import type { AppLifecycleState } from "../../platform/lifecycle";
import type { LocationPlatform } from "../../platform/location";
import type { StepCounter } from "../../platform/step_counter";
import type { Vibration } from "../../platform/vibration";
import type { AnnouncerSettings } from "../../services/announcer_settings";
import type { ApiService } from "../../services/api_service";
import type { ConnectivityService } from "../../services/connectivity_service";
import type { LocalStore } from "../../services/local_store";
import { LocationService } from "../../services/location_service";
import { NavigationService, type Announcer } from "../../services/navigation_service";
import { PedometerService } from "../../services/steps/pedometer_service";
import type { ProfileRepository } from "../../services/profile_repository";
import type { WorkoutRepository } from "../../services/workout_repository";
import type { RandomSource } from "../../utils/random_source";
import type { Scheduler } from "../../utils/clock";
import type { Workout } from "../../models/workout";
import { ProfileWeight } from "../profile_weight";
import type { SessionToken } from "../route_survey_keeper";
import { ActiveWorkoutWriter } from "./active_workout_writer";
import { GapRecoverer } from "./gap_recoverer";
import { LiveRecording } from "./live_recording";
import { MovementPrompter } from "./movement_prompter";
import type { RecordingClock } from "./recording_clock";
import { RecordingCoach } from "./recording_coach";
import { RecordingLoop } from "./recording_loop";
import { RecordingPositionStream } from "./recording_position_stream";
import type { RecordingState } from "./recording_state";
import { RouteGuidance } from "./route_guidance";
import { TrackingIssueWatch } from "./tracking_issue_watch";

/** The platform facilities and services a recording runs on. */
export interface RecordingServices {
  location: LocationPlatform;
  stepCounter: StepCounter;
  store: LocalStore;
  profiles: ProfileRepository;
  repository: WorkoutRepository;
  announcer: Announcer;
  settings: AnnouncerSettings;
  /** The re-planning's backend. */
  api: Pick<ApiService, "reroute">;
  connectivity: Pick<ConnectivityService, "isOnline">;
  /** Whether a user is signed in (guests hold no token). */
  tokenStore: SessionToken;
  /**
   * Left out and null mean the same: both reach the navigation service as null.
   */
  vibration?: Vibration | null;
}

/** What the helpers share with the controller that wires them. */
export interface RecordingWiring {
  readonly state: RecordingState;
  readonly clock: RecordingClock;
  readonly scheduler: Scheduler;
  readonly random: RandomSource;
  /**
   * Read once, when the loop is built; later moves reach the loop through its lifecycle method.
   */
  readonly lifecycleState: AppLifecycleState | null;
  /** A status write stored the running workout: its list entry follows. */
  readonly showRecording: (workout: Workout) => void;
  /** A finish or discard is storing its result. */
  readonly isEnding: () => boolean;
  /**
   * Taken out of the wiring and called on its own, so it must not rely on `this`.
   */
  readonly changed: () => void;
}

/**
 * The position stream and the issue watch are not handed out: the controller reaches them through
 * the loop, whose start and cancel also start and cancel the stream.
 */
export interface RecordingHelpers {
  readonly pedometer: PedometerService;
  readonly profileWeight: ProfileWeight;
  readonly live: LiveRecording;
  readonly navigation: NavigationService;
  readonly writer: ActiveWorkoutWriter;
  readonly routeGuidance: RouteGuidance;
  readonly gaps: GapRecoverer;
  readonly prompter: MovementPrompter;
  readonly coach: RecordingCoach;
  readonly loop: RecordingLoop;
}

/** The helpers of one recording controller, each over the same state, clock and services. */
export function makeRecordingHelpers(
  services: RecordingServices,
  wiring: RecordingWiring,
): RecordingHelpers {
  // One clock instance has to serve all helpers: its start and stop switch between recording time
  // and wall time, and times taken from separate clocks could not be compared.
  const { state, clock, scheduler, changed } = wiring;
  const locationService = new LocationService(services.location);
  const navigation = new NavigationService(services.announcer, services.vibration ?? null);
  // The stream and the loop call each other; neither calls the other before both exist.
  let loop: RecordingLoop | null = null;
  // The platform is passed beside the service built on it because the stream subscribes to the
  // location switch's events on the platform directly.
  const positionStream = new RecordingPositionStream(
    locationService,
    services.location,
    clock,
    scheduler,
    {
      // The variable is read at each fix, so the loop assigned further down is found; a fix before
      // that would be dropped.
      onFix: (fix) => loop?.onFix(fix),
      onError: (error) => {
        // `issues` is declared below, which works only because this runs later. An error event
        // during construction would throw a ReferenceError.
        issues.onStreamError(error);
        changed();
      },
      onServiceStatus: (status) => {
        // A status that the watch answers with false causes no notification, unlike a stream
        // error, which always does.
        if (issues.onServiceStatus(status)) changed();
      },
      isRecording: () => state.isRecording,
      // Until the loop exists the app counts as in front, the same answer the loop gives for an
      // unknown lifecycle state.
      inForeground: () => loop?.inForeground ?? true,
    },
  );
  const issues = new TrackingIssueWatch(state, positionStream, locationService, navigation);
  const writer = new ActiveWorkoutWriter({
    state,
    store: services.store.settings,
    repository: services.repository,
    upsert: wiring.showRecording,
    isEnding: wiring.isEnding,
  });
  // The backend's members are functions so that sign-in and connection are looked up when asked,
  // not frozen at construction. Storing a route goes through the same writer as the loop's
  // checkpoints.
  const routeGuidance = new RouteGuidance({
    state,
    navigation,
    clock,
    backend: {
      reroute: (body) => services.api.reroute(body),
      isSignedIn: () => services.tokenStore.hasToken,
      isOnline: () => services.connectivity.isOnline,
    },
    storeRoute: () => writer.storeRoute(),
    changed,
  });
  const gaps = new GapRecoverer(state, navigation, clock);
  const prompter = new MovementPrompter(state, services.settings, navigation, clock);
  const coach = new RecordingCoach(state, services.settings, navigation, wiring.random);
  const pedometer = new PedometerService(services.stepCounter, clock);
  const profileWeight = new ProfileWeight(services.profiles);
  // The active user is looked up at each call, so the weight asked for belongs to whoever is
  // active then.
  const live = new LiveRecording(state, pedometer, clock, () =>
    profileWeight.weightKg(services.store.settings.get("activeUserId")),
  );
  // Comes last because it takes nearly all the other helpers; the assignment also completes the
  // stream's handlers above.
  loop = new RecordingLoop({
    state,
    clock,
    scheduler,
    positionStream,
    writer,
    routeGuidance,
    gaps,
    prompter,
    issues,
    coach,
    lifecycleState: wiring.lifecycleState,
    changed,
  });
  return {
    pedometer,
    profileWeight,
    live,
    navigation,
    writer,
    routeGuidance,
    gaps,
    prompter,
    coach,
    loop,
  };
}
