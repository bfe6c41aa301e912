import type { GpsPoint } from "../../models/gps_point";
import type { PauseInterval } from "../../models/pause_interval";
import type { RouteGoal } from "../../models/route_goal";
import type { RouteModel } from "../../models/route_model";
import type { Split } from "../../models/split";
import { Workout } from "../../models/workout";
import { GpsTrackFilter } from "./gps_track_filter";
import { RecordingTimeline } from "./recording_timeline";
import { averagePace, recentPace, WorkoutMetrics } from "../../services/workout_metrics";
import type { GapRecovery } from "./gap_recovery";
import { MovementPrompts } from "./movement_prompts";
import { ReplanStatus } from "./replan_status";
import { RouteFollower } from "./route_follower";
import type { TrackingIssue } from "./tracking_issue";

/** What a recording starts from: nothing for a new one, the last checkpoint for a restore. */
export interface RecordingStart {
  readonly workout: Workout;
  readonly track: readonly GpsPoint[];
  readonly elapsedSeconds: number;
  readonly movingSeconds: number;
  readonly pauses: readonly PauseInterval[];
  readonly route: RouteModel | null;
  readonly goal: RouteGoal | null;
  /** The app was closed while recording: the first good fix may find a gap. */
  readonly gapCheckPending: boolean;
}

/** The workout a new recording stores first: in progress, not sent, starting `now`. */
export function newRecordedWorkout(
  clientId: string,
  activityType: string,
  route: RouteModel | null,
  routeId: number | null,
  now: Date,
): Workout {
  return new Workout({
    clientId,
    routeId,
    routeName: route?.name ?? null,
    activityType,
    startTime: now,
    status: "IN_PROGRESS",
    syncStatus: "pending",
    syncAttempts: 0,
  });
}

/** A new recording of `workout`, following `route` when there is one. */
export function newRecordingStart(
  workout: Workout,
  route: RouteModel | null,
  goal: RouteGoal | null,
): RecordingStart {
  return {
    workout,
    track: [],
    elapsedSeconds: 0,
    movingSeconds: 0,
    pauses: [],
    route,
    goal,
    gapCheckPending: false,
  };
}

/**
 * The latest moment `start` holds: its start, its last point, its pauses. A restored recording's
 * time runs on from there, even when the phone's clock was set back before the app was killed.
 */
export function latestMomentOf(start: RecordingStart): Date {
  let latest = start.workout.startTime.getTime();
  const moments = [
    start.track.at(-1)?.timestamp,
    ...start.pauses.flatMap((pause) => [pause.start, pause.end]),
  ];
  for (const moment of moments) {
    const ms = moment?.getTime() ?? Number.NaN;
    if (ms > latest) latest = ms;
  }
  return new Date(latest);
}

/**
 * The live recording's state, with the figures computed from it, so that screens, the lock
 * screen and the voice lines give the same number from the same state. It tells no one of its
 * changes: the helpers change it and `WorkoutProvider` notifies. Readers see it through
 * `LiveRecording`.
 */
export class RecordingState {
  readonly filter = new GpsTrackFilter();
  readonly timeline = new RecordingTimeline();
  readonly routeFollower = new RouteFollower();
  readonly replanStatus = new ReplanStatus();
  readonly movementPrompts = new MovementPrompts();
  private readonly metrics = new WorkoutMetrics();

  activeWorkout: Workout | null = null;
  /** Replaced by a new list at start, finish and discard. */
  track: GpsPoint[] = [];
  isRecording = false;
  /** Paused by hand or by a restore. */
  isPaused = false;
  plannedRoute: RouteModel | null = null;
  routeGoal: RouteGoal | null = null;
  trackingIssue: TrackingIssue | null = null;
  /** The open offer to add a gap's distance. */
  gapRecovery: GapRecovery | null = null;
  /** The first good fix after restoring an in-progress workout is checked for a gap. */
  gapCheckPending = false;
  /** Complete kilometres already handled by the split announcement. */
  announcedSplits = 0;

  /**
   * Takes up `start` as the running recording. A restored one is paused from `now` on: the pauses
   * left open when the app was killed end there.
   */
  begin(start: RecordingStart, paused: boolean, now: Date): void {
    this.activeWorkout = start.workout;
    this.track = [...start.track];
    // A new recording drops fixes measured before its start (a browser may hand over an old one);
    // a restored one is paused, and its resume sets the bound.
    this.filter.seed(this.track, paused ? null : start.workout.startTime);
    // Kilometres already spoken before the app was killed are not spoken again.
    this.announcedSplits = this.completedSplitCount;
    this.timeline.restore(start.elapsedSeconds, start.movingSeconds, start.pauses);
    this.plannedRoute = start.route;
    this.routeGoal = start.goal;
    this.gapCheckPending = start.gapCheckPending;
    this.gapRecovery = null;
    this.trackingIssue = null;
    if (paused) {
      this.timeline.closeOpenPause(now, true);
      this.timeline.closeOpenPause(now, false);
      this.timeline.openManualPause(now);
    }
    this.isRecording = true;
    this.isPaused = paused;
  }

  /** Back to idle after a finish, discard or reset; the followed route is forgotten too. */
  end(): void {
    this.activeWorkout = null;
    this.isRecording = false;
    this.isPaused = false;
    this.timeline.reset();
    this.filter.reset();
    this.track = [];
    this.clearPlannedRoute();
  }

  /** A pause by hand from `now`; the prompts wait for a move away from the last point. */
  pauseByHand(now: Date): void {
    this.isPaused = true;
    this.timeline.openManualPause(now);
    this.movementPrompts.paused(this.track.at(-1)?.toLatLng() ?? null);
  }

  /** Ends the pause by hand at `now`; an offered gap is dropped and the next fix starts a segment. */
  resumeByHand(now: Date): void {
    this.isPaused = false;
    this.gapRecovery = null;
    this.gapCheckPending = false;
    this.timeline.closeOpenPause(now, false);
    this.filter.startNewSegment(now);
    this.movementPrompts.resumed();
  }

  private clearPlannedRoute(): void {
    this.plannedRoute = null;
    this.routeGoal = null;
    this.trackingIssue = null;
    this.gapRecovery = null;
    this.gapCheckPending = false;
    this.replanStatus.replanError = null;
  }

  get offRoute(): boolean {
    return this.routeFollower.offRoute;
  }

  get offRouteSince(): Date | null {
    return this.routeFollower.offRouteSince;
  }

  /** Kilometres of the goal still ahead; none without a goal. */
  get remainingKm(): number | null {
    const goal = this.routeGoal;
    return goal === null ? null : Math.max(0, goal.targetKm - this.distanceKm);
  }

  get isAutoPaused(): boolean {
    return this.isRecording && !this.isPaused && this.filter.isStationary;
  }

  get distanceKm(): number {
    return this.filter.distanceMetres / 1000;
  }

  get splits(): Split[] {
    return this.metrics.splits(this.track, this.timeline.pauses);
  }

  get completedSplitCount(): number {
    return this.metrics.completedSplitCount(this.track);
  }

  get currentPace(): number | null {
    return recentPace(this.track);
  }

  get averagePace(): number | null {
    return averagePace(this.timeline.movingSeconds, this.filter.distanceMetres);
  }

  get elevationGain(): number {
    return this.metrics.elevation(this.track).gain;
  }

  get elevationLoss(): number {
    return this.metrics.elevation(this.track).loss;
  }
}
