/*
 * Renders the user's workouts as month headings and tappable tiles below a connectivity banner.
 * The view keeps no workouts of its own: it reads them from the provider it is given, and
 * useListenable ties its rendering to that provider. useFirstLoad starts the initial load, and a
 * pull runs the reload and upload in turn. historySections turns the provider's workouts into the
 * flat list that is drawn, unless the store is still preparing or there is nothing to show.
 */
import type { AuthProvider } from "../../providers/auth_provider";
import { historySections, refreshFailureNotice } from "../../providers/activity_figures";
import type { WorkoutHistoryProvider } from "../../providers/workout_history_provider";
import type { SyncService } from "../../services/sync_service";
import { systemClock, type Clock } from "../../utils/clock";
import { logFailure } from "../../utils/log";
import { AppButton, AppButtonVariant } from "../common/app_button";
import {
  ConnectedOfflineBanner,
  type BannerConnectivity,
  type BannerPendingCount,
} from "../common/connected_offline_banner";
import { EmptyState } from "../common/empty_state";
import { RefreshSpinner } from "../common/refresh_spinner";
import { usePullToRefresh } from "../common/use_pull_to_refresh";
import { useListenable, type Listenable } from "../common/use_listenable";
import type { ActivityNavigation } from "./activity_navigation";
import { PreparingWorkouts } from "./preparing_workouts";
import { useFirstLoad } from "./use_first_load";
import { WorkoutTile } from "./workout_tile";

export type HistoryWorkouts = Listenable &
  Pick<WorkoutHistoryProvider, "workouts" | "workoutsPreparing" | "loadWorkouts">;

export interface HistoryListProps {
  workouts: HistoryWorkouts;
  /** A failure toast. */
  failureToast: (title: string, message: string) => void;
  auth: Listenable & Pick<AuthProvider, "isGuest">;
  /**
   * The banner needs the pending count, the pull needs the sync call; one object serves both.
   */
  sync: BannerPendingCount & Pick<SyncService, "sync">;
  connectivity: BannerConnectivity;
  navigation: ActivityNavigation;
  clock?: Clock;
}

/**
 * A pull reloads the list, then uploads what waits, forced; the spinner stays for both. A
 * reload that fails says so, and the upload still runs.
 */
async function refresh(props: HistoryListProps) {
  try {
    // Awaited before the upload starts, so the two never overlap within one pull.
    await props.workouts.loadWorkouts();
  } catch (error) {
    // The log gets the raw error, while the toast gets only the wording that refreshFailureNotice
    // derives from it. Nothing is rethrown, which is what lets the upload below still run.
    logFailure("Could not refresh the workouts", error);
    const notice = refreshFailureNotice(error);
    props.failureToast(notice.title, notice.message);
  }
  await props.sync.sync({ force: true });
}

/**
 * Both kinds of user can start a workout; only the second button differs. A guest is sent to the
 * login page, a signed-in user to the routes tab.
 */
function _HistoryEmptyState({
  guest,
  navigation,
}: {
  guest: boolean;
  navigation: ActivityNavigation;
}) {
  return (
    <EmptyState
      icon="timeline"
      title="Nothing recorded yet"
      message="Finished workouts appear here, whether or not you had a connection at the time."
      action={
        <div className="kesa-empty-actions">
          <AppButton
            label="Start a workout"
            icon="directions_run"
            onPressed={() => navigation.openRecordTab()}
          />
          {guest ? (
            <AppButton
              label="Sign in to plan routes"
              icon="person_add"
              variant={AppButtonVariant.ghost}
              onPressed={() => navigation.openNamed("/login")}
            />
          ) : (
            <AppButton
              label="Browse saved routes"
              icon="map"
              variant={AppButtonVariant.ghost}
              onPressed={() => navigation.openRoutesTab()}
            />
          )}
        </div>
      }
    />
  );
}

/** Every workout of the user, newest first, under a heading per local month. */
export function HistoryList(props: HistoryListProps) {
  const { auth, sync, connectivity, navigation, clock = systemClock } = props;
  const workouts = useListenable(props.workouts);
  // The result is dropped because isGuest is read from auth itself below; the call is here for the
  // subscription, so the empty state can swap its second button.
  useListenable(auth);
  useFirstLoad(workouts);
  const pull = usePullToRefresh(() => refresh(props));
  // Read once per render, so all tiles are dated against the same instant.
  const now = clock.now();
  // Headings and workouts share one array, told apart by kind. A heading is keyed by its position,
  // a workout by its clientId: heading, workout, workout, heading gives the heading keys h-0 and
  // h-3.
  const entries = historySections(workouts.workouts);
  // Preparing is tested before emptiness, since the list may be empty only because the store is
  // not ready. data-empty looks at the entries alone, so it is also true during such a wait.
  return (
    <div className="kesa-activity-list" data-empty={entries.length === 0} {...pull.handlers}>
      {pull.refreshing && <RefreshSpinner />}
      <ConnectedOfflineBanner connectivity={connectivity} sync={sync} />
      {workouts.workoutsPreparing ? (
        <div className="kesa-activity-empty">
          <PreparingWorkouts />
        </div>
      ) : entries.length === 0 ? (
        <div className="kesa-activity-empty">
          <_HistoryEmptyState guest={auth.isGuest} navigation={navigation} />
        </div>
      ) : (
        entries.map((entry, index) =>
          entry.kind === "heading" ? (
            <h3
              key={`h-${index}`}
              className="kesa-t-label-large kesa-muted kesa-history-heading"
              data-first={entry.first}
            >
              {entry.title}
            </h3>
          ) : (
            <div key={entry.workout.clientId} className="kesa-history-row">
              <WorkoutTile
                workout={entry.workout}
                now={now}
                onTap={() => navigation.openWorkout(entry.workout)}
              />
            </div>
          ),
        )
      )}
    </div>
  );
}
