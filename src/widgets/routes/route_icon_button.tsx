import { AppIcon } from "../common/app_icon";

export interface RouteIconButtonProps {
  icon: string;
  /** Also the button's accessible name. */
  tooltip: string;
  /** None disables the button. */
  onTap: (() => void) | null;
  /** Keeps the tap from the card the button sits on. */
  insideCard?: boolean;
}

/** A round 44 px icon button of the route screens' bars and cards. */
export function RouteIconButton({
  icon,
  tooltip,
  onTap,
  insideCard = false,
}: RouteIconButtonProps) {
  return (
    <button
      type="button"
      className="kesa-icon-button kesa-route-icon-button"
      aria-label={tooltip}
      title={tooltip}
      disabled={onTap === null}
      onClick={(event) => {
        if (insideCard) event.stopPropagation();
        onTap?.();
      }}
    >
      <AppIcon name={icon} size={22} />
    </button>
  );
}
