/*
 * Takes a user's rating of a workout's route and manages the spots marked with it. A rating is
 * checked, then stored under the user and workout together, so sending it again replaces the
 * earlier one and its spots. Each spot gets its own id, which the list call returns and the delete
 * call expects. All three endpoints require sign-in and act on that user's data.
 */
import { badRequest, notFound } from "./api_error";
import { noContent, ok, type ApiReply, type Endpoint } from "./api_router";
import type { BackendState, UserRecord } from "./backend_state";
import { localTimeText } from "./local_time_text";
import {
  idFromText,
  isObject,
  optInteger,
  optList,
  optText,
  reqCode,
  reqNumber,
  reqText,
  requireObject,
  type JsonObject,
} from "./request_fields";
import { activityTypes } from "./workout_form";

const ratings = ["GOOD", "OKAY", "BAD"] as const;
const spotReasons = ["BAD_SURFACE", "NOT_FLAT", "UNPAVED", "TRAFFIC", "UNSAFE", "OTHER"] as const;

/**
 * `index` counts from 0, so a fault in the first marker is reported as item 0.
 */
function readMarker(marker: unknown, index: number): JsonObject {
  if (!isObject(marker)) throw badRequest(`"markers" item ${index} must be a JSON object`);
  // A note of only spaces is stored as null, and " wet " is stored as "wet".
  const note = optText(marker, "note")?.trim() ?? "";
  return {
    lat: reqNumber(marker, "lat"),
    lng: reqNumber(marker, "lng"),
    reason: reqCode(marker, "reason", spotReasons),
    note: note === "" ? null : note,
  };
}

/** The rating of one workout's route; its markers become the user's saved spots. */
function sendFeedback(state: BackendState, user: UserRecord, raw: unknown): ApiReply {
  const body = requireObject(raw);
  const workoutClientId = reqText(body, "workoutClientId");
  const routeId = optInteger(body, "routeId");
  // Everything is checked while this object is built, before `putFeedback` runs, so one bad marker
  // leaves the earlier feedback and spots in place.
  const feedback = {
    workoutClientId,
    routeId,
    rating: reqCode(body, "rating", ratings),
    activityType: body.activityType == null ? null : reqCode(body, "activityType", activityTypes),
    markers: (optList(body, "markers") ?? []).map(readMarker),
  };
  // Read once, so all spots of one request carry the same time.
  const createdAt = localTimeText(state.now());
  // Listed back as the real server lists a spot: its id, position, reason, note and time.
  const spots = feedback.markers.map((marker) => ({ ...marker, createdAt }));
  // This is the feedback's id, not a spot's, and a repeated rating gets a new one.
  return ok({ id: state.putFeedback(user.id, workoutClientId, feedback, spots) });
}

export const feedbackEndpoints: readonly Endpoint[] = [
  {
    method: "POST",
    path: "/route-feedback",
    auth: true,
    handle: ({ state, user, body }) => sendFeedback(state, user, body),
  },
  {
    method: "GET",
    path: "/route-feedback/spots",
    auth: true,
    handle: ({ state, user }) => ok(state.spotsOf(user.id)),
  },
  {
    method: "DELETE",
    path: "/route-feedback/spots/:id",
    auth: true,
    handle: ({ state, user, params }) => {
      const id = idFromText(params.id);
      // Another user's spot gives the same 404 as a missing one, since `deleteSpot` returns false
      // for both.
      if (id === null || !state.deleteSpot(user.id, id)) throw notFound("That spot does not exist");
      return noContent;
    },
  },
];
