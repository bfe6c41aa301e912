import type { GeoPoint } from "../models/geo_point";
import type { GpsPoint } from "../models/gps_point";
import type { PauseInterval } from "../models/pause_interval";
import type { RouteGoal } from "../models/route_goal";
import type { RouteModel } from "../models/route_model";
import type { Split } from "../models/split";
import type { Workout } from "../models/workout";
import type { WorkoutStats } from "../models/workout_stats";
import { GpsTrackFilter } from "../services/gps_track_filter";
import type { LocalStore } from "../services/local_store";
import { RecordingTimeline } from "../services/recording_timeline";
import type { PedometerService } from "../services/steps/pedometer_service";
import {
  averagePace,
  averageSpeedKmh,
  caloriesFor,
  recentPace,
  totalPausedSeconds,
  WorkoutMetrics,
} from "../services/workout_metrics";
import { ChangeNotifier } from "../utils/change_notifier";
import type { Clock } from "../utils/clock";
import type { GapRecovery } from "./gap_recovery";
import { MovementPrompts, type WorkoutPrompt } from "./movement_prompts";
import { RouteFollower } from "./route_follower";
import { ReplanStatus } from "./route_replanner";
import type { TrackingIssue } from "./tracking_issue";
import { ProfileWeight } from "./profile_weight";
import type { WorkoutList } from "./workout_list";

/**
 * What screens, the lock screen and the voice lines read of the live recording: its state and
 * the figures computed from it, so that each of them gives the same number from the same state.
 * `WorkoutProvider` adds the operations that change it.
 */
export class WorkoutRecordingState extends ChangeNotifier {
  protected readonly filter = new GpsTrackFilter();
  protected readonly timeline = new RecordingTimeline();
  private readonly metrics = new WorkoutMetrics();
  protected readonly profileWeight: ProfileWeight;

  protected _activeWorkout: Workout | null = null;
  /** Replaced by a new list at start, finish and discard. */
  protected _track: GpsPoint[] = [];
  protected _isRecording: boolean = false;
  protected _isPaused: boolean = false;
  protected _startError: string | null = null;
  protected _plannedRoute: RouteModel | null = null;
  protected _routeGoal: RouteGoal | null = null;
  protected _trackingIssue: TrackingIssue | null = null;
  protected readonly routeFollower = new RouteFollower();
  protected readonly replanStatus = new ReplanStatus();
  protected readonly movementPrompts = new MovementPrompts();
  protected _gapRecovery: GapRecovery | null = null;
  /** The first good fix after restoring an in-progress workout is checked for a gap. */
  protected _gapCheckPending = false;

  constructor(
    protected readonly clock: Clock,
    protected readonly store: LocalStore,
    protected readonly pedometer: PedometerService,
    protected readonly list: WorkoutList,
  ) {
    super();
    this.profileWeight = new ProfileWeight(store);
  }

  get activeWorkout(): Workout | null {
    return this._activeWorkout;
  }

  /** The active user's workouts, newest start first. */
  get workouts(): readonly Workout[] {
    return this.list.workouts;
  }

  /** Totals and bests per activity over the completed workouts, longest total distance first. */
  get stats(): readonly WorkoutStats[] {
    return this.list.stats;
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** Paused by hand or by a restore. */
  get isPaused(): boolean {
    return this._isPaused;
  }

  /** The text of the last failed start. */
  get startError(): string | null {
    return this._startError;
  }

  get plannedRoute(): RouteModel | null {
    return this._plannedRoute;
  }

  get routeGoal(): RouteGoal | null {
    return this._routeGoal;
  }

  get trackingIssue(): TrackingIssue | null {
    return this._trackingIssue;
  }

  get offRoute(): boolean {
    return this.routeFollower.offRoute;
  }

  get offRouteSince(): Date | null {
    return this.routeFollower.offRouteSince;
  }

  /** The closest point of the route, only while off route. */
  get nearestRoutePoint(): GeoPoint | null {
    return this.routeFollower.nearestRoutePoint;
  }

  get isReplanning(): boolean {
    return this.replanStatus.isReplanning;
  }

  /** Why the last re-plan failed. */
  get replanError(): string | null {
    return this.replanStatus.replanError;
  }

  /** Kilometres of the goal still ahead; none without a goal. */
  get remainingKm(): number | null {
    const goal = this.routeGoal;
    return goal === null ? null : Math.max(0, goal.targetKm - this.distanceKm);
  }

  /** The open offer to add a gap's distance. */
  get gapRecovery(): GapRecovery | null {
    return this._gapRecovery;
  }

  get prompt(): WorkoutPrompt | null {
    return this.movementPrompts.prompt;
  }

  get track(): readonly GpsPoint[] {
    return this._track;
  }

  get pauses(): readonly PauseInterval[] {
    return this.timeline.pauses;
  }

  get elapsedSeconds(): number {
    return this.timeline.elapsedSeconds;
  }

  get movingSeconds(): number {
    return this.timeline.movingSeconds;
  }

  /** The standing-still state the last tick saw. */
  get autoPaused(): boolean {
    return this.timeline.autoPaused;
  }

  get isAutoPaused(): boolean {
    return this.isRecording && !this.isPaused && this.filter.isStationary;
  }

  get distanceKm(): number {
    return this.filter.distanceMetres / 1000;
  }

  get trackPoints(): GeoPoint[] {
    return this._track.map((point) => point.toLatLng());
  }

  /** The track as polylines; every point that starts a segment opens a new one. */
  get trackSegments(): GeoPoint[][] {
    const segments: GeoPoint[][] = [];
    for (const point of this._track) {
      if (segments.length === 0 || point.segmentStart) segments.push([]);
      segments[segments.length - 1]!.push(point.toLatLng());
    }
    return segments;
  }

  /** Where the recording was interrupted: the line into each later segment's first point. */
  get gapSegments(): GeoPoint[][] {
    const gaps: GeoPoint[][] = [];
    for (let i = 1; i < this._track.length; i++) {
      const point = this._track[i]!;
      if (point.segmentStart) gaps.push([this._track[i - 1]!.toLatLng(), point.toLatLng()]);
    }
    return gaps;
  }

  get splits(): Split[] {
    return this.metrics.splits(this._track, this.timeline.pauses);
  }

  get completedSplitCount(): number {
    return this.metrics.completedSplitCount(this._track);
  }

  get currentPace(): number | null {
    return recentPace(this._track);
  }

  get averagePace(): number | null {
    return averagePace(this.movingSeconds, this.filter.distanceMetres);
  }

  get avgSpeedKmh(): number | null {
    return averageSpeedKmh(this.movingSeconds, this.filter.distanceMetres);
  }

  get calories(): number {
    const workout = this.activeWorkout;
    if (workout === null) return 0;
    const weight = this.profileWeight.weightKg(this.store.settings.activeUserId());
    return caloriesFor(workout.activityType, this.elapsedSeconds, weight, this.distanceKm);
  }

  get elevationGain(): number {
    return this.metrics.elevation(this._track).gain;
  }

  get elevationLoss(): number {
    return this.metrics.elevation(this._track).loss;
  }

  get totalPausedSeconds(): number {
    return totalPausedSeconds(this.timeline.pauses, this.clock.now());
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
}
