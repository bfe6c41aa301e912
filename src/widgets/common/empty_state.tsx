/*
 * Stacks an icon badge, a title and a message, with an action below them when one is given.
 */
import type { ReactNode } from "react";
import { AppIcon } from "./app_icon";

export interface EmptyStateProps {
  icon: string;
  title: string;
  message: string;
  action?: ReactNode;
  /**
   * Shrinks the icon from 30 to 24; `data-compact` is written as "true" or "false" either way, so
   * styles must match its value.
   */
  compact?: boolean;
}

/** What a list shows when it has nothing in it. */
export function EmptyState({ icon, title, message, action, compact = false }: EmptyStateProps) {
  return (
    <div className="kesa-empty-state" data-compact={compact}>
      <div className="kesa-empty-state-badge">
        <AppIcon name={icon} size={compact ? 24 : 30} />
      </div>
      <div className="kesa-t-title-medium kesa-empty-state-title">{title}</div>
      <div className="kesa-t-body-small kesa-muted kesa-empty-state-message">{message}</div>
      {action !== undefined && action !== null && (
        <div className="kesa-empty-state-action">{action}</div>
      )}
    </div>
  );
}
