import type { ReactNode } from "react";
import { FitWidth } from "./fit_width";

/**
 * One name serves as value and type: the object gives `MetricSize.large`, and the type below is
 * the union of the object's strings.
 */
export const MetricSize = { small: "small", medium: "medium", large: "large" } as const;
export type MetricSize = (typeof MetricSize)[keyof typeof MetricSize];

/**
 * The `Record` type makes the compiler demand a class for each size added.
 */
const valueStyleClass: Record<MetricSize, string> = {
  small: "kesa-t-title-large",
  medium: "kesa-t-headline-medium",
  large: "kesa-t-display-small",
};

export interface MetricTileProps {
  label: string;
  value: string;
  unit?: string | null;
  /** A CSS colour for the value. */
  valueColor?: string | null;
  alignment?: "start" | "center";
  size?: MetricSize;
}

const spokenUnits: Readonly<Record<string, string>> = {
  km: "kilometres",
  "min/km": "minutes per kilometre",
  "/km": "per kilometre",
  "km/h": "kilometres per hour",
  m: "metres",
  kcal: "kilocalories",
  spm: "steps per minute",
  h: "hours",
  d: "days",
};

/** What a screen reader says for a tile: "Distance, 0.42 kilometres". */
export function metricSpokenText(label: string, value: string, unit: string | null): string {
  if (value === "—") return `${label}, none`;
  if (unit === null) return `${label}, ${value}`;
  const share = /^\/\s*(\S+)$/.exec(unit);
  const spoken = spokenUnits[unit] ?? (share === null ? unit : `of ${share[1]}`);
  return `${label}, ${value} ${spoken}`;
}

/**
 * One labelled figure: the label above, the value and its unit on one line that never wraps. It
 * is read as one text, not as a label and a number apart.
 */
export function MetricTile({
  label,
  value,
  unit = null,
  valueColor = null,
  alignment = "start",
  size = MetricSize.medium,
}: MetricTileProps) {
  let unitView: ReactNode = null;
  if (unit !== null)
    unitView = <span className="kesa-t-label-medium kesa-muted kesa-metric-unit">{unit}</span>;
  return (
    <div
      className="kesa-metric-tile"
      data-align={alignment}
      role="group"
      aria-label={metricSpokenText(label, value, unit)}
    >
      <div className="kesa-t-label-small kesa-muted kesa-metric-label" aria-hidden="true">
        {label.toUpperCase()}
      </div>
      <FitWidth
        ariaHidden
        align={alignment === "center" ? "center" : "start"}
        className="kesa-metric-value-row"
      >
        <span
          className={`${valueStyleClass[size]} kesa-metric-value`}
          style={valueColor === null ? undefined : { color: valueColor }}
        >
          {value}
        </span>
        {unitView}
      </FitWidth>
    </div>
  );
}
