/*
 * Exercises WorkoutDetailController through three areas: the map data that `load` produces, the
 * share and delete actions, and the replay condition. `rig` supplies routing, cache, routes and
 * sharing from memory, and its mocks record what the controller asked for. Passing the cache map
 * of one rig to another imitates opening the same workout again. Tracks use small whole latitudes
 * and lines use latitudes of 60 or more, so an assertion shows at once which of the two was drawn.
 */
import type { ShareOutcome } from "../platform/share";
import { describe, expect, test, vi } from "vitest";
import { geoPoint, type GeoPoint } from "../models/geo_point";
import { GpsPoint } from "../models/gps_point";
import { collectLog } from "../../test_support/log_capture";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import { minimalRoute } from "../../test_support/route_builders";
import type { RouteModel } from "../models/route_model";
import type { Workout } from "../models/workout";
import {
  WorkoutDetailController,
  type DetailCache,
  type DetailRouting,
  type WorkoutDetailServices,
} from "./workout_detail_controller";

/**
 * The latitude doubles as the point's label in assertions. The seconds come from it too: 1 gives
 * 1000 % 60 = 40, 2 gives 20 and 3 gives 0. Times therefore do not rise along a track, and a test
 * that depends on time order needs its own points.
 */
function gps(lat: number, segmentStart = false): GpsPoint {
  return new GpsPoint({
    lat,
    lng: 13.4,
    timestamp: at(7, 0, Math.round(lat * 1000) % 60),
    segmentStart,
  });
}

/** Routing, cache and routes in memory, counting what was asked of the routing service. */
function rig(
  options: {
    /**
     * Null, the default, means the service found no line.
     */
    snapped?: GeoPoint[] | null;
    place?: string | null;
    /**
     * Both route sources can be set at once, which lets a test check which one wins.
     */
    offline?: RouteModel | null;
    stored?: RouteModel | null;
    /**
     * Pass another rig's `cacheEntries` here to keep what an earlier opening stored.
     */
    cache?: Map<string, unknown>;
    share?: () => Promise<ShareOutcome | null>;
  } = {},
) {
  const cacheEntries = options.cache ?? new Map<string, unknown>();
  // `satisfies` checks the shape while keeping the mock types, so tests can still read the
  // recorded calls.
  const routing = {
    snapToRoads: vi.fn((_track: readonly GeoPoint[], _type: string) =>
      Promise.resolve(options.snapped ?? null),
    ),
    reverseGeocode: vi.fn((_lat: number, _lng: number) => Promise.resolve(options.place ?? null)),
    dispose: vi.fn(),
  } satisfies DetailRouting;
  // Lines and places share one map under the prefixes "snap:" and "geo:", so its size tells
  // whether anything at all was stored. A missing key is turned into null, the cache's answer for
  // a miss.
  const cache: DetailCache = {
    snappedTrack: (key) => Promise.resolve((cacheEntries.get(`snap:${key}`) as GeoPoint[]) ?? null),
    putSnappedTrack: (key, line) => {
      // Stores a copy, so later changes to the caller's array cannot alter the cached line.
      cacheEntries.set(`snap:${key}`, [...line]);
      return Promise.resolve();
    },
    placeName: (lat, lng) =>
      Promise.resolve((cacheEntries.get(`geo:${lat},${lng}`) as string) ?? null),
    putPlaceName: (name, lat, lng) => {
      cacheEntries.set(`geo:${lat},${lng}`, name);
      return Promise.resolve();
    },
  };
  // Looks up the behaviour on each call, which lets a test switch from success to failure midway.
  // The mock declares no parameters but still records the arguments it receives.
  const share = vi.fn(() => (options.share ?? (() => Promise.resolve<ShareOutcome>("shared")))());
  const services: WorkoutDetailServices = {
    // Returns the same object each time, so the counts cover every controller opened from this
    // rig.
    newRouting: () => routing,
    cache,
    offlineRoute: () => Promise.resolve(options.offline ?? null),
    storedRoute: () => options.stored ?? null,
    shareCard: () => ({ share }),
  };
  const deleteWorkout = vi.fn((_workout: Workout) => Promise.resolve());
  const open = (workout: Workout) =>
    new WorkoutDetailController(workout, services, { deleteWorkout });
  return { routing, cacheEntries, share, deleteWorkout, open };
}

/**
 * Serves both as the router's answer and as a route's geometry.
 */
const line = [geoPoint(60, 25), geoPoint(60.01, 25.01), geoPoint(60.02, 25)];

describe("the map data", () => {
  test("a track whose second and fifth points start segments: three segments, two gaps, no snapping", async () => {
    // A flagged point opens a new segment. Flags on 2 and 5 give [1], [2, 3, 4] and [5, 6], and a
    // gap joins the last point of one segment to the first of the next: 1 to 2 and 4 to 5.
    const track = [gps(1), gps(2, true), gps(3), gps(4), gps(5, true), gps(6)];
    const { routing, open } = rig({ place: "Mitte" });
    const controller = open(minimalWorkout({ gpsTrack: track }));
    expect(controller.showsMapPlaceholder).toBe(true);
    await controller.load();
    const data = controller.mapData!;
    expect(data.segments.map((segment) => segment.map((point) => point.lat))).toEqual([
      [1],
      [2, 3, 4],
      [5, 6],
    ]);
    expect(data.gaps.map((gap) => gap.map((point) => point.lat))).toEqual([
      [1, 2],
      [4, 5],
    ]);
    expect(data.track.map((point) => point.lat)).toEqual([1, 2, 3, 4, 5, 6]);
    // `rawTrack` is empty here because `track` already holds the recorded points.
    expect([data.snapped, data.plannedRoute, data.rawTrack, data.placeLabel]).toEqual([
      false,
      false,
      [],
      "Mitte",
    ]);
    // Expected even though the track has six points: a recording with breaks is drawn as it is and
    // not sent to the router.
    expect(routing.snapToRoads).not.toHaveBeenCalled();
    expect(controller.loadingMap).toBe(false);
  });

  test("a plain track is snapped once: the second opening reads line and place from the cache", async () => {
    // The same workout is opened twice, so both openings look up the same cache entries.
    const workout = minimalWorkout({ gpsTrack: [gps(1), gps(2), gps(3), gps(4)] });
    const first = rig({ snapped: line, place: "Kallio" });
    const opened = first.open(workout);
    await opened.load();
    expect(opened.mapData).toMatchObject({
      track: line,
      snapped: true,
      placeLabel: "Kallio",
      segments: [],
    });
    // After snapping, `track` is the router's line and the recorded points move to `rawTrack`.
    expect(opened.mapData!.rawTrack.map((point) => point.lat)).toEqual([1, 2, 3, 4]);
    expect(first.routing.snapToRoads).toHaveBeenCalledWith(opened.trackPoints, "RUNNING");

    // This rig's router would answer null for both line and place, so the values below can have
    // come only from the cache. Its mocks are new, so their counts start at zero.
    const again = rig({ cache: first.cacheEntries });
    const reopened = again.open(workout);
    await reopened.load();
    expect(reopened.mapData).toMatchObject({ track: line, snapped: true, placeLabel: "Kallio" });
    expect(again.routing.snapToRoads).not.toHaveBeenCalled();
    expect(again.routing.reverseGeocode).not.toHaveBeenCalled();
  });

  test("a track that cannot be snapped shows as recorded, stores nothing, and is tried again", async () => {
    const workout = minimalWorkout({ gpsTrack: [gps(1), gps(2), gps(3), gps(4)] });
    // With no options the router finds neither line nor place.
    const offline = rig();
    const opened = offline.open(workout);
    await opened.load();
    expect(opened.mapData).toMatchObject({ snapped: false, rawTrack: [], placeLabel: null });
    expect(opened.mapData!.track.map((point) => point.lat)).toEqual([1, 2, 3, 4]);
    // A failed lookup must leave no entry, or a later opening could take it for an answer and not
    // ask again.
    expect(offline.cacheEntries.size).toBe(0);

    // Same map, but the router now has a line, as when the connection is back.
    const online = rig({ cache: offline.cacheEntries, snapped: line });
    const reopened = online.open(workout);
    await reopened.load();
    expect(online.routing.snapToRoads).toHaveBeenCalledTimes(1);
    expect(reopened.mapData?.snapped).toBe(true);
  });

  // Differs from `line`, so the case with two usable routes can tell which was taken.
  const storedLine = [geoPoint(61, 26), geoPoint(61.01, 26.01)];

  // The offline copy comes first and the stored route steps in when that copy has no geometry.
  test.each([
    ["offline copy", { offline: minimalRoute({ routeGeometry: line }) }],
    [
      "offline copy, though the stored route has a line too",
      {
        offline: minimalRoute({ routeGeometry: line }),
        stored: minimalRoute({ routeGeometry: storedLine }),
      },
    ],
    [
      "stored route when the offline copy has no line",
      {
        offline: minimalRoute({ routeGeometry: [] }),
        stored: minimalRoute({ routeGeometry: line }),
      },
    ],
  ])("one track point and a route: the planned line from the %s", async (_, routes) => {
    const { open } = rig(routes);
    // A single point draws no line of its own, which is what lets the planned route take its
    // place.
    const controller = open(minimalWorkout({ gpsTrack: [gps(1)], routeId: 1 }));
    expect(controller.showsMapPlaceholder).toBe(false);
    await controller.load();
    expect(controller.mapData).toMatchObject({ track: line, plannedRoute: true, snapped: false });
  });

  // The last case marks the limit: one point of geometry is still not a line.
  test.each([
    ["no track and no route", {}, {}],
    ["a route without a line", { routeId: 1 }, { offline: minimalRoute({ routeGeometry: [] }) }],
    [
      "a route of one point",
      { routeId: 1 },
      { stored: minimalRoute({ routeGeometry: [line[0]!] }) },
    ],
  ])("%s: nothing to draw", async (_, fields, routes) => {
    const { open } = rig(routes);
    const controller = open(minimalWorkout(fields));
    await controller.load();
    // Loading ends although there is no data, so a screen can tell "nothing to draw" from "still
    // loading".
    expect([controller.mapData, controller.loadingMap]).toEqual([null, false]);
  });

  test("a load that ends after the screen closed is dropped", async () => {
    const { open, routing } = rig({ snapped: line });
    const controller = open(minimalWorkout({ gpsTrack: [gps(1), gps(2), gps(3), gps(4)] }));
    const loading = controller.load();
    // Runs before the pending load can continue, because even a promise that is already resolved
    // resumes in a later microtask.
    controller.dispose();
    await loading;
    // `loadingMap` stays true because the late result changes no state after disposal.
    expect([controller.mapData, controller.loadingMap]).toEqual([null, true]);
    expect(routing.dispose).toHaveBeenCalled();
  });
});

describe("the actions", () => {
  const log = collectLog();

  test("share sends the place and the drawn line once at a time; a failure answers the error", async () => {
    // The share function below reads `fail` and `answer` at call time, so one controller goes
    // through all three outcomes.
    let fail = false;
    let answer: ShareOutcome = "shared";
    const { open, share } = rig({
      snapped: line,
      place: "Kallio",
      share: () => (fail ? Promise.reject(new Error("No canvas")) : Promise.resolve(answer)),
    });
    const workout = minimalWorkout({ gpsTrack: [gps(1), gps(2), gps(3), gps(4)] });
    const controller = open(workout);
    await controller.load();
    // Left unawaited on purpose, so that the next call arrives while this one is running.
    const first = controller.share(null);
    expect(controller.sharing).toBe(true);
    // `ok: null` means the call was ignored, as distinct from success or failure.
    expect(await controller.share(null)).toEqual({ ok: null });
    expect(await first).toEqual({ ok: true, saved: false });
    expect(share).toHaveBeenCalledTimes(1);
    // The drawn line is the snapped one, not the recorded track.
    expect(share).toHaveBeenCalledWith(null, "Kallio", line, workout);
    // Without a share sheet the card was downloaded, which the screen says.
    answer = "saved";
    expect(await controller.share(null)).toEqual({ ok: true, saved: true });
    fail = true;
    // The caller gets the bare message, while the log line carries the error's full text.
    expect(await controller.share(null)).toEqual({ ok: false, error: "No canvas" });
    // The flag is cleared after a failure as well, or sharing would stay blocked.
    expect(controller.sharing).toBe(false);
    expect(log).toEqual(["Could not share the workout: Error: No canvas"]);
  });

  test("without map data the share draws the recorded points", async () => {
    const { open, share } = rig();
    const workout = minimalWorkout({ gpsTrack: [gps(1)] });
    // `load` is not called, so there is no place name and the recorded point is passed on as a
    // plain geo point.
    const controller = open(workout);
    await controller.share(null);
    expect(share).toHaveBeenCalledWith(null, null, [geoPoint(1, 13.4)], workout);
  });

  test("delete removes the edited copy; a failed delete answers the error and keeps the workout", async () => {
    const { open, deleteWorkout } = rig();
    const controller = open(minimalWorkout());
    const edited = minimalWorkout({ title: "Evening" });
    // Replaces the workout the controller was opened with, so later actions must use the edited
    // copy.
    controller.showEdited(edited);
    expect(controller.workout).toBe(edited);
    // Applies to the first call alone; the second falls back to the mock's normal success.
    deleteWorkout.mockRejectedValueOnce(new Error("The disk is full"));
    expect(await controller.delete()).toEqual({ ok: false, error: "The disk is full" });
    expect(await controller.delete()).toEqual({ ok: true });
    expect(log).toEqual(["Could not delete the workout: Error: The disk is full"]);
    // Both attempts receive the edited copy, which shows that the failure did not drop or swap it.
    expect(deleteWorkout.mock.calls.map(([workout]) => workout)).toEqual([edited, edited]);
  });

  test("a second delete while the first runs is not sent", async () => {
    const { open, deleteWorkout } = rig();
    let finish = () => {};
    // Keeps the first delete pending until `finish` is called. The promise's executor assigns
    // `finish` as soon as the mock is invoked, so the delete must have reached the mock by then.
    deleteWorkout.mockImplementationOnce(() => new Promise<void>((done) => (finish = done)));
    const controller = open(minimalWorkout());
    const first = controller.delete();
    expect(await controller.delete()).toEqual({ ok: null });
    finish();
    expect(await first).toEqual({ ok: true });
    expect(deleteWorkout).toHaveBeenCalledTimes(1);
  });

  test("replay needs two track points", () => {
    const { open } = rig();
    // One point and two points sit on either side of the limit, and the answer is available
    // without loading the map.
    expect(open(minimalWorkout({ gpsTrack: [gps(1)] })).canReplay).toBe(false);
    expect(open(minimalWorkout({ gpsTrack: [gps(1), gps(2)] })).canReplay).toBe(true);
  });
});
