import { AppIcon } from "./app_icon";
import { startRipple } from "./start_ripple";

export interface OptionTile {
  /** The code the tile stands for. */
  readonly value: string;
  readonly label: string;
  readonly icon: string;
}

export interface OptionTilesProps {
  options: readonly OptionTile[];
  selected: string;
  onChanged: (value: string) => void;
}

/** A row of selectable tiles in equal shares; a tap reports the tile's code, selected or not. */
export function OptionTiles({ options, selected, onChanged }: OptionTilesProps) {
  return (
    <div className="kesa-option-tiles">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="kesa-option-tile kesa-ripple-host"
          aria-pressed={option.value === selected}
          onPointerDown={startRipple}
          onClick={() => onChanged(option.value)}
        >
          <AppIcon name={option.icon} size={24} />
          <span className="kesa-t-title-small kesa-option-tile-label">{option.label}</span>
        </button>
      ))}
    </div>
  );
}
