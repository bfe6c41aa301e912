/*
 * Checks how the time the app was closed becomes an offer, a path and timed track points: which
 * distances and durations qualify, when the path follows the planned route, and how the added
 * points are stamped. Places are metres east on the equator and times are milliseconds after `t0`,
 * and the current time is passed in, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../../models/geo_point";
import { GpsPoint } from "../../models/gps_point";
import { PauseInterval } from "../../models/pause_interval";
import { RouteGoal } from "../../models/route_goal";
import { RouteModel } from "../../models/route_model";
import { RouteLine } from "../../utils/route_line";
import {
  findGapRecovery,
  gapOfferLine,
  gapRecoveredLine,
  pathAlongRoute,
  pathLength,
  recoveredPoints,
  wallSeconds,
} from "./gap_recovery";

// Along the equator a degree of longitude is a/ρ metres and the line is a geodesic, so offsets
// east give exact whole-metre steps.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;
const t0 = new Date(2026, 5, 1, 8);

function east(metres: number): GeoPoint {
  return { lat: 0, lng: 10 + metres / METRES_PER_DEGREE_ON_EQUATOR };
}

/**
 * The altitude and speed are there to be lost: recovered points are expected to carry over the
 * accuracy of 6 but neither of these.
 */
function lastPoint(at: GeoPoint = east(0)): GpsPoint {
  return new GpsPoint({ ...at, timestamp: t0, accuracy: 6, altitude: 31, speed: 2 });
}

function later(ms: number): Date {
  return new Date(t0.getTime() + ms);
}

describe("findGapRecovery", () => {
  // The rows sit on both sides of each limit. 29.999 s and 10,801 s fail on time alone, as their
  // distances would otherwise fit. At 30 s the least distance is 50 m; at 600 s it is 300 m, or
  // 0.5 m/s, and the most is 4200 m, or 7 m/s.
  it.each([
    { seconds: 29.999, metres: 100, offered: false },
    { seconds: 30, metres: 50, offered: true },
    { seconds: 30, metres: 49, offered: false },
    { seconds: 10_800, metres: 5400, offered: true },
    { seconds: 10_801, metres: 6000, offered: false },
    { seconds: 600, metres: 299, offered: false },
    { seconds: 600, metres: 300, offered: true },
    { seconds: 600, metres: 4200, offered: true },
    { seconds: 600, metres: 4201, offered: false },
    { seconds: 600, metres: 10_000, offered: false },
  ])("$metres m in $seconds s: offered $offered", ({ seconds, metres, offered }) => {
    const gap = findGapRecovery({
      last: lastPoint(),
      fix: east(metres),
      now: later(seconds * 1000),
      route: null,
      goal: null,
      distanceMetres: 2000,
      movingSeconds: 800,
    });
    expect(gap === null ? null : [gap.metres, gap.duration, gap.alongRoute]).toEqual(
      offered ? [metres, seconds * 1000, false] : null,
    );
  });

  it("speaks the offer and the recovery with whole minutes and one decimal", () => {
    // 659 s is 10 minutes 59 seconds and is spoken as 10, so minutes are cut off, while 1250 m is
    // rounded up to 1.3 kilometres.
    const gap = { duration: 659_000, metres: 600, alongRoute: false, path: [] };
    expect(gapOfferLine(gap)).toBe(
      "Kesa was closed for 10 minutes. Add the 0.6 kilometres you covered?",
    );
    expect(gapRecoveredLine({ ...gap, metres: 1250 })).toBe(
      "Added 1.3 kilometres. Recording again.",
    );
  });

  it("goes along a route with a bend when both ends lie on it", () => {
    const corner = east(400);
    const north = (metres: number): GeoPoint => ({ lat: metres / 110_574, lng: corner.lng });
    const route = new RouteModel({
      distance: 1,
      routeType: "ONE_WAY",
      activityType: "WALKING",
      startLat: 0,
      startLng: 10,
      routeGeometry: [east(0), corner, north(600)],
    });
    // From 300 m on the first leg it is 100 m to the corner and 300 m north after it, so 400 m in
    // all. The direct line would be about 316 m, so the length alone tells the two paths apart.
    const gap = findGapRecovery({
      last: lastPoint(east(300)),
      fix: north(300),
      now: later(400_000),
      route,
      goal: RouteGoal.fromRoute(route),
      distanceMetres: 300,
      movingSeconds: 300,
    });
    expect(gap?.alongRoute).toBe(true);
    expect(gap?.metres).toBe(400);
    expect(gap?.path).toContainEqual(corner);
  });
});

describe("pathAlongRoute", () => {
  // Out 1000 m and back on the same line: every point on it lies on two passes.
  const outAndBack = new RouteLine([east(0), east(1000), east(0)]);

  // A place x metres out lies at x and at 2000 − x along the line, and `covered` decides which
  // pass is meant. From 900 with 900 covered, the way to 800 runs on to 1200, so 300 m. With 1800
  // covered the user is at 1800, and 400 lies behind at both 400 and 1600, so there is no path. In
  // the goal row 1200 is nearer to 1800 than to 200, so the outward pass is found only because the
  // 3 km goal is taken into account.
  it.each([
    { name: "on the way out", from: 200, to: 400, covered: 200, goalKm: null, along: 200 },
    { name: "back past the far end", from: 900, to: 800, covered: 900, goalKm: null, along: 300 },
    { name: "on the way back", from: 200, to: 100, covered: 1800, goalKm: null, along: 100 },
    {
      name: "with a goal longer than the line",
      from: 200,
      to: 400,
      covered: 1200,
      goalKm: 3,
      along: 200,
    },
    {
      name: "not back the way the user came",
      from: 200,
      to: 400,
      covered: 1800,
      goalKm: null,
      along: null,
    },
    {
      name: "with an end off the line",
      from: 200,
      to: null,
      covered: 200,
      goalKm: null,
      along: null,
    },
  ])("finds the way $name", ({ from, to, covered, goalKm, along }) => {
    const goal =
      goalKm === null
        ? null
        : new RouteGoal({
            targetKm: goalKm,
            routeType: "OUT_AND_BACK",
            finish: east(0),
            activityType: "RUNNING",
          });
    // Without `to`, the target is about 110 m north of the line, too far to count as lying on it.
    const target = to === null ? { lat: 0.001, lng: east(400).lng } : east(to);
    // 2.5 m/s for 80 s: 200 m on from the start.
    const path = pathAlongRoute(outAndBack, east(from), target, 80, {
      goal,
      distanceMetres: covered,
      movingSeconds: covered / 2.5,
    });
    expect(path === null ? null : pathLength(path)).toBe(along);
  });

  it("takes the earlier pass when the distance so far lies half-way between two", () => {
    // The start lies at 0 m and at 2000 m along the line; 1000 m so far is as near to both.
    const path = pathAlongRoute(outAndBack, east(0), east(200), 80, {
      goal: null,
      distanceMetres: 1000,
      movingSeconds: 0,
    });
    // From the later pass, at the line's end, nothing would lie ahead, so 200 can only come from
    // the pass at 0 m.
    expect(path === null ? null : pathLength(path)).toBe(200);
  });
});

describe("recoveredPoints", () => {
  it("stamps each point in proportion to the distance walked, with the last accuracy", () => {
    // The path's first point is where the track already ends, so three points give two. The middle
    // one is 150 m into 600 m, a quarter of the way, and gets a quarter of the 600 s.
    const points = recoveredPoints(lastPoint(), [east(0), east(150), east(600)], later(600_000));
    expect(points.map((point) => point.timestamp)).toEqual([later(150_000), later(600_000)]);
    expect(points[1]).toEqual(
      new GpsPoint({ ...east(600), timestamp: later(600_000), accuracy: 6 }),
    );
  });

  it("puts a path without length at the moment of the recovery", () => {
    // With no length there is no share of the distance to go by, so the one added point takes the
    // time passed in.
    const points = recoveredPoints(lastPoint(), [east(0), east(0)], later(45_000));
    expect(points.map((point) => point.timestamp)).toEqual([later(45_000)]);
  });
});

it("counts wall seconds without the closed manual pauses", () => {
  // Only the first pause is taken off: 100.5 s less its 30.999 s gives about 70. The second is
  // automatic and would cost another 20 s, and the third is still open and would cost about 10 s.
  const pauses = [
    new PauseInterval({ start: later(10_000), end: later(40_999) }),
    new PauseInterval({ start: later(50_000), end: later(70_000), automatic: true }),
    new PauseInterval({ start: later(90_000) }),
  ];
  expect(wallSeconds(t0, later(100_500), pauses)).toBe(70);
});
