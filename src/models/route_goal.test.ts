/*
 * Covers the life of a route goal: derived from a planned route, stored and read back, and used to
 * ask for a new plan part-way. The first group fixes where each route shape finishes and where an
 * out-and-back route turns. The JSON group pins key order, defaults and the inputs that read as no
 * goal. The last group checks the distance left and the optional turnaround in the request body.
 */
import { describe, expect, it } from "vitest";
import { RouteGoal } from "./route_goal";
import { RouteModel, type RouteModelFields } from "./route_model";

/**
 * Gives the required fields of a one-way route without end point or geometry. A case passes just
 * what matters to it, since the spread comes last and wins.
 */
function route(fields: Partial<RouteModelFields>): RouteModel {
  return new RouteModel({
    distance: 10,
    routeType: "ONE_WAY",
    activityType: "WALKING",
    startLat: -26.2,
    startLng: 28.05,
    ...fields,
  });
}

describe("RouteGoal.fromRoute", () => {
  // The three points differ from one another, so a finish taken from the wrong source cannot pass
  // by chance.
  const start = { lat: -26.2, lng: 28.05 };
  const end = { lat: -26.25, lng: 28.2 };
  const lastPoint = { lat: -26.3, lng: 28.1 };

  it.each([
    ["a one-way route with an end point", { endLat: end.lat, endLng: end.lng }, end],
    [
      "a one-way route ending where its geometry ends",
      { routeGeometry: [start, lastPoint] },
      lastPoint,
    ],
    ["a one-way route with neither", {}, start],
    [
      "a circuit with an end point",
      { routeType: "CIRCUIT", endLat: end.lat, endLng: end.lng, routeGeometry: [start, lastPoint] },
      start,
    ],
    [
      "an out-and-back route",
      { routeType: "OUT_AND_BACK", routeGeometry: [start, lastPoint] },
      start,
    ],
  ])("finishes %s at the right place", (_, fields, finish) => {
    // The order of preference for a one-way route is end point, last geometry point, start. The
    // circuit case sets both an end point and a geometry, to prove that neither overrides the
    // start.
    expect(RouteGoal.fromRoute(route(fields)).finish).toEqual(finish);
  });

  it("turns an out-and-back route half-way along its line", () => {
    // Out and back are equal legs, from longitude 28.05 to 28.07 and back again, so half the
    // line's length falls on this point.
    const there = { lat: -26.2, lng: 28.07 };
    const goal = RouteGoal.fromRoute(
      route({ routeType: "OUT_AND_BACK", routeGeometry: [start, there, start], name: "Dam" }),
    );
    // The point is computed from lengths along the line, so it is compared to nine decimals rather
    // than exactly.
    expect(goal.turnaround?.lat).toBeCloseTo(there.lat, 9);
    expect(goal.turnaround?.lng).toBeCloseTo(there.lng, 9);
    expect([goal.targetKm, goal.routeType, goal.activityType, goal.name]).toEqual([
      10,
      "OUT_AND_BACK",
      "WALKING",
      "Dam",
    ]);
  });

  it("has no turnaround for an out-and-back route of a single point, nor for other shapes", () => {
    // One point makes no line to halve, so the turnaround stays null instead of repeating the
    // start.
    expect(
      RouteGoal.fromRoute(route({ routeType: "OUT_AND_BACK", routeGeometry: [start] })).turnaround,
    ).toBeNull();
    // This route has a usable line but is one-way, which shows that the shape decides as well as
    // the point count.
    expect(RouteGoal.fromRoute(route({ routeGeometry: [start, lastPoint] })).turnaround).toBeNull();
  });
});

describe("RouteGoal JSON", () => {
  it("writes latitude first, no turnaround key when none, and name as null", () => {
    const json = new RouteGoal({
      targetKm: 5,
      routeType: "CIRCUIT",
      finish: { lat: 1, lng: 2 },
      activityType: "RUNNING",
    }).toJson();
    // A turnaround that is not set leaves no key, while a missing name still gets one. The
    // comparison also fixes the order.
    expect(Object.keys(json)).toEqual(["targetKm", "routeType", "finish", "activityType", "name"]);
    expect(json).toEqual({
      targetKm: 5,
      routeType: "CIRCUIT",
      finish: [1, 2],
      activityType: "RUNNING",
      name: null,
    });
  });

  it("reads back what it writes", () => {
    const goal = new RouteGoal({
      targetKm: 8.5,
      routeType: "OUT_AND_BACK",
      finish: { lat: 1, lng: 2 },
      activityType: "HIKING",
      turnaround: { lat: 3, lng: 4 },
      name: "Ridge",
    });
    // Going through JSON text shows that the stored form holds plain values only. All optional
    // fields are set, so a dropped one would show up.
    expect(RouteGoal.fromJson(JSON.parse(JSON.stringify(goal.toJson())))).toEqual(goal);
  });

  it.each([
    ["no object", null],
    ["a list", [1, 2]],
    ["a text target", { targetKm: "5", routeType: "CIRCUIT", finish: [1, 2] }],
    ["no finish", { targetKm: 5, routeType: "CIRCUIT" }],
    ["a one-number finish", { targetKm: 5, routeType: "CIRCUIT", finish: [1] }],
    ["a broken turnaround", { targetKm: 5, routeType: "CIRCUIT", finish: [1, 2], turnaround: "x" }],
  ])("reads %s as no goal", (_, json) => {
    // A missing turnaround is allowed, but one that is present and unreadable rejects the goal
    // rather than being ignored.
    expect(RouteGoal.fromJson(json)).toBeNull();
  });

  it("reads a goal without an activity as running", () => {
    expect(
      RouteGoal.fromJson({ targetKm: 5, routeType: "CIRCUIT", finish: [1, 2] })?.activityType,
    ).toBe("RUNNING");
  });
});

describe("RouteGoal.toRerouteRequest", () => {
  it("asks for what is left, never below 0, with the turnaround only when set", () => {
    const plain = new RouteGoal({
      targetKm: 10,
      routeType: "CIRCUIT",
      finish: { lat: 1, lng: 2 },
      activityType: "RUNNING",
    });
    // 12.4 km covered of a 10 km target would leave -2.4, which must be sent as 0.
    const request = plain.toRerouteRequest({ lat: 5, lng: 6 }, 12.4);
    expect(Object.keys(request)).toEqual([
      "currentLat",
      "currentLng",
      "endLat",
      "endLng",
      "remainingKm",
      "routeType",
      "activityType",
      "name",
    ]);
    expect(request).toMatchObject({
      currentLat: 5,
      currentLng: 6,
      endLat: 1,
      endLng: 2,
      remainingKm: 0,
      name: null,
    });

    // Spreading a goal copies its fields, so this one keeps the 10 km target and the finish; the
    // two keys after the spread replace the old values.
    const outAndBack = new RouteGoal({
      ...plain,
      routeType: "OUT_AND_BACK",
      turnaround: { lat: 3, lng: 4 },
    });
    const body = outAndBack.toRerouteRequest({ lat: 5, lng: 6 }, 2.5);
    expect(body).toMatchObject({ remainingKm: 7.5, turnaroundLat: 3, turnaroundLng: 4 });
    // The turnaround pair goes in before the name, which stays last whether or not there is a
    // turnaround.
    expect(Object.keys(body).slice(-3)).toEqual(["turnaroundLat", "turnaroundLng", "name"]);
  });
});
