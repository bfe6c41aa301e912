/*
 * Draws a step series as an SVG bar chart that follows the width of its container. The frame is
 * measured first and the drawing waits for a width above 0; the scale helpers then turn steps and
 * days into pixels. Grid, bars and goal line share one vertical mapping, so they stay aligned.
 * Pointer and keyboard both set one touched index, from which the tooltip is derived on each
 * render.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { StepDay } from "../../services/steps/step_statistics";
import {
  barLabel,
  barRadius,
  barTooltip,
  barWidth,
  bottomLabelSpace,
  compactSteps,
  isLabelled,
  leftLabelSpace,
  stepsAxis,
  stepsChartLabel,
} from "./steps_chart_scale";

/** Logical pixels. */
const chartHeight = 200;
/** Logical pixels above the top grid line, so that its label is not cut. */
const topSpace = 8;
/** Half a date label's width, kept clear of the right edge. */
const labelHalfWidth = 16;

export interface StepsChartProps {
  /**
   * Oldest day first: the last entry counts as today when the date labels are spread.
   */
  series: readonly StepDay[];
  /**
   * In steps. It also stretches the axis, so the goal line stays inside the plot when no bar
   * reaches it.
   */
  goal: number;
}

/** One bar per day, today last, with the goal dashed across; a touched bar shows its day. */
export function StepsChart({ series, goal }: StepsChartProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the measured width is in place without a
  // visible empty frame. The empty dependency list ties the observer to mounting, and the cleanup
  // disconnects it on unmount.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Where ResizeObserver does not exist, as in jsdom, the width measured once is kept.
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(() => setWidth(element.clientWidth));
    sizes.observe(element);
    return () => sizes.disconnect();
  }, []);

  const n = series.length;
  const axis = stepsAxis(series, goal);
  // The baseline of the bars: 200 - 24 = 176.
  const plotHeight = chartHeight - bottomLabelSpace;
  const plotWidth = Math.max(0, width - leftLabelSpace);
  // Each day owns an equal slot; an empty series would otherwise divide by 0.
  const slot = n === 0 ? 0 : plotWidth / n;
  // Gets the full width because the helper subtracts its own reserve. At 372 pixels and 7 days a
  // slot is 336 / 7 = 48 and the bar about 28.5.
  const bar = barWidth(width, n);
  const radius = barRadius(bar);
  // SVG's y grows downwards, so 0 steps lie at 176 and `axis.max` at 8. With an axis up to 15,000,
  // 7,500 steps land at 176 - 84 = 92.
  const y = (value: number) => plotHeight - (value / axis.max) * (plotHeight - topSpace);
  // An index past the end, possible after a change to a shorter series, yields undefined and so no
  // tooltip.
  const shown = touched === null ? null : series[touched];
  const tooltip = shown === undefined || shown === null ? null : barTooltip(shown);

  return (
    <div className="kesa-steps-chart-frame">
      <div
        ref={frame}
        className="kesa-steps-chart"
        role="img"
        aria-label={stepsChartLabel(n)}
        tabIndex={0}
        onKeyDown={(event) => {
          // With nothing chosen, Left starts at the last bar and Right at the first; both stop at
          // the ends instead of wrapping round.
          if (event.key === "ArrowLeft") setTouched((at) => Math.max(0, (at ?? n) - 1));
          else if (event.key === "ArrowRight") setTouched((at) => Math.min(n - 1, (at ?? -1) + 1));
          else if (event.key === "Escape") setTouched(null);
        }}
        onBlur={() => setTouched(null)}
      >
        {width > 0 && (
          <svg width={width} height={chartHeight} aria-hidden="true">
            {axis.ticks.map((tick) => (
              <g key={tick}>
                <line
                  className="kesa-steps-grid-line"
                  x1={leftLabelSpace}
                  x2={width}
                  y1={y(tick)}
                  y2={y(tick)}
                />
                <text
                  className="kesa-steps-axis-label"
                  x={leftLabelSpace - 6}
                  y={y(tick)}
                  textAnchor="end"
                  dominantBaseline="middle"
                >
                  {compactSteps(tick)}
                </text>
              </g>
            ))}
            {series.map((day, index) => {
              const top = y(day.steps);
              const height = plotHeight - top;
              const x = leftLabelSpace + index * slot + (slot - bar) / 2;
              // Set as CSS properties instead of attributes, which lets a stylesheet animate them;
              // React adds px to the plain numbers.
              const style = { y: top, height } as unknown as CSSProperties;
              // A second, square rect covers the rounded one except for its top, so only the upper
              // corners look round. With a height of 100 and a radius of 4 it starts 4 lower and
              // is 96 high; a bar lower than the radius gets a height of 0.
              const squared = {
                y: top + Math.min(radius, height / 2),
                height: Math.max(0, height - radius),
              };
              // The hit rect fills the whole slot, so a day with 0 steps can still be touched. The
              // label's x is capped to keep the last date inside: at 372 pixels and 90 days its
              // centre would be about 370 and is moved to 356.
              return (
                <g
                  key={day.date.getTime()}
                  className="kesa-steps-bar"
                  data-below-goal={day.steps < goal}
                  data-testid="steps-bar"
                  onPointerDown={() => setTouched(index)}
                >
                  <rect
                    className="kesa-steps-bar-hit"
                    x={leftLabelSpace + index * slot}
                    y={0}
                    width={slot}
                    height={plotHeight}
                  />
                  {height > 0 && (
                    <g className="kesa-steps-bar-shape">
                      <rect x={x} width={bar} rx={radius} style={style} />
                      <rect x={x} width={bar} style={squared as unknown as CSSProperties} />
                    </g>
                  )}
                  {isLabelled(index, n) && (
                    <text
                      className="kesa-steps-day-label"
                      x={Math.min(leftLabelSpace + index * slot + slot / 2, width - labelHalfWidth)}
                      y={plotHeight + 6 + 11}
                      textAnchor="middle"
                    >
                      {barLabel(day.date, n)}
                    </text>
                  )}
                </g>
              );
            })}
            <line
              className="kesa-steps-goal-line"
              x1={leftLabelSpace}
              x2={width}
              y1={y(goal)}
              y2={y(goal)}
            />
          </svg>
        )}
      </div>
      {tooltip !== null && (
        <div className="kesa-steps-tooltip" role="status">
          {tooltip[0]}
          <br />
          {tooltip[1]}
        </div>
      )}
    </div>
  );
}
