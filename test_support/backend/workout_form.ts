import { ApiError, badRequest } from "./api_error";
import {
  isObject,
  optFlag,
  optInteger,
  optList,
  optNumber,
  optText,
  optTime,
  reqCode,
  reqNumber,
  reqText,
  reqTime,
  type JsonObject,
} from "./request_fields";

export const activityTypes = ["RUNNING", "WALKING", "HIKING"] as const;

// The server keeps titles and notes trimmed and cut, as the app compares them.
const titleLimit = 80;
const notesLimit = 2000;

type Reader = (body: JsonObject, key: string) => unknown;

const scalarFields: ReadonlyArray<readonly [string, Reader]> = [
  ["endTime", optTime],
  ["distanceCovered", optNumber],
  ["duration", optInteger],
  ["movingDuration", optInteger],
  ["fastestKmPace", optNumber],
  ["caloriesBurned", optInteger],
  ["avgHeartRate", optInteger],
  ["maxHeartRate", optInteger],
  ["elevationGain", optNumber],
  ["elevationLoss", optNumber],
  ["totalSteps", optInteger],
  ["avgCadence", optNumber],
  ["strideLength", optNumber],
];

function readPoint(point: JsonObject): JsonObject {
  const read: JsonObject = {
    lat: reqNumber(point, "lat"),
    lng: reqNumber(point, "lng"),
    altitude: optNumber(point, "altitude"),
    timestamp: reqTime(point, "timestamp"),
    speed: optNumber(point, "speed"),
    accuracy: optNumber(point, "accuracy"),
    heartRate: optInteger(point, "heartRate"),
  };
  if (optFlag(point, "segmentStart") === true) read.segmentStart = true;
  return read;
}

function readSplit(split: JsonObject): JsonObject {
  const splitNumber = optInteger(split, "splitNumber");
  const duration = optInteger(split, "duration");
  if (splitNumber === null) throw badRequest('"splitNumber" is required');
  if (duration === null) throw badRequest('"duration" is required');
  return {
    splitNumber,
    distance: reqNumber(split, "distance"),
    duration,
    pace: reqNumber(split, "pace"),
    timestamp: reqTime(split, "timestamp"),
  };
}

function readPause(pause: JsonObject): JsonObject {
  return {
    start: reqTime(pause, "start"),
    end: optTime(pause, "end"),
    automatic: optFlag(pause, "automatic") ?? false,
  };
}

function readParts(body: JsonObject, key: string, read: (part: JsonObject) => JsonObject) {
  const list = optList(body, key);
  return (
    list?.map((part, index) => {
      try {
        if (!isObject(part)) throw badRequest("must be a JSON object");
        return read(part);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        throw badRequest(`"${key}" item ${index}: ${error.message}`);
      }
    }) ?? null
  );
}

function tidy(text: string | null, limit: number): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed.slice(0, limit);
}

/**
 * Reads one workout of a sync request (the app's sync form) into what the server keeps and
 * answers: the 23 keys of the server form and no other, so that an app relying on a key the
 * real server never sends fails against the stand-in too. "id" is left null for the server to
 * fill in. A wrong value throws a 400 ApiError naming it.
 */
export function readSyncedWorkout(body: JsonObject): JsonObject {
  const clientId = reqText(body, "clientId");
  if (clientId.trim() === "") throw badRequest('"clientId" must not be empty');
  const head: JsonObject = {
    id: null,
    clientId,
    routeId: optInteger(body, "routeId"),
    activityType: reqCode(body, "activityType", activityTypes),
    title: tidy(optText(body, "title"), titleLimit),
    notes: tidy(optText(body, "notes"), notesLimit),
    startTime: reqTime(body, "startTime"),
  };
  const scalars = Object.fromEntries(scalarFields.map(([key, read]) => [key, read(body, key)]));
  const parts = {
    gpsTrack: readParts(body, "gpsTrack", readPoint),
    splitTimes: readParts(body, "splitTimes", readSplit),
    pauseIntervals: readParts(body, "pauseIntervals", readPause),
  };
  return { ...head, ...scalars, ...parts };
}
