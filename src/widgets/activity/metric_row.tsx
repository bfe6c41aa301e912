import { MetricSize, MetricTile } from "../common/metric_tile";
import { MetricStrip } from "../common/metric_strip";

export interface MetricRowTile {
  readonly label: string;
  readonly value: string;
  readonly unit?: string;
}

/** A strip of labelled figures of one size, as the summary cards show them. */
export function MetricRow({
  tiles,
  size = MetricSize.small,
  height = 40,
}: {
  tiles: readonly MetricRowTile[];
  size?: MetricSize;
  height?: number;
}) {
  return (
    <MetricStrip
      height={height}
      items={tiles.map((tile) => (
        <MetricTile
          key={tile.label}
          label={tile.label}
          value={tile.value}
          unit={tile.unit ?? null}
          size={size}
        />
      ))}
    />
  );
}
