/*
 * Lays a workout list and its totals side by side on one track and slides the track to the
 * selected tab. A single index drives the tabs' selected state, the slide and which page is inert,
 * and clicks, arrow keys and swipes change it through one clamping function. Both pages stay
 * mounted, so component state within them survives a change of tab.
 */
import "../widgets/activity/activity.css";
import { useRef, useState, type KeyboardEvent, type TouchEvent } from "react";
import { PageBar } from "../widgets/common/page_bar";
import { HistoryList, type HistoryListProps } from "../widgets/activity/history_list";
import { StatsView, type StatsWorkouts } from "../widgets/activity/stats_view";

export interface ActivityScreenProps extends HistoryListProps {
  /**
   * One workouts object feeds both pages, so it has to meet the needs of the list and of the
   * totals.
   */
  workouts: HistoryListProps["workouts"] & StatsWorkouts;
  /** 0 for "Workouts", 1 for "Totals". */
  initialTab?: number;
}

const tabs = ["Workouts", "Totals"] as const;

/** Pixels across that a swipe must cover to change the tab, more than it moves down. */
const swipeDistance = 60;

/** The shell's activity tab: the history and the totals under a pill of two tabs. */
export function ActivityScreen({ initialTab = 0, ...list }: ActivityScreenProps) {
  // A value other than 1 opens the first tab. It is read on the first render only, so a later
  // change of the prop does not move the tab.
  const [index, setIndex] = useState(initialTab === 1 ? 1 : 0);
  const touch = useRef<{ x: number; y: number } | null>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const select = (next: number, focus = false) => {
    // Stops at the ends instead of wrapping: from tab 1 the right arrow asks for 2 and gets 1.
    const clamped = Math.max(0, Math.min(tabs.length - 1, next));
    setIndex(clamped);
    // Arrow keys carry the focus along, since the tab being left drops out of the tab order with
    // tabIndex -1.
    if (focus) tabRefs.current[clamped]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowRight") select(index + 1, true);
    else if (event.key === "ArrowLeft") select(index - 1, true);
    else return;
    // Reached for the two arrows alone; other keys have returned and keep their default action.
    event.preventDefault();
  };
  const swipe = {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const first = event.touches[0];
      touch.current = first === undefined ? null : { x: first.clientX, y: first.clientY };
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      const from = touch.current;
      // Cleared before the checks below, so a rejected gesture leaves no starting point for the
      // next one.
      touch.current = null;
      const to = event.changedTouches[0];
      if (from === null || to === undefined) return;
      const across = to.clientX - from.x;
      // From (200, 300) to (120, 330) is -80 across and 30 down, which passes. With 90 down it
      // counts as scrolling and is dropped.
      if (Math.abs(across) < swipeDistance || Math.abs(across) < Math.abs(to.clientY - from.y))
        return;
      // A finger moving left (negative) pulls in the page on the right, so the index grows.
      select(across < 0 ? index + 1 : index - 1);
    },
  };
  return (
    <div className="kesa-activity-screen">
      <PageBar title="Activity" onBack={null} clearsStatusBar={false} />
      <div
        className="kesa-activity-tabs"
        role="tablist"
        aria-label="Activity"
        onKeyDown={onKeyDown}
      >
        {tabs.map((label, tab) => (
          <button
            key={label}
            ref={(element) => {
              tabRefs.current[tab] = element;
            }}
            type="button"
            role="tab"
            id={`kesa-activity-tab-${tab}`}
            aria-selected={tab === index}
            aria-controls={`kesa-activity-page-${tab}`}
            tabIndex={tab === index ? 0 : -1}
            className="kesa-activity-tab"
            onClick={() => select(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kesa-activity-pages" {...swipe}>
        <div className="kesa-activity-track" style={{ transform: `translateX(-${index * 50}%)` }}>
          {tabs.map((label, tab) => (
            <div
              key={label}
              id={`kesa-activity-page-${tab}`}
              role="tabpanel"
              aria-labelledby={`kesa-activity-tab-${tab}`}
              className="kesa-activity-page"
              inert={tab !== index}
              aria-hidden={tab === index ? undefined : true}
            >
              {tab === 0 ? (
                <HistoryList {...list} />
              ) : (
                <StatsView
                  workouts={list.workouts}
                  sync={list.sync}
                  connectivity={list.connectivity}
                  navigation={list.navigation}
                  clock={list.clock}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
