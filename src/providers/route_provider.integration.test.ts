import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../test_support/fake_time";
import { RouteRequest } from "../models/route_request";
import { WebHttp } from "../platform/http_web";
import { openAppServicesOver } from "../../test_support/memory_app_environment";
import type { AppServices } from "../app/app_services";
import type { ApiService } from "../services/api_service";
import type { BoxStore } from "../services/box_store/box_store";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import type { SyncService } from "../services/sync_service";
import { RouteProvider, tilesNotBulkText } from "./route_provider";

let backend: BackendStandIn;
let app: AppServices;
let boxes: BoxStore;
let store: LocalStore;
let api: ApiService;
let connectivity: ConnectivityService;
let sync: SyncService;
let userId: number;

beforeEach(async () => {
  backend = await startBackendStandIn();
  // Fake time only drives the client's time-outs, which these exchanges never reach.
  const time = new FakeTime();
  app = await openAppServicesOver(
    new WebHttp(),
    { scheduler: time },
    { settings: { apiBaseUrl: backend.url, googleClientId: "" } },
  );
  ({ api, boxStore: boxes, localStore: store, connectivity, sync } = app);
  userId = (await api.register("mara", "mara@example.org", "a-long-password", 31, 58, 168)).userId;
  await store.settings.set("activeUserId", userId);
  connectivity.markOnline();
});

afterEach(async () => {
  sync.dispose();
  connectivity.dispose();
  await boxes.close();
  await backend.close();
});

/**
 * Each call gives a provider with its own in-memory state over the same stores, which is how the
 * test imitates an app restart.
 */
function provider(): RouteProvider {
  return new RouteProvider({
    api,
    store,
    repository: app.routes,
    offline: app.offlineRoutes,
    sync,
    connectivity,
    tiles: app.tiles,
  });
}

/** Settles after the next finished sync run, which sends what the outbox holds. */
function nextSync(): Promise<void> {
  // Call this before the action that queues the work. A run that finishes before the listener is
  // in place goes unnoticed, and the promise would then wait for a later one.
  return new Promise((resolve) => {
    const stop = sync.onSynced.listen(() => {
      stop();
      resolve();
    });
  });
}

describe("RouteProvider against the backend stand-in", () => {
  it("plans, selects, keeps offline and deletes a route", async () => {
    const routes = provider();
    const request = new RouteRequest({
      startLat: 52.52,
      startLng: 13.405,
      distance: 5,
      routeType: "CIRCUIT",
      activityType: "RUNNING",
    });

    expect(await routes.generateAlternatives(request)).toBe(true);
    expect(routes.alternatives).toHaveLength(3);
    // A planned route has no id until it is selected. For the 5 km asked, anything strictly
    // between 4 and 6 km passes.
    for (const alternative of routes.alternatives) {
      expect(alternative.id).toBeNull();
      expect(alternative.distance).toBeGreaterThan(4);
      expect(alternative.distance).toBeLessThan(6);
    }

    expect(await routes.useAlternative(routes.alternatives[1]!)).toBe(true);
    const selected = routes.selectedRoute!;
    expect(selected.id).not.toBeNull();
    const routeId = selected.id!;
    expect(routes.alternatives).toEqual([]);
    // Only the chosen alternative reaches the server; the other two leave no trace there.
    expect(backend.state.routesOf(userId).map((json) => json["id"])).toEqual([routeId]);

    const savedOnServer = nextSync();
    expect(await routes.saveForOffline(routeId)).toBe(true);
    // The save succeeds and still leaves a message, so a text here does not mean failure.
    expect(routes.message).toBe(tilesNotBulkText);
    await savedOnServer;
    // One request and an empty outbox together show that the queued save was sent once and then
    // removed.
    expect(backend.requests.matching("POST", "/routes/save")).toHaveLength(1);
    expect(sync.pendingOutbox(userId)).toEqual([]);

    // A new start of the app without a connection still finds it.
    connectivity.markOffline();
    // Compared again after the offline reads, to prove that they sent nothing.
    const requestsBefore = backend.requests.all.length;
    const offline = provider();
    await offline.loadRoutes(userId);
    expect(offline.routes.map((route) => route.id)).toEqual([routeId]);
    expect(offline.offlineRoutes.map((route) => route.id)).toEqual([routeId]);
    expect(offline.isSavedOffline(routeId)).toBe(true);
    expect(offline.nearbyRoutes({ lat: 52.52, lng: 13.405 })[0]?.route.id).toBe(routeId);
    expect(backend.requests.all).toHaveLength(requestsBefore);

    connectivity.markOnline();
    const deletedOnServer = nextSync();
    expect(await offline.deleteRoute(routeId)).toBe(true);
    await deletedOnServer;
    expect(backend.state.routesOf(userId)).toEqual([]);

    await offline.loadRoutes(userId);
    expect(offline.routes).toEqual([]);
    expect(offline.offlineRoutes).toEqual([]);
    // Checks the store itself, since empty provider lists would not rule out a leftover cached
    // copy.
    expect(store.routeMaps(userId)).toEqual([]);
  });
});
