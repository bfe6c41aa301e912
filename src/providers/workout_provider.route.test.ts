/*
 * Drives a recording along a planned line with one fix per fake second and checks what the
 * provider does about turns, leaving the line and planning anew. Re-planning requests are caught
 * by a scripted reply queue, so a test can move the user, end the recording or start another one
 * while an answer is still open. The helpers keep the user's position in the rig, which lets one
 * walk carry on where the last one stopped. Each test makes its own rig and the hook disposes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel } from "../models/route_model";
import { TurnInstruction } from "../models/turn_instruction";
import { HttpException } from "../services/api_exception";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";
import { metresPerDegree as M, pointAt as at } from "../../test_support/route_builders";
import { settle } from "../../test_support/settle";
import { fixAt, RecordingRig } from "../../test_support/workout_provider_builders";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

/**
 * The vibration for leaving the route, set apart from the single "250" of a turn and the "120" of
 * a new route.
 */
const warning = "0,200,100,200";

/**
 * The distance is 3 km whatever the geometry, so the goal does not depend on the drawn line, and a
 * one-point route can be turned down for its geometry alone. The start stays at the origin even
 * for a line that begins elsewhere; the end follows the last point, or the origin if there is
 * none.
 */
function routeAlong(
  geometry: GeoPoint[],
  turns: [string, GeoPoint][] = [],
  name = "River line",
): RouteModel {
  const end = geometry.at(-1) ?? at(0);
  return new RouteModel({
    id: 3,
    name,
    distance: 3,
    routeType: "ONE_WAY",
    activityType: "RUNNING",
    startLat: 0,
    startLng: 10,
    endLat: end.lat,
    endLng: end.lng,
    routeGeometry: geometry,
    turnInstructions: turns.map(
      ([text, location]) =>
        new TurnInstruction({ instruction: text, distance: 0, duration: 0, location }),
    ),
  });
}

/**
 * Shared by the tests and compared by identity with `toBe`, which tells "the old route was kept"
 * from "an equal one was put in its place".
 */
const planned = routeAlong([at(0), at(3000)], [["Turn left onto the bridge", at(300)]]);

/** Re-planning replies that wait until the test gives them. */
function scriptReroutes(rig: RecordingRig) {
  const bodies: JsonObject[] = [];
  // Oldest request first. With two recordings in play, the first answer therefore goes to the
  // request of the earlier one.
  const waiting: { resolve: (route: RouteModel) => void; reject: (error: unknown) => void }[] = [];
  rig.api.reroute = (body) => {
    bodies.push(body);
    // The promise's executor runs at once, so the request is in the queue by the time `reroute`
    // returns.
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  return {
    bodies,
    async answer(reply: RouteModel | Error): Promise<void> {
      const next = waiting.shift();
      // An answer without a request fails the test here, instead of letting checks such as "the
      // old route is kept" pass for the wrong reason.
      if (next === undefined) throw new Error("no re-plan is waiting");
      if (reply instanceof Error) next.reject(reply);
      else next.resolve(reply);
      // Lets the provider work through the reply, so callers can check its state right after
      // `answer`.
      await settle();
    },
  };
}

async function startOn(rig: RecordingRig, route: RouteModel = planned): Promise<void> {
  expect(await rig.provider.startWorkout("RUNNING", route, route.id)).toBe(true);
  await settle();
}

/** A second passes, then a fix `east` and `north` metres from the start. */
async function fixNear(rig: RecordingRig, east: number, north = 0): Promise<void> {
  // The tick in this second runs before the new fix and sees the previous one. Counts of fixes in
  // these tests are therefore also counts of seconds and ticks.
  await rig.pass(1000);
  // Remembered so that later steps can go on from `rig.east + 5`.
  rig.east = east;
  rig.location.emitFix(fixAt(rig.time.now(), east, { latitude: north / M, speed: 5 }));
}

/** 100 m on along the route, then away to 60 m beside it: off route on the last fix. */
async function leaveRoute(rig: RecordingRig): Promise<void> {
  for (let i = 0; i < 20; i++) await fixNear(rig, rig.east + 5);
  // The last three values, 41, 50 and 60, are the three fixes beyond 40 m that it takes to be off
  // route.
  for (const north of [8, 16, 24, 32, 41, 50, 60]) await fixNear(rig, rig.east + 5, north);
}

/** `seconds` more fixes 5 m apart, 60 m beside the route. */
async function keepBeside(rig: RecordingRig, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) await fixNear(rig, rig.east + 5, 60);
}

describe("route following", () => {
  it("speaks a turn once with a turn vibration, and warns once when the user leaves", async () => {
    rig = await RecordingRig.create();
    await startOn(rig);
    // Seventeen fixes from 60 m before the turn to 20 m past it; the single line expected below
    // shows that passing near it again and again does not repeat it.
    for (let east = 240; east <= 320; east += 5) await fixNear(rig, east);
    expect(rig.lines).toEqual([
      { text: "Turn left onto the bridge", priority: "navigation", ttl: 25_000 },
    ]);

    for (const north of [8, 16, 24, 32, 41, 50]) await fixNear(rig, rig.east + 5, north);
    expect(rig.provider.live.offRoute).toBe(false);
    await fixNear(rig, rig.east + 5, 60);
    await settle();
    expect(rig.provider.live.offRoute).toBe(true);
    // The route runs due east, so its nearest point lies straight across from the user and shares
    // the user's longitude.
    expect(rig.provider.live.nearestRoutePoint?.lng).toBeCloseTo(at(rig.east).lng, 6);
    expect(rig.vibration.calls).toEqual(["250", warning]);
  });

  it("says how much of the goal is left, never below 0, and nothing without a goal", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    expect(rig.provider.live.remainingKm).toBeNull();
    // A start is refused while a recording runs, so this one has to go before the next `startOn`.
    await rig.provider.discardWorkout();

    await startOn(rig, new RouteModel({ ...planned, distance: 0.05 }));
    expect(rig.provider.live.remainingKm).toBe(0.05);
    // Ten fixes 10 m apart cover about 90 m, since the first has nothing to measure from. That is
    // more than the 50 m goal, and 0.05 - 0.09 would be negative without the lower bound.
    for (let east = 10; east <= 100; east += 10) await fixNear(rig, east);
    expect(rig.provider.live.remainingKm).toBe(0);
  });
});

describe("automatic re-planning", () => {
  it("asks 15 s after the user left the route, and after a failure only a minute later", async () => {
    rig = await RecordingRig.create();
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    await leaveRoute(rig);
    const offAt = rig.time.now().getTime();

    await keepBeside(rig, 14);
    expect(reroutes.bodies).toHaveLength(0);
    // Read after the 14th fix because the request goes out on the next tick, before the 15th fix
    // adds its 5 m.
    const coveredKm = rig.provider.live.distanceKm;
    await keepBeside(rig, 1);
    expect(reroutes.bodies).toHaveLength(1);
    expect(rig.time.now().getTime() - offAt).toBe(15_000);
    expect(rig.provider.live.isReplanning).toBe(true);
    const body = reroutes.bodies[0]!;
    expect(body["currentLat"]).toBeCloseTo(60 / M, 12);
    expect(body["remainingKm"]).toBeCloseTo(3 - coveredKm, 9);

    // No fake time passes between the request and this failure, so the minute that follows is the
    // same counted from either.
    await reroutes.answer(new HttpException(503, "Route planning is not available"));
    expect([rig.provider.live.isReplanning, rig.provider.live.replanError]).toEqual([
      false,
      "Route planning is not available",
    ]);
    expect(rig.provider.live.plannedRoute).toBe(planned);
    // At 59 s there is still one request, and the 60th second brings the second. The 15 s delay
    // does not apply again after a failure.
    await keepBeside(rig, 59);
    expect(reroutes.bodies).toHaveLength(1);
    await keepBeside(rig, 1);
    expect(reroutes.bodies).toHaveLength(2);
  });

  it("is not asked for while offline or signed out, nor for a user just beside the route", async () => {
    rig = await RecordingRig.create();
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    await leaveRoute(rig);
    rig.connectivity.markOffline();
    // Twenty seconds is longer than the 15 s delay, so it is the missing connection that holds the
    // request back, and below it the missing token.
    await keepBeside(rig, 20);
    rig.connectivity.markOnline();
    rig.session.hasToken = false;
    await keepBeside(rig, 20);
    // The user comes closer while still signed out. With the token back at 60 m, the next tick
    // could have asked at once.
    for (const north of [57, 54, 51, 48, 45]) await fixNear(rig, rig.east + 5, north);
    rig.session.hasToken = true;
    // 45 m away: off route, but not far enough to plan anew.
    for (let i = 0; i < 20; i++) await fixNear(rig, rig.east + 5, 45);
    expect(rig.provider.live.offRoute).toBe(true);
    expect(reroutes.bodies).toHaveLength(0);
  });

  it("drops a reply that finds the user back on the route, without a word", async () => {
    rig = await RecordingRig.create();
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    await leaveRoute(rig);
    await keepBeside(rig, 15);
    // Six seconds pass with the request open, and the user ends on the line itself.
    for (const north of [50, 40, 30, 20, 10, 0]) await fixNear(rig, rig.east + 5, north);
    expect(rig.provider.live.offRoute).toBe(false);
    const lines = rig.lines.length;

    // This route has two points and would be usable, so it is dropped because of where the user
    // is, not because of its content. That is no failure either: `replanError` stays null.
    await reroutes.answer(routeAlong([at(rig.east), at(3000)], [], "Detour"));
    expect(rig.provider.live.plannedRoute).toBe(planned);
    expect([rig.provider.live.isReplanning, rig.provider.live.replanError]).toEqual([false, null]);
    expect(rig.lines).toHaveLength(lines);
    expect(rig.vibration.calls).toEqual([warning]);
  });
});

describe("re-planning by hand", () => {
  it("takes the new route: from its first instruction, stored, with a tap and a line", async () => {
    rig = await RecordingRig.create();
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    for (let east = 5; east <= 500; east += 5) await fixNear(rig, east);
    // Not awaited, because the promise stays open until `answer` is called; awaiting it here would
    // hang the test. The flag checked next is set before the call returns.
    const asked = rig.provider.replanRoute();
    expect(rig.provider.live.isReplanning).toBe(true);
    // The old route's one turn, at 300 m, has been spoken by now. A place in the instruction list
    // carried over from it would skip this route's one turn.
    const detour = routeAlong(
      [at(500), at(500, 500), at(3000, 500)],
      [["Turn right at the mill", at(500, 500)]],
      "Detour",
    );
    await reroutes.answer(detour);
    expect(await asked).toBe(true);

    const provider = rig.provider;
    expect([
      provider.live.plannedRoute,
      provider.live.isReplanning,
      provider.live.routeGoal?.targetKm,
    ]).toEqual([detour, false, 3]);
    expect(rig.store.settings.get("activeWorkoutRoute")?.["name"]).toBe("Detour");
    // The goal stays 3 km and the fixes from 5 m to 500 m cover 0.495 km, which leaves 2.505 km,
    // spoken as 2.5. The detour itself is 500 + 2500 = 3000 m long, so the line does not read out
    // its length.
    expect(rig.lines.at(-1)).toEqual({
      text: "New route. 2.5 kilometres to go.",
      priority: "navigation",
      ttl: 20_000,
    });
    // The old route's line is no longer followed; the new one's turn is spoken when near.
    for (let north = 10; north <= 460; north += 10) await fixNear(rig, 500, north);
    expect(provider.live.offRoute).toBe(false);
    expect(rig.lines.at(-1)?.text).toBe("Turn right at the mill");
    await settle();
    // In order: the bridge turn of the old route, the new route, the mill turn.
    expect(rig.vibration.calls).toEqual(["250", "120", "250"]);
  });

  // Both rows are signed out, yet the one without a fix gets the GPS message: the fix is checked
  // before the sign-in.
  it.each([
    {
      name: "an empty track, even signed out",
      fix: false,
      signedIn: false,
      error: "Waiting for a GPS fix.",
    },
    {
      name: "a guest with a fix",
      fix: true,
      signedIn: false,
      error: "Sign in to have routes re-planned.",
    },
  ])("refuses with $name", async ({ fix, signedIn, error }) => {
    rig = await RecordingRig.create({ signedIn });
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    if (fix) await fixNear(rig, 5);
    expect(await rig.provider.replanRoute()).toBe(false);
    expect([
      rig.provider.live.replanError,
      rig.provider.live.isReplanning,
      reroutes.bodies,
    ]).toEqual([error, false, []]);
  });

  // A backend failure shows its own message, while the other two get the general text. The
  // unreadable reply is also logged, as its cause would otherwise be lost to the user-facing text.
  it.each([
    {
      name: "a route of one point",
      reply: routeAlong([at(100)]),
      error: "Could not plan a new route.",
      logs: [],
    },
    {
      name: "a backend failure",
      reply: new HttpException(502, "The route planner did not answer"),
      error: "The route planner did not answer",
      logs: [],
    },
    {
      name: "an unreadable reply",
      reply: new FormatException('"distance" is missing'),
      error: "Could not plan a new route.",
      logs: ['Route re-planning failed: FormatException: "distance" is missing'],
    },
  ])("keeps the old route after $name", async ({ reply, error, logs }) => {
    rig = await RecordingRig.create();
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    await fixNear(rig, 100);
    const asked = rig.provider.replanRoute();
    await reroutes.answer(reply);
    expect(await asked).toBe(false);
    expect([rig.provider.live.plannedRoute, rig.provider.live.replanError, rig.logs]).toEqual([
      planned,
      error,
      logs,
    ]);
    // Route checking goes on along the old line.
    await leaveRoute(rig);
    expect(rig.provider.live.offRoute).toBe(true);
  });
});

describe("a reply after the recording", () => {
  it.each(["finishWorkout", "discardWorkout"] as const)(
    "is dropped after %s, which clears the re-planning flag at once",
    async (end) => {
      rig = await RecordingRig.create();
      const reroutes = scriptReroutes(rig);
      await startOn(rig);
      await fixNear(rig, 100);
      const asked = rig.provider.replanRoute();
      // The recording ends while the request is still open; ending it does not wait for the reply.
      expect(await rig.provider[end]()).toBe(true);
      expect(rig.provider.live.isReplanning).toBe(false);

      // A usable route again. Taking it would bring back a planned route, live and stored, for a
      // recording that is over.
      await reroutes.answer(routeAlong([at(100), at(3000)], [], "Detour"));
      expect(await asked).toBe(false);
      expect([rig.provider.live.plannedRoute, rig.provider.live.replanError]).toEqual([null, null]);
      expect(rig.store.settings.get("activeWorkoutRoute")).toBeNull();
      expect(rig.linesOf("navigation")).toEqual([]);
    },
  );

  it("is dropped when another recording has started meanwhile", async () => {
    rig = await RecordingRig.create();
    const reroutes = scriptReroutes(rig);
    await startOn(rig);
    await fixNear(rig, 100);
    const stale = rig.provider.replanRoute();
    await rig.provider.finishWorkout();
    await startOn(rig);
    await fixNear(rig, 100);
    const fresh = rig.provider.replanRoute();
    expect(rig.provider.live.isReplanning).toBe(true);

    // Goes to the request of the finished recording. If its failure were handled as current, it
    // would clear the flag of the open request and show an error that does not belong to this
    // recording.
    await reroutes.answer(new HttpException(500, "Old trouble"));
    expect(await stale).toBe(false);
    expect([rig.provider.live.isReplanning, rig.provider.live.replanError]).toEqual([true, null]);
    const detour = routeAlong([at(100), at(3000)], [], "Detour");
    await reroutes.answer(detour);
    expect(await fresh).toBe(true);
    expect(rig.provider.live.plannedRoute).toBe(detour);
  });
});
