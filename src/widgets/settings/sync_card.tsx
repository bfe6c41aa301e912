/*
 * Shows how far the workout sync has come and offers a button that forces one. Each render reads
 * the current fields of the sync and connectivity objects and lets syncCardStatus turn them into a
 * text and an all-synced flag. The flag picks the badge's tone and icon, while isSyncing alone
 * chooses between spinner and button.
 */
import { syncCardStatus } from "../../providers/profile_figures";
import type { ConnectivityService } from "../../services/connectivity_service";
import type { SyncService } from "../../services/sync_service";
import { Spinner } from "../common/app_button";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { useListenable, type Listenable } from "../common/use_listenable";

/**
 * Limited to the fields the card reads, so any listenable object with these three can be passed.
 */
export type SyncCardSync = Listenable &
  Pick<SyncService, "isSyncing" | "pendingCount" | "lastSyncAt">;
export type SyncCardConnectivity = Listenable & Pick<ConnectivityService, "isOnline">;

/** "Workout sync": what waits, and a forced sync. */
export function _SyncCard({
  sync,
  connectivity,
  onSyncNow,
}: {
  sync: SyncCardSync;
  connectivity: SyncCardConnectivity;
  onSyncNow: () => void;
}) {
  // The fields are read directly during render, so the card needs both subscriptions. Without one
  // of them it could go on showing old values.
  useListenable(sync);
  useListenable(connectivity);
  const status = syncCardStatus({
    isSyncing: sync.isSyncing,
    pendingCount: sync.pendingCount,
    lastSyncAt: sync.lastSyncAt,
    isOnline: connectivity.isOnline,
  });
  // Being offline has no tone of its own here; only allSynced counts.
  const tone = status.allSynced ? "success" : "warning";
  // The spinner takes the button's place during a sync, so a second one cannot be requested from
  // this card.
  return (
    <AppCard>
      <div className="kesa-settings-card-top">
        <span className={`kesa-settings-badge kesa-settings-badge-${tone}`} aria-hidden="true">
          <AppIcon name={status.allSynced ? "cloud_done" : "cloud_upload_outlined"} size={22} />
        </span>
        <span className="kesa-settings-card-texts" role="status">
          <span className="kesa-t-title-medium">Workout sync</span>
          <span className="kesa-t-body-small kesa-muted">{status.text}</span>
        </span>
        {sync.isSyncing ? (
          <span className="kesa-settings-trailing" aria-label="Syncing">
            <Spinner size={20} />
          </span>
        ) : (
          <button
            type="button"
            className="kesa-icon-button kesa-settings-trailing"
            title="Sync now"
            aria-label="Sync now"
            onClick={onSyncNow}
          >
            <AppIcon name="refresh" size={22} />
          </button>
        )}
      </div>
    </AppCard>
  );
}
