import type { GeoPoint } from "../models/geo_point";
import type { GpsPoint } from "../models/gps_point";
import type { MarkedSpot } from "../models/marked_spot";
import type { PauseInterval } from "../models/pause_interval";
import type { PendingRouteSurvey } from "../models/pending_route_survey";
import type { RouteRating } from "../models/route_rating";
import { RouteGoal } from "../models/route_goal";
import type { RouteModel } from "../models/route_model";
import type { Split } from "../models/split";
import { Workout } from "../models/workout";
import type { WorkoutStats } from "../models/workout_stats";
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../platform/lifecycle";
import type { LocationFix, LocationPlatform } from "../platform/location";
import type { StepCounter } from "../platform/step_counter";
import type { Vibration } from "../platform/vibration";
import { AnnouncementPriority } from "../services/announcement_queue";
import type { AnnouncerSettings } from "../services/announcer_settings";
import type { LocalStore } from "../services/local_store";
import { LocationService } from "../services/location_service";
import { lineLifetimeMs, NavigationService, type Announcer } from "../services/navigation_service";
import { RecordingClock } from "./recording/recording_clock";
import { pausePhrase } from "./recording/spoken_phrases";
import { PedometerService } from "../services/steps/pedometer_service";
import { caloriesFor } from "../services/workout_metrics";
import type { WorkoutRepository } from "../services/workout_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import {
  systemClock,
  systemScheduler,
  type Clock,
  type Scheduler,
  type TimerHandle,
} from "../utils/clock";
import { logFailure } from "../utils/log";
import { systemRandom, type RandomSource } from "../utils/random_source";
import { ActiveWorkoutWriter } from "./recording/active_workout_writer";
import type { GapRecovery } from "./recording/gap_recovery";
import { GapRecoverer } from "./recording/gap_recoverer";
import { MovementPrompter } from "./recording/movement_prompter";
import type { WorkoutPrompt } from "./recording/movement_prompts";
import { ProfileWeight } from "./profile_weight";
import { RecordingCoach } from "./recording/recording_coach";
import { RecordingPositionStream } from "./recording/recording_position_stream";
import {
  latestMomentOf,
  newRecordingStart,
  RecordingState,
  type RecordingStart,
} from "./recording/recording_state";
import { RouteGuidance } from "./recording/route_guidance";
import { RouteSurveyKeeper } from "./route_survey_keeper";
import type { TrackingIssue } from "./recording/tracking_issue";
import { TrackingIssueWatch } from "./recording/tracking_issue_watch";
import { WorkoutList } from "./workout_list";
import { readStoredRecording } from "./recording/workout_restore";
import { workoutServices, type WorkoutServiceOptions } from "./workout_services";
import { completedWorkout } from "./recording/workout_summary";

/** Milliseconds between ticks of the recording. */
export const tickPeriodMs = 1000;
/** Milliseconds between checkpoints of the running workout. */
export const checkpointPeriodMs = 20_000;

export const signedOutStartError = "You need to be signed in to record a workout";
export const resumedLine = "Workout resumed. Keep going.";
export const finishFailedText =
  "The workout could not be saved. It is still recording, so you can try again.";
export const discardFailedText =
  "The workout could not be discarded. It is still recording, so you can try again.";

export interface WorkoutProviderOptions extends WorkoutServiceOptions {
  location: LocationPlatform;
  stepCounter: StepCounter;
  store: LocalStore;
  repository: WorkoutRepository;
  announcer: Announcer;
  settings: AnnouncerSettings;
  vibration?: Vibration | null;
  lifecycle?: AppLifecycle | null;
  clock?: Clock;
  scheduler?: Scheduler;
  random?: RandomSource;
}

/**
 * The live recording: at most one in-progress workout with its track, pauses and counters, the
 * position stream, the one-second tick and the 20-second checkpoint. Screens read its members
 * and call its operations; listeners are told after every change.
 *
 * The state is a `RecordingState`; route following, gap recovery, movement prompts, tracking
 * issues, the spoken lines, the stored checkpoint and the workout list are helpers that own
 * their operations. This class wires them to the stream, the timers and the listeners.
 */
export class WorkoutProvider extends ChangeNotifier {
  private readonly state = new RecordingState();
  /** The wall clock, except while recording: then the recording's own time (see RecordingClock). */
  private readonly clock: RecordingClock;
  private readonly scheduler: Scheduler;
  private readonly random: RandomSource;
  private readonly store: LocalStore;
  private readonly repository: WorkoutRepository;
  private readonly pedometer: PedometerService;
  private readonly list: WorkoutList;
  private readonly profileWeight: ProfileWeight;
  private readonly locationService: LocationService;
  private readonly navigation: NavigationService;
  private readonly positionStream: RecordingPositionStream;
  private readonly writer: ActiveWorkoutWriter;
  private readonly routeGuidance: RouteGuidance;
  private readonly gaps: GapRecoverer;
  private readonly prompter: MovementPrompter;
  private readonly issues: TrackingIssueWatch;
  private readonly coach: RecordingCoach;
  private readonly surveys: RouteSurveyKeeper;
  private readonly lifecycle: AppLifecycle | null;
  private readonly lifecycleObserver: AppLifecycleObserver = {
    onLifecycleChange: (state) => this._onLifecycleChange(state),
  };
  private readonly syncSubscription: () => void;

  private inForeground: boolean;
  private _startError: string | null = null;
  private _endError: string | null = null;
  /** A start is saving its workout; nothing else may begin a recording meanwhile. */
  private starting = false;
  /** A finish or discard is storing its result; the recording stays as it is meanwhile. */
  private ending = false;
  private ticker: TimerHandle | null = null;
  private checkpointTimer: TimerHandle | null = null;

  constructor(options: WorkoutProviderOptions) {
    super();
    const state = this.state;
    const services = workoutServices(options);
    const settings = options.settings;
    this.clock = new RecordingClock(options.clock ?? systemClock);
    this.scheduler = options.scheduler ?? systemScheduler;
    this.random = options.random ?? systemRandom;
    this.store = options.store;
    this.repository = options.repository;
    this.pedometer = new PedometerService(options.stepCounter, this.clock);
    this.list = new WorkoutList({ store: this.store, repository: this.repository, ...services });
    this.profileWeight = new ProfileWeight(this.store);
    this.locationService = new LocationService(options.location);
    this.navigation = new NavigationService(options.announcer, options.vibration ?? null);
    this.positionStream = new RecordingPositionStream(
      this.locationService,
      options.location,
      this.clock,
      this.scheduler,
      {
        onFix: (fix) => this._onPosition(fix),
        onError: (error) => {
          this.issues.onStreamError(error);
          this.notifyListeners();
        },
        onServiceStatus: (status) => {
          if (this.issues.onServiceStatus(status)) this.notifyListeners();
        },
        isRecording: () => state.isRecording,
        inForeground: () => this.inForeground,
      },
    );
    this.writer = new ActiveWorkoutWriter({
      state,
      store: this.store.settings,
      repository: this.repository,
      upsert: (workout) => this.list.upsert(workout),
      isEnding: () => this.ending,
    });
    this.routeGuidance = new RouteGuidance({
      state,
      navigation: this.navigation,
      clock: this.clock,
      backend: {
        reroute: (body) => services.api.reroute(body),
        isSignedIn: () => services.tokenStore.hasToken,
        isOnline: () => services.connectivity.isOnline,
      },
      storeRoute: () => this.writer.storeRoute(),
      changed: () => this.notifyListeners(),
    });
    this.gaps = new GapRecoverer(state, this.navigation, this.clock);
    this.prompter = new MovementPrompter(state, settings, this.navigation, this.clock);
    this.issues = new TrackingIssueWatch(
      state,
      this.positionStream,
      this.locationService,
      this.navigation,
    );
    this.coach = new RecordingCoach(state, settings, this.navigation, this.random);
    this.lifecycle = options.lifecycle ?? null;
    const lifecycleState = this.lifecycle?.state ?? null;
    this.inForeground = lifecycleState === null || lifecycleState === "resumed";
    this.lifecycle?.addObserver(this.lifecycleObserver);
    this.surveys = new RouteSurveyKeeper(
      this.store.settings,
      services.tokenStore,
      services.sync,
      this.clock,
    );
    // Also after a failed run: batches sent before the failure are stored as synced.
    this.syncSubscription = services.sync.onRunEnded.listen(() => this._reloadWorkouts());
  }

  // What screens, the lock screen and the voice lines read.

  get activeWorkout(): Workout | null {
    return this.state.activeWorkout;
  }

  /** The active user's workouts, newest start first. */
  get workouts(): readonly Workout[] {
    return this.list.workouts;
  }

  /** Whether the stored workouts are still being read: the lists show that they are preparing. */
  get workoutsPreparing(): boolean {
    return this.list.preparing;
  }

  /** Totals and bests per activity over the completed workouts, longest total distance first. */
  get stats(): readonly WorkoutStats[] {
    return this.list.stats;
  }

  get isRecording(): boolean {
    return this.state.isRecording;
  }

  /** Paused by hand or by a restore. */
  get isPaused(): boolean {
    return this.state.isPaused;
  }

  /** The text of the last failed start. */
  get startError(): string | null {
    return this._startError;
  }

  /** The text of the last finish or discard that could not be stored. */
  get endError(): string | null {
    return this._endError;
  }

  get plannedRoute(): RouteModel | null {
    return this.state.plannedRoute;
  }

  get routeGoal(): RouteGoal | null {
    return this.state.routeGoal;
  }

  get trackingIssue(): TrackingIssue | null {
    return this.state.trackingIssue;
  }

  get offRoute(): boolean {
    return this.state.offRoute;
  }

  get offRouteSince(): Date | null {
    return this.state.offRouteSince;
  }

  /** The closest point of the route, only while off route. */
  get nearestRoutePoint(): GeoPoint | null {
    return this.state.routeFollower.nearestRoutePoint;
  }

  get isReplanning(): boolean {
    return this.state.replanStatus.isReplanning;
  }

  /** Why the last re-plan failed. */
  get replanError(): string | null {
    return this.state.replanStatus.replanError;
  }

  /** Kilometres of the goal still ahead; none without a goal. */
  get remainingKm(): number | null {
    return this.state.remainingKm;
  }

  /** The open offer to add a gap's distance. */
  get gapRecovery(): GapRecovery | null {
    return this.state.gapRecovery;
  }

  get prompt(): WorkoutPrompt | null {
    return this.state.movementPrompts.prompt;
  }

  get track(): readonly GpsPoint[] {
    return this.state.track;
  }

  get pauses(): readonly PauseInterval[] {
    return this.state.timeline.pauses;
  }

  get elapsedSeconds(): number {
    return this.state.timeline.elapsedSeconds;
  }

  get movingSeconds(): number {
    return this.state.timeline.movingSeconds;
  }

  /** The standing-still state the last tick saw. */
  get autoPaused(): boolean {
    return this.state.timeline.autoPaused;
  }

  get isAutoPaused(): boolean {
    return this.state.isAutoPaused;
  }

  get distanceKm(): number {
    return this.state.distanceKm;
  }

  get trackPoints(): GeoPoint[] {
    return this.state.trackPoints;
  }

  /** The track as polylines; every point that starts a segment opens a new one. */
  get trackSegments(): readonly (readonly GeoPoint[])[] {
    return this.state.trackSegments;
  }

  /** Where the recording was interrupted: the line into each later segment's first point. */
  get gapSegments(): readonly (readonly GeoPoint[])[] {
    return this.state.gapSegments;
  }

  get splits(): Split[] {
    return this.state.splits;
  }

  get completedSplitCount(): number {
    return this.state.completedSplitCount;
  }

  get currentPace(): number | null {
    return this.state.currentPace;
  }

  get averagePace(): number | null {
    return this.state.averagePace;
  }

  get avgSpeedKmh(): number | null {
    return this.state.avgSpeedKmh;
  }

  get calories(): number {
    const workout = this.activeWorkout;
    if (workout === null) return 0;
    const weight = this.profileWeight.weightKg(this.store.settings.activeUserId());
    return caloriesFor(workout.activityType, this.elapsedSeconds, weight, this.distanceKm);
  }

  get elevationGain(): number {
    return this.state.elevationGain;
  }

  get elevationLoss(): number {
    return this.state.elevationLoss;
  }

  get totalPausedSeconds(): number {
    return this.state.totalPausedSecondsAt(this.clock.now());
  }

  /** The pace of the newest split, the tail included. */
  get lastSplitPace(): number | null {
    return this.splits.at(-1)?.pace ?? null;
  }

  get steps(): number {
    return this.pedometer.steps;
  }

  get cadence(): number | null {
    return this.pedometer.cadence;
  }

  /** The active user's survey that has not expired, or none. */
  get pendingRouteSurvey(): PendingRouteSurvey | null {
    return this.surveys.pending();
  }

  // Starting, pausing and resuming.

  /**
   * Starts a recording; answers whether one started. Refused while one runs or is starting, so
   * that no second workout, stream or timer is ever made. A failing first save propagates
   * before anything has changed.
   */
  async startWorkout(
    activityType: string,
    route: RouteModel | null = null,
    routeId: number | null = null,
  ): Promise<boolean> {
    if (this.isRecording || this.starting) return false;
    const userId = this.store.settings.activeUserId();
    if (userId === null) {
      this._startError = signedOutStartError;
      this.notifyListeners();
      return false;
    }
    this._startError = null;
    this.notifyListeners();

    const workout = new Workout({
      clientId: this.random.uuid(),
      routeId,
      routeName: route?.name ?? null,
      activityType,
      startTime: this.clock.now(),
      status: "IN_PROGRESS",
      syncStatus: "pending",
      syncAttempts: 0,
    });
    this.starting = true;
    try {
      await this.repository.startRecording(userId, workout);
    } finally {
      this.starting = false;
    }
    // Disposed while saving: the stored workout waits for a restore.
    if (this.isDisposed) return false;

    const goal = route === null ? null : RouteGoal.fromRoute(route);
    const routeStored = this._beginRecording(newRecordingStart(workout, route, goal), false);
    try {
      await routeStored;
    } catch (error) {
      // Only a restore after the app was killed needs it; the recording goes on without.
      logFailure("Could not store the followed route", error);
    }
    return true;
  }

  /**
   * Brings back the newest unfinished workout after the app was killed, paused, from its last
   * checkpoint. Nothing is spoken and the stored status stays as it was.
   */
  async restoreActiveWorkout(): Promise<void> {
    const userId = this.store.settings.activeUserId();
    if (userId === null || this.isRecording || this.starting) return;
    this.starting = true;
    let stored: Awaited<ReturnType<typeof readStoredRecording>>;
    try {
      stored = await readStoredRecording(this.repository, this.store, userId);
    } finally {
      this.starting = false;
    }
    if (stored === null || this.isDisposed || this.isRecording) return;
    await this._beginRecording(stored, true);
  }

  /**
   * The one start sequence of a new and a restored recording: the state, the helpers, then step
   * counting, the stream, the ticker and the checkpoint. A new recording stores its route for a
   * restore and joins the list; the answer is that write, which a restored one does not need.
   */
  private _beginRecording(start: RecordingStart, restored: boolean): Promise<void> {
    this.clock.start(latestMomentOf(start));
    this.state.begin(start, restored, this.clock.now());
    this._resetPrompts(start.movingSeconds);
    this.routeGuidance.reset();
    // Asked for now, before anything that may follow, such as a finish that deletes it; the
    // timers start at once, so no wait leaves a recording without them.
    const routeStored = restored ? Promise.resolve() : this.writer.storeRoute();
    if (!restored) this.list.upsert(start.workout);
    this.pedometer
      .start()
      .catch((error: unknown) => logFailure("Step counting could not start", error));
    this.positionStream.start();
    this._startTicker();
    this._startSnapshotTimer();
    this.notifyListeners();
    return routeStored;
  }

  /** Pauses by hand; only a running, unpaused recording can be paused. */
  async pauseWorkout(): Promise<void> {
    if (this.activeWorkout === null || !this.isRecording || this.isPaused || this.ending) return;
    this.state.isPaused = true;
    this.state.timeline.openManualPause(this.clock.now());
    this.state.movementPrompts.paused(this.state.track.at(-1)?.toLatLng() ?? null);
    this.navigation.vibrateTap();
    this.navigation.announce(
      pausePhrase(this.movingSeconds, this.distanceKm),
      AnnouncementPriority.state,
      lineLifetimeMs.state,
    );
    try {
      await this.writer.persistActive("PAUSED");
    } finally {
      this.notifyListeners();
    }
  }

  /** Resumes a recording paused by hand (or restored); anything else is left alone. */
  async resumeWorkout(): Promise<void> {
    if (this.activeWorkout === null || !this.isPaused || this.ending) return;
    const state = this.state;
    state.isPaused = false;
    state.gapRecovery = null;
    state.gapCheckPending = false;
    state.timeline.closeOpenPause(this.clock.now(), false);
    state.filter.startNewSegment(this.clock.now());
    state.movementPrompts.resumed();
    this.navigation.vibrateTap();
    this.navigation.announce(resumedLine, AnnouncementPriority.state, lineLifetimeMs.state);
    try {
      await this.writer.persistActive("IN_PROGRESS");
    } finally {
      this.notifyListeners();
    }
  }

  // Position fixes and the tick.

  private _onPosition(fix: LocationFix): void {
    if (this.issues.clearOnFix()) this.notifyListeners();
    if (this.isPaused) {
      if (this.gaps.check(fix)) this.notifyListeners();
      if (this.prompter.checkResume(fix)) this.notifyListeners();
      return;
    }
    const state = this.state;
    const point = state.filter.accept(
      this.clock.fixTime(fix.timestamp),
      fix.accuracy,
      fix.altitude,
      fix.latitude,
      fix.longitude,
      fix.speed,
      this.clock.now(),
    );
    if (point !== null) {
      state.track.push(point);
      this.coach.announceSplits();
      this.routeGuidance.follow(point);
    }
    this.notifyListeners();
  }

  private _tick(): void {
    const { state } = this;
    const workout = state.activeWorkout;
    if (!state.isRecording || workout === null) return;
    const seconds = state.timeline.advance(this.clock.now());
    if (seconds <= 0 || state.isPaused) return;
    const stationary = state.filter.isStationary;
    state.timeline.count(seconds, stationary);
    state.timeline.updateAutoPause(stationary, this.clock.now(), workout.startTime);
    this.prompter.checkPause();
    this.coach.companionTick();
    this.positionStream.ensure();
    this.routeGuidance.checkAutoReplan();
    this.notifyListeners();
  }

  // Timers and the app's lifecycle.

  private _startTicker(): void {
    this.ticker?.cancel();
    this.state.timeline.startTicking(this.clock.now());
    this.ticker = this.scheduler.every(tickPeriodMs, () => this._tick());
  }

  private _startSnapshotTimer(): void {
    this.checkpointTimer?.cancel();
    this.checkpointTimer = this.scheduler.every(checkpointPeriodMs, () => this._saveCheckpoint());
  }

  private _saveCheckpoint(): void {
    this.writer
      .saveSnapshot()
      .catch((error: unknown) => logFailure("Could not save the workout checkpoint", error));
  }

  /** Ends the stream, the switch's events, the ticker and the checkpoint timer. */
  private _cancelRecordingWork(): void {
    this.positionStream.cancel();
    this.ticker?.cancel();
    this.ticker = null;
    this.checkpointTimer?.cancel();
    this.checkpointTimer = null;
  }

  private _onLifecycleChange(lifecycleState: AppLifecycleState): void {
    this.inForeground = lifecycleState === "resumed";
    if (!this.isRecording) return;
    if (!this.inForeground) {
      // A hidden page may be reloaded or closed and an app put away may be ended: keep the run
      // up to this second rather than up to the last timed checkpoint. A dialog over the app
      // ("inactive") is no such risk.
      if (lifecycleState !== "inactive") {
        this._tick();
        this._saveCheckpoint();
      }
      return;
    }
    this._tick();
    if (this.positionStream.restartPending) this.positionStream.start();
    else this.positionStream.ensure();
    this.recheckTrackingIssue().catch((error: unknown) =>
      logFailure("Could not recheck the tracking issue", error),
    );
  }

  // Route following and re-planning.

  /**
   * Asks for a new route from the last point to the goal; answers true when it was taken. The
   * automatic one's reply is dropped when the user has found the route again meanwhile.
   */
  replanRoute(automatic = false): Promise<boolean> {
    return this.routeGuidance.replan(automatic);
  }

  // Gap recovery, movement prompts and tracking issues.

  /** Adds the offered gap to the track and records again, as if the app had never closed. */
  async recoverGap(): Promise<void> {
    if (!this.gaps.recover()) return;
    try {
      await this.writer.persistActive("IN_PROGRESS");
      await this.writer.saveSnapshot();
    } finally {
      this.notifyListeners();
    }
  }

  /** Resumes without the gap; the next fix starts a new segment, so the gap shows on the map. */
  async declineGap(): Promise<void> {
    this.state.gapRecovery = null;
    await this.resumeWorkout();
  }

  /** Does what the prompt shown asks: pause or resume. */
  async acceptPrompt(): Promise<void> {
    const prompt = this.state.movementPrompts.accept();
    if (prompt === "suggestPause") await this.pauseWorkout();
    else if (prompt === "suggestResume") await this.resumeWorkout();
  }

  /** A dismissed pause prompt waits for the user to move; a resume prompt stays quiet a minute. */
  dismissPrompt(): void {
    if (this.state.movementPrompts.dismiss(this.clock.now())) this.notifyListeners();
  }

  /** At start, restore, finish, discard and reset. */
  private _resetPrompts(movingSeconds: number): void {
    this.state.movementPrompts.reset();
    this.coach.reset(movingSeconds);
  }

  /** After the repair action and on every return to the foreground: clear a mended issue. */
  async recheckTrackingIssue(): Promise<void> {
    if (await this.issues.recheck()) this.notifyListeners();
  }

  // Finishing and discarding.

  /**
   * Stores the recording as a completed workout with its summary, ends the recording and hands
   * the workout to the sync. The save comes first: when it fails the recording goes on as it
   * was, `endError` says so and the answer is false. A second finish or a discard while one
   * runs (the notification's button and the dialog) answers false too.
   */
  async finishWorkout(): Promise<boolean> {
    const userId = this.store.settings.activeUserId();
    const current = this.activeWorkout;
    if (userId === null || current === null || this.ending) return false;
    this.ending = true;
    try {
      return await this._finish(userId, current);
    } finally {
      this.ending = false;
    }
  }

  /** Deletes the unfinished workout and ends the recording; false as for `finishWorkout`. */
  async discardWorkout(): Promise<boolean> {
    const current = this.activeWorkout;
    if (current === null || this.ending) return false;
    this.ending = true;
    try {
      return await this._discard(this.store.settings.activeUserId(), current);
    } finally {
      this.ending = false;
    }
  }

  private async _finish(userId: number, current: Workout): Promise<boolean> {
    this._endError = null;
    this.notifyListeners();
    const completed = completedWorkout({
      workout: current,
      now: this.clock.now(),
      distanceMetres: this.state.filter.distanceMetres,
      elapsedSeconds: this.elapsedSeconds,
      movingSeconds: this.movingSeconds,
      pauses: this.pauses,
      track: this.state.track,
      steps: this.pedometer.steps,
      stepCountingActive: this.pedometer.active,
      weightKg: this.profileWeight.weightKg(userId),
    });
    const saved = await this._storeOrKeepRecording(
      () => this.repository.finishRecording(userId, completed),
      "Could not save the finished workout",
      finishFailedText,
    );
    if (!saved) return false;
    if (this._replacedMeanwhile(current)) return true;
    await this._stopRecordingWork();
    this.list.upsert(completed);
    this.list.refreshStats();
    this.surveys
      .queue(userId, completed, this.plannedRoute)
      .catch((error: unknown) => logFailure("Could not store the route survey", error));
    this._endRecording();
    this.notifyListeners();
    this.list.startSync();
    return true;
  }

  private async _discard(userId: number | null, current: Workout): Promise<boolean> {
    this._endError = null;
    this.notifyListeners();
    if (userId !== null) {
      const deleted = await this._storeOrKeepRecording(
        () => this.repository.discardRecording(userId, current.clientId),
        "Could not delete the discarded workout",
        discardFailedText,
      );
      if (!deleted) return false;
    }
    if (this._replacedMeanwhile(current)) return true;
    await this._stopRecordingWork();
    this.list.remove(current.clientId);
    this._endRecording();
    this.list.refreshStats();
    this.notifyListeners();
    return true;
  }

  /** Runs the store write of a finish or discard; on failure the recording simply goes on. */
  private async _storeOrKeepRecording(
    write: () => Promise<void>,
    what: string,
    errorText: string,
  ): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      logFailure(what, error);
      this._endError = errorText;
      this.notifyListeners();
      return false;
    }
  }

  /** A reset or disposal while the write waited has already ended this recording. */
  private _replacedMeanwhile(workout: Workout): boolean {
    return this.isDisposed || this.activeWorkout?.clientId !== workout.clientId;
  }

  private async _stopRecordingWork(): Promise<void> {
    this._cancelRecordingWork();
    try {
      await this.pedometer.stop();
    } catch (error) {
      logFailure("Step counting could not stop", error);
    }
  }

  /** Back to idle after a finish, discard or reset; the followed route is forgotten, stored too. */
  private _endRecording(): void {
    this.state.end();
    this.clock.stop();
    // With neither a route nor a goal, this deletes both stored keys.
    this.writer
      .storeRoute()
      .catch((error: unknown) => logFailure("Could not clear the followed route", error));
    this.routeGuidance.reset();
    this._resetPrompts(0);
  }

  // The workout list.

  /** Shows the stored list at once, then the list merged with the server's history. */
  async loadWorkouts(): Promise<void> {
    const userId = this.store.settings.activeUserId();
    if (userId === null) return;
    await this.list.showStored(userId);
    this._startError = null;
    this.notifyListeners();
    if (await this.list.importHistory(userId)) this.notifyListeners();
  }

  /**
   * The whole stored workout behind a list entry, track included (list entries carry none); the
   * entry itself when it is not stored.
   */
  async wholeWorkout(workout: Workout): Promise<Workout> {
    const userId = this.store.settings.activeUserId();
    if (userId === null) return workout;
    return (await this.repository.workout(userId, workout.clientId)) ?? workout;
  }

  async deleteWorkout(workout: Workout): Promise<void> {
    const userId = this.store.settings.activeUserId();
    if (userId === null) return;
    await this.list.delete(userId, workout);
    this.notifyListeners();
  }

  /** Stores the edited type, notes and title and sends them; none without an active user. */
  async updateWorkoutDetails(
    workout: Workout,
    activityType: string,
    notes: string,
    title: string,
  ): Promise<Workout | null> {
    const userId = this.store.settings.activeUserId();
    if (userId === null) return null;
    const weight = this.profileWeight.weightKg(userId);
    const updated = await this.list.updateDetails(
      userId,
      workout,
      activityType,
      notes,
      title,
      weight,
    );
    this.notifyListeners();
    this.list.startSync();
    return updated;
  }

  async submitRouteSurvey(
    survey: PendingRouteSurvey,
    rating: RouteRating,
    spots: readonly MarkedSpot[] = [],
  ): Promise<void> {
    try {
      await this.surveys.submit(survey, rating, spots);
    } finally {
      this.notifyListeners();
    }
  }

  async dismissRouteSurvey(): Promise<void> {
    try {
      await this.surveys.dismiss();
    } finally {
      this.notifyListeners();
    }
  }

  /** After every successful sync run: the stored list, which the run may have changed. */
  private _reloadWorkouts(): void {
    const userId = this.store.settings.activeUserId();
    if (userId === null) return;
    this.list
      .showStored(userId)
      .then(() => this.notifyListeners())
      .catch((error: unknown) => logFailure("Could not reload the workouts", error));
  }

  /** At sign-out: no recording, no list; the stored survey stays, filtered by its user. */
  reset(): void {
    this._cancelRecordingWork();
    this.pedometer
      .stop()
      .catch((error: unknown) => logFailure("Step counting could not stop", error));
    this._endRecording();
    this.list.clear();
    this._startError = null;
    this._endError = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.lifecycle?.removeObserver(this.lifecycleObserver);
    this.syncSubscription();
    this._cancelRecordingWork();
    this.pedometer
      .stop()
      .catch((error: unknown) => logFailure("Step counting could not stop", error));
    super.dispose();
  }
}
