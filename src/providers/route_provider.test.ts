import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { geoPoint } from "../models/geo_point";
import { RouteModel, type RouteModelFields } from "../models/route_model";
import { RouteRequest } from "../models/route_request";
import type { MemoryFiles } from "../platform/files_memory";
import type { HttpReply } from "../platform/http";
import { MemoryHttp } from "../platform/http_memory";
import type { BoxStore } from "../services/box_store/box_store";
import { collectLog } from "../../test_support/log_capture";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import type { OfflineRouteService } from "../services/offline_route_service";
import type { SyncService } from "../services/sync_service";
import type { TilePrefetchSummary } from "../services/tile_cache_service";
import type { JsonObject } from "../utils/json_reader";
import {
  planningOfflineText,
  RouteProvider,
  routeNotFoundText,
  tilesNeedConnectionText,
  tilesNotBulkText,
  type RouteTiles,
} from "./route_provider";

const base = "https://backend.test/api";
const user = 7;

interface Harness {
  readonly http: MemoryHttp;
  readonly files: MemoryFiles;
  readonly store: LocalStore;
  readonly offline: OfflineRouteService;
  readonly connectivity: ConnectivityService;
  readonly sync: SyncService;
  readonly provider: RouteProvider;
  /** `isBusy` at each notify. */
  readonly busyAtNotify: boolean[];
}

const opened: { boxes: BoxStore; connectivity: ConnectivityService; sync: SyncService }[] = [];

afterEach(async () => {
  for (const { boxes, connectivity, sync } of opened.splice(0)) {
    sync.dispose();
    connectivity.dispose();
    await boxes.close();
  }
});

async function setup(
  options: { online?: boolean; userId?: number | null; tiles?: RouteTiles } = {},
): Promise<Harness> {
  const time = new FakeTime();
  const http = new MemoryHttp({ baseUrl: base, scheduler: time });
  const memory = new MemoryAppEnvironment(
    { http, scheduler: time },
    { settings: { apiBaseUrl: base, googleClientId: "" } },
  );
  const { files } = memory.platform;
  const app = await memory.openStores();
  const { boxStore: boxes, localStore: store, api, connectivity, sync } = app;
  const userId = options.userId === undefined ? user : options.userId;
  if (userId !== null) await store.settings.set("activeUserId", userId);
  // Without a token the outbox only queues: nothing is sent during these tests.
  if (options.online ?? true) connectivity.markOnline();
  else connectivity.markOffline();
  const offline = app.offlineRoutes;
  const provider = new RouteProvider({
    api,
    store,
    repository: app.routes,
    offline,
    sync,
    connectivity,
    tiles: options.tiles ?? app.tiles,
  });
  const busyAtNotify: boolean[] = [];
  provider.addListener(() => busyAtNotify.push(provider.isBusy));
  opened.push({ boxes, connectivity, sync });
  return { http, files, store, offline, connectivity, sync, provider, busyAtNotify };
}

function route(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 1,
    name: "Park loop",
    distance: 5,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    startLat: 52.52,
    startLng: 13.4,
    routeGeometry: [geoPoint(52.52, 13.4), geoPoint(52.53, 13.41)],
    ...fields,
  });
}

/** A route as the server sends it, with its creation time. */
function served(id: number | null, createdAt: string | null = null, extra: JsonObject = {}) {
  return { ...route({ id, name: `Route ${id}` }).toJson(), createdAt, ...extra };
}

async function cacheRoutes(store: LocalStore, routes: readonly JsonObject[]): Promise<void> {
  await store.putRoutes(
    user,
    new Map(routes.map((json, index) => [Number(json.id ?? index), json])),
  );
}

function ids(routes: readonly RouteModel[]): (number | null)[] {
  return routes.map((each) => each.id);
}

function cachedIds(store: LocalStore): unknown[] {
  return store.routeMaps(user).map((json) => json["id"]);
}

function outbox(sync: SyncService) {
  return sync.pendingOutbox(user).map((entry) => [entry.operation, { ...entry.payload }]);
}

interface HeldReply {
  readonly handler: () => Promise<HttpReply>;
  /** Settles once the request has gone out. */
  readonly requested: Promise<void>;
  readonly release: (reply: HttpReply) => void;
}

/** A reply that waits until the test lets it go. */
function heldReply(): HeldReply {
  let release!: (reply: HttpReply) => void;
  let markRequested!: () => void;
  const reply = new Promise<HttpReply>((resolve) => (release = resolve));
  const requested = new Promise<void>((resolve) => (markRequested = resolve));
  const handler = () => {
    markRequested();
    return reply;
  };
  return { handler, requested, release };
}

const log = collectLog();

describe("loadRoutes", () => {
  it("offline shows the cached routes newest first and never asks the server", async () => {
    const h = await setup({ online: false });
    await cacheRoutes(h.store, [
      served(1, null),
      served(2, "2026-05-01T08:00:00.000"),
      served(3, "2026-05-20T08:00:00.000"),
    ]);
    await h.offline.save(route({ id: 9 }));

    await h.provider.loadRoutes(user);

    // The undated route ranks equal to both, so it keeps its place ahead of them.
    expect(ids(h.provider.routes)).toEqual([1, 3, 2]);
    expect(ids(h.provider.offlineRoutes)).toEqual([9]);
    expect(h.provider.offlineRouteIds).toEqual(new Set([9]));
    expect(h.http.requests).toEqual([]);
  });

  it("skips a cached route that no longer reads, with a log line, and shows the rest", async () => {
    const h = await setup({ online: false });
    await cacheRoutes(h.store, [served(1), { id: 2, name: "broken" }]);
    await h.offline.save(route({ id: 9 }));

    await h.provider.loadRoutes(user);

    expect(ids(h.provider.routes)).toEqual([1]);
    expect(ids(h.provider.offlineRoutes)).toEqual([9]);
    expect(log).toEqual([
      expect.stringMatching(/^Skipped unreadable cached route: FormatException/),
    ]);
  });

  it("online takes the server's list in its order, caches it and prunes what it no longer lists", async () => {
    const h = await setup();
    await cacheRoutes(h.store, [served(1), served(2), served(3)]);
    await h.offline.save(route({ id: 3 }));
    h.http.on(
      "GET",
      `/routes/user/${user}`,
      MemoryHttp.json(200, [
        served(5, "2026-05-01T08:00:00.000"),
        served(1, "2026-05-20T08:00:00.000"),
        served(null),
      ]),
    );

    await h.provider.loadRoutes(user);

    expect(ids(h.provider.routes)).toEqual([5, 1, null]);
    // 2 is gone from the server; 3 stays because it is kept offline.
    expect(cachedIds(h.store).sort()).toEqual([1, 3, 5]);
  });

  it("online with an empty server list empties the routes and the cache but for offline ones", async () => {
    const h = await setup();
    await cacheRoutes(h.store, [served(1), served(2)]);
    await h.offline.save(route({ id: 2 }));
    h.http.on("GET", `/routes/user/${user}`, MemoryHttp.json(200, []));

    await h.provider.loadRoutes(user);

    expect(h.provider.routes).toEqual([]);
    expect(cachedIds(h.store)).toEqual([2]);
  });

  it.each([
    ["a lost connection", (http: MemoryHttp) => http.failNext(), false],
    [
      "a backend error",
      (http: MemoryHttp) => http.on("GET", `/routes/user/${user}`, MemoryHttp.json(500, {})),
      true,
    ],
  ])("keeps the cached list after %s", async (_case, script, staysOnline) => {
    const h = await setup();
    await cacheRoutes(h.store, [served(1)]);
    script(h.http);
    let notifies = 0;
    h.provider.addListener(() => notifies++);

    await h.provider.loadRoutes(user);

    expect(ids(h.provider.routes)).toEqual([1]);
    expect(cachedIds(h.store)).toEqual([1]);
    expect(notifies).toBe(1);
    expect(h.connectivity.isOnline).toBe(staysOnline);
  });

  it("shows the readable routes of a served list that holds one that does not read", async () => {
    const h = await setup();
    await cacheRoutes(h.store, [served(1)]);
    h.http.on("GET", `/routes/user/${user}`, MemoryHttp.json(200, [served(4), { id: 5 }]));

    await h.provider.loadRoutes(user);

    expect(ids(h.provider.routes)).toEqual([4]);
    expect(cachedIds(h.store)).toEqual([4]);
  });

  it("leaves out a route whose delete still waits in the outbox", async () => {
    const h = await setup();
    await cacheRoutes(h.store, [served(1), served(2)]);
    h.http.on("GET", `/routes/user/${user}`, MemoryHttp.json(200, [served(1), served(2)]));
    await h.provider.loadRoutes(user);

    await h.provider.deleteRoute(2);
    await h.provider.loadRoutes(user);

    expect(ids(h.provider.routes)).toEqual([1]);
    expect(cachedIds(h.store)).toEqual([1]);
  });

  it("drops a server list that arrives after a reset", async () => {
    const h = await setup();
    const held = heldReply();
    h.http.on("GET", `/routes/user/${user}`, held.handler);
    const loading = h.provider.loadRoutes(user);
    await held.requested;

    h.provider.reset();
    held.release(MemoryHttp.json(200, [served(1)]));
    await loading;

    expect(h.provider.routes).toEqual([]);
    expect(h.store.routeMaps(user)).toEqual([]);
  });
});

describe("planning", () => {
  const request = new RouteRequest({
    startLat: 52.52,
    startLng: 13.4,
    distance: 5,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
  });

  it("generateAlternatives replaces the alternatives with the reply, busy while it runs", async () => {
    const h = await setup();
    h.http.on(
      "POST",
      "/routes/generate/alternatives?count=3",
      MemoryHttp.json(200, [served(null), served(null), served(null)]),
    );

    expect(await h.provider.generateAlternatives(request)).toBe(true);

    expect(h.provider.alternatives).toHaveLength(3);
    expect(h.busyAtNotify).toEqual([true, false]);
    expect(JSON.parse(h.http.requests[0]!.body!)).toEqual(request.toJson());
  });

  it.each([
    ["a lost connection", (http: MemoryHttp) => http.failNext(), planningOfflineText, false],
    [
      "a backend error",
      (http: MemoryHttp) =>
        http.on(
          "POST",
          "/routes/generate/alternatives?count=3",
          MemoryHttp.json(400, { code: "INVALID_DISTANCE", message: "Too far" }),
        ),
      "Too far",
      true,
    ],
    [
      "an unreadable reply",
      (http: MemoryHttp) =>
        http.on("POST", "/routes/generate/alternatives?count=3", MemoryHttp.json(200, {})),
      "FormatException: the routes must be a list",
      true,
    ],
  ])(
    "generateAlternatives after %s answers false with a text",
    async (_c, script, text, online) => {
      const h = await setup();
      await h.provider.generateAlternatives(request);
      script(h.http);

      expect(await h.provider.generateAlternatives(request)).toBe(false);

      expect(h.provider.message).toBe(text);
      expect(h.provider.isBusy).toBe(false);
      expect(h.connectivity.isOnline).toBe(online);
    },
  );

  it("useAlternative selects the stored copy, puts it first and empties the alternatives", async () => {
    const h = await setup();
    h.http.on(
      "POST",
      "/routes/generate/alternatives?count=3",
      MemoryHttp.json(200, [served(null), served(null)]),
    );
    h.http.on("GET", `/routes/user/${user}`, MemoryHttp.json(200, [served(4), served(8)]));
    h.http.on("POST", "/routes/generate/select", MemoryHttp.json(200, served(8)));
    await h.provider.loadRoutes(user);
    await h.provider.generateAlternatives(request);

    expect(await h.provider.useAlternative(h.provider.alternatives[0]!)).toBe(true);

    expect(h.provider.selectedRoute?.id).toBe(8);
    expect(ids(h.provider.routes)).toEqual([8, 4, 8]);
    expect(h.provider.alternatives).toEqual([]);
    expect(h.store.getRoute(user, 8)).toEqual(route({ id: 8, name: "Route 8" }).toJson());
  });

  it("drops a selection that arrives after a reset", async () => {
    const h = await setup();
    const held = heldReply();
    h.http.on("POST", "/routes/generate/select", held.handler);
    const using = h.provider.useAlternative(route({ id: null }));
    await held.requested;

    h.provider.reset();
    held.release(MemoryHttp.json(200, served(8)));

    expect(await using).toBe(false);
    expect(h.provider.selectedRoute).toBeNull();
    expect(h.provider.routes).toEqual([]);
    expect(h.provider.isBusy).toBe(false);
    expect(h.store.routeMaps(user)).toEqual([]);
  });

  it("selectRoute empties the alternatives; the selection can be cleared", async () => {
    const h = await setup();
    h.http.on(
      "POST",
      "/routes/generate/alternatives?count=3",
      MemoryHttp.json(200, [served(null)]),
    );
    await h.provider.generateAlternatives(request);

    h.provider.selectRoute(route({ id: 3 }));
    expect(h.provider.alternatives).toEqual([]);
    expect(h.provider.selectedRoute?.id).toBe(3);

    h.provider.clearSelectedRoute();
    expect(h.provider.selectedRoute).toBeNull();
  });
});

describe("nearbyRoutes", () => {
  it("answers the three nearest, once each, an offline copy in place of the saved one", async () => {
    const h = await setup({ online: false });
    // Start points about 0, 1, 2, 3 and 4 km north of the point.
    const at = (id: number | null, km: number, name = `Route ${id}`) =>
      route({ id, name, startLat: 52.52 + km / 111.2, startLng: 13.4 }).toJson();
    await cacheRoutes(h.store, [at(1, 3), at(2, 0.01), at(3, 1), at(5, 4)]);
    await h.store.saveRoute(user, 99, at(null, 0));
    await h.offline.save(RouteModel.fromJson(at(3, 1, "Offline copy")));
    await h.offline.save(RouteModel.fromJson(at(4, 2)));
    await h.provider.loadRoutes(user);

    const nearby = h.provider.nearbyRoutes(geoPoint(52.52, 13.4));

    expect(nearby.map((entry) => entry.route.name)).toEqual(["Route 2", "Offline copy", "Route 4"]);
    expect(nearby.map((entry) => Math.round(entry.metres / 100))).toEqual([0, 10, 20]);
  });
});

describe("saveForOffline", () => {
  it("stores the selected route even when no list holds it, and queues the server call", async () => {
    const h = await setup({ online: false });
    const selected = route({ id: 12, routeGeometry: null });
    h.provider.selectRoute(selected);

    expect(await h.provider.saveForOffline(12)).toBe(true);

    expect(await h.offline.route(12)).toEqual(selected);
    expect(h.store.getRoute(user, 12)).toEqual(selected.toJson());
    expect(h.provider.isSavedOffline(12)).toBe(true);
    expect(ids(h.provider.offlineRoutes)).toEqual([12]);
    expect(outbox(h.sync)).toEqual([
      ["routeSaveOffline", { routeId: 12, dedupeKey: "route-offline:12" }],
    ]);
    expect(h.provider.message).toBeNull();
  });

  it("saving again replaces the copy in place and the waiting outbox entry", async () => {
    const h = await setup({ online: false });
    await h.offline.save(route({ id: 1 }));
    await h.offline.save(route({ id: 2, name: "Old" }));
    await h.provider.loadRoutes(user);
    h.provider.selectRoute(route({ id: 2, name: "New" }));

    await h.provider.saveForOffline(2);
    await h.provider.saveForOffline(2);

    expect(h.provider.offlineRoutes.map((each) => each.name)).toEqual(["Park loop", "New"]);
    expect(outbox(h.sync)).toHaveLength(1);
  });

  it.each([
    ["without geometry", null, true, null],
    ["with an empty geometry", [], true, null],
    ["online with geometry", undefined, true, tilesNotBulkText],
    ["offline with geometry", undefined, false, tilesNeedConnectionText],
  ])("%s ends with the matching text", async (_case, geometry, online, text) => {
    const h = await setup({ online });
    h.provider.selectRoute(
      route({ id: 5, ...(geometry === undefined ? {} : { routeGeometry: geometry }) }),
    );

    expect(await h.provider.saveForOffline(5)).toBe(true);

    expect(h.provider.message).toBe(text);
    expect(h.provider.isDownloadingTiles).toBe(false);
  });

  it("reports the prefetch progress while it runs", async () => {
    const seen: [boolean, number, number][] = [];
    const tiles: RouteTiles = {
      prefetchRoute: (_geometry, onProgress): Promise<TilePrefetchSummary> => {
        onProgress(2, 5);
        return Promise.resolve({ fetched: 5, total: 5, skipped: false });
      },
    };
    const h = await setup({ tiles });
    h.provider.selectRoute(route({ id: 5 }));
    h.provider.addListener(() =>
      seen.push([h.provider.isDownloadingTiles, h.provider.tilesDone, h.provider.tilesTotal]),
    );

    await h.provider.saveForOffline(5);

    expect(seen.slice(-3)).toEqual([
      [true, 0, 0],
      [true, 2, 5],
      [false, 2, 5],
    ]);
    expect(h.provider.message).toBeNull();
  });

  it("finds the route in the cache, then on the server", async () => {
    const h = await setup();
    await cacheRoutes(h.store, [served(6)]);
    h.http.on("GET", "/routes/9", MemoryHttp.json(200, served(9)));

    expect(await h.provider.saveForOffline(6)).toBe(true);
    expect(await h.provider.saveForOffline(9)).toBe(true);

    expect(ids(h.provider.offlineRoutes)).toEqual([9, 6]);
    expect(h.http.requestsTo("/routes/6")).toEqual([]);
  });

  it.each([
    ["offline", false, null],
    ["online, unknown to the server", true, MemoryHttp.json(404, { message: "Not found" })],
    ["online, an unreadable reply", true, MemoryHttp.json(200, { id: 9 })],
  ])("answers false when the route is nowhere (%s)", async (_case, online, reply) => {
    const h = await setup({ online });
    if (reply !== null) h.http.on("GET", "/routes/9", reply);

    expect(await h.provider.saveForOffline(9)).toBe(false);

    expect(h.provider.message).toBe(routeNotFoundText);
    expect(outbox(h.sync)).toEqual([]);
  });
});

describe("deleteRoute", () => {
  it("removes the route everywhere, clears the selection and queues the server call", async () => {
    const h = await setup({ online: false });
    await cacheRoutes(h.store, [served(1), served(2)]);
    await h.offline.save(route({ id: 2 }));
    await h.provider.loadRoutes(user);
    h.provider.selectRoute(h.provider.routes[1]!);

    expect(await h.provider.deleteRoute(2)).toBe(true);

    expect(ids(h.provider.routes)).toEqual([1]);
    expect(h.provider.offlineRoutes).toEqual([]);
    expect(h.provider.isSavedOffline(2)).toBe(false);
    expect(h.provider.selectedRoute).toBeNull();
    expect(cachedIds(h.store)).toEqual([1]);
    expect(await h.offline.savedRouteIds()).toEqual(new Set());
    expect(outbox(h.sync)).toEqual([["routeDelete", { routeId: 2, dedupeKey: "route-delete:2" }]]);
  });

  it("answers true when nothing was stored", async () => {
    const h = await setup({ online: false });
    expect(await h.provider.deleteRoute(42)).toBe(true);
    expect(outbox(h.sync)).toHaveLength(1);
  });

  it("still queues the delete when the phone's copy cannot be removed, keeps the route and throws", async () => {
    const h = await setup({ online: false });
    await cacheRoutes(h.store, [served(2)]);
    await h.provider.loadRoutes(user);
    h.files.beforeOperation = (operation, path) => {
      if (operation === "write" && path.includes("cached_routes")) throw new Error("Disk full");
    };

    await expect(h.provider.deleteRoute(2)).rejects.toThrow("Disk full");

    expect(outbox(h.sync)).toEqual([["routeDelete", { routeId: 2, dedupeKey: "route-delete:2" }]]);
    expect(ids(h.provider.routes)).toEqual([2]);
  });
});

describe("reset", () => {
  it("empties every list and the selection but leaves the busy flag", async () => {
    const h = await setup({ online: false });
    await cacheRoutes(h.store, [served(1)]);
    await h.offline.save(route({ id: 1 }));
    await h.provider.loadRoutes(user);
    h.provider.selectRoute(route({ id: 1 }));
    await h.provider.saveForOffline(1);
    const held = heldReply();
    h.connectivity.markOnline();
    h.http.on("POST", "/routes/generate/select", held.handler);
    const using = h.provider.useAlternative(route({ id: null }));

    h.provider.reset();

    expect(h.provider.routes).toEqual([]);
    expect(h.provider.offlineRoutes).toEqual([]);
    expect(h.provider.offlineRouteIds.size).toBe(0);
    expect(h.provider.selectedRoute).toBeNull();
    expect(h.provider.message).toBeNull();
    expect(h.provider.isBusy).toBe(true);
    expect(cachedIds(h.store)).toEqual([1]);
    held.release(MemoryHttp.json(200, served(1)));
    await using;
  });
});
