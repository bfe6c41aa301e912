import type { SyncStatus } from "../../models/workout";
import { syncBadgeLookFor } from "../../providers/activity_figures";
import { InfoPill } from "../common/info_pill";

/** The mark of a workout that the backend does not hold yet; it has no tap action. */
export function SyncBadge({ status }: { status: SyncStatus }) {
  const look = syncBadgeLookFor(status);
  return (
    <span className="kesa-sync-badge" title={look.tooltip} data-status={status}>
      <InfoPill
        label={look.label}
        icon={look.icon}
        color={`var(--kesa-${look.tone})`}
        background={`var(--kesa-${look.tone}-soft)`}
      />
      <span className="kesa-visually-hidden">{look.tooltip}</span>
    </span>
  );
}
