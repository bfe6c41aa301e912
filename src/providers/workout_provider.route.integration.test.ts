/*
 * Runs a recording against a backend reached over real HTTP while the recording's own clock stays
 * fake. The setup registers a user, then swaps the rig's provider for one that talks to that
 * backend, so a request for a new route travels through the real client and back. Fixes fed in one
 * per fake second carry the user off the line, and the test waits on the provider's change events
 * for the reply. Both clocks matter: fake seconds decide when the request goes out, real time
 * decides when its answer lands.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel } from "../models/route_model";
import { WebHttp } from "../platform/http_web";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { ApiService } from "../services/api_service";
import { AuthTokenStore } from "../services/auth_token_store";
import { geodesicMetres } from "../utils/geodesic";
import { RouteLine } from "../utils/route_line";
import { seededRandom } from "../utils/random_source";
import { WorkoutProvider } from "./workout_provider";
import { metresPerDegree as M, pointAt } from "../../test_support/route_builders";
import { settle } from "../../test_support/settle";
import { fixAt, RecordingRig } from "../../test_support/workout_provider_builders";

let backend: BackendStandIn;
let rig: RecordingRig;

beforeEach(async () => {
  backend = await startBackendStandIn();
  rig = await RecordingRig.create();
  // Fake time only drives the client's time-outs, which these exchanges never reach.
  const tokenStore = new AuthTokenStore(new MemorySecureStorage(), rig.time);
  const api = new ApiService({
    baseUrl: backend.url,
    http: new WebHttp(),
    tokenStore,
    scheduler: rig.time,
  });
  // Registering comes before the provider is built, as automatic re-planning is left out for a
  // user who is not signed in.
  await api.register("mara", "mara@example.org", "a-long-password", 31, 58, 168);
  rig.provider.dispose();
  rig.provider = new WorkoutProvider({
    location: rig.location,
    stepCounter: rig.stepCounter,
    store: rig.store,
    profiles: rig.profiles,
    repository: rig.repository,
    announcer: {
      announce: (text, priority, ttl) => rig.lines.push({ text, priority: priority.name, ttl }),
    },
    settings: rig.settings,
    vibration: rig.vibration,
    lifecycle: rig.lifecycle,
    clock: rig.time,
    scheduler: rig.timers,
    random: seededRandom(42),
    history: rig.history,
    ...rig.services,
    api,
    tokenStore,
  });
});

afterEach(async () => {
  rig.dispose();
  await backend.close();
});

/**
 * The line runs 3000 m due east along the equator, where a degree of longitude is not shortened by
 * the latitude, so 3000 / M gives the offset. `distance` is in kilometres.
 */
const planned = new RouteModel({
  id: 4,
  name: "Harbour line",
  distance: 3,
  routeType: "ONE_WAY",
  activityType: "RUNNING",
  startLat: 0,
  startLng: 10,
  endLat: 0,
  endLng: 10 + 3000 / M,
  routeGeometry: [
    { lat: 0, lng: 10 },
    { lat: 0, lng: 10 + 3000 / M },
  ],
});

/** A second passes, then a fix at `point`. */
async function fixOn(point: GeoPoint): Promise<void> {
  // Time moves before the fix is emitted, so the tick of this second still works with the position
  // of the previous fix.
  await rig.pass(1000);
  rig.location.emitFix(
    fixAt(rig.time.now(), 0, { latitude: point.lat, longitude: point.lng, speed: 5 }),
  );
}

/** Resolves at the first change that finds no re-plan running. */
function replanSettled(provider: WorkoutProvider): Promise<void> {
  // Advancing fake time cannot bring a network reply, hence the wait on a real event. The present
  // state is not looked at: call this while a re-plan is running, or it waits for some later
  // change.
  return new Promise((resolve) => {
    const listener = (): void => {
      if (provider.live.isReplanning) return;
      provider.removeListener(listener);
      resolve();
    };
    provider.addListener(listener);
  });
}

describe("re-planning against the backend stand-in", () => {
  it("plans anew 15 s after the user left the route, says so and follows the new line", async () => {
    const provider = rig.provider;
    expect(await provider.startWorkout("RUNNING", planned, planned.id)).toBe(true);
    await settle();
    let east = 0;
    for (let i = 0; i < 20; i++) await fixOn(pointAt((east += 5), 0));
    // Drifting away to 60 m beside the route: the third fix more than 40 m away is off route.
    for (const north of [8, 16, 24, 32, 41, 50]) await fixOn(pointAt((east += 5), north));
    expect(provider.live.offRoute).toBe(false);
    await fixOn(pointAt((east += 5), 60));
    expect(provider.live.offRoute).toBe(true);
    const offAt = rig.time.now().getTime();

    for (let i = 0; i < 14; i++) await fixOn(pointAt((east += 5), 60));
    expect(provider.live.isReplanning).toBe(false);
    // The tick before this fix asks; the reply comes over the network after it.
    await fixOn(pointAt((east += 5), 60));
    // The 14 fixes above plus this one make 15 passes of 1000 ms since the fix that set
    // `offRoute`.
    expect(rig.time.now().getTime() - offAt).toBe(15_000);
    expect(provider.live.isReplanning).toBe(true);
    await replanSettled(provider);

    const requests = backend.requests.matching("POST", "/routes/reroute");
    expect(requests).toHaveLength(1);
    const body = requests[0]!.json as Record<string, unknown>;
    // Exact equality holds for 60 / M because a JavaScript number survives the trip through JSON
    // unchanged.
    expect([body["currentLat"], body["endLat"], body["routeType"]]).toEqual([60 / M, 0, "ONE_WAY"]);
    expect(provider.live.replanError).toBeNull();
    expect(rig.lines.at(-1)).toEqual({
      text: "New route. 2.8 kilometres to go.",
      priority: "navigation",
      ttl: 20_000,
    });
    await settle();
    expect(rig.vibration.calls).toEqual(["0,200,100,200", "120"]);

    // The new line starts where the user asked from; walking it keeps the user on route.
    const geometry = provider.live.plannedRoute?.routeGeometry ?? [];
    expect(provider.live.plannedRoute).not.toBe(planned);
    // `east` already includes the last fix, but the request left on the tick before it, when the
    // user was 5 m further back.
    expect(geodesicMetres(geometry[0]!, pointAt(east - 5, 60))).toBeLessThanOrEqual(1);
    expect(rig.store.settings.get("activeWorkoutRoute")?.["routeGeometry"]).toHaveLength(
      geometry.length,
    );
    const line = new RouteLine(geometry);
    // Sixty fixes give a minute on the new line, four times the 15 s delay, so a leftover
    // off-route state would show up as a second request.
    for (let metres = 5; metres <= 300; metres += 5) {
      await fixOn(line.pointAt(metres));
      expect(provider.live.offRoute).toBe(false);
    }
    expect(provider.live.isReplanning).toBe(false);
    expect(backend.requests.matching("POST", "/routes/reroute")).toHaveLength(1);
  });
});
