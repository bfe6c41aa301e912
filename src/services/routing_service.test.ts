/*
 * Tests the routing service over an in-memory HTTP client and a fake clock, starting with the pure
 * steps (thinning, cutting into windows, choosing a profile) and going on to the requests and
 * replies built on them. Each test starts with a fresh clock, client and service, registers its
 * replies by method and path, and reads what was sent from `http.requests`. Time-outs run on the
 * fake clock, so a test must start the request, advance the clock and only then await the result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { geoPoint, type GeoPoint } from "../models/geo_point";
import type { HttpReply } from "../platform/http";
import { MemoryHttp, type RecordedRequest } from "../platform/http_memory";
import { geodesicMetres } from "../utils/geodesic";
import { _chunks, _profileFor, _thin, RoutingService } from "./routing_service";

const base = "https://ors.test";
const apiKey = `${"k".repeat(119)}=`;

/** `count` points going north from Berlin, `stepMetres` apart (about). */
function northwards(count: number, stepMetres: number): GeoPoint[] {
  // One degree of latitude is about 111,250 m here, so a step of 50 m is about 0.00045 degrees.
  // The longitude stays fixed, which lets distances simply add up along the line.
  const degreesPerMetre = 1 / 111_250;
  return Array.from({ length: count }, (_, i) =>
    geoPoint(52.5 + i * stepMetres * degreesPerMetre, 13.4),
  );
}

/** Points whose latitude is their index, to read windows back as index ranges. */
const indexed = (count: number) => Array.from({ length: count }, (_, i) => geoPoint(i, 0));
/**
 * Gives the first and last index of a window made from `indexed`: points 49 to 98 read as [49,
 * 98].
 */
const range = (window: readonly GeoPoint[]) => [window[0]!.lat, window[window.length - 1]!.lat];

/**
 * Positions are written longitude first, as GeoJSON has them. The third number on each must be
 * ignored by the reader.
 */
function directionsReply(line: readonly GeoPoint[]): HttpReply {
  return MemoryHttp.json(200, {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        geometry: { type: "LineString", coordinates: line.map((p) => [p.lng, p.lat, 34.5]) },
      },
    ],
  });
}

/** A directions reply that runs along the waypoints it was sent. */
function echo(request: RecordedRequest): HttpReply {
  // Swaps longitude and latitude back, so the line returned equals the waypoints sent and tests
  // can compare it with their own track.
  const body = JSON.parse(request.body!) as { coordinates: number[][] };
  return directionsReply(body.coordinates.map(([lng, lat]) => geoPoint(lat!, lng!)));
}

/** The reverse geocoding address after the base, as it must be asked for. */
function geocodePath(lat: number, lon: number): string {
  // `URLSearchParams` writes commas as "%2C". The parameters and layers must stand in the same
  // order as the service builds them, since the address is compared as text.
  const layers = "locality%2Cneighbourhood%2Cborough%2Ccounty%2Cregion";
  return `/geocode/reverse?point.lat=${lat}&point.lon=${lon}&size=1&layers=${layers}`;
}

/**
 * A reply that never settles, so only a time-out or `dispose` can end the request.
 */
const never = () => new Promise<HttpReply>(() => undefined);

let time: FakeTime;
let http: MemoryHttp;
let routing: RoutingService;

beforeEach(() => {
  time = new FakeTime();
  // The client and the service share one clock, so advancing it moves both.
  http = new MemoryHttp({ baseUrl: base, scheduler: time });
  routing = new RoutingService({
    http,
    scheduler: time,
    settings: { orsBaseUrl: base, orsApiKey: apiKey },
  });
});

describe("_thin", () => {
  it("keeps a track of up to 90 points as it is", () => {
    // 90 is the largest count that is left alone; one more point would start the thinning.
    const track = northwards(90, 50);
    expect(_thin(track)).toEqual(track);
  });

  it("thins 200 points over 10 km to points about 1/89 of the length apart", () => {
    const track = northwards(200, 50);
    const thinned = _thin(track);

    // `toBe` asks for the same object: thinning picks points from the track and makes no new ones.
    expect(thinned[0]).toBe(track[0]);
    expect(thinned[thinned.length - 1]).toBe(track[199]);
    expect(thinned).toHaveLength(90);
    // The gap before the last point is left out, because that point is kept however close it lies
    // to the one before.
    const gaps = thinned.slice(1, -1).map((point, i) => geodesicMetres(thinned[i]!, point));
    // Steps of 50 m reach each mark of 9,950 / 89 ≈ 112 m within two or three steps.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(150);
  });

  // For 30 m the spacing is 25 m, as 30 / 89 is far below the minimum. Point 25 reaches the first
  // mark, the next mark at 50 m is never reached, and the last point is added at the end. Below 25
  // m in total no mark is set at all.
  it.each([
    ["0 m", 0, [0, 99]],
    ["19 m, below the least spacing of 25 m", 19, [0, 99]],
    ["30 m, spaced 25 m", 30, [0, 25, 99]],
  ])("keeps the ends of 100 points spanning %s", (_name, metres, kept) => {
    // One metre per step for the first `metres` steps, then standing still.
    const track = Array.from(
      { length: 100 },
      (_, i) => northwards(metres + 1, 1)[Math.min(i, metres)]!,
    );
    expect(_thin(track)).toEqual(kept.map((i) => track[i]));
  });

  it("keeps one point per step after a far step while the marks catch up", () => {
    const here = geoPoint(52.5, 13.4);
    // The jump of 0.09 degrees is about 10 km, which makes the spacing about 112 m. After 49 kept
    // points the mark has only moved to about 50 × 112 m = 5.6 km, still behind the distance
    // walked.
    const there = geoPoint(52.59, 13.4);
    const track = Array.from({ length: 100 }, (_, i) => (i < 50 ? here : there));
    // The jump to point 50 passes every mark; each step after it moves the mark by one spacing,
    // so points 50 to 98 are all kept, between the first and the last.
    expect(_thin(track)).toHaveLength(51);
  });
});

describe("_chunks", () => {
  // Each window starts 49 points after the one before, so neighbours share a point and the joined
  // line has no gap. For 51 points the second window is just that shared point and the last one.
  // For 120 the starts are 0, 49 and 98.
  it.each([
    [4, [[0, 3]]],
    [50, [[0, 49]]],
    [
      51,
      [
        [0, 49],
        [49, 50],
      ],
    ],
    [
      120,
      [
        [0, 49],
        [49, 98],
        [98, 119],
      ],
    ],
  ])("cuts %i points into windows sharing their ends", (count, windows) => {
    const chunks = _chunks(indexed(count));
    expect(chunks.map(range)).toEqual(windows);
    expect(chunks.every((window) => window.length <= 50)).toBe(true);
  });
});

describe("_profileFor", () => {
  // The activity is compared without regard to case, and whatever isn't hiking falls back to
  // walking.
  it.each([
    ["HIKING", "foot-hiking"],
    ["hiking", "foot-hiking"],
    ["WALKING", "foot-walking"],
    ["RUNNING", "foot-walking"],
    ["", "foot-walking"],
  ])("%j walks the profile %s", (activity, profile) => {
    expect(_profileFor(activity)).toBe(profile);
  });
});

describe("RoutingService.snapToRoads", () => {
  // Four points are the least that is sent. They are too few to be thinned or split, so the echoed
  // line must equal the track exactly.
  it("sends nothing for 3 points and one window for 4", async () => {
    http.on("POST", "/v2/directions/foot-hiking/geojson", echo);
    expect(await routing.snapToRoads(northwards(3, 50), "HIKING")).toBeNull();
    expect(http.requests).toEqual([]);

    const track = northwards(4, 50);
    expect(await routing.snapToRoads(track, "HIKING")).toEqual(track);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request!.url).toBe(`${base}/v2/directions/foot-hiking/geojson`);
    // An exact match: the key is the whole header value, with no scheme word before it.
    expect(request!.headers).toEqual({ "Content-Type": "application/json", Authorization: apiKey });
    expect(JSON.parse(request!.body!)).toEqual({
      coordinates: track.map((p) => [p.lng, p.lat]),
      instructions: false,
      elevation: false,
    });
  });

  it("joins the windows of a thinned track without doubling the seams", async () => {
    http.on("POST", "/v2/directions/foot-walking/geojson", echo);
    const track = northwards(200, 50);

    const line = await routing.snapToRoads(track, "RUNNING");

    const thinned = _thin(track);
    // The 90 thinned points travel as 50 + 41 = 91, because the seam point is sent in both
    // windows. Dropping the first point of the second line brings the result back to 90.
    expect(http.requests.map((r) => JSON.parse(r.body!).coordinates.length)).toEqual([50, 41]);
    expect(line).toEqual(thinned);
  });

  it("gives no line at all when one window fails", async () => {
    http.on("POST", "/v2/directions/foot-walking/geojson", echo);
    // The single replies are used up in order before the standing one: the first window succeeds
    // and the second gets status 500. The count of two requests below also shows that a failed
    // window isn't sent again.
    http.once("POST", "/v2/directions/foot-walking/geojson", echo);
    http.once("POST", "/v2/directions/foot-walking/geojson", MemoryHttp.json(500, { error: "x" }));

    expect(await routing.snapToRoads(northwards(200, 50), "WALKING")).toBeNull();
    expect(http.requests).toHaveLength(2);
  });

  const fourPoints = northwards(4, 50);
  // Status 201 carries the same body as a normal reply, so success is judged by the range 200 to
  // 299 and not by 200 alone.
  it("takes the line of any 2xx reply", async () => {
    http.on("POST", "/v2/directions/foot-walking/geojson", {
      ...directionsReply(fourPoints),
      status: 201,
    });
    expect(await routing.snapToRoads(fourPoints, "RUNNING")).toEqual(fourPoints);
  });

  // The two status rows carry a good line, so only the status can turn them into null. The single
  // point is different again: it reads as a valid line, and is refused at the end because a joined
  // line needs at least two points.
  it.each<[string, HttpReply]>([
    ["status 404", { ...directionsReply(fourPoints), status: 404 }],
    ["status 304", { ...directionsReply(fourPoints), status: 304 }],
    ["a body that is not JSON", MemoryHttp.text(200, "<html>", "text/html")],
    ["a list", MemoryHttp.json(200, [])],
    ["no features", MemoryHttp.json(200, { features: [] })],
    ["a feature without geometry", MemoryHttp.json(200, { features: [{ type: "Feature" }] })],
    ["no coordinates", MemoryHttp.json(200, { features: [{ geometry: { coordinates: [] } }] })],
    [
      "a coordinate that is not a list",
      MemoryHttp.json(200, { features: [{ geometry: { coordinates: [5] } }] }),
    ],
    [
      "a coordinate of text",
      MemoryHttp.json(200, { features: [{ geometry: { coordinates: [["13", "52"]] } }] }),
    ],
    ["a single point", directionsReply(fourPoints.slice(0, 1))],
  ])("a reply with %s gives none", async (_name, reply) => {
    http.on("POST", "/v2/directions/foot-walking/geojson", reply);
    const line = await routing.snapToRoads(fourPoints, "RUNNING");
    expect(line).toBeNull();
  });

  it("gives none when the connection fails or the reply takes 20 s", async () => {
    http.failNext();
    expect(await routing.snapToRoads(fourPoints, "RUNNING")).toBeNull();

    http.on("POST", "/v2/directions/foot-walking/geojson", never);
    // The promise is kept and not awaited yet. Awaiting it here would hang, since the fake clock
    // moves only in the next step.
    const slow = routing.snapToRoads(fourPoints, "RUNNING");
    await time.advanceAsync(20_000);
    expect(await slow).toBeNull();
  });
});

describe("RoutingService.reverseGeocode", () => {
  // Wraps the given names as the one feature of a geocoding reply.
  function properties(props: Record<string, unknown>): HttpReply {
    return MemoryHttp.json(200, { type: "FeatureCollection", features: [{ properties: props }] });
  }

  it("asks for one place with the key in the header only", async () => {
    http.on("GET", geocodePath(52.52, 13.405), properties({ locality: "Mitte" }));

    expect(await routing.reverseGeocode(52.52, 13.405)).toBe("Mitte");
    const [request] = http.requests;
    expect(request!.headers).toEqual({ Authorization: apiKey });
    expect(request!.url).not.toContain("api_key");
    // The address could hold the key in encoded form, with its closing "=" written as "%3D".
    // Looking for the first 20 letters finds it either way.
    expect(request!.url).not.toContain(apiKey.slice(0, 20));
  });

  // The order of preference is the service's own, not the order of the properties in the reply.
  // Blank names and values that aren't text are passed over, but a chosen name is returned
  // untouched, blanks around it included. The label counts only when none of the preferred names
  // can be used.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "a blank neighbourhood before a locality",
      { neighbourhood: "  ", locality: "Mitte" },
      "Mitte",
    ],
    ["a neighbourhood before a locality", { locality: "Mitte", neighbourhood: "Moabit" }, "Moabit"],
    ["a borough before a county", { county: "Berlin", borough: "Spandau" }, "Spandau"],
    ["only a region", { region: "Brandenburg" }, "Brandenburg"],
    ["a name with blanks around it", { locality: " Mitte " }, " Mitte "],
    ["a locality that is not text", { locality: 5, county: "Berlin" }, "Berlin"],
    ["only a label", { label: "Berlin, Germany", country: "Germany" }, "Berlin, Germany"],
    ["blank names and a blank label", { locality: "", region: "\t", label: " " }, null],
    ["nothing", {}, null],
  ])("%s: %j gives %j", async (_name, props, name) => {
    http.on("GET", geocodePath(52.52, 13.405), properties(props));
    expect(await routing.reverseGeocode(52.52, 13.405)).toBe(name);
  });

  // The 404 row holds a usable name, so it is the status that rules it out.
  it.each<[string, HttpReply]>([
    ["status 404", MemoryHttp.json(404, { features: [{ properties: { locality: "Mitte" } }] })],
    ["no features", MemoryHttp.json(200, { features: [] })],
    [
      "properties that are not an object",
      MemoryHttp.json(200, { features: [{ properties: "Mitte" }] }),
    ],
    ["a body that is not JSON", MemoryHttp.text(200, "Mitte")],
  ])("a reply with %s gives none", async (_name, reply) => {
    http.on("GET", geocodePath(1.5, -0.25), reply);
    expect(await routing.reverseGeocode(1.5, -0.25)).toBeNull();
    // One request, so a bad reply isn't followed by a second attempt.
    expect(http.requests).toHaveLength(1);
  });

  it("gives none after 3 s without a reply", async () => {
    http.on("GET", geocodePath(52.52, 13.405), never);
    const slow = routing.reverseGeocode(52.52, 13.405);
    // Place names get 3 s, much less than the 20 s for directions.
    await time.advanceAsync(3_000);
    expect(await slow).toBeNull();
  });
});

describe("RoutingService.dispose", () => {
  it("ends a running request and sends no more", async () => {
    http.on("GET", geocodePath(52.52, 13.405), never);
    const running = routing.reverseGeocode(52.52, 13.405);

    routing.dispose();

    // Disposing makes the pending call resolve to null; it doesn't reject.
    expect(await running).toBeNull();
    // Four points get past the length check, so the null comes from the disposed state. The count
    // stays at one, the earlier geocoding request.
    expect(await routing.snapToRoads(northwards(4, 50), "RUNNING")).toBeNull();
    expect(http.requests).toHaveLength(1);
  });
});
