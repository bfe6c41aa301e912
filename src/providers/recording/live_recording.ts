import type { GeoPoint } from "../../models/geo_point";
import type { GpsPoint } from "../../models/gps_point";
import type { PauseInterval } from "../../models/pause_interval";
import type { RouteGoal } from "../../models/route_goal";
import type { RouteModel } from "../../models/route_model";
import type { Split } from "../../models/split";
import type { PedometerService } from "../../services/steps/pedometer_service";
import { averageSpeedKmh, caloriesFor, totalPausedSeconds } from "../../services/workout_metrics";
import type { Clock } from "../../utils/clock";
import { LiveTrackLines } from "../../utils/track_segments";
import type { RecordingState } from "./recording_state";

/**
 * The running recording as screens, the lock screen and the voice lines read it: the track,
 * the figures and the progress along a planned route, all computed from one `RecordingState`,
 * so that every reader gives the same number. Nothing here changes the recording.
 */
export class LiveRecording {
  private readonly lines = new LiveTrackLines();

  constructor(
    private readonly state: RecordingState,
    private readonly pedometer: Pick<PedometerService, "steps" | "cadence">,
    private readonly clock: Clock,
    /** The active user's weight for the calories; none for the default. */
    private readonly weightKg: () => number | null,
  ) {}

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

  get totalPausedSeconds(): number {
    return totalPausedSeconds(this.state.timeline.pauses, this.clock.now());
  }

  get distanceKm(): number {
    return this.state.distanceKm;
  }

  get trackPoints(): GeoPoint[] {
    return this.state.track.map((point) => point.toLatLng());
  }

  /**
   * The track as polylines; every point that starts a segment opens a new one. The lists grow
   * in place with the track and are new when the track is.
   */
  get trackSegments(): readonly (readonly GeoPoint[])[] {
    return this.lines.segments(this.state.track);
  }

  /** Where the recording was interrupted: the line into each later segment's first point. */
  get gapSegments(): readonly (readonly GeoPoint[])[] {
    return this.lines.gaps(this.state.track);
  }

  get splits(): Split[] {
    return this.state.splits;
  }

  get completedSplitCount(): number {
    return this.state.completedSplitCount;
  }

  /** The pace of the newest split, the tail included. */
  get lastSplitPace(): number | null {
    return this.splits.at(-1)?.pace ?? null;
  }

  get currentPace(): number | null {
    return this.state.currentPace;
  }

  get averagePace(): number | null {
    return this.state.averagePace;
  }

  get avgSpeedKmh(): number | null {
    return averageSpeedKmh(this.state.timeline.movingSeconds, this.state.filter.distanceMetres);
  }

  get calories(): number {
    const workout = this.state.activeWorkout;
    if (workout === null) return 0;
    return caloriesFor(workout.activityType, this.elapsedSeconds, this.weightKg(), this.distanceKm);
  }

  get elevationGain(): number {
    return this.state.elevationGain;
  }

  get elevationLoss(): number {
    return this.state.elevationLoss;
  }

  get steps(): number {
    return this.pedometer.steps;
  }

  get cadence(): number | null {
    return this.pedometer.cadence;
  }

  // Following a planned route.

  get plannedRoute(): RouteModel | null {
    return this.state.plannedRoute;
  }

  get routeGoal(): RouteGoal | null {
    return this.state.routeGoal;
  }

  /** Kilometres of the goal still ahead; none without a goal. */
  get remainingKm(): number | null {
    return this.state.remainingKm;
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
}
