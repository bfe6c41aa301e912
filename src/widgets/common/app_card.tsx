import type { CSSProperties, ReactNode } from "react";
import { startRipple } from "./start_ripple";

export interface AppCardProps {
  children?: ReactNode;
  onTap?: (() => void) | null;
  /** 16 in most uses; null for none. */
  padding?: number | null;
  /** A CSS colour in place of the card colour. */
  color?: string | null;
  /** The name of a tappable card for accessibility. */
  label?: string;
}

/** The card frame of every screen; with `onTap` the whole card is one tap target. */
export function AppCard({
  children,
  onTap = null,
  padding = 16,
  color = null,
  label,
}: AppCardProps) {
  const style: CSSProperties = {
    padding: padding === null ? 0 : padding,
    ...(color === null ? {} : { background: color }),
  };
  if (onTap === null) {
    return (
      <div className="kesa-app-card" style={style}>
        {children}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="kesa-app-card kesa-ripple-host"
      data-tappable="true"
      style={style}
      onPointerDown={startRipple}
      onClick={() => onTap()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
