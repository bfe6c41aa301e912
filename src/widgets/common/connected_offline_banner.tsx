/*
 * Joins live connectivity and sync objects to the plain `OfflineBanner`: both are passed to
 * `useListenable`, their current values become props, and a tap on Retry travels back to
 * `refresh`.
 */
import type { ConnectivityService } from "../../services/connectivity_service";
import type { SyncService } from "../../services/sync_service";
import { logFailure } from "../../utils/log";
import { OfflineBanner } from "./offline_banner";
import { useListenable, type Listenable } from "./use_listenable";

export type BannerConnectivity = Listenable &
  Pick<ConnectivityService, "isKnown" | "isOnline" | "refresh">;
export type BannerPendingCount = Listenable & Pick<SyncService, "pendingCount">;

/** The offline banner over the connectivity and outbox it observes. */
export function ConnectedOfflineBanner({
  connectivity,
  sync,
  margin,
}: {
  connectivity: BannerConnectivity;
  sync: BannerPendingCount;
  margin?: string | null;
}) {
  useListenable(connectivity);
  useListenable(sync);
  // The banner's `onRetry` returns nothing to wait for, so a failed probe has to be caught here;
  // it is logged instead of becoming an unhandled rejection.
  const retry = () => {
    connectivity
      .refresh()
      .catch((error: unknown) => logFailure("Connectivity probe failed", error));
  };
  return (
    <OfflineBanner
      known={connectivity.isKnown}
      online={connectivity.isOnline}
      pendingCount={sync.pendingCount}
      onRetry={retry}
      margin={margin}
    />
  );
}
