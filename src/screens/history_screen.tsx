import "../widgets/activity/activity.css";
import { HistoryList, type HistoryListProps } from "../widgets/activity/history_list";
import { PageBar } from "../widgets/common/page_bar";

export interface HistoryScreenProps extends HistoryListProps {
  /** None when the page cannot be left by a button. */
  onBack: (() => void) | null;
}

/** "History": every workout, as on the activity tab. */
export function HistoryScreen({ onBack, ...list }: HistoryScreenProps) {
  return (
    <div className="kesa-activity-screen">
      <PageBar title="History" onBack={onBack} clearsStatusBar={false} />
      <HistoryList {...list} />
    </div>
  );
}
