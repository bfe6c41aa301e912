import type { CSSProperties } from "react";
import { AppIcon } from "./app_icon";
import { startRipple } from "./start_ripple";

export const AppButtonVariant = {
  primary: "primary",
  ghost: "ghost",
  danger: "danger",
} as const;
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface AppButtonProps {
  label: string;
  icon?: string | null;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  variant?: AppButtonVariant;
  loading?: boolean;
  /** 54 on screens, 48 in dialogs. */
  height?: number;
  emphasis?: boolean;
}

/** Start and continue labels get the bold call-to-action look without being asked. */
export function isEmphasisedLabel(label: string): boolean {
  const upper = label.toUpperCase();
  return upper === "START" || upper.startsWith("START ") || upper === "CONTINUE";
}

/** The circular spinner of a busy button, also shown alone where a page is loading. */
export function Spinner({ size = 22 }: { size?: number }) {
  return (
    <svg className="kesa-spinner" width={size} height={size} viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="9.9" fill="none" stroke="currentColor" strokeWidth={2.2} />
    </svg>
  );
}

/** The app's button: full width, in the primary, ghost or danger look. */
export function AppButton({
  label,
  icon = null,
  onPressed = null,
  variant = AppButtonVariant.primary,
  loading = false,
  height = 54,
  emphasis = false,
}: AppButtonProps) {
  const enabled = onPressed !== null && !loading;
  const emphasised = emphasis || isEmphasisedLabel(label);
  const iconOnly = label === "" && icon !== null;
  let content;
  if (loading) content = <Spinner />;
  else if (iconOnly) content = <AppIcon name={icon} size={24} />;
  else
    content = (
      <>
        {icon !== null && <AppIcon name={icon} size={22} />}
        <span className="kesa-app-button-label">{label}</span>
      </>
    );
  return (
    <button
      type="button"
      className="kesa-app-button kesa-ripple-host"
      data-variant={variant}
      data-emphasis={emphasised}
      aria-busy={loading || undefined}
      aria-label={iconOnly || loading ? label || undefined : undefined}
      disabled={!enabled}
      style={{ "--kesa-button-height": `${height}px` } as CSSProperties}
      onPointerDown={enabled ? startRipple : undefined}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {content}
    </button>
  );
}
