/*
 * Sets the statistics view under a titled app bar: `onBack` goes to the bar, and whatever other
 * props arrive are spread onto the view unchanged.
 */
import "../widgets/activity/activity.css";
import { ActivityAppBar } from "../widgets/activity/activity_app_bar";
import { StatsView, type StatsViewProps } from "../widgets/activity/stats_view";

export interface StatsScreenProps extends StatsViewProps {
  onBack: (() => void) | null;
}

/** "Statistics": the totals, as on the activity tab. */
export function StatsScreen({ onBack, ...view }: StatsScreenProps) {
  return (
    <div className="kesa-activity-screen">
      <ActivityAppBar title="Statistics" onBack={onBack} />
      <StatsView {...view} />
    </div>
  );
}
