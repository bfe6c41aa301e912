import { Spinner } from "./app_button";

/** Shown at the top of a list while a pull to refresh runs (`usePullToRefresh`). */
export function RefreshSpinner() {
  return (
    <div className="kesa-refresh-spinner" role="status" aria-label="Refreshing">
      <Spinner />
    </div>
  );
}
