/*
 * Checks how Workout moves between its object form and the server, storage and sync JSON, and how
 * its copies and derived values behave. Builders supply one full and one minimal workout, while
 * serverJson supplies a small readable server object that a case overrides key by key. Reading
 * runs through Workout.fromJson, so the pause, split and track readers are exercised along with
 * it. Bad fields refuse the whole workout, except inside a track point object, where only that
 * point is lost and a log entry remains.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { at, fullWorkout, minimalWorkout } from "../../test_support/workout_builders";
import { PauseInterval } from "./pause_interval";
import { Workout } from "./workout";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

/**
 * The order counts: the tests compare it by position with the keys toJson writes, so a key added
 * there must be added here at the same place.
 */
const serverKeys = [
  "id",
  "clientId",
  "routeId",
  "activityType",
  "title",
  "notes",
  "startTime",
  "endTime",
  "distanceCovered",
  "duration",
  "movingDuration",
  "fastestKmPace",
  "caloriesBurned",
  "avgHeartRate",
  "maxHeartRate",
  "elevationGain",
  "elevationLoss",
  "totalSteps",
  "avgCadence",
  "strideLength",
  "gpsTrack",
  "splitTimes",
  "pauseIntervals",
];
/**
 * Kept apart from the server keys because toStorageJson appends these, while neither the server
 * form nor the sync form may carry them.
 */
const localKeys = [
  "routeName",
  "avgPace",
  "avgSpeed",
  "status",
  "createdAt",
  "syncStatus",
  "syncAttempts",
  "syncError",
];

/** Through JSON text, as the store and the backend see it. */
function viaText(json: JsonObject): JsonObject {
  // Stringifying drops undefined values and turns a Date into text, so a form that survives this
  // holds plain JSON values only.
  return JSON.parse(JSON.stringify(json)) as JsonObject;
}

/**
 * Overrides are spread last and so beat the defaults; an override of undefined takes the default
 * value away, which is how the cases below express a missing field.
 */
function serverJson(fields: JsonObject = {}): JsonObject {
  return {
    id: 42,
    clientId: "abc",
    activityType: "RUNNING",
    startTime: "2026-06-01T07:00:00.000",
    ...fields,
  };
}

describe("Workout forms", () => {
  it.each([
    ["full", fullWorkout()],
    ["minimal", minimalWorkout()],
  ])("reads a %s workout back from its storage form unchanged", (_, workout) => {
    // toStrictEqual also compares classes, so points, splits and pauses must come back as
    // instances rather than look-alike plain objects.
    expect(Workout.fromJson(viaText(workout.toStorageJson()))).toStrictEqual(workout);
  });

  it.each([
    ["full", fullWorkout()],
    ["minimal", minimalWorkout()],
  ])("writes every key of a %s workout in order, null included", (_, workout) => {
    expect(Object.keys(workout.toJson())).toEqual(serverKeys);
    // Object.keys follows insertion order, so this holds only while the server form is spread
    // before the local keys.
    expect(Object.keys(workout.toStorageJson())).toEqual([...serverKeys, ...localKeys]);
    expect(Object.keys(workout.toSyncJson())).toEqual([...serverKeys, "completed"]);
  });

  it("writes times as local text, the lists as objects and integers as integers", () => {
    const json = viaText(fullWorkout().toStorageJson());
    expect(json.startTime).toBe("2026-06-01T07:00:00.000");
    expect(json.endTime).toBe("2026-06-01T08:05:30.250");
    // From 07:00:00 to 08:05:30 is 3930 seconds; the quarter second of the end time does not show
    // in this whole-number field.
    expect(json.duration).toBe(3930);
    // The key is pauseIntervals although the field is called pauses, and an open pause writes its
    // end as null instead of dropping the key.
    expect(json.pauseIntervals).toEqual([
      { start: "2026-06-01T07:20:00.000", end: "2026-06-01T07:25:00.000", automatic: true },
      { start: "2026-06-01T08:05:00.000", end: null, automatic: false },
    ]);
    expect(json.syncStatus).toBe("failed");
    // A list that was never recorded stays null, which keeps it distinct from an empty one.
    expect(minimalWorkout().toJson().gpsTrack).toBeNull();
  });

  it.each([
    ["COMPLETED", true],
    ["PAUSED", false],
    [null, false],
  ])("marks the sync form of a %s workout completed: %s", (status, completed) => {
    expect(minimalWorkout({ status }).toSyncJson().completed).toBe(completed);
  });

  it("reads the server form with the local state of a synced workout", () => {
    const workout = Workout.fromJson(
      serverJson({ syncStatus: undefined, distanceCovered: 5, pauseIntervals: null }),
    );
    expect(workout).toMatchObject({
      id: 42,
      clientId: "abc",
      routeName: null,
      status: null,
      distanceCovered: 5,
      pauses: null,
      syncStatus: "synced",
      syncAttempts: 0,
      syncError: null,
    });
  });

  // Missing and null both fall back to the server id, so id 42 becomes "server-42"; a client id
  // that is present wins.
  it.each([
    [{ clientId: undefined }, "server-42"],
    [{ clientId: null }, "server-42"],
    [{ clientId: "abc" }, "abc"],
  ])("keys a server workout %j by %s", (fields, clientId) => {
    expect(Workout.fromJson(serverJson(fields)).clientId).toBe(clientId);
  });

  it("refuses a workout with neither a client id nor a server id", () => {
    // It would be keyed "server-null" and collide with every other such workout.
    expect(() => Workout.fromJson(serverJson({ clientId: null, id: null }))).toThrow(
      FormatException,
    );
  });

  // Names match by exact case, so "SYNCED" gets there through the fallback. "toString" is
  // inherited by every plain object, which is why the lookup must test own members only.
  it.each([
    ["pending", "pending"],
    ["syncing", "syncing"],
    ["failed", "failed"],
    ["synced", "synced"],
    ["SYNCED", "synced"],
    ["toString", "synced"],
    [null, "synced"],
  ])("reads syncStatus %j as %s", (syncStatus, expected) => {
    expect(Workout.fromJson(serverJson({ syncStatus })).syncStatus).toBe(expected);
  });

  // Each row spoils one field of an otherwise readable workout. A track element that is no object
  // belongs here, because it is checked outside the try block that skips unreadable points.
  it.each<[string, JsonObject]>([
    ["no activityType", { activityType: undefined }],
    ["no startTime", { startTime: null }],
    ["a startTime that is no time", { startTime: "soon" }],
    ["a fractional duration", { duration: 12.5 }],
    ["a duration as text", { duration: "12" }],
    ["a distance as text", { distanceCovered: "5.0" }],
    ["an id as text", { id: "42" }],
    ["a track that is not a list", { gpsTrack: {} }],
    ["a track element that is not an object", { gpsTrack: [[52.5, 13.4]] }],
    ["a split without pace", { splitTimes: [{ splitNumber: 1, distance: 1, duration: 300 }] }],
    ["a pause without start", { pauseIntervals: [{ end: "2026-06-01T07:00:00" }] }],
    ["a syncStatus that is not text", { syncStatus: 1 }],
    ["fractional syncAttempts", { syncAttempts: 1.5 }],
  ])("fails to read a workout with %s", (_, fields) => {
    expect(() => Workout.fromJson(serverJson(fields))).toThrow(FormatException);
  });
});

describe("Workout track with a point that does not read", () => {
  // Each table case below expects exactly one entry, so entries must not carry over from one case
  // to the next.
  const log = collectLog();
  // The second sets both time and place: point(2) is stamped 07:00:02.000 at longitude 13.4052.
  // Kept points can therefore be told apart by their seconds.
  const point = (second: number, fields: JsonObject = {}): JsonObject => ({
    lat: 52.52,
    lng: 13.405 + second / 10_000,
    altitude: null,
    timestamp: `2026-06-01T07:00:${String(second).padStart(2, "0")}.000`,
    speed: null,
    accuracy: 5,
    heartRate: null,
    ...fields,
  });

  it.each<[string, JsonObject]>([
    // What a fix with a time that was not a number used to leave in the store.
    ["a time that is no time", { timestamp: "0NaN-NaN-NaNTNaN:NaN:NaN.NaN" }],
    ["no time", { timestamp: null }],
    ["a latitude as text", { lat: "52.5" }],
    ["a speed as text", { speed: "fast" }],
  ])("reads the workout without a point with %s, and logs it", (_, broken) => {
    const gpsTrack = [point(0), point(1, broken), point(2)];
    const workout = Workout.fromJson(serverJson({ clientId: "abc", gpsTrack }));
    expect(workout.gpsTrack?.map((each) => each.timestamp.getSeconds())).toEqual([0, 2]);
    // The logged number is the position in the received list, not among the points kept.
    expect(log).toEqual([
      expect.stringMatching(/^Skipping unreadable track point 1 of workout abc: /),
    ]);
  });

  it("hands the segment start of a point left out to the next point", () => {
    // Without the handover, the points on both sides of the lost one would join into a single
    // segment. The flag is carried only when a point was already kept, here point 0.
    const gpsTrack = [point(0), point(1, { timestamp: "soon", segmentStart: true }), point(2)];
    const workout = Workout.fromJson(serverJson({ gpsTrack }));
    expect(workout.gpsTrack?.map((each) => each.segmentStart)).toEqual([false, true]);
  });
});

describe("Workout.copyWith", () => {
  const workout = fullWorkout();

  it("replaces what is given and keeps the rest, also for an undefined replacement", () => {
    // Zero attempts is a real replacement: copyWith falls back on null or undefined only, so 0 is
    // not mistaken for an omitted value.
    const copy = workout.copyWith({ title: "Evening", syncAttempts: 0, syncStatus: "synced" });
    expect(copy).toEqual(
      new Workout({ ...workout, title: "Evening", syncAttempts: 0, syncStatus: "synced" }),
    );
    expect(workout.copyWith({ title: undefined, notes: undefined })).toEqual(workout);
  });

  // The flag beats a replacement given in the same call: title "New" with clearTitle ends as null.
  // Flags are needed because an undefined replacement means keep.
  it.each([
    [{ title: "New", clearTitle: true }, "title"],
    [{ clearNotes: true }, "notes"],
    [{ syncError: "Again", clearSyncError: true }, "syncError"],
  ] as const)("empties a field through its clearing flag: %j", (changes, field) => {
    const copy = workout.copyWith(changes);
    expect(copy[field]).toBeNull();
    // Comparing the whole storage form shows that clearing one field leaves the others alone.
    expect(copy.toStorageJson()).toEqual({ ...workout.toStorageJson(), [field]: null });
  });
});

describe("Workout derived values", () => {
  // A title of blanks counts as none, and with no route name either the result is null, not an
  // empty string.
  it.each([
    ["  Hill repeats ", "River loop", "Hill repeats"],
    [" \t ", "River loop", "River loop"],
    [null, "River loop", "River loop"],
    ["   ", null, null],
  ])("shows title %j with route %j as %j", (title, routeName, expected) => {
    expect(minimalWorkout({ title, routeName }).displayTitle).toBe(expected);
  });

  it("truncates each pause on its own and runs an open pause to now", () => {
    const pauses = [
      new PauseInterval({ start: at(7), end: at(7, 0, 59, 900) }),
      new PauseInterval({ start: at(7, 5), end: at(7, 5, 0, 500) }),
    ];
    // The pauses last 59.9 and 0.5 seconds, truncated to 59 and 0. Truncating their 60.4 second
    // sum instead would give 60.
    expect(minimalWorkout({ pauses }).pausedSeconds()).toBe(59);

    const open = [...pauses, new PauseInterval({ start: at(8) })];
    // Only the open pause uses the time passed in: 08:00:00 to 08:01:30.999 truncates to 90, on
    // top of the 59 from the closed ones.
    expect(minimalWorkout({ pauses: open }).pausedSeconds(at(8, 1, 30, 999))).toBe(59 + 90);
    expect(minimalWorkout().pausedSeconds(at(9))).toBe(0);
  });
});
