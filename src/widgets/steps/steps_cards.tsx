/*
 * Renders the cards that stand above the step settings: the opt-in or cannot-count card while
 * counting is off, and the power notice, today's ring and the trend chart while it is on. The
 * cards hold no state of their own: step figures are read from the tracker during render, and
 * clicks go out through callback props. The chosen trend range therefore lives in the parent,
 * which passes it down and gets the new one back. Wording and progress arithmetic come from the
 * text helpers, period figures from StepSummary. No card subscribes to the tracker, so the parent
 * must render again when it changes.
 */
import type { StepTracker } from "../../services/steps/step_tracker";
import { StepSummary } from "../../services/steps/step_summary";
import { formatCount } from "../../utils/formatters";
import { AppButton } from "../common/app_button";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { MetricSize, MetricTile } from "../common/metric_tile";
import { NoticeCard } from "../common/notice_card";
import { StepsChart } from "./steps_chart";
import { cannotCountSteps, goalProgress, goalProgressLabel, goalStreakLine } from "./steps_texts";

/** The trend ranges offered, in days. */
export const trendRanges = [7, 30, 90] as const;
/**
 * The union 7 | 30 | 90, derived from the array, so a range added there becomes both a new button
 * and a permitted value.
 */
export type TrendRange = (typeof trendRanges)[number];

/** Logical pixels across the progress ring, and its stroke. */
const ringSize = 96;
const ringStroke = 8;

/**
 * Shows `progress`, a share from 0 to 1, as an arc over a full track circle. The wrapper carries
 * the spoken label and the SVG is hidden from assistive technology, so the ring is announced once.
 */
function ProgressRing({ progress }: { progress: number }) {
  // A stroke straddles its path, so half of it must fit outside the radius: (96 - 8) / 2 = 44, and
  // 44 + 4 ends exactly at the 48 pixel half-width without clipping.
  const radius = (ringSize - ringStroke) / 2;
  // Circumference, about 276.5 here. The value arc is one dash of `progress * length` and a gap of
  // a full length, so 0.25 draws about 69.1 and the dash does not repeat. The turn by -90 degrees
  // starts it at the top instead of at three o'clock. At 0 the arc is left out, since a
  // zero-length dash can still paint a dot where line caps are round.
  const length = 2 * Math.PI * radius;
  return (
    <div
      className="kesa-steps-ring"
      role="img"
      aria-label={goalProgressLabel(progress)}
      style={{ width: ringSize, height: ringSize }}
    >
      <svg width={ringSize} height={ringSize} aria-hidden="true">
        <circle className="kesa-steps-ring-track" cx={ringSize / 2} cy={ringSize / 2} r={radius} />
        {progress > 0 && (
          <circle
            className="kesa-steps-ring-value"
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={radius}
            strokeDasharray={`${progress * length} ${length}`}
            transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
          />
        )}
      </svg>
      <AppIcon name="directions_walk" size={32} className="kesa-steps-ring-icon" />
    </div>
  );
}

/**
 * The ring stops at full while the number goes on: 12,000 steps against a goal of 10,000 fill the
 * ring and still read 12,000.
 */
export function TodayCard({ tracker }: { tracker: StepTracker }) {
  const goal = tracker.dailyGoal;
  // Null below two days, which leaves the line out instead of rendering an empty one.
  const streak = goalStreakLine(tracker.goalStreak);
  return (
    <AppCard>
      <div className="kesa-steps-today">
        <ProgressRing progress={goalProgress(tracker.todaySteps, goal)} />
        <div className="kesa-steps-today-texts">
          <div className="kesa-t-label-large kesa-muted">Today</div>
          <div className="kesa-t-display-small">{formatCount(tracker.todaySteps)}</div>
          <div className="kesa-t-body-medium kesa-muted">of {formatCount(goal)} steps</div>
          {streak !== null && <div className="kesa-t-label-large kesa-steps-streak">{streak}</div>}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * A controlled card: a click only reports the range, and the pressed button looks checked once the
 * parent passes that range back.
 */
export function TrendCard({
  tracker,
  range,
  onRangeChanged,
}: {
  tracker: StepTracker;
  range: TrendRange;
  onRangeChanged: (range: TrendRange) => void;
}) {
  // One series feeds both the summary and the chart, so the tiles and the bars describe the same
  // days.
  const series = tracker.lastDays(range);
  // The summary's own day count, not the length of the series, decides between the hint and the
  // chart. It is also the number after the slash in the goal-days tile.
  const summary = StepSummary.from(series, tracker.dailyGoal);
  return (
    <AppCard>
      <div className="kesa-segmented" role="radiogroup" aria-label="Trend range">
        {trendRanges.map((days) => (
          <button
            key={days}
            type="button"
            role="radio"
            className="kesa-segment"
            aria-checked={days === range}
            onClick={() => onRangeChanged(days)}
          >
            {days} days
          </button>
        ))}
      </div>
      {summary.days === 0 ? (
        <p className="kesa-t-body-medium kesa-muted kesa-steps-no-trend">
          Your trend appears here once Kesa has counted some steps.
        </p>
      ) : (
        <>
          <StepsChart series={series} goal={tracker.dailyGoal} />
          <div className="kesa-steps-summary">
            <MetricTile
              label="Daily average"
              value={formatCount(summary.average)}
              size={MetricSize.small}
            />
            <MetricTile
              label="Best day"
              value={formatCount(summary.best)}
              size={MetricSize.small}
            />
            <MetricTile
              label="Goal days"
              value={String(summary.goalDays)}
              unit={`/ ${summary.days}`}
              size={MetricSize.small}
            />
          </div>
        </>
      )}
    </AppCard>
  );
}

/**
 * `busy` shows the button as loading while the parent's request to turn counting on is under way.
 */
export function OptInCard({ onEnable, busy }: { onEnable: () => void; busy: boolean }) {
  return (
    <AppCard>
      <div className="kesa-steps-opt-in">
        <AppIcon name="directions_walk" size={40} color="var(--kesa-primary)" />
        <h2 className="kesa-t-title-large">Count your daily steps</h2>
        <p className="kesa-t-body-medium kesa-muted">
          Kesa can count your steps all day, even when the app is closed, and show how your days add
          up. You will be asked to let it run in the background so nothing is missed. It is your
          choice, and you can turn it off any time.
        </p>
        <AppButton label="Turn on step tracking" loading={busy} onPressed={onEnable} />
      </div>
    </AppCard>
  );
}

/** In a browser, or on a phone without a step sensor, in place of the opt-in card. */
export function CannotCountCard() {
  return (
    <NoticeCard
      icon="info_outline"
      title={cannotCountSteps.title}
      body={cannotCountSteps.message}
      color="var(--kesa-muted)"
    />
  );
}

/**
 * Does not check the power state itself; the parent shows it while counting is on and background
 * activity is not allowed. The button leads to the same handler as the background row in the
 * settings.
 */
export function PowerNotice({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <NoticeCard
      icon="battery_alert"
      title="Counts might be missing steps"
      body="Your phone can stop Kesa from counting while it is closed. Allow background activity in the power settings to fix this."
      color="var(--kesa-warning)"
      background="var(--kesa-warning-soft)"
      action={
        <button type="button" className="kesa-text-button" onClick={onOpenSettings}>
          Open power settings
        </button>
      }
    />
  );
}
