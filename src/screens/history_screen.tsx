import "../widgets/activity/activity.css";
import { HistoryList, type HistoryListProps } from "../widgets/activity/history_list";
import { ActivityAppBar } from "../widgets/activity/activity_app_bar";

export interface HistoryScreenProps extends HistoryListProps {
  /** None when the page cannot be left by a button. */
  onBack: (() => void) | null;
}

/** "History": every workout, as on the activity tab. */
export function HistoryScreen({ onBack, ...list }: HistoryScreenProps) {
  return (
    <div className="kesa-activity-screen">
      <ActivityAppBar title="History" onBack={onBack} />
      <HistoryList {...list} />
    </div>
  );
}
