/*
 * Shows a figure with its label and unit. The size picks the value's text style through
 * `valueStyleClass`, and `FitWidth` holds value and unit together, so a long figure shrinks along
 * with its unit. The label stays outside and is not scaled.
 */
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

/** One labelled figure: the label above, the value and its unit on one line that never wraps. */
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
    <div className="kesa-metric-tile" data-align={alignment}>
      <div className="kesa-t-label-small kesa-muted kesa-metric-label">{label.toUpperCase()}</div>
      <FitWidth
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
