import type { CSSProperties } from "react";
import { AppIcon } from "./app_icon";

export interface OfflineBannerProps {
  /** Whether the connection state has been learnt yet. */
  known: boolean;
  online: boolean;
  /** Workouts and changes waiting to be sent. */
  pendingCount: number;
  /** Asks for one new connection probe. */
  onRetry: () => void;
  /** CSS margin; 16 below by default. */
  margin?: string | null;
}

/** What the banner says while offline. */
export function offlineBannerText(pendingCount: number): string {
  if (pendingCount < 1) return "Offline · workouts and saved routes still work";
  return `Offline · ${pendingCount} waiting to upload`;
}

/** The offline notice; nothing while online or before the connection state is known. */
export function OfflineBanner({
  known,
  online,
  pendingCount,
  onRetry,
  margin = null,
}: OfflineBannerProps) {
  if (!known || online) return null;
  const style: CSSProperties = { margin: margin ?? "0 0 16px 0" };
  return (
    <div className="kesa-offline-banner" role="status" style={style}>
      <AppIcon name="cloud_off" size={18} />
      <span className="kesa-t-body-small kesa-offline-banner-text">
        {offlineBannerText(pendingCount)}
      </span>
      <button
        type="button"
        className="kesa-text-button kesa-compact kesa-offline-banner-retry"
        onClick={onRetry}
      >
        Retry
      </button>
    </div>
  );
}
