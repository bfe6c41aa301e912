/*
 * Covers the share card from its file name and texts to its route outline and final PNG. The
 * service tests run on files and a share sheet held in memory, so they can look at what was
 * written and handed over. The drawing tests go through one helper that paints on a real surface
 * with a recording context, then check the recorded calls and texts instead of pixels. The
 * outline's geometry and the stats are also tested directly, without painting.
 */
import { describe, expect, test } from "vitest";
import { FakeTime } from "../../../test_support/fake_time";
import { drawnTexts, recordingContext } from "../../../test_support/replay/recording_context";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import { geoPoint, type GeoPoint } from "../../models/geo_point";
import { minimalWorkout } from "../../../test_support/workout_builders";
import { NodeImageCanvas } from "../../platform/image_canvas_node";
import { MemoryShare } from "../../platform/share_memory";
import { MemoryTempFiles } from "../../platform/temp_files_memory";
import type { Workout } from "../../models/workout";
import {
  shareStats,
  silhouettePoints,
  WorkoutShareCardPainter,
} from "./workout_share_card_painter";
import { safeFileIdentifier, shareCardText, WorkoutShareService } from "./workout_share_service";

const canvas = new NodeImageCanvas();
const accent = AccentPalette.lime.color;
const demo = replayDemoWorkout();
const demoPoints = demo.gpsTrack!.map((p) => p.toLatLng());

function paint(workout: Workout, points: readonly GeoPoint[], placeLabel: string | null = null) {
  const surface = canvas.createSurface(1080, 1350);
  const { context, calls } = recordingContext(surface.context);
  // Taking the workout's own start as the present makes the date line read "Today" on whatever day
  // the test runs.
  new WorkoutShareCardPainter({
    workout,
    points,
    placeLabel,
    accent,
    now: workout.startTime,
  }).paint(context);
  return { surface, calls, texts: drawnTexts(calls) };
}

describe("the share card's file name", () => {
  test.each([
    ["c0ffee00-0000-4000-8000-000000000001", "c0ffee00-0000-4000-8000-000000000001"],
    ["../../etc/passwd", "etcpasswd"],
    ["a/b\\c:d", "abcd"],
    ["ünïcode id_1", "ncodeid_1"],
  ])("%s keeps %s", (clientId, kept) => {
    // Letters a to z, digits, hyphens and underscores survive; dots, slashes, the backslash, the
    // colon, the space and accented letters are dropped, not replaced. No path separator is left
    // to lead out of the folder.
    expect(safeFileIdentifier(clientId)).toBe(kept);
  });

  test("the card is written under the kept id, and sharing twice overwrites it", async () => {
    const files = new MemoryTempFiles();
    const share = new MemoryShare();
    const service = new WorkoutShareService({
      canvas,
      files,
      share,
      clock: new FakeTime(),
      accent: () => accent,
    });
    const workout = minimalWorkout({ clientId: "../x/y", distanceCovered: 5.21, duration: 1694 });
    await expect(service.share(null, null, demoPoints, workout)).resolves.toBe("shared");
    // Where there is no share sheet the card is saved, and the caller hears so.
    share.outcome = "saved";
    await expect(service.share(null, null, demoPoints, workout)).resolves.toBe("saved");
    // "../x/y" is cut to "xy". Both shares use that one name, so a single file remains although
    // two shares are recorded.
    expect([...files.files.keys()]).toEqual(["/tmp/kesa-share-xy.png"]);
    expect(share.shared.map((s) => [s.files, s.text])).toEqual(
      Array(2).fill([
        [{ path: "/tmp/kesa-share-xy.png", mimeType: "image/png" }],
        "My run on Kesa — 5.21 km in 28:14",
      ]),
    );
  });

  test("a failed write passes to the caller and nothing is shared", async () => {
    const files = new MemoryTempFiles();
    const share = new MemoryShare();
    // Only the write is made to fail. The empty share list below shows that the file is written
    // before the share sheet is asked for.
    files.failNext("writeFile", new Error("disk full"));
    const service = new WorkoutShareService({
      canvas,
      files,
      share,
      clock: new FakeTime(),
      accent: () => accent,
    });
    await expect(service.share(null, null, demoPoints, demo)).rejects.toThrow("disk full");
    expect(share.shared).toEqual([]);
  });
});

describe("the card's texts", () => {
  test.each([
    {
      fields: { distanceCovered: 5.21, duration: 1694, avgPace: 5.42 },
      values: ["5.21", "28:14", "5:25"],
      text: "My run on Kesa — 5.21 km in 28:14",
    },
    { fields: {}, values: ["0.00", "00:00", "—"], text: "My run on Kesa — 0.00 km in 00:00" },
  ])("$text", ({ fields, values, text }) => {
    const workout = minimalWorkout(fields);
    // 1694 s is 28 × 60 + 14, hence 28:14. A pace of 5.42 is in decimal minutes: 0.42 × 60 is
    // about 25, hence 5:25. Without fields the distance and time show zeros, while the pace shows
    // a dash.
    expect(shareStats(workout).map((s) => s.value)).toEqual(values);
    expect(shareCardText(workout)).toBe(text);
  });

  test.each([
    {
      name: "with calories and a place",
      calories: 356,
      place: "Kaivopuisto",
      has: ["CALORIES", "356", "Kaivopuisto"],
    },
    { name: "without either", calories: null, place: null, has: [] as string[] },
  ])("$name", ({ calories, place, has }) => {
    const { texts } = paint(
      minimalWorkout({ caloriesBurned: calories, activityType: "HIKING" }),
      demoPoints,
      place,
    );
    // Ignores order and further texts, so it can't show that something is absent; the check on
    // CALORIES after it does that.
    expect(texts).toEqual(
      expect.arrayContaining([
        "K",
        "Kesa",
        "HIKE",
        "DISTANCE",
        "TIME",
        "PACE",
        "Today · 07:00",
        ...has,
      ]),
    );
    expect(texts.includes("CALORIES")).toBe(calories !== null);
  });
});

describe("the route outline", () => {
  test("all points at one spot collapse to the middle with both discs on it", () => {
    const spot = [geoPoint(60, 25), geoPoint(60, 25), geoPoint(60, 25)];
    // The points span nothing in either direction, so there is no extent to scale by; each must
    // still land at half of 500 and half of 300.
    expect(silhouettePoints(spot, 500, 300)).toEqual(Array(3).fill({ x: 250, y: 150 }));
  });

  test("north up, fitted inside a margin of 24 on the longer span", () => {
    // The longer span, 0.002° of longitude, fills 448 − 2 × 24 = 400 px, from 24 to 424. Latitude
    // uses the same scale, so 0.001° takes 200 px, 100 on either side of the middle at 224. The
    // first point is the southern one and gets the larger y, as y grows downwards.
    const points = silhouettePoints([geoPoint(60, 25), geoPoint(60.001, 25.002)], 448, 448);
    expect(points[0]!.x).toBeCloseTo(24, 6);
    expect(points[0]!.y).toBeCloseTo(224 + 100, 6);
    expect(points[1]!.x).toBeCloseTo(424, 6);
    expect(points[1]!.y).toBeCloseTo(224 - 100, 6);
  });

  test.each([
    { name: "one point", points: [geoPoint(60, 25)], discs: 0 },
    { name: "none", points: [] as GeoPoint[], discs: 0 },
    { name: "a route", points: demoPoints, discs: 2 },
  ])("$name: the route icon instead of the outline", ({ points, discs }) => {
    const { calls } = paint(demo, points);
    // The third argument of `arc` is the radius, so this counts the discs of radius 14: two on a
    // route, none for a single point or an empty list.
    expect(calls.filter((c) => c.method === "arc" && c.args[2] === 14)).toHaveLength(discs);
  });

  // The picture itself is looked at in the browser test's screenshots; here it only has to encode.
  test("the card encodes as a 1080 × 1350 PNG", async () => {
    const png = await canvas.encodePng(paint(demo, demoPoints, "Kaivopuisto, Helsinki").surface);
    // Decoding reads the size from the encoded picture itself, not from the surface it was painted
    // on.
    const image = await canvas.decode(png!);
    expect(image).toMatchObject({ width: 1080, height: 1350 });
  });
});
