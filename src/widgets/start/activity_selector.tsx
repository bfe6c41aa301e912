/*
 * Offers three activity types as tiles and reports the chosen code to the parent, which holds the
 * selection.
 */
import { activityIcon, activityLabel } from "../../utils/formatters";
import { OptionTiles, type OptionTile } from "../common/option_tiles";

/**
 * Built once when the module loads, so each render passes the same array to OptionTiles.
 */
const activityOptions: readonly OptionTile[] = Object.freeze(
  ["RUNNING", "WALKING", "HIKING"].map((code) => ({
    value: code,
    label: activityLabel(code),
    icon: activityIcon(code),
  })),
);

export interface ActivitySelectorProps {
  value: string;
  onChanged: (code: string) => void;
}

/** Run, walk or hike. */
export function ActivitySelector({ value, onChanged }: ActivitySelectorProps) {
  return <OptionTiles options={activityOptions} selected={value} onChanged={onChanged} />;
}
