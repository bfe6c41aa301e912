/*
 * Exercises a waiting route survey from stored JSON to the feedback payload. Most cases start from
 * one complete stored object and change single keys, to separate what gets a default from what
 * makes the survey unreadable. The expiry boundary and the payload's key order are pinned as well.
 */
import { describe, expect, it } from "vitest";
import { MarkedSpot } from "./marked_spot";
import { PendingRouteSurvey } from "./pending_route_survey";
import { RouteRating } from "./route_rating";
import { SpotReason } from "./spot_reason";
import { at } from "../../test_support/workout_builders";
import type { JsonObject } from "../utils/json_reader";

/**
 * The track position carries a third number on purpose, to show what reading does with it.
 */
const stored: JsonObject = {
  userId: 7,
  workoutClientId: "abc",
  routeId: 12,
  routeName: "Zoo loop",
  activityType: "WALKING",
  plannedRoute: [
    [-26.2, 28.05],
    [-26.21, 28.06],
  ],
  track: [[-26.2, 28.05, 1650]],
  completedAt: "2026-06-01T08:00:00.000",
};

describe("PendingRouteSurvey", () => {
  it("reads positions latitude first and writes the same object back", () => {
    const survey = PendingRouteSurvey.fromJson(stored);
    expect(survey?.plannedRoute).toEqual([
      { lat: -26.2, lng: 28.05 },
      { lat: -26.21, lng: 28.06 },
    ]);
    // Positions are cut to latitude and longitude: 1650 is read past without error and is gone
    // when the track is written.
    expect(survey?.toJson()).toEqual({ ...stored, track: [[-26.2, 28.05]] });
    // Compares key order, which toEqual does not look at.
    expect(Object.keys(survey?.toJson() ?? {})).toEqual(Object.keys(stored));
  });

  it("fills what an older or sparser entry leaves out", () => {
    const survey = PendingRouteSurvey.fromJson({
      ...stored,
      routeId: null,
      routeName: undefined,
      activityType: undefined,
      plannedRoute: null,
      track: undefined,
    });
    // A missing key and a null one get the same treatment: lists become empty, the route's id and
    // name become null, and the activity falls back to running.
    expect(survey).toMatchObject({
      routeId: null,
      routeName: null,
      activityType: "RUNNING",
      plannedRoute: [],
      track: [],
    });
  });

  it.each<[string, unknown]>([
    ["no completedAt", { ...stored, completedAt: undefined }],
    ["a completedAt that is no time", { ...stored, completedAt: "last week" }],
    ["no userId", { ...stored, userId: null }],
    ["a userId as text", { ...stored, userId: "7" }],
    ["no workoutClientId", { ...stored, workoutClientId: undefined }],
    ["a position of one number", { ...stored, track: [[-26.2]] }],
    ["a planned route that is not a list", { ...stored, plannedRoute: "[]" }],
    ["a list instead of an object", [stored]],
    ["null", null],
  ])("reads an entry with %s as no survey", (_, json) => {
    // The last two cases are turned away before any key is read; the others fail inside a key
    // reader, whose error fromJson turns into null. One bad position is enough to lose the whole
    // survey.
    expect(PendingRouteSurvey.fromJson(json)).toBeNull();
  });

  it("expires only once more than seven days have passed", () => {
    const survey = PendingRouteSurvey.fromJson(stored)!;
    // The stored completion time is 08:00, so this is exactly 604,800,000 ms later. The limit
    // itself still counts as in time; one second more does not.
    const sevenDaysLater = new Date(at(8).getTime() + 7 * 86_400_000);
    expect(survey.isExpired(sevenDaysLater)).toBe(false);
    expect(survey.isExpired(new Date(sevenDaysLater.getTime() + 1000))).toBe(true);
  });

  it("builds the feedback payload with the spots' codes in order", () => {
    const survey = PendingRouteSurvey.fromJson(stored)!;
    const spot = new MarkedSpot({
      position: { lat: -26.2, lng: 28.05 },
      reason: SpotReason.traffic,
    });
    // Object.entries makes the key order part of the check, which a plain object comparison would
    // not.
    expect(Object.entries(survey.toFeedbackJson(RouteRating.bad, [spot]))).toEqual([
      ["workoutClientId", "abc"],
      ["routeId", 12],
      ["rating", "BAD"],
      ["activityType", "WALKING"],
      ["markers", [{ lat: -26.2, lng: 28.05, reason: "TRAFFIC" }]],
    ]);
    expect(survey.toFeedbackJson(RouteRating.good).markers).toEqual([]);
  });
});
