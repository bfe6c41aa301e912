import type { GpsPoint } from "../models/gps_point";
import type { MarkedSpot } from "../models/marked_spot";
import type { PendingRouteSurvey } from "../models/pending_route_survey";
import type { RouteRating } from "../models/route_rating";
import { RouteGoal } from "../models/route_goal";
import type { RouteModel } from "../models/route_model";
import { Workout } from "../models/workout";
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../platform/lifecycle";
import {
  LocationError,
  type LocationFix,
  type LocationPlatform,
  type LocationServiceStatus,
} from "../platform/location";
import type { StepCounter } from "../platform/step_counter";
import type { Vibration } from "../platform/vibration";
import { AnnouncementPriority } from "../services/announcement_queue";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { LocalStore } from "../services/local_store";
import { LocationService } from "../services/location_service";
import { lineLifetimeMs, NavigationService, type Announcer } from "../services/navigation_service";
import { PaceCompanion } from "../services/pace_companion";
import { pausePhrase, splitPhrase } from "../services/spoken_phrases";
import { PedometerService } from "../services/steps/pedometer_service";
import { WorkoutRepository } from "../services/workout_repository";
import {
  systemClock,
  systemScheduler,
  type Clock,
  type Scheduler,
  type TimerHandle,
} from "../utils/clock";
import { logFailure } from "../utils/log";
import { systemRandom, type RandomSource } from "../utils/random_source";
import {
  findGapRecovery,
  gapOfferLine,
  gapRecoveredLine,
  isGapCheckFix,
  recoveredPoints,
  wallSeconds,
} from "./gap_recovery";
import { suggestPauseLine, suggestResumeLine } from "./movement_prompts";
import { RecordingPositionStream } from "./recording_position_stream";
import { RouteReplanner } from "./route_replanner";
import { trackingIssueLines, type TrackingIssue } from "./tracking_issue";
import { WorkoutRecordingState } from "./workout_recording_state";
import { readStoredRecording } from "./workout_restore";
import { RouteSurveyKeeper } from "./route_survey_keeper";
import { WorkoutList } from "./workout_list";
import {
  workoutServices,
  type WorkoutServiceOptions,
  type WorkoutServices,
} from "./workout_services";
import { completedWorkout } from "./workout_summary";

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
  store?: LocalStore;
  repository?: WorkoutRepository;
  announcer?: Announcer;
  settings?: AnnouncerSettings;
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
 */
export class WorkoutProvider extends WorkoutRecordingState {
  protected readonly scheduler: Scheduler;
  protected readonly random: RandomSource;
  protected readonly locationPlatform: LocationPlatform;
  protected readonly locationService: LocationService;
  protected readonly navigation: NavigationService;
  protected readonly repository: WorkoutRepository;
  protected readonly settings: AnnouncerSettings;
  protected readonly companion: PaceCompanion;
  protected readonly positionStream: RecordingPositionStream;
  protected readonly replanner: RouteReplanner;
  private readonly lifecycle: AppLifecycle | null;
  private readonly lifecycleObserver: AppLifecycleObserver = {
    onLifecycleChange: (state) => this._onLifecycleChange(state),
  };

  /** Complete kilometres already handled by the split announcement. */
  protected announcedSplits = 0;
  protected inForeground: boolean;
  private starting = false;
  private ticker: TimerHandle | null = null;
  private checkpointTimer: TimerHandle | null = null;
  protected readonly services: WorkoutServices;
  protected readonly surveys: RouteSurveyKeeper;
  private readonly syncSubscription: () => void;
  private ending = false;
  private _endError: string | null = null;

  constructor(options: WorkoutProviderOptions) {
    const clock = options.clock ?? systemClock;
    const store = options.store ?? LocalStore.instance;
    const repository = options.repository ?? WorkoutRepository.instance;
    const services = workoutServices(options);
    super(
      clock,
      store,
      new PedometerService(options.stepCounter, clock),
      new WorkoutList({ store, repository, ...services }),
    );
    this.services = services;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.random = options.random ?? systemRandom;
    this.locationPlatform = options.location;
    this.locationService = new LocationService(options.location);
    this.navigation = new NavigationService(
      options.announcer ?? AnnouncerService.instance,
      options.vibration ?? null,
    );
    this.repository = repository;
    this.settings = options.settings ?? AnnouncerSettings.instance;
    this.companion = new PaceCompanion(this.random);
    this.positionStream = new RecordingPositionStream(
      this.locationService,
      options.location,
      this.clock,
      this.scheduler,
      {
        onFix: (fix) => this._onPosition(fix),
        onError: (error) => this._onLocationProblem(error),
        onServiceStatus: (status) => this._onServiceStatus(status),
        isRecording: () => this.isRecording,
        inForeground: () => this.inForeground,
      },
    );
    this.replanner = new RouteReplanner(this.replanStatus, this, {
      reroute: (body) => services.api.reroute(body),
      isSignedIn: () => services.tokenStore.hasToken,
      isOnline: () => services.connectivity.isOnline,
      clock,
      navigation: this.navigation,
      takeRoute: (route) => this._takeReplannedRoute(route),
      changed: () => this.notifyListeners(),
    });
    this.lifecycle = options.lifecycle ?? null;
    const state = this.lifecycle?.state ?? null;
    this.inForeground = state === null || state === "resumed";
    this.lifecycle?.addObserver(this.lifecycleObserver);
    this.surveys = new RouteSurveyKeeper(store, services.tokenStore, services.sync, clock);
    this.syncSubscription = services.sync.onSynced.listen(() => this._reloadWorkouts());
  }

  /** A start is saving its workout; nothing else may begin a recording meanwhile. */
  protected get isStarting(): boolean {
    return this.starting;
  }

  /** A finish or discard is storing its result; the recording stays as it is meanwhile. */
  protected get isEnding(): boolean {
    return this.ending;
  }

  /** The text of the last finish or discard that could not be stored. */
  get endError(): string | null {
    return this._endError;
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
    const userId = this.store.activeUserId();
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
      await this.repository.save(userId, workout);
    } finally {
      this.starting = false;
    }
    // Disposed while saving: the stored workout waits for a restore.
    if (this.isDisposed) return false;

    this._activeWorkout = workout;
    this._isRecording = true;
    this._isPaused = false;
    this._track = [];
    this.timeline.reset();
    this.filter.reset(workout.startTime);
    this.announcedSplits = 0;
    this._resetPrompts(0);

    this._plannedRoute = route;
    this._routeGoal = route === null ? null : RouteGoal.fromRoute(route);
    this._trackingIssue = null;
    this._gapCheckPending = false;
    this._gapRecovery = null;
    this._resetRouteFollowing();
    // Both writes are asked for now, before anything that may follow, such as a finish that
    // deletes them; the timers start at once, so no wait leaves a recording without them.
    const routeStored = this._persistRouteGoal();

    this._upsertWorkout(workout);
    this.pedometer
      .start()
      .catch((error: unknown) => logFailure("Step counting could not start", error));
    this.positionStream.start();
    this._startTicker();
    this._startSnapshotTimer();
    this.notifyListeners();
    try {
      await routeStored;
    } catch (error) {
      // Only a restore after the app was killed needs it; the recording goes on without.
      logFailure("Could not store the followed route", error);
    }
    return true;
  }

  /** Pauses by hand; only a running, unpaused recording can be paused. */
  async pauseWorkout(): Promise<void> {
    if (this.activeWorkout === null || !this.isRecording || this.isPaused || this.ending) return;
    this._isPaused = true;
    this.timeline.openManualPause(this.clock.now());
    this.movementPrompts.paused(this._track.at(-1)?.toLatLng() ?? null);
    this.navigation.vibrateTap();
    this.navigation.announce(
      pausePhrase(this.movingSeconds, this.distanceKm),
      AnnouncementPriority.state,
      lineLifetimeMs.state,
    );
    try {
      await this._persistActive("PAUSED");
    } finally {
      this.notifyListeners();
    }
  }

  /** Resumes a recording paused by hand (or restored); anything else is left alone. */
  async resumeWorkout(): Promise<void> {
    if (this.activeWorkout === null || !this.isPaused || this.ending) return;
    this._isPaused = false;
    this._gapRecovery = null;
    this._gapCheckPending = false;
    this.timeline.closeOpenPause(this.clock.now(), false);
    this.filter.startNewSegment(this.clock.now());
    this.movementPrompts.resumed();
    this.navigation.vibrateTap();
    this.navigation.announce(resumedLine, AnnouncementPriority.state, lineLifetimeMs.state);
    try {
      await this._persistActive("IN_PROGRESS");
    } finally {
      this.notifyListeners();
    }
  }

  // Position fixes and the tick.

  protected _onPosition(fix: LocationFix): void {
    if (this.trackingIssue !== null) {
      this._trackingIssue = null;
      this.notifyListeners();
    }
    if (this.isPaused) {
      this._checkGapRecovery(fix);
      this._checkResumePrompt(fix);
      return;
    }
    const point = this.filter.accept(
      fix.timestamp,
      fix.accuracy,
      fix.altitude,
      fix.latitude,
      fix.longitude,
      fix.speed,
    );
    if (point !== null) {
      this._track.push(point);
      this._announceSplits();
      this._followRoute(point);
    }
    this.notifyListeners();
  }

  protected _tick(): void {
    const workout = this.activeWorkout;
    if (!this.isRecording || workout === null) return;
    const seconds = this.timeline.advance(this.clock.now());
    if (seconds <= 0 || this.isPaused) return;
    const stationary = this.filter.isStationary;
    this.timeline.count(seconds, stationary);
    this.timeline.updateAutoPause(stationary, this.clock.now(), workout.startTime);
    this._checkPausePrompt();
    this._companionTick();
    this._ensurePositionStream();
    this._checkAutoReplan();
    this.notifyListeners();
  }

  /** Speaks each new complete kilometre once; one passed silently is never spoken later. */
  protected _announceSplits(): void {
    const kilometres = Math.floor(this.filter.distanceMetres / 1000);
    if (this.announcedSplits >= kilometres) return;
    const complete = this.splits.filter((split) => split.distance >= 1.0);
    const count = complete.length;
    if (this.announcedSplits >= count) return;
    this.announcedSplits = count;
    if (!this.settings.kilometreAnnouncements) return;
    const line = splitPhrase(
      this.averagePace,
      count,
      complete[count - 1]!,
      complete[count - 2] ?? null,
      this.movingSeconds,
    );
    this.navigation.announceMilestone(line);
  }

  protected _companionTick(): void {
    if (!this.settings.companionEnabled || this.isPaused || this.filter.isStationary) return;
    const message = this.companion.evaluate(
      {
        movingSeconds: this.movingSeconds,
        distanceKm: this.distanceKm,
        currentPace: this.currentPace,
        averagePace: this.averagePace,
      },
      this.settings.companionIntervalMinutes * 60,
      this.settings.targetPaceMinPerKm,
    );
    if (message === null) return;
    this.navigation.announce(
      message.text,
      AnnouncementPriority.companion,
      lineLifetimeMs.companion,
    );
  }

  // Storing.

  /** Writes the running workout with `status`, marked for the next sync. */
  protected async _persistActive(status: string): Promise<void> {
    const userId = this.store.activeUserId();
    const current = this.activeWorkout;
    if (userId === null || current === null || this.ending) return;
    const workout = current.copyWith({ status, syncStatus: "pending" });
    this._activeWorkout = workout;
    await this.repository.save(userId, workout);
    this._upsertWorkout(workout);
  }

  /** The checkpoint: what a restore finds after the app was killed. */
  protected async _saveSnapshot(): Promise<void> {
    const userId = this.store.activeUserId();
    const current = this.activeWorkout;
    if (userId === null || current === null || !this.isRecording || this.ending) return;
    const workout = current.copyWith({
      duration: this.elapsedSeconds,
      movingDuration: this.movingSeconds,
      distanceCovered: this.distanceKm,
      gpsTrack: [...this._track],
      pauses: [...this.timeline.pauses],
    });
    this._activeWorkout = workout;
    await this.repository.save(userId, workout);
  }

  /** Stores the followed route and its goal for a restore, deleting what is not there. */
  protected async _persistRouteGoal(): Promise<void> {
    await Promise.all([
      this.store.setActiveWorkoutRoute(this.plannedRoute?.toJson() ?? null),
      this.store.setActiveRouteGoal(this.routeGoal?.toJson() ?? null),
    ]);
  }

  /** Replaces the entry with the same client id or adds it; newest start first. */
  protected _upsertWorkout(workout: Workout): void {
    this.list.upsert(workout);
  }

  // Finishing, discarding and the workout list.

  /**
   * Stores the recording as a completed workout with its summary, ends the recording and hands
   * the workout to the sync. The save comes first: when it fails the recording goes on as it
   * was, `endError` says so and the answer is false. A second finish or a discard while one
   * runs (the notification's button and the dialog) answers false too.
   */
  async finishWorkout(): Promise<boolean> {
    const userId = this.store.activeUserId();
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
      return await this._discard(this.store.activeUserId(), current);
    } finally {
      this.ending = false;
    }
  }

  /** Shows the stored list at once, then the list merged with the server's history. */
  async loadWorkouts(): Promise<void> {
    const userId = this.store.activeUserId();
    if (userId === null) return;
    this.list.showStored(userId);
    this._startError = null;
    this.notifyListeners();
    if (await this.list.importHistory(userId)) this.notifyListeners();
  }

  async deleteWorkout(workout: Workout): Promise<void> {
    const userId = this.store.activeUserId();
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
    const userId = this.store.activeUserId();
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

  /** The active user's survey that has not expired, or none. */
  get pendingRouteSurvey(): PendingRouteSurvey | null {
    return this.surveys.pending();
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

  protected async _finish(userId: number, current: Workout): Promise<boolean> {
    this._endError = null;
    this.notifyListeners();
    const completed = completedWorkout({
      workout: current,
      now: this.clock.now(),
      distanceMetres: this.filter.distanceMetres,
      elapsedSeconds: this.elapsedSeconds,
      movingSeconds: this.movingSeconds,
      pauses: this.pauses,
      track: this._track,
      steps: this.pedometer.steps,
      stepCountingActive: this.pedometer.active,
      weightKg: this.profileWeight.weightKg(userId),
    });
    const saved = await this._storeOrKeepRecording(
      () => this.repository.save(userId, completed),
      "Could not save the finished workout",
      finishFailedText,
    );
    if (!saved) return false;
    if (this._replacedMeanwhile(current)) return true;
    await this._stopRecordingWork();
    this._upsertWorkout(completed);
    this._refreshStats();
    this._queueRouteSurvey(userId, completed);
    this._endRecording();
    this.notifyListeners();
    this.list.startSync();
    return true;
  }

  protected async _discard(userId: number | null, current: Workout): Promise<boolean> {
    this._endError = null;
    this.notifyListeners();
    if (userId !== null) {
      const deleted = await this._storeOrKeepRecording(
        () => this.repository.delete(userId, current.clientId),
        "Could not delete the discarded workout",
        discardFailedText,
      );
      if (!deleted) return false;
    }
    if (this._replacedMeanwhile(current)) return true;
    await this._stopRecordingWork();
    this.list.remove(current.clientId);
    this._endRecording();
    this._refreshStats();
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

  /** Back to idle after a finish, discard or reset. */
  protected _endRecording(): void {
    this._activeWorkout = null;
    this._isRecording = false;
    this._isPaused = false;
    this.timeline.reset();
    this.filter.reset();
    this._track = [];
    this._clearPlannedRoute();
    this._resetRouteFollowing();
    this._resetPrompts(0);
  }

  /** Forgets the followed route and what came with it, here and in the store. */
  protected _clearPlannedRoute(): void {
    this._plannedRoute = null;
    this._routeGoal = null;
    this._trackingIssue = null;
    this._gapRecovery = null;
    this._gapCheckPending = false;
    this.replanStatus.replanError = null;
    // With neither a route nor a goal, this deletes both stored keys.
    this._persistRouteGoal().catch((error: unknown) =>
      logFailure("Could not clear the followed route", error),
    );
  }

  protected _queueRouteSurvey(userId: number, workout: Workout): void {
    this.surveys
      .queue(userId, workout, this.plannedRoute)
      .catch((error: unknown) => logFailure("Could not store the route survey", error));
  }

  /** After every successful sync run: the stored list, which the run may have changed. */
  protected _reloadWorkouts(): void {
    const userId = this.store.activeUserId();
    if (userId === null) return;
    this.list.showStored(userId);
    this.notifyListeners();
  }

  protected _refreshStats(): void {
    this.list.refreshStats();
  }

  // Timers and the position stream.

  protected _startTicker(): void {
    this.ticker?.cancel();
    this.timeline.startTicking(this.clock.now());
    this.ticker = this.scheduler.every(tickPeriodMs, () => this._tick());
  }

  protected _startSnapshotTimer(): void {
    this.checkpointTimer?.cancel();
    this.checkpointTimer = this.scheduler.every(checkpointPeriodMs, () => {
      this._saveSnapshot().catch((error: unknown) =>
        logFailure("Could not save the workout checkpoint", error),
      );
    });
  }

  /** Ends the stream, the switch's events, the ticker and the checkpoint timer. */
  protected _cancelRecordingWork(): void {
    this.positionStream.cancel();
    this.ticker?.cancel();
    this.ticker = null;
    this.checkpointTimer?.cancel();
    this.checkpointTimer = null;
  }

  protected _ensurePositionStream(force = false): void {
    this.positionStream.ensure(force);
  }

  protected _onLocationProblem(error: unknown): void {
    logFailure("Location stream error", error);
    const kind = error instanceof LocationError ? error.kind : null;
    if (kind === "serviceDisabled" || kind === "permissionDenied") {
      this._reportTrackingIssue(kind === "serviceDisabled" ? "locationOff" : "noPermission");
      this.positionStream.restartPending = true;
    } else {
      this.positionStream.restartAfterFailure();
    }
    this.notifyListeners();
  }

  protected _onServiceStatus(status: LocationServiceStatus): void {
    if (!this.isRecording) return;
    if (status === "disabled") {
      this._reportTrackingIssue("locationOff");
    } else {
      if (this.trackingIssue === "locationOff") this._trackingIssue = null;
      this.positionStream.restartPending = true;
      this._ensurePositionStream(true);
    }
    this.notifyListeners();
  }

  /** Shows and speaks an issue once, however often it is reported. */
  protected _reportTrackingIssue(issue: TrackingIssue): void {
    if (!this.isRecording || this.trackingIssue === issue) return;
    this._trackingIssue = issue;
    this.navigation.vibrateWarning();
    this.navigation.announce(
      trackingIssueLines[issue],
      AnnouncementPriority.state,
      lineLifetimeMs.trackingIssue,
    );
  }

  protected _onLifecycleChange(state: AppLifecycleState): void {
    this.inForeground = state === "resumed";
    if (!this.inForeground || !this.isRecording) return;
    this._tick();
    if (this.positionStream.restartPending) this.positionStream.start();
    else this._ensurePositionStream();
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
    return this.replanner.replan(automatic);
  }

  /** Each accepted point while a route is followed. */
  protected _followRoute(point: GpsPoint): void {
    const route = this.plannedRoute;
    if (route === null) return;
    for (const cue of this.routeFollower.follow(route, point.toLatLng(), this.clock.now())) {
      if (cue.kind === "offRoute") {
        this.navigation.vibrateWarning();
      } else {
        this.navigation.vibrateTurn();
        this.navigation.announce(
          cue.text,
          AnnouncementPriority.navigation,
          lineLifetimeMs.navigation,
        );
      }
    }
  }

  /** Each tick: re-plan when off route for long enough. */
  protected _checkAutoReplan(): void {
    if (!this.replanner.autoReplanDue()) return;
    this.replanRoute(true).catch((error: unknown) => logFailure("Route re-planning failed", error));
  }

  /** Follows a re-planned route from its first instruction and keeps it for a restore. */
  protected _takeReplannedRoute(route: RouteModel): void {
    this._plannedRoute = route;
    this.routeFollower.reset();
    this._persistRouteGoal().catch((error: unknown) =>
      logFailure("Could not store the followed route", error),
    );
  }

  /**
   * Back to the route's first instruction and on route; a re-plan on its way is given up, so
   * that its reply cannot reach a recording that has ended.
   */
  protected _resetRouteFollowing(): void {
    this.routeFollower.reset();
    this.replanStatus.reset();
  }

  // Restore and gap recovery.

  /**
   * Brings back the newest unfinished workout after the app was killed, paused, from its last
   * checkpoint. Nothing is spoken and the stored status stays as it was.
   */
  async restoreActiveWorkout(): Promise<void> {
    const userId = this.store.activeUserId();
    if (userId === null || this.isRecording || this.isStarting) return;
    const stored = readStoredRecording(this.repository, this.store, userId);
    if (stored === null) return;
    const now = this.clock.now();
    this._activeWorkout = stored.workout;
    this._track = [...stored.track];
    this.filter.seed(this._track);
    // Kilometres already spoken before the app was killed are not spoken again.
    this.announcedSplits = this.completedSplitCount;
    this.timeline.restore(stored.elapsedSeconds, stored.movingSeconds, stored.pauses);
    this._resetPrompts(stored.movingSeconds);
    this._plannedRoute = stored.route;
    this._routeGoal = stored.goal;
    this._gapCheckPending = stored.gapCheckPending;
    this._gapRecovery = null;
    this._trackingIssue = null;
    this.timeline.closeOpenPause(now, true);
    this.timeline.closeOpenPause(now, false);
    this.timeline.openManualPause(now);
    this._isRecording = true;
    this._isPaused = true;
    this._resetRouteFollowing();
    this.pedometer
      .start()
      .catch((error: unknown) => logFailure("Step counting could not start", error));
    this.positionStream.start();
    this._startTicker();
    this._startSnapshotTimer();
    this.notifyListeners();
  }

  /** Each fix while paused, before the resume prompt: offer the distance of a gap. */
  protected _checkGapRecovery(fix: LocationFix): void {
    if (!this._gapCheckPending || this.gapRecovery !== null) return;
    const last = this._track.at(-1);
    if (last === undefined || !isGapCheckFix(fix.accuracy)) return;
    // Only the first good fix tells where the user got to while the app was closed.
    this._gapCheckPending = false;
    const offer = findGapRecovery({
      last,
      fix: { lat: fix.latitude, lng: fix.longitude },
      now: this.clock.now(),
      route: this.plannedRoute,
      goal: this.routeGoal,
      distanceMetres: this.filter.distanceMetres,
      movingSeconds: this.movingSeconds,
    });
    if (offer === null) return;
    this._gapRecovery = offer;
    this.navigation.announce(
      gapOfferLine(offer),
      AnnouncementPriority.prompt,
      lineLifetimeMs.gapOffer,
    );
    this.notifyListeners();
  }

  /** Adds the offered gap to the track and records again, as if the app had never closed. */
  async recoverGap(): Promise<void> {
    const offer = this.gapRecovery;
    const workout = this.activeWorkout;
    const last = this._track.at(-1);
    if (offer === null || workout === null || last === undefined) return;
    this._gapRecovery = null;
    const now = this.clock.now();
    const points = recoveredPoints(last, offer.path, now);
    this.filter.appendRecovered(points);
    this._track.push(...points);
    // The pause the restore opened covered the gap now filled.
    this.timeline.removeOpenManualPause();
    this.timeline.catchUpTo(wallSeconds(workout.startTime, now, this.timeline.pauses));
    this.timeline.startTicking(now);
    this._isPaused = false;
    this.movementPrompts.resumed();
    this.navigation.vibrateTap();
    this.navigation.announce(
      gapRecoveredLine(offer),
      AnnouncementPriority.state,
      lineLifetimeMs.state,
    );
    try {
      await this._persistActive("IN_PROGRESS");
      await this._saveSnapshot();
    } finally {
      this.notifyListeners();
    }
  }

  /** Resumes without the gap; the next fix starts a new segment, so the gap shows on the map. */
  async declineGap(): Promise<void> {
    this._gapRecovery = null;
    await this.resumeWorkout();
  }

  // Movement prompts.

  /** Each tick while not paused: offer a pause after standing still. */
  protected _checkPausePrompt(): void {
    if (!this.settings.movementPrompts || this.isPaused) return;
    const stillFor = this.filter.stationaryFor(this.clock.now());
    if (this.movementPrompts.checkPause(stillFor, this.filter.distanceMetres > 0)) {
      this.navigation.announce(
        suggestPauseLine,
        AnnouncementPriority.prompt,
        lineLifetimeMs.prompt,
      );
    }
  }

  /** Each fix while paused: offer to resume when moving again. */
  protected _checkResumePrompt(fix: LocationFix): void {
    if (!this.settings.movementPrompts) return;
    if (!this.movementPrompts.checkResume(fix, this.clock.now())) return;
    this.navigation.announce(suggestResumeLine, AnnouncementPriority.prompt, lineLifetimeMs.prompt);
    this.notifyListeners();
  }

  /** Does what the prompt shown asks: pause or resume. */
  async acceptPrompt(): Promise<void> {
    const prompt = this.movementPrompts.accept();
    if (prompt === "suggestPause") await this.pauseWorkout();
    else if (prompt === "suggestResume") await this.resumeWorkout();
  }

  /** A dismissed pause prompt waits for the user to move; a resume prompt stays quiet a minute. */
  dismissPrompt(): void {
    if (this.movementPrompts.dismiss(this.clock.now())) this.notifyListeners();
  }

  /** At start, restore, finish, discard and reset. */
  protected _resetPrompts(movingSeconds: number): void {
    this.movementPrompts.reset();
    this.companion.reset(movingSeconds);
  }

  // Tracking issues.

  /** After the repair action and on every return to the foreground: clear a mended issue. */
  async recheckTrackingIssue(): Promise<void> {
    const issue = this.trackingIssue;
    if (!this.isRecording || issue === null) return;
    const mended =
      issue === "locationOff"
        ? await this.locationService.isServiceEnabled()
        : await this.locationService.hasPermission();
    // A fix or the location switch may have settled it while the platform answered.
    if (!mended || !this.isRecording || this.trackingIssue !== issue) return;
    this._trackingIssue = null;
    this.positionStream.restartPending = true;
    this._ensurePositionStream(true);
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
