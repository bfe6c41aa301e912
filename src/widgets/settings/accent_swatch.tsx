import type { CSSProperties } from "react";
import type { AccentOption } from "../../config/accent_palette";
import { AppTheme } from "../../config/app_theme";
import { AppIcon } from "../common/app_icon";

/** One accent to pick: a circle in its colour, with a check mark and a ring while current. */
export function _AccentSwatch({
  option,
  selected,
  onTap,
}: {
  option: AccentOption;
  selected: boolean;
  onTap: () => void;
}) {
  const style = { background: option.color.css } as CSSProperties;
  return (
    <button
      type="button"
      className="kesa-accent-swatch"
      style={style}
      aria-label={`${option.label} accent`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {selected && (
        <AppIcon name="check" size={22} color={AppTheme.onAccentFor(option.color).css} />
      )}
    </button>
  );
}
