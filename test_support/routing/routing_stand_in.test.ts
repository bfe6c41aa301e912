import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pathGridDegrees, type LngLat } from "./path_snapping";
import { placeAt } from "./place_names";
import { startRoutingStandIn, type RoutingStandIn } from "./routing_stand_in";

let standIn: RoutingStandIn;

beforeAll(async () => {
  standIn = await startRoutingStandIn();
});
afterAll(async () => {
  await standIn.close();
});
// Faults, the directions count and the recorded requests would otherwise leak into the next test,
// and those that compare the full list would fail.
afterEach(() => {
  standIn.reset();
});

interface LineReply {
  type: string;
  features: Array<{
    geometry: { type: string; coordinates: number[][] };
    properties: { way_points: number[]; summary: { distance: number; duration: number } };
  }>;
}

interface PlaceReply {
  type: string;
  features: Array<{ properties: Record<string, string | number> }>;
}

// A short walk along the Elbe in Dresden.
const walk: LngLat[] = [
  [13.7373, 51.0504],
  [13.7391, 51.0512],
  [13.7412, 51.0519],
  [13.7436, 51.0523],
];

/**
 * Given `headers` replace the defaults as a whole, so a caller that passes its own must repeat the
 * content type and the key.
 */
function directions(
  coordinates: readonly LngLat[],
  options: { profile?: string; headers?: Record<string, string>; url?: string } = {},
) {
  return fetch(
    `${options.url ?? standIn.url}/v2/directions/${options.profile ?? "foot-walking"}/geojson`,
    {
      method: "POST",
      headers: options.headers ?? {
        Authorization: standIn.apiKey,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ coordinates, instructions: false, elevation: false }),
    },
  );
}

function reverse(
  lat: number,
  lon: number,
  extra: Record<string, string> = {},
  headers?: Record<string, string>,
) {
  // `extra` is spread last and so overrides a default, as `size: "10"` does; it can blank a
  // parameter but not remove it.
  const query = new URLSearchParams({
    "point.lat": String(lat),
    "point.lon": String(lon),
    size: "1",
    layers: "locality,neighbourhood,borough,county,region",
    ...extra,
  });
  return fetch(`${standIn.url}/geocode/reverse?${query}`, {
    headers: headers ?? { Authorization: standIn.apiKey },
  });
}

/**
 * A crossing divided by the step gives a whole number, as 13.7375 / 0.0005 = 27475. The tolerance
 * absorbs the rounding of decimals that have no exact binary form.
 */
const onGrid = (value: number) =>
  Math.abs(value / pathGridDegrees - Math.round(value / pathGridDegrees)) < 1e-6;

describe("the key", () => {
  const json = { "Content-Type": "application/json" };

  // The key is spelled out because the rows are built while tests are collected, before
  // `beforeAll` has set `standIn`. A missing key answers 401, a wrong one 403.
  it.each([
    ["no key", json, 401],
    ["a wrong key", { ...json, Authorization: "another-key" }, 403],
    ["the key as a bearer token", { ...json, Authorization: `Bearer ${"stand-in-key"}` }, 403],
  ])("refuses directions with %s", async (_name, headers, status) => {
    const response = await directions(walk, { headers });
    expect(response.status).toBe(status);
    // Refusals need the CORS header too, or a browser page couldn't read their status.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("refuses a key that is only in the URL, and records that it was there", async () => {
    const query = `point.lat=51.05&point.lon=13.73&api_key=${encodeURIComponent(standIn.apiKey)}`;
    const response = await fetch(`${standIn.url}/geocode/reverse?${query}`);
    expect(response.status).toBe(401);
    // The request is recorded even though it was refused.
    expect(standIn.requests.all.at(-1)?.apiKeyInUrl).toBe(true);
  });

  // Both rows send a valid header, so the flag depends on the URL alone: the first is caught by
  // the parameter's name whatever its value, the second by the key's text.
  it.each([
    ["an api_key parameter with another value", "?api_key=x&point.lat=1&point.lon=1"],
    ["the key under another name", "?point.lat=1&point.lon=1&token=stand-in-key"],
  ])("notices %s in the URL", async (_name, search) => {
    await fetch(`${standIn.url}/geocode/reverse${search}`, {
      headers: { Authorization: standIn.apiKey },
    });
    expect(standIn.requests.all.at(-1)?.apiKeyInUrl).toBe(true);
  });

  it("accepts the key in the header alone, on both endpoints", async () => {
    expect((await directions(walk)).status).toBe(200);
    expect((await reverse(51.05, 13.73)).status).toBe(200);
    expect(standIn.requests.all.map((request) => request.apiKeyInUrl)).toEqual([false, false]);
    expect(standIn.requests.all.map((request) => request.headers.authorization)).toEqual([
      "stand-in-key",
      "stand-in-key",
    ]);
  });

  it("takes another key when given one", async () => {
    // The default key is tried as well, to show that a given key replaces it instead of being
    // accepted beside it.
    const other = await startRoutingStandIn({ apiKey: "abc+/def=" });
    try {
      expect(other.apiKey).toBe("abc+/def=");
      const headers = { "Content-Type": "application/json" };
      expect(
        (
          await directions(walk, {
            url: other.url,
            headers: { ...headers, Authorization: "abc+/def=" },
          })
        ).status,
      ).toBe(200);
      expect(
        (
          await directions(walk, {
            url: other.url,
            headers: { ...headers, Authorization: "stand-in-key" },
          })
        ).status,
      ).toBe(403);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't stay open.
      await other.close();
    }
  });
});

describe("directions", () => {
  it.each(["foot-walking", "foot-hiking"])("answers a %s line along the paths", async (profile) => {
    const response = await directions(walk, { profile });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as LineReply;
    expect(reply.type).toBe("FeatureCollection");
    const [feature] = reply.features;
    expect(feature?.geometry.type).toBe("LineString");
    const line = feature!.geometry.coordinates;
    expect(line.length).toBeGreaterThanOrEqual(2);
    for (const point of line) {
      expect(point).toHaveLength(2);
      expect(onGrid(point[0]!) && onGrid(point[1]!)).toBe(true);
    }
    // Each step runs along one path: only one of longitude and latitude changes.
    for (let i = 1; i < line.length; i++) {
      const [a, b] = [line[i - 1]!, line[i]!];
      // Comparing the two booleans with `!==` is an exclusive or, so a repeated point fails just
      // as a diagonal step does. The walk starts at (13.7375, 51.0505), turns at (13.739, 51.0505)
      // and reaches its second crossing at (13.739, 51.051).
      expect((a[0] === b[0]) !== (a[1] === b[1])).toBe(true);
    }
    // Every asked point is moved by at most half a grid step on each axis.
    feature!.properties.way_points.forEach((index, asked) => {
      const snapped = line[index]!;
      // Half a step is 0.00025°; the first longitude moves from 13.7373 to 13.7375, which is
      // 0.0002. The small extra term allows for floating-point error.
      expect(Math.abs(snapped[0]! - walk[asked]![0])).toBeLessThanOrEqual(
        pathGridDegrees / 2 + 1e-9,
      );
      expect(Math.abs(snapped[1]! - walk[asked]![1])).toBeLessThanOrEqual(
        pathGridDegrees / 2 + 1e-9,
      );
    });
    // The line ends at the last asked point, with nothing after it.
    expect(feature!.properties.way_points.at(-1)).toBe(line.length - 1);
    // The snapped walk covers 12 grid steps east and 4 north, roughly 640 m, so the bound also
    // rules out a length in kilometres.
    expect(feature!.properties.summary.distance).toBeGreaterThan(400);
  });

  it("starts a window with the point that ended the one before", async () => {
    // The two slices overlap in `walk[2]`. A crossing depends on the point alone and not on its
    // neighbours, so both windows give (13.741, 51.052) there and can be joined without a gap.
    const first = (await (await directions(walk.slice(0, 3))).json()) as LineReply;
    const second = (await (await directions(walk.slice(2))).json()) as LineReply;
    expect(second.features[0]!.geometry.coordinates[0]).toEqual(
      first.features[0]!.geometry.coordinates.at(-1),
    );
  });

  it("answers two points for two asked points on the same crossing", async () => {
    // Equal crossings are merged while the line is built, which would leave one point;
    // `snapAlongPaths` then repeats it, since a LineString needs two.
    const reply = (await (await directions([walk[0]!, walk[0]!])).json()) as LineReply;
    expect(reply.features[0]!.geometry.coordinates).toHaveLength(2);
  });

  it.each<[string, unknown, number]>([
    ["one point", { coordinates: [walk[0]] }, 400],
    [
      "51 points",
      { coordinates: Array.from({ length: 51 }, (_, i) => [13.7 + i * 0.001, 51.05]) },
      400,
    ],
    [
      "a latitude out of range",
      {
        coordinates: [
          [13.7, 91],
          [13.7, 51],
        ],
      },
      400,
    ],
    [
      "text coordinates",
      {
        coordinates: [
          ["13.7", "51"],
          [13.7, 51],
        ],
      },
      400,
    ],
    ["no coordinates", { instructions: false }, 400],
  ])("refuses %s", async (_name, body, status) => {
    // Sent without `directions`, whose typed coordinates leave no room for text or a missing list.
    // In the rows latitude comes second, so 91 is the value out of range.
    const response = await fetch(`${standIn.url}/v2/directions/foot-walking/geojson`, {
      method: "POST",
      headers: { Authorization: standIn.apiKey, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    // The code in the body is separate from the HTTP status; echoing 400 there would fail.
    expect(
      ((await response.json()) as { error: { code: number } }).error.code,
    ).toBeGreaterThanOrEqual(2000);
  });

  it.each([
    ["an unknown profile", "/v2/directions/driving-car/geojson", "application/json", "POST", 400],
    ["a body not typed as JSON", "/v2/directions/foot-walking/geojson", "text/plain", "POST", 415],
    ["GET", "/v2/directions/foot-walking/geojson", "application/json", "GET", 405],
    ["another format", "/v2/directions/foot-walking/gpx", "application/json", "POST", 404],
  ])("refuses %s", async (_name, path, contentType, method, status) => {
    // The body is added for POST only, because `fetch` throws on a GET that has one.
    const response = await fetch(standIn.url + path, {
      method,
      headers: { Authorization: standIn.apiKey, "Content-Type": contentType },
      ...(method === "POST" ? { body: JSON.stringify({ coordinates: walk }) } : {}),
    });
    expect(response.status).toBe(status);
  });

  it("records the body the app sent", async () => {
    await directions(walk, { profile: "foot-hiking" });
    // `matching` compares the whole path, so a request sent under another profile would leave
    // `request` undefined and fail below.
    const [request] = standIn.requests.matching("POST", "/v2/directions/foot-hiking/geojson");
    expect(request?.json).toEqual({ coordinates: walk, instructions: false, elevation: false });
    expect(request?.headers["content-type"]).toBe("application/json");
  });
});

describe("reverse geocoding", () => {
  it("answers the most specific place first, the same for the same spot", async () => {
    const reply = (await (await reverse(51.0504, 13.7373)).json()) as PlaceReply;
    expect(reply.type).toBe("FeatureCollection");
    expect(reply.features).toHaveLength(1);
    const properties = reply.features[0]!.properties;
    const place = placeAt(51.0504, 13.7373);
    // Mirrors the order of the reply with size 1: the finest layer that has a name wins. The
    // county always has one, so the chain ends there.
    const expected = place.neighbourhood ?? place.locality ?? place.county;
    expect(properties.name).toBe(expected);
    // A feature repeats its own name under the name of its layer, so a locality is found in
    // `properties.locality` too.
    expect(properties[String(properties.layer)]).toBe(expected);
    expect(properties.region).toBe(place.region);
    expect(String(properties.label).startsWith(expected)).toBe(true);
    // Names are hashed from the grid cell, so nothing carried over between requests may change the
    // reply.
    const again = (await (await reverse(51.0504, 13.7373)).json()) as PlaceReply;
    expect(again).toEqual(reply);
  });

  it("names every place in the layers the app reads, falling back where a layer is missing", () => {
    // Each step of 0.053° in longitude is wider than a locality cell (1/20 = 0.05°), so the 40
    // spots fall in 40 different locality cells.
    const spots = Array.from({ length: 40 }, (_, i) => placeAt(47 + i * 0.037, 8 + i * 0.053));
    for (const place of spots) {
      expect([place.county, place.region, place.country].every((name) => name.trim() !== "")).toBe(
        true,
      );
    }
    // About one seed in four gives no neighbourhood and one in seven no locality. The spots are
    // fixed, so the outcome is too, until the hash, the cell sizes or the spots change.
    expect(spots.some((place) => place.neighbourhood === null && place.locality !== null)).toBe(
      true,
    );
    expect(spots.some((place) => place.locality === null)).toBe(true);
    expect(new Set(spots.map((place) => place.locality)).size).toBeGreaterThan(20);
  });

  it("keeps to the asked layers and size", async () => {
    const one = (await (
      await reverse(51.0504, 13.7373, { layers: "county" })
    ).json()) as PlaceReply;
    expect(one.features.map((feature) => feature.properties.layer)).toEqual(["county"]);
    // Blank `layers` means no filter, and 10 exceeds the five layers there are, so the country
    // appears although the default list leaves it out.
    const all = (await (
      await reverse(51.0504, 13.7373, { layers: "", size: "10" })
    ).json()) as PlaceReply;
    // Layers without a name here yield no feature and are dropped from the expected list; the cast
    // merely satisfies the index type.
    expect(all.features.map((feature) => feature.properties.layer)).toEqual(
      ["neighbourhood", "locality", "county", "region", "country"].filter(
        (layer) => placeAt(51.0504, 13.7373)[layer as "county"] !== null,
      ),
    );
  });

  // A blank latitude matters because `Number("")` is 0, which would pass as a valid position on
  // the equator.
  it.each([
    ["no latitude", { "point.lat": "" }],
    ["a longitude out of range", { "point.lon": "181" }],
    ["a size of 0", { size: "0" }],
  ])("refuses %s", async (_name, extra) => {
    expect((await reverse(51.05, 13.73, extra)).status).toBe(400);
  });
});

describe("CORS", () => {
  it.each([
    ["/v2/directions/foot-walking/geojson", "POST", "authorization, content-type"],
    ["/geocode/reverse", "GET", "authorization"],
  ])("lets any origin send the key to %s", async (path, method, requested) => {
    // The preflight is written out by hand, as Node's `fetch` sends none. It carries no key, just
    // as a browser's wouldn't, and must be answered all the same.
    const response = await fetch(standIn.url + path, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:4173",
        "Access-Control-Request-Method": method,
        "Access-Control-Request-Headers": requested,
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain(method);
    // Header names are case-insensitive, so both sides are compared in lower case; an absent
    // header becomes an empty name and fails the check.
    const allowed = (response.headers.get("access-control-allow-headers") ?? "")
      .toLowerCase()
      .split(/,\s*/);
    expect(requested.split(", ").every((name) => allowed.includes(name))).toBe(true);
    // Preflights stay out of the count, so "the 2nd call" means the same with and without a
    // browser.
    expect(standIn.faults.directionsCalls).toBe(0);
  });
});

describe("routing faults", () => {
  it("fails both endpoints or one with a 5xx until cleared", async () => {
    standIn.faults.setFailure(503);
    expect([(await directions(walk)).status, (await reverse(51.05, 13.73)).status]).toEqual([
      503, 503,
    ]);
    // There is one failure rule at a time: this replaces the 503 for both endpoints, which is why
    // directions answer 200 again.
    standIn.faults.setFailure(502, { endpoint: "geocode" });
    expect([(await directions(walk)).status, (await reverse(51.05, 13.73)).status]).toEqual([
      200, 502,
    ]);
    standIn.faults.setFailure(null);
    expect((await reverse(51.05, 13.73)).status).toBe(200);
  });

  it("fails only the n-th directions request, not counting geocoding", async () => {
    standIn.faults.failDirectionsCall(2);
    // Sent between the rule and the calls: if geocoding counted, the first directions request
    // would be the one to fail.
    await reverse(51.05, 13.73);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await directions(walk)).status);
    expect(statuses).toEqual([200, 500, 200]);
    // Three calls have been counted by now, so a rule for call 1 could not match until the count
    // is back at 0.
    standIn.reset();
    standIn.faults.failDirectionsCall(1, { status: 503 });
    expect((await directions(walk)).status).toBe(503);
  });

  it("holds a delayed reply back for its endpoint only", async () => {
    // A server of its own, because closing it is how the test ends the 60-second wait.
    const slow = await startRoutingStandIn();
    slow.faults.setDelay(60_000, { endpoint: "directions" });
    // Both outcomes become plain strings, so the failure expected at the end can't surface as an
    // unhandled rejection.
    const pending = directions(walk, {
      url: slow.url,
      headers: { Authorization: slow.apiKey, "Content-Type": "application/json" },
    }).then(
      () => "answered",
      () => "failed",
    );
    // The count rises when the server plans the reply, before the delay, so leaving this loop
    // means the request has arrived and is being held.
    while (slow.faults.directionsCalls === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const query = "point.lat=51.05&point.lon=13.73";
    expect(
      (
        await fetch(`${slow.url}/geocode/reverse?${query}`, {
          headers: { Authorization: slow.apiKey },
        })
      ).status,
    ).toBe(200);
    // `pending` is listed first and would win the race if it had settled; "waiting" therefore
    // proves that it hasn't.
    expect(await Promise.race([pending, Promise.resolve("waiting")])).toBe("waiting");
    // Closing has to cut the held connection instead of waiting for the reply, and the client sees
    // that as a failed fetch.
    await slow.close();
    expect(await pending).toBe("failed");
  });

  // The calls are wrapped in functions so that they run inside the test, when `standIn` exists,
  // and can be caught by `toThrow`.
  it.each([
    ["a status below 400", () => standIn.faults.setFailure(200)],
    ["call 0", () => standIn.faults.failDirectionsCall(0)],
    ["a negative delay", () => standIn.faults.setDelay(-1)],
  ])("refuses %s", (_name, action) => {
    expect(action).toThrow(RangeError);
  });
});

describe("routing control path", () => {
  const post = (path: string, body: unknown) =>
    fetch(`${standIn.controlUrl}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("switches faults, lists the requests and resets", async () => {
    // Spent by the next directions request, which is the first one counted.
    expect((await post("/fail-directions-call", { n: 1, status: 502 })).status).toBe(204);
    expect((await directions(walk)).status).toBe(502);
    // Without a status the failure falls back to 503, as the next line expects.
    expect((await post("/fail", { endpoint: "geocode" })).status).toBe(204);
    expect((await reverse(51.05, 13.73)).status).toBe(503);
    expect((await post("/delay", { ms: 0 })).status).toBe(204);

    const listed = await fetch(`${standIn.controlUrl}/requests`);
    // Unlike the routing replies, control replies carry no CORS header, so a page from another
    // origin can't read them.
    expect(listed.headers.get("access-control-allow-origin")).toBeNull();
    const entries = (await listed.json()) as Array<{ path: string; apiKeyInUrl: boolean }>;
    // The three control posts before this are absent: the log holds routing traffic only, oldest
    // first.
    expect(entries.map((entry) => entry.path)).toEqual([
      "/v2/directions/foot-walking/geojson",
      "/geocode/reverse",
    ]);

    expect((await post("/reset", {})).status).toBe(204);
    // Read before the next request, which would be recorded again. That request then shows that
    // the geocoding failure set above is gone too.
    expect(standIn.requests.all).toHaveLength(0);
    expect((await reverse(51.05, 13.73)).status).toBe(200);
  });

  it.each([
    ["an unknown endpoint", "/fail", { endpoint: "matrix" }],
    ["a text status", "/fail", { status: "500" }],
    ["a missing call number", "/fail-directions-call", {}],
  ])("refuses %s", async (_name, path, body) => {
    // Bad control input is refused and not repaired: the text "500" isn't converted to a number,
    // and a missing `n` gets no default.
    expect((await post(path, body)).status).toBe(400);
  });
});
