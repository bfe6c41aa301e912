import type { GpsPoint } from "../models/gps_point";
import { RouteGoal } from "../models/route_goal";
import type { RouteModel } from "../models/route_model";
import { Workout } from "../models/workout";
import {
  LocationError,
  type LocationFix,
  type LocationPlatform,
  type LocationServiceStatus,
} from "../platform/location";
import type { StepCounter } from "../platform/step_counter";
import { AnnouncementPriority } from "../services/announcement_queue";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { LocalStore } from "../services/local_store";
import { LocationService } from "../services/location_service";
import {
  lineLifetimeMs,
  NavigationService,
  type Announcer,
  type NavigationVibration,
} from "../services/navigation_service";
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
import type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from "./app_lifecycle";
import { RecordingPositionStream } from "./recording_position_stream";
import { trackingIssueLines, type TrackingIssue } from "./tracking_issue";
import { WorkoutRecordingState } from "./workout_recording_state";

/** Milliseconds between ticks of the recording. */
export const tickPeriodMs = 1000;
/** Milliseconds between checkpoints of the running workout. */
export const checkpointPeriodMs = 20_000;

export const signedOutStartError = "You need to be signed in to record a workout";
export const resumedLine = "Workout resumed. Keep going.";

export interface WorkoutProviderOptions {
  location: LocationPlatform;
  stepCounter: StepCounter;
  store?: LocalStore;
  repository?: WorkoutRepository;
  announcer?: Announcer;
  settings?: AnnouncerSettings;
  vibration?: NavigationVibration | null;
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
  private readonly lifecycleSubscription: AppLifecycleSubscription | null;

  /** Complete kilometres already handled by the split announcement. */
  protected announcedSplits = 0;
  protected inForeground: boolean;
  private starting = false;
  private ticker: TimerHandle | null = null;
  private checkpointTimer: TimerHandle | null = null;

  constructor(options: WorkoutProviderOptions) {
    const clock = options.clock ?? systemClock;
    super(
      clock,
      options.store ?? LocalStore.instance,
      new PedometerService(options.stepCounter, clock),
    );
    this.scheduler = options.scheduler ?? systemScheduler;
    this.random = options.random ?? systemRandom;
    this.locationPlatform = options.location;
    this.locationService = new LocationService(options.location);
    this.navigation = new NavigationService(
      options.announcer ?? AnnouncerService.instance,
      options.vibration ?? null,
    );
    this.repository = options.repository ?? WorkoutRepository.instance;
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
    const lifecycle = options.lifecycle ?? null;
    const state = lifecycle?.state ?? null;
    this.inForeground = state === null || state === "resumed";
    this.lifecycleSubscription =
      lifecycle?.observe((next) => this._onLifecycleChange(next)) ?? null;
  }

  /** A start is saving its workout; nothing else may begin a recording meanwhile. */
  protected get isStarting(): boolean {
    return this.starting;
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
    this.filter.reset();
    this.announcedSplits = 0;
    this._resetPrompts(0);

    this._plannedRoute = route;
    this._routeGoal = route === null ? null : RouteGoal.fromRoute(route);
    this._trackingIssue = null;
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
    if (this.activeWorkout === null || !this.isRecording || this.isPaused) return;
    this._isPaused = true;
    this.timeline.openManualPause(this.clock.now());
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
    if (this.activeWorkout === null || !this.isPaused) return;
    this._isPaused = false;
    this.timeline.closeOpenPause(this.clock.now(), false);
    this.filter.startNewSegment();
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
    if (userId === null || current === null) return;
    const workout = current.copyWith({ status, syncStatus: "pending" });
    this._activeWorkout = workout;
    await this.repository.save(userId, workout);
    this._upsertWorkout(workout);
  }

  /** The checkpoint: what a restore finds after the app was killed. */
  protected async _saveSnapshot(): Promise<void> {
    const userId = this.store.activeUserId();
    const current = this.activeWorkout;
    if (userId === null || current === null || !this.isRecording) return;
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
    const others = this.workouts.filter((each) => each.clientId !== workout.clientId);
    this._workouts = [workout, ...others].sort(
      (a, b) => b.startTime.getTime() - a.startTime.getTime(),
    );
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

  // Hooks of route following, prompts and gap recovery; each runs where the recording calls it.

  /** Each accepted point while a route is followed. */
  protected _followRoute(_point: GpsPoint): void {}

  /** Each tick: re-plan when off route for long enough. */
  protected _checkAutoReplan(): void {}

  /** Each tick while not paused: offer a pause after standing still. */
  protected _checkPausePrompt(): void {}

  /** Each fix while paused, before the resume prompt: offer the distance of a gap. */
  protected _checkGapRecovery(_fix: LocationFix): void {}

  /** Each fix while paused: offer to resume when moving again. */
  protected _checkResumePrompt(_fix: LocationFix): void {}

  /** On every return to the foreground: clear an issue that has been mended. */
  async recheckTrackingIssue(): Promise<void> {}

  protected _resetRouteFollowing(): void {}

  /** At start, restore, finish, discard and reset. */
  protected _resetPrompts(movingSeconds: number): void {
    this.companion.reset(movingSeconds);
  }

  override dispose(): void {
    this.lifecycleSubscription?.cancel();
    this._cancelRecordingWork();
    this.pedometer
      .stop()
      .catch((error: unknown) => logFailure("Step counting could not stop", error));
    super.dispose();
  }
}
