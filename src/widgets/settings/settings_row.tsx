import { AppIcon } from "../common/app_icon";

export interface SettingsRowProps {
  icon: string;
  label: string;
  value?: string | null;
  /** A CSS colour for the icon and the label; muted icon and normal text when none. */
  color?: string | null;
  onTap?: (() => void) | null;
}

/** One row of a settings card: a button when it has an action, with a chevron unless it shows a value. */
export function _SettingsRow({
  icon,
  label,
  value = null,
  color = null,
  onTap = null,
}: SettingsRowProps) {
  const content = (
    <>
      <AppIcon name={icon} size={22} color={color ?? "var(--kesa-muted)"} />
      <span className="kesa-settings-row-label" style={color === null ? undefined : { color }}>
        {label}
      </span>
      {value !== null && <span className="kesa-settings-row-value">{value}</span>}
      {onTap !== null && value === null && (
        <AppIcon name="chevron_right" size={22} color="var(--kesa-muted)" />
      )}
    </>
  );
  if (onTap === null) return <div className="kesa-list-tile kesa-settings-row">{content}</div>;
  return (
    <button type="button" className="kesa-list-tile kesa-settings-row" onClick={() => onTap()}>
      {content}
    </button>
  );
}
