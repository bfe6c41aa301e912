/*
 * Wraps one `MetricTile` in an `AppCard`, fixing the size to medium and the alignment to start so
 * that callers supply only the texts.
 */
import { AppCard } from "./app_card";
import { MetricSize, MetricTile } from "./metric_tile";

export interface MetricCardProps {
  label: string;
  value: string;
  unit?: string | null;
}

/** A card holding one medium metric tile. */
export function MetricCard({ label, value, unit = null }: MetricCardProps) {
  return (
    <AppCard padding={16}>
      <MetricTile
        label={label}
        value={value}
        unit={unit}
        size={MetricSize.medium}
        alignment="start"
      />
    </AppCard>
  );
}
