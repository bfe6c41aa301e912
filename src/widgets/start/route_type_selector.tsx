/*
 * Lets the user pick the shape of a route from three tiles and reports the chosen code to the
 * parent, which holds the selection.
 */
import { routeTypeLabel } from "../../utils/formatters";
import { OptionTiles, type OptionTile } from "../common/option_tiles";

/**
 * The parent's value is expected to be one of these codes. The array is shared by all renders and
 * frozen against changes to its entries' order or number.
 */
const routeTypeOptions: readonly OptionTile[] = Object.freeze([
  { value: "CIRCUIT", label: routeTypeLabel("CIRCUIT"), icon: "loop" },
  { value: "OUT_AND_BACK", label: routeTypeLabel("OUT_AND_BACK"), icon: "swap_horiz" },
  { value: "ONE_WAY", label: routeTypeLabel("ONE_WAY"), icon: "arrow_forward" },
]);

export interface RouteTypeSelectorProps {
  value: string;
  onChanged: (code: string) => void;
}

/** Circuit, out and back, or one way. */
export function RouteTypeSelector({ value, onChanged }: RouteTypeSelectorProps) {
  return <OptionTiles options={routeTypeOptions} selected={value} onChanged={onChanged} />;
}
