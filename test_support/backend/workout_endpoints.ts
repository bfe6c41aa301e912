/*
 * Answers workout sync and history requests from the shared BackendState. A sync handles its
 * entries one at a time, in order: look up by clientId, read the form, store, report. A rejected
 * entry becomes a FAILED result and the entries after it still run.
 */
import { ApiError, badRequest } from "./api_error";
import { ok, type ApiReply, type Endpoint } from "./api_router";
import type { BackendState, UserRecord } from "./backend_state";
import { isObject, optList, requireObject, type JsonObject } from "./request_fields";
import { readSyncedWorkout } from "./workout_form";

/** One entry of the reply: "CREATED", "UPDATED" or "FAILED" with the error text. */
function syncOne(state: BackendState, user: UserRecord, entry: unknown): JsonObject {
  const clientId = isObject(entry) && typeof entry.clientId === "string" ? entry.clientId : null;
  // Looked up before the entry is read, so that a FAILED result can still carry the id of the
  // workout already stored.
  const existing = clientId === null ? undefined : state.workout(user.id, clientId);
  try {
    if (!isObject(entry)) throw badRequest("A workout must be a JSON object");
    const workout = readSyncedWorkout(entry);
    // Resending a known clientId keeps its id; a new number is drawn only after the entry was
    // read, so a rejected one uses none up.
    const id = typeof existing?.id === "number" ? existing.id : state.nextWorkoutId();
    workout.id = id;
    state.putWorkout(user.id, workout);
    const outcome = existing === undefined ? "CREATED" : "UPDATED";
    return { clientId, id, outcome, error: null, workout };
  } catch (error) {
    // Any other error leaves the map and ends the whole request.
    if (!(error instanceof ApiError)) throw error;
    const id = typeof existing?.id === "number" ? existing.id : null;
    return { clientId, id, outcome: "FAILED", error: error.message, workout: null };
  }
}

function syncWorkouts(state: BackendState, user: UserRecord, body: unknown): ApiReply {
  const workouts = optList(requireObject(body), "workouts");
  if (workouts === null) throw badRequest('"workouts" is required');
  return ok({ results: workouts.map((entry) => syncOne(state, user, entry)) });
}

export const workoutEndpoints: readonly Endpoint[] = [
  {
    method: "POST",
    path: "/workouts/sync",
    auth: true,
    handle: ({ state, user, body }) => syncWorkouts(state, user, body),
  },
  {
    method: "GET",
    path: "/workouts/history",
    auth: true,
    handle: ({ state, user }) => ok(state.workoutsOf(user.id)),
  },
];
