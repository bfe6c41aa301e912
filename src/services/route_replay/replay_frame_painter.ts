import type { Color } from "../../config/color";
import type { PaintContext, PaintImage } from "../../platform/image_canvas";
import { formatClock, formatPace } from "../../utils/formatters";
import { drawTextLayout, layoutText, paintText } from "./paint_text";
import type { ReplayData } from "./replay_data";
import type { PlanePoint } from "./replay_map_view";
import type { ReplayMapView } from "./replay_map_view";

/** Everything is drawn in this space and scaled to the canvas. */
export const designWidth = 1080;
export const designHeight = 1920;
/** The map panel in design units; its size is that of the map view. */
export const mapPanel = { left: 90, top: 430, width: 900, height: 940, radius: 28 } as const;
/** The track, counters and bar are complete at this point of the timeline; the rest holds. */
const finishAt = 0.9;
export const tileAttribution = "Tiles © Esri — Esri, HERE, Garmin, © OpenStreetMap contributors";
/** Units between the dots of a pause gap, and each dot's length. */
const gapSpacing = 25;
const gapDot = 3;

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const darkInk = "#14170D";

export interface ReplayFrame {
  readonly data: ReplayData;
  readonly backdrop: PaintImage | null;
  readonly mapView: ReplayMapView;
  /** 0 (start) ... 1 (end) of the timeline. */
  readonly progress: number;
  /** The theme's accent at the time of painting. */
  readonly accent: Color;
}

/** Where the trail has got to for a distance along the track. */
export interface TrailState {
  /** Polylines of the trail drawn so far, one per segment reached. */
  readonly segments: readonly (readonly PlanePoint[])[];
  /** The runner's position. */
  readonly head: PlanePoint;
  /** Pause gaps passed: from the last point before the pause to the first after it. */
  readonly gaps: readonly (readonly [PlanePoint, PlanePoint])[];
}

/** Position on the timeline to position of the animation: done at 90 %, then held. */
export function easeProgress(progress: number): number {
  return Math.min(Math.max(progress / finishAt, 0), 1);
}

/** The trail for `target` metres along the track, with the points already in panel units. */
export function trailFor(
  points: readonly PlanePoint[],
  breaks: ReadonlySet<number>,
  cumulative: readonly number[],
  target: number,
): TrailState {
  let current: PlanePoint[] = [points[0]!];
  const segments: PlanePoint[][] = [current];
  const gaps: [PlanePoint, PlanePoint][] = [];
  let head = points[0]!;
  for (let i = 1; i < points.length; i++) {
    const point = points[i]!;
    const previous = points[i - 1]!;
    if (breaks.has(i)) {
      if (target < cumulative[i - 1]!) break;
      gaps.push([previous, point]);
      current = [point];
      segments.push(current);
      head = point;
      continue;
    }
    if (target >= cumulative[i]!) {
      current.push(point);
      head = point;
      continue;
    }
    const span = cumulative[i]! - cumulative[i - 1]!;
    const f = span > 0 ? Math.min(Math.max((target - cumulative[i - 1]!) / span, 0), 1) : 0;
    head = {
      x: previous.x + f * (point.x - previous.x),
      y: previous.y + f * (point.y - previous.y),
    };
    current.push(head);
    break;
  }
  return { segments, head, gaps };
}

/** The three counters' texts for the eased position p. */
export function replayCounters(data: ReplayData, p: number): readonly ReplayCounter[] {
  const pace =
    data.distanceKm <= 0.01 || data.durationSeconds < 1
      ? null
      : data.durationSeconds / 60 / data.distanceKm;
  return [
    { label: "DISTANCE", value: (data.distanceKm * p).toFixed(2), unit: "km", grows: true },
    {
      label: "TIME",
      value: formatClock(Math.round(data.durationSeconds * p)),
      unit: null,
      grows: true,
    },
    {
      label: "AVG PACE",
      value: formatPace(pace),
      unit: pace === null ? null : "/km",
      grows: false,
    },
  ];
}

export interface ReplayCounter {
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
  /** Whether the value runs up with the timeline; the average pace does not. */
  readonly grows: boolean;
}

function onAccentOf(accent: Color): string {
  return accent.relativeLuminance > 0.18 ? darkInk : "#FFFFFF";
}

function disc(context: PaintContext, at: PlanePoint, radius: number, color: string): void {
  context.beginPath();
  context.arc(at.x, at.y, radius, 0, Math.PI * 2);
  context.fillStyle = color;
  context.fill();
}

function traceSegments(context: PaintContext, segments: readonly (readonly PlanePoint[])[]): void {
  context.beginPath();
  for (const segment of segments) {
    segment.forEach((point, index) => {
      if (index === 0) context.moveTo(point.x, point.y);
      else context.lineTo(point.x, point.y);
    });
  }
}

function strokeRound(context: PaintContext, width: number, color: string): void {
  context.lineWidth = width;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.strokeStyle = color;
  context.stroke();
}

/** Canvas pixels from the canvas's edge to where `paintGlow` draws the shape itself. */
const glowShift = 10_000;

/**
 * What `draw` paints (given the colour to use), blurred by `blurPx` canvas pixels in `color`,
 * as a blur filter on it would show it: drawn far off the canvas, with only its shadow moved
 * back. A shadow blurs the shape's own bounds, where Chromium blurs a filtered draw over the
 * whole canvas at several times the cost. `scale` is the context's, from design to canvas units.
 */
export function paintGlow(
  context: PaintContext,
  scale: number,
  blurPx: number,
  color: string,
  draw: (color: string) => void,
): void {
  context.save();
  // Shadow offsets and blur ignore the transform; the shape does not.
  context.translate(-glowShift / scale, 0);
  context.shadowOffsetX = glowShift;
  context.shadowOffsetY = 0;
  // A shadow's blur is twice the standard deviation that a CSS blur takes.
  context.shadowBlur = 2 * blurPx;
  context.shadowColor = color;
  draw("#000000");
  context.restore();
}

/**
 * One frame of a replay: a 9:16 story picture with the header, the map panel where the track
 * grows behind the runner, the counters and the progress bar. A frame depends only on its
 * description, so frames can be drawn in any order and on any thread.
 */
export class ReplayFramePainter {
  constructor(readonly frame: ReplayFrame) {}

  /** Whether a new painter draws something else than `old`. */
  shouldRepaint(old: ReplayFramePainter): boolean {
    return (
      old.frame.progress !== this.frame.progress ||
      old.frame.data !== this.frame.data ||
      old.frame.backdrop !== this.frame.backdrop
    );
  }

  paint(context: PaintContext, width: number, height: number): void {
    this.paintStill(context, width, height);
    this.paintMotion(context, width, height);
  }

  /**
   * What every frame of the replay shows alike: the background, the header, the map under the
   * faint full route, the counters' labels, units and the average pace, the empty bar and the
   * watermark. Nothing of `paintMotion` overlaps it except where it is drawn on top, so an export
   * draws it once and starts each frame from a copy.
   */
  paintStill(context: PaintContext, width: number, height: number): void {
    this._paintBackground(context, width, height);
    context.save();
    context.scale(width / designWidth, height / designHeight);
    this._paintHeader(context);
    if (this.frame.data.points.length >= 2) this._paintMapStill(context);
    this._paintStats(context, easeProgress(this.frame.progress), false);
    this._paintFooterStill(context);
    context.restore();
  }

  /** What moves with the timeline, over `paintStill`: the trail, the runner, counters and bar. */
  paintMotion(context: PaintContext, width: number, height: number): void {
    const p = easeProgress(this.frame.progress);
    context.save();
    context.scale(width / designWidth, height / designHeight);
    if (this.frame.data.points.length >= 2) this._paintMapMotion(context, p, width / designWidth);
    this._paintStats(context, p, true);
    this._paintFooterMotion(context, p);
    context.restore();
  }

  _paintBackground(context: PaintContext, width: number, height: number): void {
    const linear = context.createLinearGradient(0, 0, 0, height);
    linear.addColorStop(0, "#0B0E07");
    linear.addColorStop(0.5, "#151C0C");
    linear.addColorStop(1, "#0B0E07");
    context.fillStyle = linear;
    context.fillRect(0, 0, width, height);
    const { accent } = this.frame;
    const cx = width / 2;
    const cy = height * 0.45;
    const radial = context.createRadialGradient(cx, cy, 0, cx, cy, 0.95 * Math.min(width, height));
    radial.addColorStop(0, accent.withOpacity(0.1).css);
    radial.addColorStop(1, accent.withOpacity(0).css);
    context.fillStyle = radial;
    context.fillRect(0, 0, width, height);
  }

  _paintHeader(context: PaintContext): void {
    const { data, accent } = this.frame;
    paintText(context, "KESA", 90, 150, {
      color: accent.css,
      size: 38,
      weight: 900,
      letterSpacing: 8,
    });
    paintText(context, data.title, 90, 235, {
      color: white(1),
      size: 72,
      weight: 800,
      maxWidth: 900,
    });
    paintText(context, data.subtitle, 90, 330, {
      color: white(0.62),
      size: 38,
      weight: 500,
      maxWidth: 900,
    });
  }

  /** The panel's points in design units. */
  private _panelPoints(): PlanePoint[] {
    const { data, mapView } = this.frame;
    return data.points.map((point) => {
      const projected = mapView.project(point);
      return { x: projected.x + mapPanel.left, y: projected.y + mapPanel.top };
    });
  }

  private _clipToPanel(context: PaintContext): void {
    const { left, top, width, height, radius } = mapPanel;
    context.save();
    context.beginPath();
    context.roundRect(left, top, width, height, radius);
    context.clip();
  }

  /** The backdrop and the faint full route. */
  _paintMapStill(context: PaintContext): void {
    const { data } = this.frame;
    this._clipToPanel(context);
    this._paintBackdrop(context);
    context.beginPath();
    this._panelPoints().forEach((point, index) => {
      if (index === 0 || data.breaks.has(index)) context.moveTo(point.x, point.y);
      else context.lineTo(point.x, point.y);
    });
    strokeRound(context, 12, white(0.13));
    context.restore();
  }

  /** The trail up to the runner, the gaps passed, the markers, and the panel's outline. */
  _paintMapMotion(context: PaintContext, p: number, scale: number): void {
    const { data, accent } = this.frame;
    const { left, top, width, height, radius } = mapPanel;
    const points = this._panelPoints();
    this._clipToPanel(context);
    const trail = trailFor(points, data.breaks, data.cumulativeMetres, p * data.totalMetres);
    for (const [from, to] of trail.gaps) this._paintGap(context, from, to);
    paintGlow(context, scale, 16, accent.withOpacity(0.35).css, (color) => {
      traceSegments(context, trail.segments);
      strokeRound(context, 30, color);
    });
    traceSegments(context, trail.segments);
    strokeRound(context, 14, accent.css);

    disc(context, points[0]!, 17, white(1));
    disc(context, points[0]!, 9, onAccentOf(accent));
    paintGlow(context, scale, 12, accent.withOpacity(0.28).css, (color) =>
      disc(context, trail.head, 42, color),
    );
    disc(context, trail.head, 21, accent.css);
    disc(context, trail.head, 13, white(1));
    context.restore();

    context.beginPath();
    context.roundRect(left, top, width, height, radius);
    context.lineWidth = 3;
    context.strokeStyle = white(0.14);
    context.stroke();
  }

  _paintBackdrop(context: PaintContext): void {
    const { left, top, width, height } = mapPanel;
    const { backdrop } = this.frame;
    if (backdrop === null) {
      context.fillStyle = white(0.04);
      context.fillRect(left, top, width, height);
      return;
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "medium";
    context.drawImage(backdrop, left, top, width, height);
    context.fillStyle = "rgba(0, 0, 0, 0.28)";
    context.fillRect(left, top, width, height);
    const style = { color: white(0.6), size: 19, weight: 500, maxWidth: 868, maxLines: 2 };
    const layout = layoutText(context, tileAttribution, style);
    drawTextLayout(context, layout, 974 - layout.width, 1356 - layout.height, style);
  }

  /** Round dots every 25 units across a pause. */
  _paintGap(context: PaintContext, from: PlanePoint, to: PlanePoint): void {
    const d = Math.hypot(to.x - from.x, to.y - from.y);
    if (d < 1) return;
    const ux = (to.x - from.x) / d;
    const uy = (to.y - from.y) / d;
    context.beginPath();
    for (let s = 0; s < d; s += gapSpacing) {
      const end = Math.min(s + gapDot, d);
      context.moveTo(from.x + s * ux, from.y + s * uy);
      context.lineTo(from.x + end * ux, from.y + end * uy);
    }
    context.lineWidth = 8;
    context.lineCap = "round";
    context.strokeStyle = white(0.75);
    context.stroke();
  }

  /** The counters' parts that `growing` picks: the values that run up, or everything else. */
  _paintStats(context: PaintContext, p: number, growing: boolean): void {
    const { data, accent } = this.frame;
    replayCounters(data, p).forEach((counter, column) => {
      const x = 90 + column * 300;
      const valueStyle = { color: white(1), size: 84, weight: 800, tabular: true };
      if (growing) {
        if (counter.grows) paintText(context, counter.value, x, 1520, valueStyle);
        return;
      }
      paintText(context, counter.label, x, 1470, {
        color: white(0.5),
        size: 30,
        weight: 700,
        letterSpacing: 3,
      });
      // A value is one line, so the unit's place does not move while the value runs up.
      const valueHeight = counter.grows
        ? layoutText(context, counter.value, valueStyle).height
        : paintText(context, counter.value, x, 1520, valueStyle);
      if (counter.unit !== null) {
        paintText(context, counter.unit, x, 1520 + valueHeight + 4, {
          color: accent.css,
          size: 32,
          weight: 600,
        });
      }
    });
  }

  _paintFooterStill(context: PaintContext): void {
    context.beginPath();
    context.roundRect(90, 1760, 900, 10, 5);
    context.fillStyle = white(0.14);
    context.fill();
    paintText(context, "Recorded with Kesa", 90, 1810, {
      color: white(0.45),
      size: 32,
      weight: 600,
    });
  }

  _paintFooterMotion(context: PaintContext, p: number): void {
    if (p <= 0) return;
    context.beginPath();
    context.roundRect(90, 1760, 900 * p, 10, 5);
    context.fillStyle = this.frame.accent.css;
    context.fill();
  }
}
