/*
 * Lays out ready-made figures as small tiles inside a single card, in the order given; the label
 * doubles as the React key, so two figures in one list must not share one.
 */
import { AppCard } from "../common/app_card";
import { MetricSize, MetricTile } from "../common/metric_tile";
import type { DetailStat } from "./workout_detail_figures";

/** Small figures, three to a row, in one card. */
export function StatGrid({ stats }: { stats: readonly DetailStat[] }) {
  return (
    <AppCard>
      <div className="kesa-detail-stat-grid">
        {stats.map((stat) => (
          <MetricTile
            key={stat.label}
            label={stat.label}
            value={stat.value}
            unit={stat.unit}
            size={MetricSize.small}
          />
        ))}
      </div>
    </AppCard>
  );
}
