import type { GpsPoint } from "../../models/gps_point";
import type { PauseInterval } from "../../models/pause_interval";
import type { Workout } from "../../models/workout";
import type { RecordingHelpers } from "./recording_helpers";
import type { RecordingState } from "./recording_state";
import { RecordingTimeline } from "./recording_timeline";
import {
  caloriesFor,
  computeSplits,
  elevationOf,
  fastestKmPace,
  summaryAverages,
  summarySeconds,
} from "../../services/workout_metrics";

/** What a recording holds at the moment it is finished. */
export interface FinishingRecording {
  readonly workout: Workout;
  readonly now: Date;
  readonly distanceMetres: number;
  readonly elapsedSeconds: number;
  readonly movingSeconds: number;
  readonly pauses: readonly PauseInterval[];
  readonly track: readonly GpsPoint[];
  /** Steps counted since the recording started. */
  readonly steps: number;
  /** Whether the step counter was usable for this recording. */
  readonly stepCountingActive: boolean;
  /** The user's weight, or none for the default. */
  readonly weightKg: number | null;
}

/**
 * A copy of the pauses with the open automatic and the open manual pause ended at `now`; the
 * recording's own pauses stay as they are, so that a finish that fails to save changes nothing.
 */
export function pausesClosedAt(pauses: readonly PauseInterval[], now: Date): PauseInterval[] {
  const copy = new RecordingTimeline();
  copy.restore(0, 0, pauses);
  copy.closeOpenPause(now, true);
  copy.closeOpenPause(now, false);
  return [...copy.pauses];
}

/** The completed workout with its summary, marked for the next sync. */
export function completedWorkout(recording: FinishingRecording): Workout {
  const { workout, now, elapsedSeconds, movingSeconds, steps } = recording;
  const km = recording.distanceMetres / 1000;
  // Without any counted moving time, the paces and the cadence use the elapsed time.
  const seconds = summarySeconds(elapsedSeconds, movingSeconds);
  const minutes = seconds / 60;
  const pauses = pausesClosedAt(recording.pauses, now);
  const track = [...recording.track];
  const splits = computeSplits(track, pauses);
  const elevation = elevationOf(track);
  const cadence =
    recording.stepCountingActive && steps > 0 && seconds > 0 ? steps / minutes : undefined;
  return workout.copyWith({
    endTime: now,
    status: "COMPLETED",
    distanceCovered: km,
    duration: elapsedSeconds,
    movingDuration: movingSeconds,
    pauses,
    ...summaryAverages(km, seconds),
    fastestKmPace: fastestKmPace(splits) ?? undefined,
    caloriesBurned: caloriesFor(workout.activityType, elapsedSeconds, recording.weightKg, km),
    elevationGain: elevation.gain,
    elevationLoss: elevation.loss,
    totalSteps: steps >= 1 ? steps : undefined,
    avgCadence: cadence,
    strideLength: steps > 0 && km > 0 ? (km * 1000) / steps : undefined,
    gpsTrack: track,
    splitTimes: splits,
    syncStatus: "pending",
    syncAttempts: 0,
    clearSyncError: true,
  });
}

/** The running recording in `state` as `userId`'s completed workout at `now`. */
export function finishedRecording(
  state: RecordingState,
  helpers: Pick<RecordingHelpers, "pedometer" | "profileWeight">,
  now: Date,
  userId: number,
): Workout {
  const { pedometer, profileWeight } = helpers;
  const workout = state.activeWorkout;
  if (workout === null) throw new Error("No workout is being recorded");
  return completedWorkout({
    workout,
    now,
    distanceMetres: state.filter.distanceMetres,
    elapsedSeconds: state.timeline.elapsedSeconds,
    movingSeconds: state.timeline.movingSeconds,
    pauses: state.timeline.pauses,
    track: state.track,
    steps: pedometer.steps,
    stepCountingActive: pedometer.active,
    weightKg: profileWeight.weightKg(userId),
  });
}
