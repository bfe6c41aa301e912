/*
 * Checks the replay's frame drawing from its pure calculations up to finished pictures. The
 * timeline, trail and counter tests compare plain values, while the painting tests run the real
 * painter on a Node canvas through a recording context and then look at the logged calls, the
 * texts or the encoded PNG. The logged coordinates are the ones the painter passed, in its 1080 ×
 * 1920 design space, so the numbers looked for here must change together with the painter's
 * layout. The glow tests stand apart: they compare pixels of two ways to draw the same blur.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, test } from "vitest";
import { drawnTexts, recordingContext } from "../../../test_support/replay/recording_context";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import { GpsPoint } from "../../models/gps_point";
import { at, minimalWorkout } from "../../../test_support/workout_builders";
import type { PaintContext, PaintImage } from "../../platform/image_canvas";
import { NodeImageCanvas } from "../../platform/image_canvas_node";
import { ReplayData } from "./replay_data";
import {
  easeProgress,
  mapPanel,
  replayCounters,
  paintGlow,
  ReplayFramePainter,
  tileAttribution,
  trailFor,
} from "./replay_frame_painter";
import type { PlanePoint } from "./replay_map_view";

const canvas = new NodeImageCanvas();
const accent = AccentPalette.lime.color;
const demo = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Harbour park loop")!;

/**
 * Paints one whole frame, still part and then motion. At 720 × 1280 the painter scales by 720 /
 * 1080 = 2/3, but that goes into the context's transform, so the recorded arguments stay in design
 * units.
 */
function paint(data: ReplayData, progress: number, backdrop: PaintImage | null = null) {
  const surface = canvas.createSurface(720, 1280);
  const { context, calls } = recordingContext(surface.context);
  new ReplayFramePainter({ data, backdrop, mapView: data.mapView, progress, accent }).paint(
    context,
    720,
    1280,
  );
  return { surface, calls, texts: drawnTexts(calls) };
}

describe("the timeline", () => {
  // The animation ends at 0.9 of the timeline, so 0.45 gives 0.45 / 0.9 = 0.5. Below the start the
  // result is clamped to 0, and 1 / 0.9 ≈ 1.11 is clamped to 1.
  test.each([
    [-0.2, 0],
    [0, 0],
    [0.45, 0.5],
    [0.9, 1],
    [1, 1],
  ])("progress %f eases to %f", (progress, p) => {
    expect(easeProgress(progress)).toBeCloseTo(p, 12);
  });
});

describe("trailFor", () => {
  // Two segments: (0,0) → (10,0) → (20,0), a pause, then (20,10) → (30,10).
  const points: PlanePoint[] = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 20, y: 0 },
    { x: 20, y: 10 },
    { x: 30, y: 10 },
  ];
  const breaks = new Set([3]);
  // Metres at each point. Points 2 and 3 share the value 20 because a pause adds no distance,
  // though the position jumps from (20,0) to (20,10).
  const cumulative = [0, 10, 20, 20, 30];

  // The rows at 19.9 and 20 hold the pause's edge. At 19.9 the head is interpolated with f = 9.9 /
  // 10 = 0.99 and the loop ends before the break. At 20 the last point before the pause is
  // reached, so the gap is passed at once, a second segment starts and the head jumps to (20,10).
  test.each([
    { target: 0, head: { x: 0, y: 0 }, gaps: 0, segments: 1 },
    { target: 5, head: { x: 5, y: 0 }, gaps: 0, segments: 1 },
    { target: 19.9, head: { x: 19.9, y: 0 }, gaps: 0, segments: 1 },
    { target: 20, head: { x: 20, y: 10 }, gaps: 1, segments: 2 },
    { target: 25, head: { x: 25, y: 10 }, gaps: 1, segments: 2 },
    { target: 99, head: { x: 30, y: 10 }, gaps: 1, segments: 2 },
  ])("$target m: head at $head.x,$head.y with $gaps gap", ({ target, head, gaps, segments }) => {
    const trail = trailFor(points, breaks, cumulative, target);
    expect(trail.head.x).toBeCloseTo(head.x, 9);
    expect(trail.head.y).toBeCloseTo(head.y, 9);
    expect(trail.gaps).toHaveLength(gaps);
    expect(trail.segments).toHaveLength(segments);
  });

  test("a zero-length step keeps the head on the earlier point", () => {
    const trail = trailFor(
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 5, y: 0 },
      ],
      new Set(),
      [0, 0, 5],
      0,
    );
    // The second point counts as reached because its distance, 0, is not beyond the target. The
    // step to x = 5 is then entered at f = 0 / 5 = 0, which leaves the head at the origin.
    expect(trail.head).toEqual({ x: 0, y: 0 });
  });
});

describe("replayCounters", () => {
  // The pace comes from the totals and not from p: 1694 s / 60 / 5.21 km ≈ 5.42 minutes, or 5:25,
  // in each of the first three rows. At p = 0.5 the time is 847 s, or 14:07. The last two rows sit
  // on the limits where there is no pace: a distance of 0.01 km still counts as too short, and so
  // does a duration under one second. The unit then goes too.
  test.each([
    { km: 5.21, seconds: 1694, p: 0, values: ["0.00", "00:00", "5:25"], paceUnit: "/km" },
    { km: 5.21, seconds: 1694, p: 0.5, values: ["2.60", "14:07", "5:25"], paceUnit: "/km" },
    { km: 5.21, seconds: 1694, p: 1, values: ["5.21", "28:14", "5:25"], paceUnit: "/km" },
    { km: 0.01, seconds: 1694, p: 1, values: ["0.01", "28:14", "—"], paceUnit: null },
    { km: 5.21, seconds: 0, p: 1, values: ["5.21", "00:00", "—"], paceUnit: null },
  ])("$km km in $seconds s at $p", ({ km, seconds, p, values, paceUnit }) => {
    const data = new ReplayData({
      points: [],
      breaks: new Set(),
      cumulativeMetres: [],
      title: "",
      subtitle: "",
      distanceKm: km,
      durationSeconds: seconds,
    });
    const counters = replayCounters(data, p);
    expect(counters.map((c) => c.value)).toEqual(values);
    expect(counters.map((c) => c.label)).toEqual(["DISTANCE", "TIME", "AVG PACE"]);
    expect(counters.map((c) => c.unit)).toEqual(["km", null, paceUnit]);
  });
});

describe("ReplayFramePainter.paint", () => {
  // Widths of the bars drawn at the footer's y of 1760, in drawing order: the empty track of 900
  // first, then the filled part of 900 × p, which is left out when p is 0.
  const barWidth = (calls: ReturnType<typeof paint>["calls"]) =>
    calls
      .filter((call) => call.method === "roundRect" && call.args[1] === 1760)
      .map((call) => call.args[2]);

  test("progress 0: start marker and runner on point 0, zero counters, empty bar", () => {
    const { texts, calls } = paint(demo, 0);
    expect(texts).toEqual(
      expect.arrayContaining([
        "KESA",
        "Harbour park loop",
        "Today · 07:42",
        "0.00",
        "00:00",
        "5:25",
      ]),
    );
    expect(barWidth(calls)).toEqual([900]);
    const start = demo.mapView.project(demo.points[0]!);
    // Radius 13 singles out the white centre of the runner's marker; the other discs have radii
    // 17, 9, 42 and 21. The projected point is relative to the panel, hence the added panel
    // offsets.
    const runner = calls.filter((call) => call.method === "arc" && call.args[2] === 13);
    expect(runner[0]!.args[0]).toBeCloseTo(start.x + mapPanel.left, 6);
    expect(runner[0]!.args[1]).toBeCloseTo(start.y + mapPanel.top, 6);
  });

  test("progress 0.45: the bar is half full", () => {
    expect(barWidth(paint(demo, 0.45).calls)).toEqual([900, 450]);
  });

  // Both eased positions are 1, so the held end of the timeline must give the same bytes, not just
  // a similar picture.
  test("progress 0.9 and 1 draw the same picture", async () => {
    const [late, end] = [paint(demo, 0.9).surface, paint(demo, 1).surface];
    expect(
      Buffer.from((await canvas.encodePng(late))!).equals(
        Buffer.from((await canvas.encodePng(end))!),
      ),
    ).toBe(true);
  });

  test("the pause gap appears once the runner reaches the last point before it", () => {
    const pauseIndex = [...demo.breaks][0]!;
    // The share of the route covered at the last point before the first pause. Multiplying it by
    // 0.9 below undoes the easing and gives the timeline progress at which the runner gets there;
    // the small offsets keep the checks clear of rounding on either side.
    const before = demo.cumulativeMetres[pauseIndex - 1]! / demo.totalMetres;
    // Counts strokes, not dots: a gap's dots are all put into one path and stroked once, so each
    // gap passed adds exactly one.
    const gapDots = (progress: number) =>
      paint(demo, progress).calls.filter(
        (call) => call.method === "stroke" && call.fillStyle !== undefined,
      ).length;
    // The gap is one more stroke than the full route, the glow and the trail.
    expect(gapDots(before * 0.9 - 0.001)).toBe(gapDots(0));
    expect(gapDots(before * 0.9 + 0.0001)).toBe(gapDots(0) + 1);
  });

  test.each([
    { name: "without a backdrop: faint fill, no attribution", withBackdrop: false },
    { name: "with a backdrop: the image, the veil and the attribution", withBackdrop: true },
  ])("$name", async ({ withBackdrop }) => {
    // The blank image has the map panel's size, 900 × 940.
    const backdrop = withBackdrop ? await canvas.snapshot(canvas.createSurface(900, 940)) : null;
    const { texts, calls } = paint(demo, 1, backdrop);
    expect(texts.join("\n").includes("Tiles ©")).toBe(withBackdrop);
    expect(calls.some((call) => call.method === "drawImage")).toBe(withBackdrop);
    // The attribution may be wrapped over two lines, so only its first 20 characters are compared.
    if (withBackdrop) expect(texts.join(" ")).toContain(tileAttribution.slice(0, 20));
  });

  // The painter skips both map steps below two points, since a single point has no route to trace.
  // The counters do not depend on the points and still run to their totals.
  test("fewer than 2 points: header, counters and footer, no map panel", () => {
    const data = new ReplayData({
      points: [{ x: 0.5, y: 0.5 }],
      breaks: new Set(),
      cumulativeMetres: [0],
      title: "Walk",
      subtitle: "Today · 07:00",
      distanceKm: 1,
      durationSeconds: 600,
    });
    const { texts, calls } = paint(data, 1);
    expect(texts).toEqual(
      expect.arrayContaining(["KESA", "Walk", "1.00", "10:00", "Recorded with Kesa"]),
    );
    // The panel's clip and its outline are both rounded rectangles at the panel's top, so finding
    // none there shows that both map steps were skipped.
    expect(calls.some((call) => call.method === "roundRect" && call.args[1] === mapPanel.top)).toBe(
      false,
    );
  });

  test("a long title is cut to two lines with an ellipsis", () => {
    const data = ReplayData.fromWorkout(
      minimalWorkout({
        gpsTrack: [
          new GpsPoint({ lat: 1, lng: 1, timestamp: at(7) }),
          new GpsPoint({ lat: 1.01, lng: 1, timestamp: at(8) }),
        ],
      }),
      "Today · 07:00",
      "A very long title of a morning run along the whole of the harbour and back again twice",
    )!;
    // Title lines are found by their y. The title starts at 235 and the band covers two lines of
    // 79.2, up to 393.4. The subtitle, placed at 330, falls inside that band and has to be dropped
    // by its text.
    const titleLines = paint(data, 1)
      .calls.filter((call) => {
        const y = call.args[2] as number;
        return call.method === "fillText" && y > 235 && y < 235 + 2 * 79.2;
      })
      .filter((call) => call.args[0] !== "Today · 07:00");
    expect(titleLines).toHaveLength(2);
    expect(String(titleLines[1]!.args[0]).endsWith("…")).toBe(true);
  });

  // The frames themselves are looked at in the browser test's screenshots.
  test.each([0, 0.5, 1])("the frame at %s encodes as a PNG of its size", async (progress) => {
    const png = await canvas.encodePng(paint(demo, progress).surface);
    expect(png!.length).toBeGreaterThan(1000);
    expect(await canvas.decode(png!)).toMatchObject({ width: 720, height: 1280 });
  });
});

describe("paintGlow", () => {
  // A clipped, scaled stroke, as the trail's glow is drawn.
  function glowPixels(scale: number, glow: "shadow" | "filter"): Uint8ClampedArray {
    // Coordinates divided by the scale land on the same canvas pixels at every scale, as with the
    // line's points. The stroke width and the clip's corner position are not divided, so they grow
    // with the scale.
    const context = createCanvas(300, 200).getContext("2d");
    context.fillStyle = "#203040";
    context.fillRect(0, 0, 300, 200);
    context.save();
    context.scale(scale, scale);
    context.beginPath();
    context.roundRect(20, 20, 160 / scale, 120 / scale, 20);
    context.clip();
    const shape = (color: string) => {
      context.beginPath();
      context.moveTo(30 / scale, 30 / scale);
      context.lineTo(120 / scale, 150 / scale);
      context.lineTo(250 / scale, 40 / scale);
      context.lineWidth = 20;
      context.lineCap = "round";
      context.strokeStyle = color;
      context.stroke();
    };
    const color = "rgba(200, 255, 0, 0.35)";
    if (glow === "shadow") {
      paintGlow(context as unknown as PaintContext, scale, 10, color, shape);
    } else {
      // The reference picture. The filter's 10 px are canvas pixels whatever the transform, which
      // is the unit paintGlow takes for its blur as well.
      context.filter = "blur(10px)";
      shape(color);
    }
    context.restore();
    return context.getImageData(0, 0, 300, 200).data;
  }

  // 2/3 is the scale of a 720-pixel-wide frame; the others cover shrinking, no scaling and
  // enlarging, where a shift or blur wrongly tied to the transform would show.
  test.each([0.5, 2 / 3, 1, 2])(
    "at scale %s it shows what a blur filter on the shape shows",
    (scale) => {
      const [filtered, shadowed] = [glowPixels(scale, "filter"), glowPixels(scale, "shadow")];
      let largest = 0;
      for (let i = 0; i < filtered.length; i++) {
        largest = Math.max(largest, Math.abs(filtered[i]! - shadowed[i]!));
      }
      // Allows a difference of 2 out of 255 in any channel of any pixel. Two pictures without a
      // glow would pass this too, so the next check reads the pixel at (60, 60), 6 px from the
      // middle of the first line and inside the clip at each scale, and wants it to differ from
      // the background.
      expect(largest).toBeLessThanOrEqual(2);
      // Something was drawn at all: the glow lies over the background inside the clip.
      expect(shadowed.slice(4 * (60 * 300 + 60), 4 * (60 * 300 + 60) + 3)).not.toEqual(
        new Uint8ClampedArray([0x20, 0x30, 0x40]),
      );
    },
  );
});
