/*
 * Checks the decisions around a re-plan: where a route turns around, what is said about a new
 * route, and whether an automatic re-plan is due. The first two are plain functions fed with small
 * routes. The last is asked of a replanner built afresh for each question, from a recording in
 * which everything allows a re-plan; a case then changes what it is about. No route is requested,
 * since only the question is put.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test_support/fake_time";
import type { GeoPoint } from "../../models/geo_point";
import { GpsPoint } from "../../models/gps_point";
import { RouteGoal } from "../../models/route_goal";
import type { RouteModel } from "../../models/route_model";
import type { TurnInstruction } from "../../models/turn_instruction";
import { NavigationService } from "../../services/navigation_service";
import { ReplanStatus } from "./replan_status";
import {
  newRouteLine,
  RouteReplanner,
  turnaroundKm,
  type ReplanRecording,
} from "./route_replanner";
import { minimalWorkout } from "../../../test_support/workout_builders";
import { pointAt as at, routeThrough, turn } from "../../../test_support/route_builders";

/** The replanner's routes: 5 km out and back from (0°, 10°). */
function route(geometry: GeoPoint[], turns: TurnInstruction[] = []): RouteModel {
  // The distance stays 5 whatever geometry is passed; the turn-around kilometres expected below
  // follow from the turn's place on the line.
  return routeThrough(geometry, turns, {
    distance: 5,
    routeType: "OUT_AND_BACK",
    startLat: 0,
    startLng: 10,
  });
}

describe("turnaroundKm", () => {
  const line = [at(0), at(3000), at(0)];

  // The line passes 2460 m on the way out and again at 3540 m on the way back, and the first pass
  // is expected. A turn 10 m beside the line still counts, one 30 m beside it does not, and an
  // instruction without a location is skipped.
  it.each([
    {
      name: "the first placed turn-around",
      turns: [turn("Turn around now", null), turn("Turn around", at(2460, 10))],
      km: 2.46,
    },
    {
      name: "no later one",
      turns: [turn("Turn around", at(1000)), turn("Turn around", at(3000))],
      km: 1,
    },
    { name: "none off the line", turns: [turn("Turn around", at(1000, 30))], km: null },
    { name: "none without one", turns: [turn("Turn left", at(1000))], km: null },
  ])("answers $name", ({ turns, km }) => {
    const found = turnaroundKm(route(line, turns));
    if (km === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(km, 9);
  });

  it("answers none for a route of one point", () => {
    // A single point has no length to measure along, so the answer is null even with the turn
    // exactly on it.
    expect(turnaroundKm(route([at(1000)], [turn("Turn around", at(1000))]))).toBeNull();
  });
});

describe("newRouteLine", () => {
  const withTurn = route([at(0), at(3000), at(0)], [turn("Turn around", at(2460))]);

  // The turn at 2460 m is spoken as 2.5 kilometres. The sentence about it needs both an
  // out-and-back goal and a turn-around on the route, so the circuit leaves it out although its
  // route has one.
  it.each([
    {
      routeType: "OUT_AND_BACK",
      on: withTurn,
      line: "New route. Keep going 2.5 kilometres, then turn around. 6.2 kilometres to go.",
    },
    {
      routeType: "OUT_AND_BACK",
      on: route([at(0), at(3000)]),
      line: "New route. 6.2 kilometres to go.",
    },
    { routeType: "CIRCUIT", on: withTurn, line: "New route. 6.2 kilometres to go." },
  ])("for a $routeType goal: $line", ({ routeType, on, line }) => {
    expect(newRouteLine(routeType, on, 6.2)).toBe(line);
  });
});

describe("autoReplanDue", () => {
  const time = new FakeTime();
  // Cases place their times relative to this instant, down to one millisecond from a limit, so the
  // clock must not move on in between.
  const now = time.now().getTime();
  const planned = route([at(0), at(3000)]);
  const farPoint = new GpsPoint({ ...at(500, 60), timestamp: time.now() });

  function due(
    changes: Partial<ReplanRecording> = {},
    options: { signedIn?: boolean; online?: boolean; status?: Partial<ReplanStatus> } = {},
  ): boolean {
    // The defaults are well inside the limits: 20 s off route and 60 m away. `changes` is spread
    // last so that it overrides them.
    const recording: ReplanRecording = {
      isRecording: true,
      isPaused: false,
      activeWorkout: minimalWorkout({ clientId: "a", startTime: time.now() }),
      offRoute: true,
      offRouteSince: new Date(now - 20_000),
      routeGoal: RouteGoal.fromRoute(planned),
      plannedRoute: planned,
      track: [farPoint],
      distanceKm: 0.5,
      remainingKm: 4.5,
      ...changes,
    };
    // Fields are laid over a real status, so its methods stay available.
    const status = Object.assign(new ReplanStatus(), options.status ?? {});
    const replanner = new RouteReplanner(status, recording, {
      // Asking whether a re-plan is due must not start one, so a request would be rejected here.
      reroute: () => Promise.reject(new Error("not asked")),
      // With `??` an explicit false gets through; `||` would turn it back into true.
      isSignedIn: () => options.signedIn ?? true,
      isOnline: () => options.online ?? true,
      clock: time,
      navigation: new NavigationService({ announce: () => undefined }),
      takeRoute: () => undefined,
      changed: () => undefined,
    });
    return replanner.autoReplanDue();
  }

  it("holds when everything allows it, also at each limit", () => {
    expect(due()).toBe(true);
    // The limits themselves count as due: exactly 15 s off route, 60 s since the last request, and
    // 50 m from the route.
    expect(due({ offRouteSince: new Date(now - 15_000) })).toBe(true);
    expect(due({}, { status: { lastReplanAt: new Date(now - 60_000) } })).toBe(true);
    const atFifty = new GpsPoint({ ...at(500, 50), timestamp: time.now() });
    expect(due({ track: [atFifty] })).toBe(true);
  });

  const nearPoint = new GpsPoint({ ...at(500, 49.9), timestamp: time.now() });
  // Each case departs from the due state in one respect, so a false answer can be put down to that
  // alone. "On route", for example, keeps `offRouteSince` at 20 s ago, so the flag itself has to
  // decide.
  it.each<{
    name: string;
    changes?: Partial<ReplanRecording>;
    options?: Parameters<typeof due>[1];
  }>([
    { name: "not recording", changes: { isRecording: false } },
    { name: "paused", changes: { isPaused: true } },
    { name: "on route", changes: { offRoute: false } },
    { name: "re-planning already", options: { status: { isReplanning: true } } },
    { name: "without a goal", changes: { routeGoal: null } },
    { name: "signed out", options: { signedIn: false } },
    { name: "offline", options: { online: false } },
    { name: "with an empty track", changes: { track: [] } },
    { name: "off route under 15 s", changes: { offRouteSince: new Date(now - 14_999) } },
    {
      name: "re-planned under 60 s ago",
      options: { status: { lastReplanAt: new Date(now - 59_999) } },
    },
    { name: "without geometry", changes: { plannedRoute: route([]) } },
    { name: "under 50 m from the route", changes: { track: [nearPoint] } },
  ])("does not hold $name", ({ changes, options }) => {
    // A case that leaves out `changes` or `options` passes undefined, which brings in the empty
    // defaults of `due`.
    expect(due(changes, options)).toBe(false);
  });
});
