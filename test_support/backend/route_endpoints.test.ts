import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandIn, type BackendStandIn } from "./backend_stand_in";
import { haversineMetres, pathMetres, type GeoPosition } from "./route_generator";
import { call, register, type SignedIn } from "./stand_in_client";

let backend: BackendStandIn;
let ada: SignedIn;

// A new backend per test keeps stored routes and spots from leaking into the next one.
// Registration needs the backend's URL, so it has to come second.
beforeEach(async () => {
  backend = await startBackendStandIn();
  ada = await register(backend.url, "ada");
});

afterEach(async () => {
  await backend.close();
});

/**
 * The route as the API sends it. Positions in `routeGeometry` and `location` are [lng, lat], the
 * reverse of the lat and lng field pairs. A generated route has a null `id` until it is selected.
 */
interface Route {
  id: number | null;
  name: string | null;
  distance: number;
  routeType: string;
  startLat: number;
  startLng: number;
  endLat: number | null;
  endLng: number | null;
  routeGeometry: Array<[number, number]>;
  turnInstructions: Array<{
    instruction: string;
    distance: number;
    duration: number;
    location: [number, number] | null;
  }>;
  estimatedDuration: number | null;
  isOffline: boolean | null;
  createdAt: string | null;
  terrainInfo: Record<string, number | null> | null;
}

const start = { lat: 52.52, lng: 13.405 };
/**
 * Swaps each [lng, lat] pair into the named form the distance helpers take.
 */
const points = (route: Route): GeoPosition[] =>
  route.routeGeometry.map(([lng, lat]) => ({ lat, lng }));
const at = ([lng, lat]: [number, number]): GeoPosition => ({ lat, lng });

/**
 * A valid 8 km circuit request. `fields` is spread last, so a test can override a default, even
 * with null to make a required field count as missing.
 */
function request(fields: Record<string, unknown>) {
  return {
    startLat: start.lat,
    startLng: start.lng,
    endLat: null,
    endLng: null,
    distance: 8,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    terrain: "MIXED",
    name: null,
    avoidHighways: null,
    preferTrails: null,
    ...fields,
  };
}

/**
 * Leaves the status unchecked, so the refusal tests can use it as well as the successful ones.
 */
async function generate(fields: Record<string, unknown>, who: SignedIn = ada) {
  return call<Route[]>(backend.url, "POST", "/routes/generate/alternatives?count=3", {
    token: who.token,
    body: request(fields),
  });
}

describe("route alternatives", () => {
  const end = { lat: 52.55, lng: 13.45 };

  it.each([
    ["CIRCUIT", 8, null],
    ["OUT_AND_BACK", 5, null],
    ["ONE_WAY", 12, null],
    ["ONE_WAY", 6, end],
    ["CIRCUIT", 0.8, null],
    ["OUT_AND_BACK", 42, null],
  ])("gives three %s routes of about %d km (end %j)", async (routeType, km, endPoint) => {
    // Cases without an end send explicit nulls, which the endpoint reads like absent keys.
    const reply = await generate({
      routeType,
      distance: km,
      endLat: endPoint?.lat ?? null,
      endLng: endPoint?.lng ?? null,
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toHaveLength(3);
    for (const route of reply.json) {
      const line = points(route);
      const metres = pathMetres(line);
      // The line may miss the wish by a quarter: for 8 km it must measure between 6,000 and 10,000
      // m.
      expect(metres).toBeGreaterThan(km * 1000 * 0.75);
      expect(metres).toBeLessThan(km * 1000 * 1.25);
      // A precision of -1 allows a difference of less than 5, here in metres. The reported length
      // must therefore follow the drawn line, not the length asked for.
      expect(route.distance * 1000).toBeCloseTo(metres, -1);
      expect(route.routeGeometry[0]).toEqual([start.lng, start.lat]);
      expect(route).toMatchObject({
        id: null,
        routeType,
        activityType: "RUNNING",
        terrain: "MIXED",
      });
      // Running is reckoned at 0.36 seconds a metre, or six minutes a kilometre: a line of 8,000 m
      // should take about 2,880 seconds.
      expect(route.estimatedDuration).toBeCloseTo(metres * 0.36, -1);
      const steps = route.turnInstructions;
      expect(steps[0]?.instruction).toMatch(/^Head (north|south|east|west)/);
      expect(steps[steps.length - 1]?.instruction).toMatch(/^Arrive/);
      // The steps must cover the whole line with no gap or overlap, so their distances add up to
      // its length.
      const stepSum = steps.reduce((sum, step) => sum + step.distance, 0);
      expect(stepSum).toBeCloseTo(metres, -1);
      const last = line[line.length - 1]!;
      // The end fields must repeat the last drawn point exactly, also when the request named no
      // end.
      expect([route.endLat, route.endLng]).toEqual([last.lat, last.lng]);

      if (routeType === "CIRCUIT") expect(last).toEqual(start);
      if (routeType === "OUT_AND_BACK") {
        // The way back must retrace the way out: point i of the reversed line is point n-1-i of
        // the original, and the two may lie at most half a metre apart.
        const reversed = [...line].reverse();
        reversed.forEach((p, i) => expect(haversineMetres(p, line[i]!)).toBeLessThan(0.5));
        const turns = steps.filter((step) => step.instruction.startsWith("Turn around"));
        expect(turns).toHaveLength(1);
        // This index is whole only for an odd number of points, as when the turning point is drawn
        // once: five points give index 2. With an even number the lookup would give undefined and
        // the test would fail.
        const middle = line[(line.length - 1) / 2]!;
        expect(haversineMetres(at(turns[0]!.location!), middle)).toBeLessThan(0.5);
      } else {
        expect(steps.some((step) => step.instruction.startsWith("Turn around"))).toBe(false);
      }
      if (routeType === "ONE_WAY" && endPoint !== null) {
        expect(haversineMetres(last, endPoint)).toBeLessThan(1);
      }
      if (routeType === "ONE_WAY" && endPoint === null) {
        // Without a given end the route must still lead away: a 12 km route has to finish more
        // than 3,600 m from its start in a straight line.
        expect(haversineMetres(last, start)).toBeGreaterThan(km * 300);
      }
    }
    // Arrays would be compared by identity in a Set, so the lines are turned into text; three
    // different texts mean three different lines.
    const [a, b, c] = reply.json.map((route) => JSON.stringify(route.routeGeometry));
    expect(new Set([a, b, c]).size).toBe(3);
  });

  // The planner's randomness is seeded from the request, so repeated calls must agree in each
  // field, the made-up climb and surface figures included.
  it("answers the same routes to the same request", async () => {
    const first = await generate({ routeType: "ONE_WAY" });
    const again = await generate({ routeType: "ONE_WAY" });
    expect(again.json).toEqual(first.json);
  });

  it("fills the plan's figures and honours the wishes", async () => {
    const reply = await generate({
      name: "Sunday",
      avoidHighways: true,
      preferTrails: true,
      activityType: "HIKING",
    });
    for (const route of reply.json) {
      expect(route.name).toBe("Sunday");
      expect(route.terrainInfo).toMatchObject({ highwayPercentage: 0 });
      // With `preferTrails` the trail share is drawn from 45 upwards, so 45 is the lowest value
      // that can appear.
      expect(route.terrainInfo?.trailPercentage).toBeGreaterThanOrEqual(45);
      // Hiking takes 900 seconds a kilometre; a 10 km route would be estimated at 9,000 seconds.
      expect(route.estimatedDuration).toBeCloseTo(route.distance * 900, -1);
    }
    // With a null name the endpoint builds one from the shape and the distance asked for, with one
    // decimal.
    const unnamed = await generate({ routeType: "OUT_AND_BACK", distance: 5 });
    expect(unnamed.json[0]?.name).toBe("Out and back 5.0 km");
  });

  it.each([
    ["a distance of 0", { distance: 0 }],
    ["a distance above 100 km", { distance: 101 }],
    ["an unknown route type", { routeType: "LOOP" }],
    ["a missing start", { startLat: null }],
    ["a text distance", { distance: "5" }],
  ])("refuses %s", async (_case, fields) => {
    // Each case spoils one field of an otherwise valid request, so the 400 can be put down to that
    // field.
    expect((await generate(fields)).status).toBe(400);
  });

  it("gives as many routes as asked, and needs a token", async () => {
    const one = await call<Route[]>(backend.url, "POST", "/routes/generate/alternatives?count=1", {
      token: ada.token,
      body: request({}),
    });
    expect(one.json).toHaveLength(1);
    const anonymous = await call(backend.url, "POST", "/routes/generate/alternatives?count=3", {
      body: request({}),
    });
    // The body is the same valid one as above, so only the absent token can cause the 401.
    expect(anonymous.status).toBe(401);
  });
});

describe("re-planning", () => {
  // The three points lie far enough apart for the distance left to matter: from `current` it is
  // about 1.5 km to `finish` and 1.75 km to `turnaround`.
  const finish = { lat: 52.52, lng: 13.405 };
  const current = { lat: 52.53, lng: 13.42 };
  const turnaround = { lat: 52.54, lng: 13.44 };

  // Expects success itself, so the tests below can go straight to the route. By default it sends
  // no turnaround.
  async function reroute(fields: Record<string, unknown>) {
    const reply = await call<Route>(backend.url, "POST", "/routes/reroute", {
      token: ada.token,
      body: {
        currentLat: current.lat,
        currentLng: current.lng,
        endLat: finish.lat,
        endLng: finish.lng,
        remainingKm: 4,
        routeType: "CIRCUIT",
        activityType: "WALKING",
        name: "River loop",
        ...fields,
      },
    });
    expect(reply.status).toBe(200);
    return reply.json;
  }

  it("plans from the current position to the finish over the distance left", async () => {
    const route = await reroute({});
    const line = points(route);
    expect(line[0]).toEqual(current);
    expect(line[line.length - 1]).toEqual(finish);
    // The default `remainingKm` of 4 is 4,000 m, so the ratio compares the drawn length with the
    // distance left.
    expect(pathMetres(line) / 4000).toBeGreaterThan(0.75);
    expect(pathMetres(line) / 4000).toBeLessThan(1.25);
    expect(route).toMatchObject({
      id: null,
      name: "River loop",
      routeType: "CIRCUIT",
      startLat: current.lat,
    });
  });

  it("passes the turnaround first while the distance left allows it", async () => {
    // Going by the turnaround takes about 1.75 km there and 3.25 km on to the finish. Those 5 km
    // fit into the 6 km left, so the turnaround must be kept.
    const before = await reroute({
      routeType: "OUT_AND_BACK",
      remainingKm: 6,
      turnaroundLat: turnaround.lat,
      turnaroundLng: turnaround.lng,
    });
    const turn = before.turnInstructions.find((step) => step.instruction.startsWith("Turn around"));
    expect(turn?.location).toEqual([turnaround.lng, turnaround.lat]);
    // One decimal of precision allows less than 0.05 either way, so the line must measure between
    // 5,700 and 6,300 m.
    expect(pathMetres(points(before)) / 6000).toBeCloseTo(1, 1);

    // Past the turnaround only the way home is left.
    const after = await reroute({
      routeType: "OUT_AND_BACK",
      remainingKm: 1.4,
      turnaroundLat: turnaround.lat,
      turnaroundLng: turnaround.lng,
    });
    expect(after.turnInstructions.some((step) => step.instruction.startsWith("Turn around"))).toBe(
      false,
    );
    // Even the straight way home, about 1.5 km, is longer than the 1.4 km left. The route may
    // exceed the distance left but cannot be shorter than that straight line; the 1 m absorbs
    // rounding.
    expect(pathMetres(points(after))).toBeGreaterThanOrEqual(haversineMetres(current, finish) - 1);
  });
});

describe("stored routes", () => {
  // Generates an alternative and stores it for `who`. `terrainInfo` and `createdAt` are taken out
  // before sending, so selecting has to work without them; the backend sets the creation time
  // itself.
  async function selectFirst(who: SignedIn = ada): Promise<Route> {
    const [alternative] = (await generate({ routeType: "OUT_AND_BACK", distance: 5 }, who)).json;
    const { terrainInfo: _terrain, createdAt: _created, ...sent } = alternative!;
    const reply = await call<Route>(backend.url, "POST", "/routes/generate/select", {
      token: who.token,
      body: sent,
    });
    expect(reply.status).toBe(200);
    return reply.json;
  }

  it("stores the chosen alternative with an id and lists it for its owner only", async () => {
    const stored = await selectFirst();
    expect(stored.id).toEqual(expect.any(Number));
    // Local time with milliseconds and no zone, the form `localTimeText` writes.
    expect(stored.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(stored.isOffline).toBe(false);

    const fetched = await call<Route>(backend.url, "GET", `/routes/${stored.id}`, {
      token: ada.token,
    });
    expect(fetched.json).toEqual(stored);
    const listed = await call<Route[]>(backend.url, "GET", `/routes/user/${ada.userId}`, {
      token: ada.token,
    });
    expect(listed.json.map((route) => route.id)).toEqual([stored.id]);

    // A second user sees a foreign route as missing, with 404 for both reading and deleting.
    // Listing by a foreign user id is refused with 403 instead.
    const grace = await register(backend.url, "grace");
    expect(
      (await call(backend.url, "GET", `/routes/${stored.id}`, { token: grace.token })).status,
    ).toBe(404);
    expect(
      (await call(backend.url, "GET", `/routes/user/${ada.userId}`, { token: grace.token })).status,
    ).toBe(403);
    expect(
      (await call(backend.url, "DELETE", `/routes/${stored.id}`, { token: grace.token })).status,
    ).toBe(404);
  });

  it("lists the newest route first, marks one offline and deletes one", async () => {
    const older = await selectFirst();
    const newer = await selectFirst();
    // The older route is changed after the newer one was stored, so the list below also shows that
    // saving a route does not move it up.
    const saved = await call<Route>(backend.url, "POST", `/routes/save?routeId=${older.id}`, {
      token: ada.token,
    });
    expect(saved.json).toMatchObject({ id: older.id, isOffline: true });

    const listed = await call<Route[]>(backend.url, "GET", `/routes/user/${ada.userId}`, {
      token: ada.token,
    });
    expect(listed.json.map((route) => [route.id, route.isOffline])).toEqual([
      [newer.id, false],
      [older.id, true],
    ]);

    expect(
      (await call(backend.url, "DELETE", `/routes/${newer.id}`, { token: ada.token })).status,
    ).toBe(204);
    expect(
      (await call(backend.url, "GET", `/routes/${newer.id}`, { token: ada.token })).status,
    ).toBe(404);
    // A second delete finds nothing and answers 404, not another 204.
    expect(
      (await call(backend.url, "DELETE", `/routes/${newer.id}`, { token: ada.token })).status,
    ).toBe(404);
  });

  it.each([
    [
      "a route without its required distance",
      "/routes/generate/select",
      { routeType: "CIRCUIT", activityType: "RUNNING", startLat: 1, startLng: 2 },
    ],
    [
      "a position of one number",
      "/routes/generate/select",
      {
        distance: 1,
        routeType: "CIRCUIT",
        activityType: "RUNNING",
        startLat: 1,
        startLng: 2,
        routeGeometry: [[2]],
      },
    ],
    ["a save without a route id", "/routes/save", undefined],
    ["a save of a route id that is not a number", "/routes/save?routeId=abc", undefined],
  ])("refuses %s", async (_case, path, body) => {
    // The save cases carry their route id in the query, so for them the `body` key is left out
    // altogether.
    const reply = await call(
      backend.url,
      "POST",
      path,
      body === undefined ? { token: ada.token } : { token: ada.token, body },
    );
    expect(reply.status).toBe(400);
  });
});

describe("route feedback and saved spots", () => {
  // The workout id is the same in each call, which is what makes a second sending replace the
  // first instead of adding to it.
  const feedback = (markers: unknown[], rating = "BAD") => ({
    workoutClientId: "w-1",
    routeId: 7,
    rating,
    activityType: "RUNNING",
    markers,
  });
  const send = (body: unknown) =>
    call(backend.url, "POST", "/route-feedback", { token: ada.token, body });
  const spots = async () =>
    (
      await call<Array<Record<string, unknown>>>(backend.url, "GET", "/route-feedback/spots", {
        token: ada.token,
      })
    ).json;

  it("turns the marked spots into saved spots; sending again replaces them", async () => {
    expect(
      (
        await send(
          feedback([
            { lat: 52.5, lng: 13.4, reason: "BAD_SURFACE", note: " Potholes " },
            { lat: 52.51, lng: 13.41, reason: "TRAFFIC" },
          ]),
        )
      ).status,
    ).toBe(200);
    // Two markers must give two spots. The first one's note is sent with blanks around it and must
    // come back trimmed.
    const first = await spots();
    expect(first).toHaveLength(2);
    // Exactly the keys of a listed spot, no more.
    expect(first).toContainEqual({
      id: expect.any(Number),
      lat: 52.5,
      lng: 13.4,
      reason: "BAD_SURFACE",
      note: "Potholes",
      createdAt: expect.any(String),
    });

    await send(feedback([{ lat: 52.52, lng: 13.42, reason: "UNSAFE" }], "OKAY"));
    const second = await spots();
    expect(second.map((spot) => spot.reason)).toEqual(["UNSAFE"]);
    // The rating is replaced together with the spots: one feedback record remains, and it holds
    // the later rating.
    expect(backend.state.feedbackOf(ada.userId)).toEqual([
      expect.objectContaining({ rating: "OKAY" }),
    ]);

    // Ids are given by the backend, so the one to delete has to be read from the list.
    const id = second[0]?.id as number;
    expect(
      (await call(backend.url, "DELETE", `/route-feedback/spots/${id}`, { token: ada.token }))
        .status,
    ).toBe(204);
    expect(await spots()).toEqual([]);
    expect(
      (await call(backend.url, "DELETE", `/route-feedback/spots/${id}`, { token: ada.token }))
        .status,
    ).toBe(404);
  });

  // These bodies are built while the tests are being collected, before a backend runs, so they
  // must not use `backend` or `ada`.
  it.each([
    ["an unknown rating", feedback([], "MEH")],
    ["an unknown spot reason", feedback([{ lat: 1, lng: 2, reason: "MUD" }])],
    ["a spot without a position", feedback([{ reason: "OTHER" }])],
    ["no workout", { rating: "GOOD", markers: [] }],
  ])("refuses %s", async (_case, body) => {
    expect((await send(body)).status).toBe(400);
  });
});
