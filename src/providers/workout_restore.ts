import { RouteGoal } from "../models/route_goal";
import { RouteModel } from "../models/route_model";
import type { LocalStore } from "../services/local_store";
import type { WorkoutRepository } from "../services/workout_repository";
import { logFailure } from "../utils/log";
import type { RecordingStart } from "./recording_state";

const unfinishedStatuses = new Set(["IN_PROGRESS", "PAUSED"]);

/**
 * The newest of the user's unfinished workouts as it was last stored, with its followed route;
 * none without one.
 */
export function readStoredRecording(
  repository: WorkoutRepository,
  store: LocalStore,
  userId: number,
): RecordingStart | null {
  const workout = repository
    .allWorkouts(userId)
    .find((each) => unfinishedStatuses.has(each.status ?? ""));
  if (workout === undefined) return null;
  const track = workout.gpsTrack ?? [];
  const elapsedSeconds = workout.duration ?? 0;
  const route = readStoredRoute(store);
  return {
    workout,
    track,
    elapsedSeconds,
    movingSeconds: workout.movingDuration ?? elapsedSeconds,
    pauses: workout.pauses ?? [],
    route,
    goal:
      RouteGoal.fromJson(store.settings.activeRouteGoal()) ?? (route && RouteGoal.fromRoute(route)),
    gapCheckPending: workout.status === "IN_PROGRESS" && track.length > 0,
  };
}

/** An unreadable stored route is no route: the recording goes on without following one. */
function readStoredRoute(store: LocalStore): RouteModel | null {
  const json = store.settings.activeWorkoutRoute();
  if (json === null) return null;
  try {
    return RouteModel.fromJson(json);
  } catch (error) {
    logFailure("Could not read the followed route", error);
    return null;
  }
}
