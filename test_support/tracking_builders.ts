/*
 * Stands in for a running recording in view tests, with no clock, location source or store behind
 * it. A test writes plain fields, the view reads them, and the spies record what the view called.
 * The spies resolve to fixed results and touch no field, so a pressed pause button leaves
 * `isPaused` false until the test changes it. `change` notifies listeners, whereas `at` does not,
 * so call `at` before rendering or follow it with `change`.
 */
import { vi } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { GpsPoint } from "../src/models/gps_point";
import type { RouteModel } from "../src/models/route_model";
import type { Split } from "../src/models/split";
import type { Workout } from "../src/models/workout";
import type { GapRecovery } from "../src/providers/recording/gap_recovery";
import type { WorkoutPrompt } from "../src/providers/recording/movement_prompts";
import type { TrackingIssue } from "../src/providers/recording/tracking_issue";
import type { TrackingWorkout } from "../src/screens/tracking_view";
import { ChangeNotifier } from "../src/utils/change_notifier";

/**
 * A recording whose every figure and card state is set by the test, for views that only show
 * them; its operations are spies.
 */
export class ScriptedWorkout extends ChangeNotifier implements TrackingWorkout {
  // Figures.
  movingSeconds = 0;
  elapsedSeconds = 0;
  distanceKm = 0;
  currentPace: number | null = null;
  averagePace: number | null = null;
  remainingKm: number | null = null;
  cadence: number | null = null;
  elevationGain = 0;
  elevationLoss = 0;
  steps = 0;
  calories = 0;
  avgSpeedKmh: number | null = null;
  totalPausedSeconds = 0;
  splits: Split[] = [];

  /** The figures are the fake's own. */
  get live(): this {
    // With one object in both roles, `change({ distanceKm: 2 })` is what `live.distanceKm` reads
    // next, and its listeners hear of figures and state alike.
    return this;
  }

  // State.
  isPaused = false;
  isAutoPaused = false;
  activeWorkout: Workout | null = null;
  endError: string | null = null;
  track: GpsPoint[] = [];
  trackSegments: GeoPoint[][] = [];
  gapSegments: GeoPoint[][] = [];
  plannedRoute: RouteModel | null = null;
  nearestRoutePoint: GeoPoint | null = null;
  offRoute = false;
  isReplanning = false;
  trackingIssue: TrackingIssue | null = null;
  gapRecovery: GapRecovery | null = null;
  prompt: WorkoutPrompt | null = null;
  replanError: string | null = null;

  // Operations.
  pauseWorkout = vi.fn(async () => undefined);
  resumeWorkout = vi.fn(async () => undefined);
  finishWorkout = vi.fn(async () => true);
  replanRoute = vi.fn(async (_automatic?: boolean) => true);
  acceptPrompt = vi.fn(async () => undefined);
  dismissPrompt = vi.fn(() => undefined);
  recoverGap = vi.fn(async () => undefined);
  declineGap = vi.fn(async () => undefined);
  recheckTrackingIssue = vi.fn(async () => undefined);

  /** Sets fields and tells the views. */
  change(fields: Partial<ScriptedWorkout>): void {
    // All fields are written before the single notification, so no listener sees half a change.
    // `live` can't be among them: it has no setter, and assigning it throws.
    Object.assign(this, fields);
    this.notifyListeners();
  }

  /** Puts the user at `point`, the last point of a one-point track. */
  at(point: GeoPoint): this {
    this.track = [
      new GpsPoint({
        lat: point.lat,
        lng: point.lng,
        timestamp: new Date(2026, 5, 1, 8, 0, 0),
        accuracy: 5,
        altitude: null,
        speed: null,
        segmentStart: false,
      }),
    ];
    // Kept in step with `track`: both are replaced, not extended, so a second call moves the user
    // without leaving a line behind.
    this.trackSegments = [[point]];
    return this;
  }
}
