/*
 * Puts a page bar titled "Statistics" above the shared statistics view, keeping onBack for the bar
 * and passing the other props through unchanged.
 */
import "../widgets/activity/activity.css";
import { PageBar } from "../widgets/common/page_bar";
import { StatsView, type StatsViewProps } from "../widgets/activity/stats_view";

export interface StatsScreenProps extends StatsViewProps {
  onBack: (() => void) | null;
}

/** "Statistics": the totals, as on the activity tab. */
export function StatsScreen({ onBack, ...view }: StatsScreenProps) {
  return (
    <div className="kesa-activity-screen">
      <PageBar title="Statistics" onBack={onBack} clearsStatusBar={false} />
      <StatsView {...view} />
    </div>
  );
}
