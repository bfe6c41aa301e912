/*
 * Draws a finished workout as a single still picture for sharing. `paint` lays the header out from
 * the top, each text moving `y` down by the height it took, while the numbers are measured up from
 * the bottom margin; the route box gets whatever height is left between them. The helper functions
 * turn the workout into texts and box coordinates without touching the canvas. Everything uses
 * absolute card pixels with no scaling, so the context must belong to a surface of the card's
 * size.
 */
import type { Color } from "../../config/color";
import type { GeoPoint } from "../../models/geo_point";
import type { Workout } from "../../models/workout";
import { paintFontFamily, type PaintContext } from "../../platform/image_canvas";
import {
  activityLabel,
  formatClock,
  formatDayLabel,
  formatFixed,
  formatPace,
  formatTimeOfDay,
} from "../../utils/formatters";
import { layoutText, paintText } from "./paint_text";

export const shareCardWidth = 1080;
export const shareCardHeight = 1350;
const margin = { left: 64, right: 64, top: 72, bottom: 64 } as const;
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const startGreen = "#4ADE80";
const endRed = "#FF6B60";
/** Tall enough for a stat's label, gap and value line. */
const statHeight = 20 * 1.1 + 8 + 52;

/**
 * A null unit leaves the value alone on its line, as for the time.
 */
export interface ShareStat {
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
}

export interface WorkoutShareCardFields {
  readonly workout: Workout;
  /** The route to outline, as recorded. */
  readonly points: readonly GeoPoint[];
  /** Where the workout started, or none. */
  readonly placeLabel: string | null;
  readonly accent: Color;
  /** For the day label ("Today", "Yesterday", ...). */
  readonly now: Date;
}

/** The card's three main numbers. */
export function shareStats(workout: Workout): readonly ShareStat[] {
  // The order is the order of the columns from left to right. `paint` divides the width by three,
  // so a fourth entry would start at the right margin. A workout without a duration shows as 0
  // seconds.
  return [
    { label: "DISTANCE", value: formatFixed(workout.distanceCovered), unit: "km" },
    { label: "TIME", value: formatClock(workout.duration ?? 0), unit: null },
    { label: "PACE", value: formatPace(workout.avgPace), unit: "min/km" },
  ];
}

/** The place (when known) and date lines. */
export function sharePlaceAndDate(
  workout: Workout,
  placeLabel: string | null,
  now: Date,
): string[] {
  const date = `${formatDayLabel(workout.startTime, now)} · ${formatTimeOfDay(workout.startTime)}`;
  // Each line returned here pushes the route box down, so a card without a place has a taller box.
  return placeLabel === null ? [date] : [placeLabel, date];
}

/**
 * Where each point falls in a W × H box: plain degrees, north up, centred inside a margin of 24.
 * The drawing is centred on the points' middle, so a track narrower than the smallest span
 * (0.0001°) on an axis sits in the middle of it rather than at its edge.
 */
export function silhouettePoints(
  points: readonly GeoPoint[],
  width: number,
  height: number,
): { x: number; y: number }[] {
  // An empty result tells the caller that there is no route to draw. It also keeps the minimum and
  // maximum below from running on an empty list.
  if (points.length < 2) return [];
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const [minLng, maxLng] = [Math.min(...lngs), Math.max(...lngs)];
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  // The floor prevents a division by zero when all points share a coordinate.
  const lngSpan = Math.max(maxLng - minLng, 0.0001);
  const latSpan = Math.max(maxLat - minLat, 0.0001);
  // One scale serves both axes, so the tighter one decides and the shape is not stretched. In a
  // box of 872 × 548, spans of 0.01° by 0.02° allow 82400 and 25000; 25000 wins and the track is
  // 250 wide and 500 high.
  const scale = Math.min((width - 48) / lngSpan, (height - 48) / latSpan);
  const midLng = (minLng + maxLng) / 2;
  const midLat = (minLat + maxLat) / 2;
  // Latitude is subtracted because canvas y grows downwards. In the example above the northernmost
  // point lands at 274 - 0.01 × 25000 = 24, exactly on the margin.
  return points.map((p) => ({
    x: width / 2 + (p.lng - midLng) * scale,
    y: height / 2 - (p.lat - midLat) * scale,
  }));
}

/**
 * Picks the ink for the letter on the accent disc: dark on a light accent, white on a dark one,
 * with exactly 0.18 still counting as dark.
 */
function onAccentOf(accent: Color): string {
  return accent.relativeLuminance > 0.18 ? "#14170D" : "#FFFFFF";
}

/**
 * The workout as a 1080 × 1350 picture: brand, activity, place and date, the route's outline and
 * the main numbers. Painted straight onto a canvas rather than captured from a laid-out view.
 */
export class WorkoutShareCardPainter {
  constructor(readonly card: WorkoutShareCardFields) {}

  /**
   * Styles are set on the context directly and not restored at the end, so anything drawn
   * afterwards has to set its own.
   */
  paint(context: PaintContext): void {
    const { workout, accent, placeLabel, now } = this.card;
    context.fillStyle = "#121212";
    context.fillRect(0, 0, shareCardWidth, shareCardHeight);
    const left = margin.left;
    const innerWidth = shareCardWidth - margin.left - margin.right;

    // Brand row.
    let y = margin.top;
    context.beginPath();
    context.arc(left + 28, y + 28, 28, 0, Math.PI * 2);
    context.fillStyle = accent.css;
    context.fill();
    context.font = `900 28px ${paintFontFamily}`;
    // Spacing stays on the context between calls, so it is set to zero to keep the single letter
    // centred.
    context.letterSpacing = "0px";
    context.fillStyle = onAccentOf(accent);
    // With these two settings the coordinates below mean the middle of the letter, not its left
    // end.
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillText("K", left + 28, y + 29);
    // The name starts 20 to the right of the disc. Its top is 19.8 above the disc's middle, half
    // of a 39.6 line, which centres it on the disc.
    paintText(context, "Kesa", left + 56 + 20, y + 28 - 36 * 0.55, {
      color: white(1),
      size: 36,
      weight: 800,
      letterSpacing: -0.5,
    });
    // The disc's 56 and a gap of 48 bring `y` to 176.
    y += 56 + 48;

    y += paintText(context, activityLabel(workout.activityType).toUpperCase(), left, y, {
      color: accent.css,
      size: 28,
      weight: 800,
      letterSpacing: 2,
    });
    y += 12;
    for (const line of sharePlaceAndDate(workout, placeLabel, now)) {
      // The limit of one line cuts a long place name instead of letting it wrap and take height
      // from the route box.
      y += paintText(context, line, left, y, {
        color: white(0.7),
        size: 26,
        weight: 500,
        lineHeight: 1.3,
        maxWidth: innerWidth,
        maxLines: 1,
      });
    }
    y += 40;

    // Only null hides the row; a workout with 0 calories still shows it.
    const hasCalories = workout.caloriesBurned !== null;
    const statsHeight = statHeight + (hasCalories ? 28 + statHeight : 0);
    // Without calories this is 1350 - 64 - 82 - 48 = 1156. The extra row takes 28 + 82 = 110,
    // giving 1046, so the box shrinks and the numbers still end at the bottom margin.
    const boxBottom = shareCardHeight - margin.bottom - statsHeight - 48;
    this._paintRouteBox(context, left, y, innerWidth, boxBottom - y);

    let statsTop = boxBottom + 48;
    const column = innerWidth / 3;
    shareStats(workout).forEach((stat, index) => {
      this._paintStat(context, stat, left + column * index, statsTop, column, false);
    });
    if (hasCalories) {
      // The calories row goes below the three columns: 1094 + 110 = 1204, ending at 1286, which is
      // 64 above the card's edge.
      statsTop += statHeight + 28;
      const calories = {
        label: "CALORIES",
        value: String(Math.round(workout.caloriesBurned!)),
        unit: "kcal",
      };
      this._paintStat(context, calories, left, statsTop, innerWidth, true);
    }
  }

  _paintRouteBox(context: PaintContext, x: number, y: number, width: number, height: number): void {
    context.beginPath();
    context.roundRect(x, y, width, height, 40);
    context.fillStyle = "#1E1E1E";
    context.fill();
    // This padding of 40 adds to the 24 that `silhouettePoints` keeps free, so the line's points
    // stay at least 64 from the box's edge and leave room for the glow and the end markers.
    const inner = { x: x + 40, y: y + 40, width: width - 80, height: height - 80 };
    const points = silhouettePoints(this.card.points, inner.width, inner.height).map((p) => ({
      x: p.x + inner.x,
      y: p.y + inner.y,
    }));
    if (points.length < 2) {
      this._paintRouteIcon(context, inner.x + inner.width / 2, inner.y + inner.height / 2);
      return;
    }
    const { accent } = this.card;
    const trace = () => {
      context.beginPath();
      points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
    };
    context.lineCap = "round";
    context.lineJoin = "round";
    trace();
    // The wide, faint stroke goes first so that the sharp line covers its middle.
    context.filter = "blur(8px)";
    context.lineWidth = 18;
    context.strokeStyle = accent.withOpacity(0.25).css;
    context.stroke();
    // The filter stays in force until it is reset; without this the line, the markers and the
    // numbers painted later would be blurred too.
    context.filter = "none";
    trace();
    context.lineWidth = 10;
    context.strokeStyle = accent.css;
    context.stroke();
    // Drawn after the line so that the markers sit on top of it. The end comes second, so on a
    // loop that closes on itself red covers green.
    for (const [point, color] of [
      [points[0]!, startGreen],
      [points[points.length - 1]!, endRed],
    ] as const) {
      context.beginPath();
      context.arc(point.x, point.y, 14, 0, Math.PI * 2);
      context.fillStyle = color;
      context.fill();
    }
  }

  /** A route glyph of 120 units: two stops joined by a winding path. */
  _paintRouteIcon(context: PaintContext, cx: number, cy: number): void {
    // The glyph's coordinates are on a grid of 24 units, each 5 pixels here, so -6 means 30 pixels
    // left of `cx`.
    const s = 120 / 24;
    context.strokeStyle = "#3A3A3A";
    context.fillStyle = "#3A3A3A";
    context.lineWidth = 1.9 * s;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.beginPath();
    context.moveTo(cx - 6 * s, cy + 6 * s);
    context.lineTo(cx + 2 * s, cy + 6 * s);
    context.arc(cx + 2 * s, cy + 2 * s, 4 * s, Math.PI / 2, -Math.PI / 2);
    context.lineTo(cx - 2 * s, cy - 2 * s);
    context.arc(cx - 2 * s, cy - 6 * s, 4 * s, Math.PI / 2, (3 * Math.PI) / 2);
    context.lineTo(cx + 6 * s, cy - 10 * s);
    context.stroke();
    // The stops repeat the path's first and last coordinates; moving one end means changing both
    // places.
    for (const [px, py] of [
      [cx - 6 * s, cy + 6 * s],
      [cx + 6 * s, cy - 10 * s],
    ] as const) {
      context.beginPath();
      context.arc(px, py, 2.2 * s, 0, Math.PI * 2);
      context.fill();
    }
  }

  /** Label, a gap of 8, then the value with its unit on one line. */
  _paintStat(
    context: PaintContext,
    stat: ShareStat,
    x: number,
    y: number,
    width: number,
    alignStart: boolean,
  ): void {
    // These sizes and the gap of 8 are also built into `statHeight`, from which `paint` works out
    // the route box. Changing them here alone would shift the numbers off the bottom margin.
    const labelStyle = { color: white(0.45), size: 20, weight: 700, letterSpacing: 1.2 };
    const valueStyle = { color: white(1), size: 52, weight: 900, lineHeight: 1 };
    const unitStyle = { color: white(0.55), size: 24, weight: 600, lineHeight: 1 };
    // All texts are measured before any is painted, because centring needs the full widths.
    const label = layoutText(context, stat.label, labelStyle);
    const value = layoutText(context, stat.value, valueStyle);
    // The leading space is the gap between value and unit, and it counts towards the measured
    // width.
    const unit = stat.unit === null ? null : layoutText(context, ` ${stat.unit}`, unitStyle);
    const lineWidth = value.width + (unit?.width ?? 0);
    const labelX = alignStart ? x : x + (width - label.width) / 2;
    // Value and unit are centred as one piece: widths of 100 and 60 in a column of about 317 start
    // roughly 79 from its left edge.
    const valueX = alignStart ? x : x + (width - lineWidth) / 2;
    paintText(context, stat.label, labelX, y, labelStyle);
    const valueTop = y + label.height + 8;
    // The baseline is taken as 0.8 of the font size below the top, so the smaller unit starts 41.6
    // - 19.2 = 22.4 lower than the value.
    paintText(context, stat.value, valueX, valueTop, valueStyle);
    // The unit shares the value's baseline.
    if (unit !== null)
      paintText(
        context,
        ` ${stat.unit}`,
        valueX + value.width,
        valueTop + 52 * 0.8 - 24 * 0.8,
        unitStyle,
      );
  }
}
