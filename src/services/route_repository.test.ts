/*
 * Exercises the cached-route repository against in-memory stores. Each test seeds raw JSON entries
 * through `setUp`, calls the repository, then checks the returned ids, the stored maps or the
 * captured log lines. Box stores opened on the way gather in a shared list that is emptied and
 * closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { minimalRoute } from "../../test_support/route_builders";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import type { BoxStore } from "./box_store/box_store";
import type { JsonObject } from "../utils/json_reader";

const user = 7;
const log = collectLog();
const opened: BoxStore[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so a later test does not close them
  // a second time.
  for (const boxes of opened.splice(0)) await boxes.close();
});

async function setUp(cached: Record<string, JsonObject> = {}) {
  const {
    boxStore: boxes,
    localStore: store,
    routes,
  } = await new MemoryAppEnvironment().openStores();
  // Noted before the box is filled, so the store is still closed when seeding throws.
  opened.push(boxes);
  const box = await boxes.openBox("cached_routes");
  // Seeds bypass the repository, which lets a test plant entries that `save` would not write, such
  // as an unreadable one or another user's.
  await box.putAll(Object.entries(cached).map(([key, json]) => [key, JSON.stringify(json)]));
  return { store, repository: routes };
}

function stored(id: number, createdAt: string | null = null): JsonObject {
  // `createdAt` comes after the spread so that it overrides whatever `toJson` gives.
  return { ...minimalRoute({ id, name: `Route ${id}` }).toJson(), createdAt };
}

const unreadable: JsonObject = { id: 4, name: "no distance" };

function ids(routes: readonly { id: number | null }[]): (number | null)[] {
  return routes.map((route) => route.id);
}

describe("RouteRepository", () => {
  it("reads the user's routes newest first, leaving out other users' and one that does not read", async () => {
    // User 70 shares the leading digit 7, so a key match that ignored the colon would let route 3
    // in.
    const { repository } = await setUp({
      "7:1": stored(1, "2026-05-01T08:00:00.000"),
      "7:2": stored(2, "2026-05-20T08:00:00.000"),
      "7:4": unreadable,
      "70:3": stored(3),
      "0:5": stored(5),
    });

    expect(ids(repository.routes(user))).toEqual([2, 1]);
    expect(log).toEqual([
      expect.stringMatching(/^Skipped unreadable cached route: FormatException/),
    ]);
  });

  it.each([
    ["a stored route", { "7:1": stored(1) }, 1, 1, []],
    ["another user's route", { "8:1": stored(1) }, 1, null, []],
    ["no route", {}, 1, null, []],
    [
      "a route that does not read",
      { "7:4": unreadable },
      4,
      null,
      ["Skipped unreadable cached route 4"],
    ],
  ])("reads one route from %s", async (_, cached, routeId, expected, logged) => {
    const { repository } = await setUp(cached);

    expect(repository.route(user, routeId)?.id ?? null).toBe(expected);
    // Cuts each line at its first colon, leaving the message with the route id but not the error
    // text.
    expect(log.map((line) => line.slice(0, line.indexOf(":")))).toEqual(logged);
  });

  it("saves a route under its id and keeps none without one", async () => {
    const { store, repository } = await setUp();
    const route = minimalRoute({ id: 12, name: "Harbour" });

    await repository.save(user, route);
    await repository.save(user, minimalRoute({ id: null }));

    expect(store.routeMaps(user)).toEqual([route.toJson()]);
    expect(repository.route(user, 12)).toEqual(route);
  });

  it("takes the server's list, keeping routes kept offline and other users' routes", async () => {
    const { store, repository } = await setUp({
      "7:1": stored(1),
      "7:2": stored(2),
      "7:3": stored(3),
      "8:2": stored(2),
    });
    // Id 5 comes twice and the later "again" wins; the entry without an id is skipped. Route 2 is
    // neither listed nor offline, so it goes, while 3 stays through the offline set.
    const served = [
      minimalRoute({ id: 5, name: "first" }),
      minimalRoute({ id: null }),
      minimalRoute({ id: 1, name: "renamed" }),
      minimalRoute({ id: 5, name: "again" }),
    ];

    await repository.replaceWithServerList(user, served, new Set([3]));

    const names = store.routeMaps(user).map((json) => [json["id"], json["name"]]);
    expect(names).toEqual([
      [1, "renamed"],
      [3, "Route 3"],
      [5, "again"],
    ]);
    // User 8 holds the same route id that was just pruned for user 7.
    expect(ids(repository.routes(8))).toEqual([2]);
  });

  it("deletes one route of the user", async () => {
    const { repository } = await setUp({ "7:1": stored(1), "7:2": stored(2), "8:1": stored(1) });

    await repository.delete(user, 1);

    expect([ids(repository.routes(user)), ids(repository.routes(8))]).toEqual([[2], [1]]);
  });
});
