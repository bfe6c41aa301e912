import type { CSSProperties } from "react";
import { AppIcon } from "./app_icon";

export interface InfoPillProps {
  label: string;
  icon: string;
  /** The ink (CSS); muted when none. */
  color?: string | null;
  /** The fill (CSS); the raised colour when none. */
  background?: string | null;
}

/** A small rounded pill with an icon and a label. */
export function InfoPill({ label, icon, color = null, background = null }: InfoPillProps) {
  const style: CSSProperties = {
    ...(color === null ? {} : { color }),
    ...(background === null ? {} : { background }),
  };
  return (
    <span className="kesa-info-pill" style={style}>
      <AppIcon name={icon} size={13} />
      <span className="kesa-t-label-medium kesa-info-pill-label">{label}</span>
    </span>
  );
}
