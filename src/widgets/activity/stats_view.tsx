/*
 * Renders workout totals as one all-time card followed by a card per activity. StatsView reads the
 * provider's per-activity stats, and lifetimeTotals reduces that same array to the figures of the
 * first card, so both parts of a render rest on the same data. The provider is loaded once through
 * useFirstLoad and followed through useListenable. Until there are stats to show, a preparing
 * placeholder or an empty state stands in for the cards.
 */
import type { WorkoutStats } from "../../models/workout_stats";
import { lifetimeTotals } from "../../providers/activity_figures";
import type { WorkoutHistoryProvider } from "../../providers/workout_history_provider";
import {
  activityLabel,
  formatDayLabel,
  formatFixed,
  formatPace,
  formatShortDuration,
} from "../../utils/formatters";
import { systemClock, type Clock } from "../../utils/clock";
import { ActivityGlyph } from "../common/activity_glyph";
import { AppButton } from "../common/app_button";
import { AppCard } from "../common/app_card";
import {
  ConnectedOfflineBanner,
  type BannerConnectivity,
  type BannerPendingCount,
} from "../common/connected_offline_banner";
import { EmptyState } from "../common/empty_state";
import { FitWidth } from "../common/fit_width";
import { SectionHeader } from "../common/section_header";
import { useListenable, type Listenable } from "../common/use_listenable";
import type { ActivityNavigation } from "./activity_navigation";
import { PreparingWorkouts } from "./preparing_workouts";
import { useFirstLoad } from "./use_first_load";
import { MetricRow } from "./metric_row";

/**
 * The slice of the history provider that this view uses: the ready-made stats, not the workouts
 * behind them. loadWorkouts is included because useFirstLoad calls it.
 */
export type StatsWorkouts = Listenable &
  Pick<WorkoutHistoryProvider, "stats" | "workoutsPreparing" | "loadWorkouts">;

export interface StatsViewProps {
  workouts: StatsWorkouts;
  /**
   * Only the count for the banner; this view has no pull to refresh and so never starts an upload.
   */
  sync: BannerPendingCount;
  connectivity: BannerConnectivity;
  navigation: Pick<ActivityNavigation, "openRecordTab">;
  /**
   * Falls back to systemClock; pass another one to fix the date that the day labels are measured
   * against.
   */
  clock?: Clock;
}

/**
 * Gives the distances in both kinds of card the same single decimal. A null goes straight through,
 * so formatFixed decides how a missing distance reads.
 */
function oneDecimal(km: number | null): string {
  return formatFixed(km, 1);
}

/**
 * Expects the full stats array, one entry per activity, and is rendered only when that array is
 * not empty. MetricRow uses each tile's label as its React key, so labels within one row must
 * differ.
 */
function _LifetimeCard({ stats }: { stats: readonly WorkoutStats[] }) {
  // Recomputed on each render and not stored, so the card cannot fall behind the stats it is
  // given.
  const totals = lifetimeTotals(stats);
  return (
    <AppCard>
      <div className="kesa-t-label-small kesa-muted">TOTAL DISTANCE</div>
      <FitWidth align="start" className="kesa-lifetime-distance">
        <span className="kesa-t-display-small">{oneDecimal(totals.distanceKm)}</span>
        <span className="kesa-t-title-medium kesa-muted kesa-lifetime-unit">km</span>
      </FitWidth>
      <div className="kesa-card-divider" />
      <MetricRow
        tiles={[
          { label: "Workouts", value: String(totals.workouts) },
          { label: "Time", value: formatShortDuration(totals.seconds) },
          { label: "Calories", value: String(totals.calories), unit: "kcal" },
        ]}
      />
    </AppCard>
  );
}

/**
 * One activity's card: sums in the upper row, averages and records in the lower. The date at the
 * head is left out when lastWorkoutDate is null, and is otherwise worded relative to now.
 * "Distance" and "Avg distance" need their separate labels only for the reader, as each row keys
 * its own tiles.
 */
function _ActivityStatsCard({ stats, now }: { stats: WorkoutStats; now: Date }) {
  return (
    <AppCard>
      <div className="kesa-activity-stats-head" data-activity={stats.activityType}>
        <ActivityGlyph activityType={stats.activityType} size={38} />
        <div className="kesa-t-title-medium kesa-activity-stats-name">
          {activityLabel(stats.activityType)}
        </div>
        {stats.lastWorkoutDate !== null && (
          <div className="kesa-t-body-small kesa-muted">
            {formatDayLabel(stats.lastWorkoutDate, now)}
          </div>
        )}
      </div>
      <MetricRow
        tiles={[
          { label: "Distance", value: oneDecimal(stats.totalDistance), unit: "km" },
          { label: "Time", value: formatShortDuration(stats.totalDuration) },
          { label: "Sessions", value: String(stats.totalWorkouts) },
        ]}
      />
      <div className="kesa-card-divider" />
      <MetricRow
        tiles={[
          { label: "Avg distance", value: oneDecimal(stats.avgDistance), unit: "km" },
          { label: "Best pace", value: formatPace(stats.bestPace), unit: "/km" },
          { label: "Longest", value: oneDecimal(stats.longestDistance), unit: "km" },
        ]}
      />
    </AppCard>
  );
}

/**
 * Leaves navigation to the caller through onStart, so it needs no knowledge of the tabs.
 */
function _StatsEmptyState({ onStart }: { onStart: () => void }) {
  return (
    <EmptyState
      icon="insights"
      title="No totals yet"
      message="Record a workout and your distance, time and calories start adding up here."
      action={<AppButton label="Start a workout" icon="directions_run" onPressed={onStart} />}
    />
  );
}

/** The totals of the completed workouts: all time, then per activity, largest first. */
export function StatsView(props: StatsViewProps) {
  const { sync, connectivity, navigation, clock = systemClock } = props;
  const workouts = useListenable(props.workouts);
  // One load per mounted view: the hook keeps a flag, so a later render, even with another
  // provider object, starts no second one. A failure of this load is logged and not shown in the
  // view.
  useFirstLoad(workouts);
  // The cards appear in the order of this array; nothing here sorts it. They are keyed by
  // activityType, so an activity must not occur twice.
  const stats = workouts.stats;
  const now = clock.now();
  // The preparing check comes first, so that someone with stored workouts is not told there are no
  // totals while the store is still being checked.
  return (
    <div className="kesa-activity-list" data-empty={stats.length === 0}>
      <ConnectedOfflineBanner connectivity={connectivity} sync={sync} />
      {workouts.workoutsPreparing ? (
        <div className="kesa-activity-empty">
          <PreparingWorkouts />
        </div>
      ) : stats.length === 0 ? (
        <div className="kesa-activity-empty">
          <_StatsEmptyState onStart={() => navigation.openRecordTab()} />
        </div>
      ) : (
        <>
          <SectionHeader title="All time" />
          <_LifetimeCard stats={stats} />
          <div className="kesa-stats-gap" />
          <SectionHeader title="By activity" />
          <div className="kesa-stats-cards">
            {stats.map((each) => (
              <_ActivityStatsCard key={each.activityType} stats={each} now={now} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
