/*
 * Draws the kilometre splits of a workout as rows, either as a plain list or folded behind a
 * header during a live recording. The splits are turned into row models elsewhere, and the
 * components here lay those out and decide between the empty text, the full list and a
 * height-limited one. The live variant holds the open or shut state itself and passes its splits
 * on to the same list with a limit of six rows.
 */
import "./splits_list.css";
import { useState } from "react";
import type { Split } from "../../models/split";
import { formatPace } from "../../utils/formatters";
import { startRipple } from "../common/start_ripple";
import {
  liveSplitsHeaderText,
  splitRowModels,
  splitsListMaxHeight,
  type SplitRowModel,
} from "./split_rows";
import { AppIcon } from "../common/app_icon";

function SplitRow({ row }: { row: SplitRowModel }) {
  // The bar share is a fraction of the full width, so 0.5 becomes 50%. A null share leaves out the
  // bar but keeps its area, so the row has the same parts with or without it.
  const { split, label, barShare, isFastest } = row;
  return (
    <div className="kesa-split-row" data-fastest={isFastest}>
      <span className="kesa-t-label-medium kesa-muted kesa-split-label">{label}</span>
      <span className="kesa-split-bar-area">
        {barShare !== null && (
          <span className="kesa-split-bar" style={{ width: `${barShare * 100}%` }} />
        )}
      </span>
      <span className="kesa-split-pace">
        <span className="kesa-t-title-small kesa-split-pace-value">{formatPace(split.pace)}</span>
        <span className="kesa-t-label-small kesa-muted"> /km</span>
      </span>
      {isFastest && <AppIcon name="bolt" size={14} className="kesa-split-fastest" />}
    </div>
  );
}

export interface SplitsListProps {
  splits: readonly Split[];
  /** More rows than this scroll; none shows them all. */
  maxRows?: number | null;
}

/** The kilometre splits, one row each, with a bar that grows with the pace. */
export function SplitsList({ splits, maxRows = null }: SplitsListProps) {
  // Returning here means the row models and the height are worked out for at least one split.
  if (splits.length === 0) {
    return (
      <div className="kesa-t-body-small kesa-muted">
        The first split appears once you pass 1 km.
      </div>
    );
  }
  // The split number is the React key, so it has to be unique within the list.
  const rows = splitRowModels(splits).map((row) => (
    <SplitRow key={row.split.splitNumber} row={row} />
  ));
  // A null height means no limit applies, and the list is then drawn without the scroll marker and
  // without an inline height.
  const maxHeight = splitsListMaxHeight(splits.length, maxRows);
  if (maxHeight === null) return <div className="kesa-splits-list">{rows}</div>;
  return (
    <div className="kesa-splits-list" data-scrolls="true" style={{ maxHeight }}>
      {rows}
    </div>
  );
}

/** Rows shown by the live splits before the list scrolls. */
export const liveSplitsMaxRows = 6;

/** The live recording's splits behind a header that folds them open and shut. */
export function LiveSplits({ splits }: { splits: readonly Split[] }) {
  // The state outlives changes of the splits, so an open list stays open as new kilometres arrive.
  const [expanded, setExpanded] = useState(false);
  const count = splits.length;
  const text = (
    <>
      <AppIcon name="timeline" size={16} className="kesa-muted" />
      <span className="kesa-t-label-large">{liveSplitsHeaderText(count)}</span>
    </>
  );
  // Without splits the header is a plain div, so there is nothing to focus or press. The list
  // checks the count as well as the state: should the splits become empty while it is open, it
  // disappears although the state is still true.
  return (
    <div className="kesa-live-splits">
      {count === 0 ? (
        <div className="kesa-live-splits-header">{text}</div>
      ) : (
        <button
          type="button"
          className="kesa-live-splits-header kesa-ripple-host"
          aria-expanded={expanded}
          onPointerDown={startRipple}
          onClick={() => setExpanded(!expanded)}
        >
          {text}
          <AppIcon
            name={expanded ? "keyboard_arrow_up" : "keyboard_arrow_down"}
            size={18}
            className="kesa-muted"
          />
        </button>
      )}
      {expanded && count > 0 && (
        <div className="kesa-live-splits-list">
          <SplitsList splits={splits} maxRows={liveSplitsMaxRows} />
        </div>
      )}
    </div>
  );
}
