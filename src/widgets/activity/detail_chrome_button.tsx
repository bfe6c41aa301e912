import { AppIcon } from "../common/app_icon";

export interface DetailChromeButtonProps {
  icon: string;
  tooltip: string;
  /** None shows the button disabled; given the button, where a share sheet may point. */
  onPressed: ((button: HTMLElement) => void) | null;
}

/** A raised round button over the detail screen's map. */
export function DetailChromeButton({ icon, tooltip, onPressed }: DetailChromeButtonProps) {
  return (
    <button
      type="button"
      className="kesa-detail-chrome-button"
      aria-label={tooltip}
      title={tooltip}
      disabled={onPressed === null}
      onClick={onPressed === null ? undefined : (event) => onPressed(event.currentTarget)}
    >
      <AppIcon name={icon} size={22} />
    </button>
  );
}
