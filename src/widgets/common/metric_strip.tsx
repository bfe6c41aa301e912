import { Fragment, type ReactNode } from "react";

export interface MetricStripProps {
  items: readonly ReactNode[];
  /** The height of the rules between the items. */
  height: number;
}

/** Items side by side in equal shares, with hairline rules between neighbours. */
export function MetricStrip({ items, height }: MetricStripProps) {
  return (
    <div className="kesa-metric-strip">
      {items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && <div className="kesa-metric-strip-rule" style={{ height }} />}
          <div className="kesa-metric-strip-item">{item}</div>
        </Fragment>
      ))}
    </div>
  );
}
