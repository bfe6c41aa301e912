import "./choice_chip.css";
import { AppIcon } from "./app_icon";

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /** None disables the chip. A selected chip reports its selection again when tapped. */
  onSelected: (() => void) | null;
}

/** One chip of a choice: a check mark and the primary colour while selected. */
export function ChoiceChip({ label, selected, onSelected }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className="kesa-choice-chip"
      aria-pressed={selected}
      disabled={onSelected === null}
      onClick={onSelected === null ? undefined : () => onSelected()}
    >
      {selected && <AppIcon name="check" size={16} />}
      {label}
    </button>
  );
}
