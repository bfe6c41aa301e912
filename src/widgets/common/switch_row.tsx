import { useId, type ReactNode } from "react";

export interface SwitchRowProps {
  /** The row's classes: each card lays its row out its own way. */
  rowClassName: string;
  textsClassName: string;
  titleClassName?: string;
  switchClassName?: string;
  /** What stands before the texts (an icon), if anything. */
  leading?: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  checked: boolean;
  disabled?: boolean;
  /**
   * Taps on the whole row; the switch's own clicks reach the row too. A row that takes them
   * says when it is disabled (`data-disabled`).
   */
  onRowTap?: () => void;
  /** Taps on the switch alone, for a row that is not a target itself. */
  onSwitchTap?: () => void;
}

/** A title and subtitle with a switch labelled and described by them. */
export function SwitchRow({
  rowClassName,
  textsClassName,
  titleClassName = "kesa-list-tile-title",
  switchClassName = "kesa-switch",
  leading,
  title,
  subtitle,
  checked,
  disabled,
  onRowTap,
  onSwitchTap,
}: SwitchRowProps) {
  const id = useId();
  return (
    <div
      className={rowClassName}
      data-disabled={onRowTap === undefined ? undefined : disabled}
      onClick={onRowTap}
    >
      {leading}
      <span className={textsClassName}>
        <span id={`${id}-title`} className={titleClassName}>
          {title}
        </span>
        <span id={`${id}-subtitle`} className="kesa-list-tile-subtitle">
          {subtitle}
        </span>
      </span>
      <button
        type="button"
        role="switch"
        className={switchClassName}
        aria-checked={checked}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        disabled={disabled}
        onClick={onSwitchTap}
      />
    </div>
  );
}
