/*
 * Checks the path of a route survey from a finished workout to a queued answer: thinning long
 * point lists, deciding whether to ask at all, then storing, offering and answering. The first two
 * parts call pure functions with fixed inputs. The keeper part runs on in-memory settings, a fake
 * clock and a fake outbox, rebuilt before each test. The keeper reads the stored survey once, at
 * its first pending() call, so a test that plants one in the settings does so before asking.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { harbourLoop } from "../../test_support/route_builders";
import { GpsPoint } from "../models/gps_point";
import { MarkedSpot } from "../models/marked_spot";
import { PendingRouteSurvey } from "../models/pending_route_survey";
import { RouteModel, type RouteModelFields } from "../models/route_model";
import { RouteRating } from "../models/route_rating";
import { SpotReason } from "../models/spot_reason";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import type { WorkoutFields } from "../models/workout";
import type { LocalStore } from "../services/local_store";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import { reducedPoints, routeSurveyFor, RouteSurveyKeeper } from "./route_survey_keeper";
import { FakeSync } from "../../test_support/workout_provider_builders";

const geometry = [
  { lat: 52.5, lng: 13.4 },
  { lat: 52.51, lng: 13.41 },
];

/**
 * Two points are the fewest routeSurveyFor accepts, so the default route just passes.
 */
function plannedRoute(fields: Partial<RouteModelFields> = {}): RouteModel {
  return harbourLoop({ startLat: 52.5, startLng: 13.4, routeGeometry: geometry, ...fields });
}

/**
 * The distance equals surveyMinKm, and the check is a strict less-than, so the default workout
 * earns a survey right at the boundary. An override of null replaces the default instead of
 * falling back to it, which the tests for a missing id, end time or distance rely on.
 */
function finished(fields: Partial<WorkoutFields> = {}) {
  return minimalWorkout({
    clientId: "run-1",
    routeId: 12,
    activityType: "WALKING",
    status: "COMPLETED",
    distanceCovered: 0.5,
    endTime: at(9),
    gpsTrack: [
      new GpsPoint({ lat: 52.5, lng: 13.4, timestamp: at(8) }),
      new GpsPoint({ lat: 52.501, lng: 13.401, timestamp: at(8, 1) }),
    ],
    ...fields,
  });
}

describe("reducedPoints", () => {
  // 1500 is the default limit, so it is the longest list copied unchanged. The empty list needs
  // that early return too: the thinning loop would fill the result with undefined.
  it.each([0, 1, 1500])("keeps a list of %i points whole", (count) => {
    const points = Array.from({ length: count }, (_, i) => i);
    expect(reducedPoints(points)).toEqual(points);
  });

  // Index i maps to floor(3001 × i / 1500). The loop stops at i = 1498, which gives 2996, and the
  // last point is then appended, so 2998 is skipped and the final step is 4 instead of 2.
  it("takes every second of 3001 points, then the last", () => {
    const reduced = reducedPoints(Array.from({ length: 3001 }, (_, i) => i));
    expect(reduced).toHaveLength(1500);
    expect(reduced.slice(0, 4)).toEqual([0, 2, 4, 6]);
    expect(reduced.slice(-3)).toEqual([2994, 2996, 3000]);
  });

  // One point over the limit is the tightest case: floor(1501 × i / 1500) equals i up to 1498,
  // then 1500 is appended, so 1499 is the one value dropped.
  it("spreads 1501 points without a repeat", () => {
    const reduced = reducedPoints(Array.from({ length: 1501 }, (_, i) => i));
    expect(reduced).toHaveLength(1500);
    expect(new Set(reduced).size).toBe(1500);
    expect(reduced.at(-1)).toBe(1500);
  });
});

describe("routeSurveyFor", () => {
  // An hour after the default end time, so a completedAt taken from the clock can be told from one
  // taken from the workout.
  const now = at(10);

  it("asks about the followed route with the workout's track", () => {
    expect(routeSurveyFor(7, finished(), plannedRoute(), true, now)?.toJson()).toEqual({
      userId: 7,
      workoutClientId: "run-1",
      routeId: 12,
      routeName: "Harbour loop",
      activityType: "WALKING",
      plannedRoute: [
        [52.5, 13.4],
        [52.51, 13.41],
      ],
      track: [
        [52.5, 13.4],
        [52.501, 13.401],
      ],
      completedAt: "2026-06-01T09:00:00.000",
    });
  });

  it("takes the route's id and now when the workout has neither", () => {
    const survey = routeSurveyFor(
      7,
      finished({ routeId: null, endTime: null }),
      plannedRoute({ id: 31 }),
      true,
      now,
    );
    expect([survey?.routeId, survey?.completedAt]).toEqual([31, now]);
  });

  // Each row breaks one condition and meets the others: with 5 km covered, the first four cannot
  // be refused for distance. A null distance counts as 0 km.
  it.each([
    { name: "a guest", signedIn: false, route: plannedRoute(), km: 5 },
    { name: "no planned route", signedIn: true, route: null, km: 5 },
    {
      name: "a route of one point",
      signedIn: true,
      route: plannedRoute({ routeGeometry: [geometry[0]!] }),
      km: 5,
    },
    {
      name: "a route without geometry",
      signedIn: true,
      route: plannedRoute({ routeGeometry: null }),
      km: 5,
    },
    { name: "0.49 km covered", signedIn: true, route: plannedRoute(), km: 0.49 },
    { name: "no distance", signedIn: true, route: plannedRoute(), km: null },
  ])("leaves none for $name", ({ signedIn, route, km }) => {
    expect(routeSurveyFor(7, finished({ distanceCovered: km }), route, signedIn, now)).toBeNull();
  });
});

describe("RouteSurveyKeeper", () => {
  let time: FakeTime;
  let store: LocalStore;
  let outbox: FakeSync;
  let keeper: RouteSurveyKeeper;

  beforeEach(async () => {
    time = new FakeTime(at(9));
    store = (await new MemoryAppEnvironment().openStores()).localStore;
    // pending() compares the survey's owner with this setting; without it, the tests that expect
    // null would pass for the wrong reason.
    await store.settings.set("activeUserId", 7);
    outbox = new FakeSync();
    keeper = new RouteSurveyKeeper(store.settings, { hasToken: true }, outbox, time);
  });

  // Builds a survey directly, past the checks in routeSurveyFor, so that its owner and age can be
  // chosen freely.
  function stored(userId: number, completedAt: Date) {
    return new PendingRouteSurvey({
      userId,
      workoutClientId: "run-1",
      routeId: 12,
      activityType: "RUNNING",
      plannedRoute: geometry,
      track: geometry,
      completedAt,
    });
  }

  it("stores the survey of a finish, replacing an earlier one, and offers it", async () => {
    await store.settings.set("pendingRouteSurvey", stored(7, at(8)).toJson());
    await keeper.queue(7, finished({ clientId: "run-2" }), plannedRoute());
    // queue() replaces the copy in memory and marks it loaded, so this answer does not come from
    // the settings. They are checked separately because a new keeper starts from them.
    expect(keeper.pending()?.workoutClientId).toBe("run-2");
    expect(store.settings.get("pendingRouteSurvey")?.["workoutClientId"]).toBe("run-2");
  });

  it("queues nothing for a guest", async () => {
    const guest = new RouteSurveyKeeper(store.settings, { hasToken: false }, outbox, time);
    await guest.queue(0, finished(), plannedRoute());
    expect([guest.pending(), store.settings.get("pendingRouteSurvey")]).toEqual([null, null]);
  });

  // The clock stands at 1 June 2026, 09:00, and month 4 is May, so 25 May 09:00 is exactly seven
  // days back and still offered, while one second earlier has expired.
  it.each([
    { name: "another user's", userId: 8, completedAt: at(9), offered: false },
    {
      name: "a survey 7 days and 1 s old",
      userId: 7,
      completedAt: new Date(2026, 4, 25, 8, 59, 59),
      offered: false,
    },
    {
      name: "a survey exactly 7 days old",
      userId: 7,
      completedAt: new Date(2026, 4, 25, 9),
      offered: true,
    },
  ])("offers $name only when it is the user's and fresh; it stays stored", async (row) => {
    await store.settings.set("pendingRouteSurvey", stored(row.userId, row.completedAt).toJson());
    expect(keeper.pending() !== null).toBe(row.offered);
    expect(store.settings.get("pendingRouteSurvey")).not.toBeNull();
  });

  it("offers nothing for an unreadable stored survey", async () => {
    // The user id matches the active user, so the null has to come from reading the incomplete
    // record, not from the ownership check.
    await store.settings.set("pendingRouteSurvey", { userId: 7 });
    expect(keeper.pending()).toBeNull();
  });

  it("queues the answer once per workout, then forgets the survey", async () => {
    const survey = stored(7, at(8));
    await store.settings.set("pendingRouteSurvey", survey.toJson());
    const spot = new MarkedSpot({
      position: { lat: 52.505, lng: 13.405 },
      reason: SpotReason.traffic,
      note: "  busy crossing ",
    });
    await keeper.submit(survey, RouteRating.bad, [spot]);
    // The note loses its outer spaces on the way into the payload, and the workout's client id
    // doubles as the entry's key.
    expect(outbox.queued).toEqual([
      {
        operation: "routeFeedback",
        payload: {
          workoutClientId: "run-1",
          routeId: 12,
          rating: "BAD",
          activityType: "RUNNING",
          markers: [{ lat: 52.505, lng: 13.405, reason: "TRAFFIC", note: "busy crossing" }],
        },
        key: "run-1",
      },
    ]);
    expect([keeper.pending(), store.settings.get("pendingRouteSurvey")]).toEqual([null, null]);
  });

  // submit() awaits the outbox before it dismisses, so a rejection skips the clearing and reaches
  // the caller. In the reverse order a failed enqueue would lose both the answer and the question.
  it("keeps the survey when the answer cannot be queued", async () => {
    const survey = stored(7, at(8));
    await store.settings.set("pendingRouteSurvey", survey.toJson());
    outbox.enqueue = () => Promise.reject(new Error("box closed"));
    await expect(keeper.submit(survey, RouteRating.good)).rejects.toThrow("box closed");
    expect(keeper.pending()?.workoutClientId).toBe("run-1");
  });
});
