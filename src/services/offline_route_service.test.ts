/*
 * Checks OfflineRouteService over a box store kept in memory files. Routes go in through the
 * service, or as raw values planted in the box, and are read back as a list, as ids and one at a
 * time. The ids come from the box keys and the routes from the stored text, so the two can
 * disagree when an entry is damaged; several tests pin down that difference. Unlike damaged
 * entries, errors from the store itself are expected to reject.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { geoPoint } from "../models/geo_point";
import { RouteModel, type RouteModelFields } from "../models/route_model";
import { MemoryFiles } from "../platform/files_memory";
import { BoxStore } from "./box_store/box_store";
import type { BoxKey, BoxValue } from "./box_store/box_value";
import { storeOver } from "./box_store/test_builders";
import { OfflineRouteService } from "./offline_route_service";

/**
 * A complete route that encodes and decodes cleanly; each test overrides just the fields it is
 * about.
 */
function route(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 12,
    name: "Zoo loop",
    distance: 5,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    startLat: -26.2,
    startLng: 28.05,
    routeGeometry: [geoPoint(-26.2, 28.05), geoPoint(-26.21, 28.06)],
    isOffline: true,
    ...fields,
  });
}

let files: MemoryFiles;
let store: BoxStore;
let routes: OfflineRouteService;

beforeEach(() => {
  files = new MemoryFiles();
  store = storeOver(files);
  routes = new OfflineRouteService({ boxStore: store });
});

async function storeRaw(key: BoxKey, value: BoxValue): Promise<void> {
  await (await store.openBox("offline_routes")).put(key, value);
}

describe("OfflineRouteService", () => {
  it("saves, lists and deletes routes, and keeps them over a reopen", async () => {
    const zoo = route();
    const river = route({ id: 7, name: "River" });
    await routes.save(zoo);
    await routes.save(river);

    const box = await store.openBox("offline_routes");
    // Ids are stored as text and sorted as text, so "12" comes before "7" although 7 is the
    // smaller number. The list of saved routes below follows the same order.
    expect(box.keys()).toEqual(["12", "7"]);
    expect(box.get("7")).toBe(JSON.stringify(river.toJson()));

    await store.close();
    store = storeOver(files);
    const again = new OfflineRouteService({ boxStore: store });
    expect(await again.savedRoutes()).toEqual([zoo, river]);
    expect(await again.savedRouteIds()).toEqual(new Set([7, 12]));
    expect(await again.route(7)).toEqual(river);

    await again.delete(12);
    // Deleting an id that was not saved is harmless and leaves the other entries alone.
    await again.delete(99);
    expect(await again.savedRoutes()).toEqual([river]);
    expect(await again.route(12)).toBeNull();
  });

  // The key is the id alone, so a second save with the same id replaces the first even when the
  // name differs.
  it("keeps one entry holding the later copy when a route is saved twice", async () => {
    await routes.save(route({ name: "First" }));
    await routes.save(route({ name: "Second" }));
    expect((await routes.savedRoutes()).map((saved) => saved.name)).toEqual(["Second"]);
  });

  it("stores nothing for a route without an id, and gives none for an unknown id", async () => {
    await routes.save(route({ id: null }));
    expect(await routes.savedRoutes()).toEqual([]);
    expect(await routes.route(12)).toBeNull();
  });

  it.each<[string, BoxValue]>([
    ["text that is not JSON", "{not json"],
    ["a JSON list", "[1, 2]"],
    ["an object that is not a route", '{"name": "No distance"}'],
    ["a value that is not text", 42],
  ])("skips %s in the list but still counts its id as saved", async (_name, value) => {
    // The good route shows that one unreadable neighbour does not spoil the whole list.
    await routes.save(route());
    await storeRaw("8", value);

    expect(await routes.savedRoutes()).toEqual([route()]);
    expect(await routes.savedRouteIds()).toEqual(new Set([8, 12]));
    expect(await routes.route(8)).toBeNull();
    // Reading leaves the damaged entry in place. That is why id 8 still counts as saved while the
    // lookup for it gives null.
    expect((await store.openBox("offline_routes")).get("8")).toEqual(value);
  });

  it("lists a good route under a key of letters without counting it as an id", async () => {
    await storeRaw("favourite", JSON.stringify(route({ id: 3 }).toJson()));
    await storeRaw(5, JSON.stringify(route({ id: 5 }).toJson()));

    // The listed ids come from the stored routes, in key order: the number 5 sorts before the text
    // key. The id set is built from the keys instead, so route 3, filed under "favourite", is
    // missing from it.
    expect((await routes.savedRoutes()).map((saved) => saved.id)).toEqual([5, 3]);
    expect(await routes.savedRouteIds()).toEqual(new Set([5]));
  });

  it("lets the store's errors reach the caller", async () => {
    // A store without its folder refuses to open the box. Reads and writes both pass that on, so a
    // caller can tell a broken store from an empty list.
    const broken = new OfflineRouteService({ boxStore: new BoxStore() });
    await expect(broken.savedRoutes()).rejects.toThrow("has not been initialised");
    await expect(broken.save(route())).rejects.toThrow("has not been initialised");
  });
});
