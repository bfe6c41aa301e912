/*
 * Walks a follower along small made-up routes and checks the cues it answers and the state it
 * keeps between fixes. Points are given in metres along and across the first leg, so the distances
 * can be worked out by hand. The follower carries its counters from one `walk` to the next, and
 * several cases rely on that to look at the state halfway.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../../models/geo_point";
import { RouteModel } from "../../models/route_model";
import { pointAt as at, routeThrough as route, turn } from "../../../test_support/route_builders";
import { RouteFollower, type RouteCue } from "./route_follower";

const eastward = route([at(0), at(2000)]);
const t0 = new Date(2026, 5, 1, 8);

/** Feeds points one second apart; answers the cues of each. */
function walk(follower: RouteFollower, on: RouteModel, points: GeoPoint[]): RouteCue[][] {
  // Each call starts again at t0, so a time expected below counts from the start of its own walk.
  return points.map((point, i) => follower.follow(on, point, new Date(t0.getTime() + i * 1000)));
}

describe("off route", () => {
  it("needs three far fixes in a row; a near one in between starts the count again", () => {
    const follower = new RouteFollower();
    // The count goes 1, 2 and back to 0, as 39 m is within the 40 m limit.
    walk(follower, eastward, [at(10, 45), at(20, 45), at(30, 39)]);
    expect([follower.offRoute, follower.offRouteCount]).toEqual([false, 0]);

    // The third fix at 41 m raises the warning; the fourth gives no second cue but still moves the
    // nearest point along.
    const cues = walk(follower, eastward, [at(40, 41), at(50, 41), at(60, 41), at(70, 60)]);
    expect(cues).toEqual([[], [], [{ kind: "offRoute" }], []]);
    expect(follower.offRoute).toBe(true);
    expect(follower.offRouteSince).toEqual(new Date(t0.getTime() + 2000));
    expect(follower.nearestRoutePoint?.lng).toBeCloseTo(at(70).lng, 9);
    expect(follower.nearestRoutePoint?.lat).toBeCloseTo(0, 9);

    // Exactly 40 m counts as near, because only a greater distance is far, and one near fix clears
    // everything.
    walk(follower, eastward, [at(80, 40)]);
    expect([follower.offRoute, follower.offRouteSince, follower.nearestRoutePoint]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it("is not checked on a route without geometry", () => {
    const follower = new RouteFollower();
    const lineless = new RouteModel({ ...eastward, routeGeometry: [] });
    walk(follower, lineless, [at(0, 500), at(0, 500), at(0, 500)]);
    expect(follower.offRoute).toBe(false);
  });
});

describe("turn instructions", () => {
  const turns = route(
    [at(0), at(500), at(500, 500)],
    [turn("Turn left", at(500)), turn("Arrive", at(500, 500))],
  );

  it("speaks a turn once within 50 m and moves on within 15 m", () => {
    const follower = new RouteFollower();
    // The turn is 60, 45, 30 and 14 m away: silent, spoken, not repeated, then reached. Moving on
    // clears the announced flag for the next turn.
    const cues = walk(follower, turns, [at(440), at(455), at(470), at(486)]);
    expect(cues).toEqual([[], [{ kind: "turn", text: "Turn left" }], [], []]);
    expect([follower.instructionIndex, follower.instructionAnnounced]).toEqual([1, false]);
  });

  it("moves on once the user is past a turn passed 20 m wide, so the next one is spoken", () => {
    const follower = new RouteFollower();
    // Cutting the corner 20 m inside it, then up the second leg.
    walk(follower, turns, [at(460), at(480, 5), at(485, 12)]);
    // The closest fix, (485, 12), is about 19 m from the turn, so the 15 m rule never applies here
    // and only the check for being past the turn can move on.
    expect(follower.instructionIndex).toBe(0);
    // At (490, 100) the first leg is beyond the 50 m reach, which leaves the second leg, 600 m
    // along against the turn's 500.
    walk(follower, turns, [at(490, 40), at(490, 100)]);
    expect(follower.instructionIndex).toBe(1);
    const cues = walk(follower, turns, [at(495, 460)]);
    expect(cues).toEqual([[{ kind: "turn", text: "Arrive" }]]);
  });

  it("does not move on while the user waits 20 m before the turn", () => {
    const follower = new RouteFollower();
    walk(follower, turns, [at(480), at(480), at(480)]);
    expect([follower.instructionIndex, follower.instructionAnnounced]).toEqual([0, true]);
  });

  it("places a turn on the pass it belongs to where an out-and-back passes it twice", () => {
    // Out 1000 m and back; the same corner is turned on the way out and on the way back.
    const outAndBack = route(
      [at(0), at(1000), at(0)],
      [turn("Keep left", at(500)), turn("Turn around", at(1000)), turn("Keep right", at(500))],
    );
    // Turns are placed in order at 500, 1000 and 1500 m along: the last one may not lie before
    // 1000, so it takes the return pass.
    const follower = new RouteFollower();
    walk(follower, outAndBack, [at(470, 20), at(480, 20)]);
    expect(follower.instructionIndex).toBe(0);
    // This spot lies at 520 and 1480 m along; 520 is nearer the turn at 500 and beyond it, so the
    // turn is passed.
    walk(follower, outAndBack, [at(520, 20)]);
    expect(follower.instructionIndex).toBe(1);
    walk(follower, outAndBack, [at(990)]);
    expect(follower.instructionIndex).toBe(2);
    // On the way back the third turn is not passed before the user reaches it again.
    walk(follower, outAndBack, [at(530, 20)]);
    expect([follower.instructionIndex, follower.instructionAnnounced]).toEqual([2, true]);
    // Now 1520 is the position nearest the turn at 1500, and it lies beyond; at (530, 20) it was
    // 1470, still short of it.
    walk(follower, outAndBack, [at(480, 20)]);
    expect(follower.instructionIndex).toBe(3);
  });

  it("skips one instruction without a location per fix, off route or not", () => {
    const follower = new RouteFollower();
    const unplaced = route([at(0), at(500)], [turn("Head east", null), turn("Go on", null)]);
    // The third fix finds no instruction left, so the index stops at 2 while the off-route count
    // reaches three.
    const cues = walk(follower, unplaced, [at(0, 300), at(0, 300), at(0, 300)]);
    expect(cues.flat()).toEqual([{ kind: "offRoute" }]);
    expect(follower.instructionIndex).toBe(2);
  });

  it("starts again from the first instruction after a reset", () => {
    const follower = new RouteFollower();
    walk(follower, turns, [at(490), at(500)]);
    // Going back to index 0 must also clear the announced flag, or the first turn would stay
    // silent.
    follower.reset();
    expect([follower.instructionIndex, follower.offRouteCount]).toEqual([0, 0]);
    expect(walk(follower, turns, [at(470)])).toEqual([[{ kind: "turn", text: "Turn left" }]]);
  });
});
