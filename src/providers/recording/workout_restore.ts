import { RouteGoal } from "../../models/route_goal";
import type { RouteModel } from "../../models/route_model";
import { Workout } from "../../models/workout";
import type { LocalStore } from "../../services/local_store";
import { readStoredRoute } from "../../services/route_repository";
import type { WorkoutRepository } from "../../services/workout_repository";
import type { RecordingStart } from "./recording_state";

/**
 * The user's unfinished recording as its last checkpoint holds it, with its followed route;
 * none without one.
 */
export async function readStoredRecording(
  repository: WorkoutRepository,
  store: LocalStore,
  userId: number,
): Promise<RecordingStart | null> {
  const stored = await repository.storedRecording(userId);
  if (stored === null) return null;
  const track = stored.gpsTrack ?? [];
  // The running workout keeps no track of its own: the recording's track is the state's.
  const workout = new Workout({ ...stored, gpsTrack: null });
  const elapsedSeconds = workout.duration ?? 0;
  const route = followedRoute(store);
  return {
    workout,
    track,
    elapsedSeconds,
    movingSeconds: workout.movingDuration ?? elapsedSeconds,
    pauses: workout.pauses ?? [],
    route,
    goal:
      RouteGoal.fromJson(store.settings.get("activeRouteGoal")) ??
      (route && RouteGoal.fromRoute(route)),
    gapCheckPending: workout.status === "IN_PROGRESS" && track.length > 0,
  };
}

/** An unreadable stored route is no route: the recording goes on without following one. */
function followedRoute(store: LocalStore): RouteModel | null {
  const json = store.settings.get("activeWorkoutRoute");
  return json === null ? null : readStoredRoute(json, "Could not read the followed route");
}
