import type { CSSProperties, ReactNode } from "react";
import { AppIcon } from "./app_icon";

export interface NoticeCardProps {
  icon: string;
  title: string;
  body: string;
  /** The icon colour (CSS); the primary colour when none. */
  color?: string | null;
  /** The fill (CSS); the colour at 10 % when none. */
  background?: string | null;
  /** A text button below the row. */
  action?: ReactNode;
}

/** A tinted box with an icon, a title, a sentence and an optional action. */
export function NoticeCard({
  icon,
  title,
  body,
  color = null,
  background = null,
  action,
}: NoticeCardProps) {
  const style = {
    "--kesa-notice-color": color ?? "var(--kesa-primary)",
    ...(background === null ? {} : { "--kesa-notice-background": background }),
  } as CSSProperties;
  return (
    <div className="kesa-notice-card" style={style}>
      <div className="kesa-notice-row">
        <AppIcon name={icon} size={18} className="kesa-notice-icon" />
        <div className="kesa-notice-texts">
          <div className="kesa-t-title-small">{title}</div>
          <div className="kesa-t-body-small kesa-muted">{body}</div>
        </div>
      </div>
      {action !== undefined && action !== null && (
        <div className="kesa-notice-action">{action}</div>
      )}
    </div>
  );
}
