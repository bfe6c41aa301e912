/*
 * Draws the app's landing tab from a set of listenable providers and starts the load that fills
 * it. The screen subscribes to auth, workouts and recording itself, while the upload indicator,
 * the start card and the steps card each subscribe to their own provider, so a new step count need
 * not redraw the whole tab. One controller, made during the first render, receives the providers
 * and toasts; it loads once after mounting and again on a pull to refresh. A ref shared with that
 * controller tells it whether the screen is still mounted. Which cards appear is decided during
 * render from the current recording, guest and preparing flags.
 */
import "../widgets/activity/activity.css";
import { useEffect, useRef, useState } from "react";
import type { RouteProvider } from "../providers/route_provider";
import { homeGreeting, stepsBarFraction, weekFigures } from "../providers/activity_figures";
import {
  HomeController,
  type HomeAccount,
  type HomeRoutes,
  type HomeSync,
  type HomeToast,
  type HomeRecording,
  type HomeWorkouts,
} from "../providers/home_controller";
import type { WorkoutHistoryProvider } from "../providers/workout_history_provider";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { StepTracker } from "../services/steps/step_tracker";
import type { SyncService } from "../services/sync_service";
import { systemClock, type Clock } from "../utils/clock";
import {
  activityLabel,
  formatCount,
  formatFixed,
  formatRounded,
  formatShortDuration,
  nameInitial,
} from "../utils/formatters";
import { logFailure } from "../utils/log";
import type { ActivityNavigation } from "../widgets/activity/activity_navigation";
import { PreparingWorkouts } from "../widgets/activity/preparing_workouts";
import { WorkoutTile } from "../widgets/activity/workout_tile";
import { ActivityGlyph } from "../widgets/common/activity_glyph";
import { AppButton, AppButtonVariant, Spinner } from "../widgets/common/app_button";
import { AppCard } from "../widgets/common/app_card";
import { AppIcon } from "../widgets/common/app_icon";
import {
  ConnectedOfflineBanner,
  type BannerConnectivity,
} from "../widgets/common/connected_offline_banner";
import { EmptyState } from "../widgets/common/empty_state";
import { InfoPill } from "../widgets/common/info_pill";
import { MetricSize } from "../widgets/common/metric_tile";
import { MetricRow } from "../widgets/activity/metric_row";
import { SectionHeader } from "../widgets/common/section_header";
import { RefreshSpinner } from "../widgets/common/refresh_spinner";
import { usePullToRefresh } from "../widgets/common/use_pull_to_refresh";
import { useLaterFrame } from "../widgets/common/use_later_frame";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";

/**
 * Joins the subscription, what HomeController needs and the fields the cards read, so one object
 * can serve all three uses. Pick keeps the screen from depending on the rest of the provider
 * class.
 */
export type HomeScreenWorkouts = Listenable &
  HomeWorkouts &
  Pick<WorkoutHistoryProvider, "workouts" | "workoutsPreparing">;
export type HomeScreenRecording = Listenable &
  HomeRecording &
  Pick<WorkoutProvider, "isRecording" | "isPaused" | "activeWorkout">;
export type HomeScreenSync = Listenable &
  HomeSync &
  Pick<SyncService, "isSyncing" | "pendingCount">;
/**
 * Has no controller part, unlike the three types above: the step tracker is not handed to
 * HomeController, so this screen's loads are given no step source.
 */
export type HomeSteps = Listenable & Pick<StepTracker, "initialized" | "enabled" | "todaySteps">;

/**
 * The controller is built from the auth, workouts, recording, routes, sync and toasts of the first
 * render and keeps them. Replacing one of these on a mounted screen would change what is drawn but
 * not what the controller works on, so their identity must stay the same.
 */
export interface HomeScreenProps {
  auth: Listenable & HomeAccount;
  workouts: HomeScreenWorkouts;
  recording: HomeScreenRecording;
  routes: Listenable & HomeRoutes & Pick<RouteProvider, "selectedRoute">;
  sync: HomeScreenSync;
  connectivity: BannerConnectivity;
  steps: HomeSteps;
  navigation: ActivityNavigation;
  /** A success toast. */
  toast: HomeToast;
  /** A failure toast. */
  failureToast: HomeToast;
  /**
   * Falls back to the system clock. A fixed clock makes the greeting and the seven-day figures
   * repeatable.
   */
  clock?: Clock;
}

/**
 * The button shows just an initial, so the title and aria-label carry its meaning. The name may be
 * null, and it is passed on as it is for nameInitial to handle.
 */
function _AvatarButton({ name, onTap }: { name: string | null; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kesa-home-avatar"
      title="Open your profile"
      aria-label="Open your profile"
      onClick={onTap}
    >
      {nameInitial(name)}
    </button>
  );
}

/**
 * Subscribes by itself because the screen does not listen to sync. A running sync is tested first:
 * its spinner replaces the button, so there is nothing to tap until it ends, even with uploads
 * still pending.
 */
function _SyncIndicator({ sync }: { sync: HomeScreenSync }) {
  useListenable(sync);
  if (sync.isSyncing) {
    return (
      <div className="kesa-home-sync-spinner" role="status" aria-label="Uploading">
        <Spinner size={20} />
      </div>
    );
  }
  const count = sync.pendingCount;
  // With nothing pending the header gets no button at all. With 3 pending, the label reads "3
  // waiting to upload" and the badge shows 3; the badge is hidden from screen readers because the
  // label already says the number.
  if (count < 1) return null;
  const tooltip = `${count} waiting to upload`;
  return (
    <button
      type="button"
      className="kesa-icon-button kesa-home-sync"
      title={tooltip}
      aria-label={tooltip}
      onClick={() => {
        // The click handler does not wait for the promise, so the rejection has to be caught here.
        // Without the catch a failed upload would surface as an unhandled rejection.
        sync.sync({ force: true }).catch((error: unknown) => logFailure("Sync failed", error));
      }}
    >
      <AppIcon name="cloud_upload_outlined" size={24} />
      <span className="kesa-home-sync-badge" aria-hidden="true">
        {count}
      </span>
    </button>
  );
}

/**
 * Does not subscribe to auth or recording itself: it relies on HomeScreen redrawing it when either
 * changes. A running recording takes the place of the greeting.
 */
function _HomeHeader(
  props: Pick<HomeScreenProps, "auth" | "recording" | "sync" | "navigation"> & {
    now: Date;
  },
) {
  const { auth, recording, sync, navigation, now } = props;
  // Stays null when there is no user. The heading then falls back to "Athlete", while the avatar
  // button receives the null.
  const name = auth.user?.username ?? null;
  return (
    <header className="kesa-home-header">
      <div className="kesa-home-header-text">
        {recording.isRecording ? (
          <div className="kesa-t-label-large kesa-home-in-session">Workout in session</div>
        ) : (
          <div className="kesa-t-label-large kesa-muted">{homeGreeting(now)}</div>
        )}
        <h1 className="kesa-t-headline-small kesa-one-line kesa-home-name">
          {auth.user === null ? "Athlete" : name}
        </h1>
      </div>
      <_SyncIndicator sync={sync} />
      <_AvatarButton name={name} onTap={() => navigation.openNamed("/profile")} />
    </header>
  );
}

/**
 * The whole banner is one button, so a tap on the text or on either icon counts. Its parts are
 * spans because a button may not contain block elements such as div.
 */
function _GuestBanner({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kesa-home-guest-banner" onClick={onTap}>
      <AppIcon name="cloud_off" size={22} />
      <span className="kesa-home-guest-text">
        <span className="kesa-t-title-small">Saved on this phone only</span>
        <span className="kesa-t-body-small kesa-muted">
          Sign in to back up and sync your workouts
        </span>
      </span>
      <AppIcon name="chevron_right" size={22} />
    </button>
  );
}

/**
 * Subscribes to the routes, but not to auth, whose guest flag is refreshed by the redraw of
 * HomeScreen. Duration and elevation gain are compared with null and not tested for truthiness, so
 * a flat route with a gain of 0 still gets its elevation pill.
 */
function _StartCard(props: Pick<HomeScreenProps, "routes" | "auth" | "navigation">) {
  const { auth, navigation } = props;
  const route = useListenable(props.routes).selectedRoute;
  // Serves both button labels. No route is passed along: START ROUTE opens the same record tab as
  // START, and the selection stays in the routes provider.
  const start = () => navigation.openRecordTab();
  return (
    <AppCard padding={20}>
      {route === null ? (
        <div className="kesa-home-start-text">
          <h2 className="kesa-t-title-large">Ready to move?</h2>
          <p className="kesa-t-body-medium kesa-muted">
            Recording works with no signal. Distance, pace and elevation are tracked on your phone
            and upload themselves later.
          </p>
        </div>
      ) : (
        <div className="kesa-home-route">
          <ActivityGlyph activityType={route.activityType} size={48} />
          <div className="kesa-home-route-text">
            <div className="kesa-t-label-small kesa-muted">Route ready</div>
            <div className="kesa-t-title-medium kesa-one-line">{route.name ?? "Planned route"}</div>
            <div className="kesa-home-route-pills">
              <InfoPill label={`${formatFixed(route.distance)} km`} icon="straighten" />
              {route.estimatedDuration !== null && (
                <InfoPill label={formatShortDuration(route.estimatedDuration)} icon="schedule" />
              )}
              {route.elevationGain !== null && (
                <InfoPill label={`${formatRounded(route.elevationGain)} m`} icon="trending_up" />
              )}
            </div>
          </div>
        </div>
      )}
      <div className="kesa-home-start-buttons">
        <AppButton label={route === null ? "START" : "START ROUTE"} onPressed={start} />
        {!auth.isGuest && (
          <AppButton
            label="Plan a new route"
            variant={AppButtonVariant.ghost}
            onPressed={() => navigation.openNamed("/route-generation")}
          />
        )}
      </div>
    </AppCard>
  );
}

/**
 * Is drawn only while a recording runs, and learns of pausing through HomeScreen's subscription.
 * When activeWorkout is null the activity label falls back to "RUNNING", so the card has a label
 * in that case too.
 */
function _ActiveSessionCard(props: Pick<HomeScreenProps, "recording" | "navigation">) {
  const { recording, navigation } = props;
  const paused = recording.isPaused;
  // Shared by the card and its Continue button. It only navigates: nothing is called on the
  // recording here, so this card does not change the paused state itself.
  const open = () => navigation.openRecordTab();
  return (
    <AppCard onTap={open} padding={20}>
      <div className="kesa-home-session" data-paused={paused}>
        <div className="kesa-home-session-mark">
          <AppIcon name={paused ? "pause" : "fiber_manual_record"} size={24} />
        </div>
        <div className="kesa-home-session-text">
          <div className="kesa-t-title-medium kesa-home-session-title">
            {paused ? "Workout paused" : "Workout in session"}
          </div>
          <div className="kesa-t-body-medium">
            {activityLabel(recording.activeWorkout?.activityType ?? "RUNNING")}
          </div>
        </div>
      </div>
      <p className="kesa-t-body-small kesa-muted">
        {paused
          ? "Your session is waiting. Continue to resume and finish when you are ready."
          : "Recording in the background. Continue to open the live workout screen."}
      </p>
      <AppButton label="Continue" icon="timer" onPressed={open} />
    </AppCard>
  );
}

function _StepsCard({ steps, onTap }: { steps: HomeSteps; onTap: () => void }) {
  // Has to come before the early return, since React needs the same hooks in each render. It is
  // also what brings the card in once the tracker reports that it is initialized.
  useListenable(steps);
  if (!steps.initialized) return null;
  const today = steps.todaySteps;
  // The progress value is capped while the text is not: 12,345 steps show the full count but
  // report 10,000 of 10,000. The bar's fraction is turned into a CSS width, so 0.25 becomes "25%".
  return (
    <AppCard onTap={onTap}>
      <div className="kesa-home-steps">
        <AppIcon name="directions_walk" size={26} />
        {steps.enabled ? (
          <div className="kesa-home-steps-text">
            <div className="kesa-t-label-medium kesa-muted">Steps today</div>
            <div className="kesa-t-title-large">{formatCount(today)}</div>
            <div
              className="kesa-home-steps-bar"
              role="progressbar"
              aria-label="Steps today"
              aria-valuemin={0}
              aria-valuemax={10_000}
              aria-valuenow={Math.min(today, 10_000)}
            >
              <div style={{ width: `${stepsBarFraction(today) * 100}%` }} />
            </div>
          </div>
        ) : (
          <div className="kesa-home-steps-text">
            <div className="kesa-t-title-medium">Count your daily steps</div>
            <div className="kesa-t-body-small kesa-muted">
              Track steps in the background and see your trends.
            </div>
          </div>
        )}
        <AppIcon name="chevron_right" size={22} />
      </div>
    </AppCard>
  );
}

function _WeekSummary({ workouts, now }: { workouts: HomeScreenWorkouts; now: Date }) {
  // Computed even while the workouts are being prepared, but then the result is not shown: the
  // three tiles keep their places and show a dash instead.
  const week = weekFigures(workouts.workouts, now);
  // Not yet known while the workouts are being prepared: no zeros that are not true.
  const known = !workouts.workoutsPreparing;
  return (
    <AppCard>
      <MetricRow
        size={MetricSize.medium}
        height={48}
        tiles={[
          {
            label: "Distance",
            value: known ? formatFixed(week.distanceKm, 1) : "—",
            unit: "km",
          },
          { label: "Time", value: known ? formatShortDuration(week.seconds) : "—" },
          { label: "Workouts", value: known ? String(week.count) : "—" },
        ]}
      />
    </AppCard>
  );
}

function _RecentWorkouts(props: Pick<HomeScreenProps, "workouts" | "navigation"> & { now: Date }) {
  const { workouts, navigation, now } = props;
  // Nothing is sorted here, so the provider has to deliver the newest workouts first for these to
  // be the latest. The slice is a copy and leaves the provider's list alone; a list of two simply
  // gives two.
  const recent = workouts.workouts.slice(0, 3);
  // Must be asked before the empty check. A list that is empty only because it is still being
  // prepared would otherwise be announced as "No workouts yet".
  if (workouts.workoutsPreparing) {
    return (
      <AppCard>
        <PreparingWorkouts compact />
      </AppCard>
    );
  }
  if (recent.length === 0) {
    return (
      <AppCard>
        <EmptyState
          icon="directions_run"
          title="No workouts yet"
          message="Your first run, walk or hike will show up here."
          compact
        />
      </AppCard>
    );
  }
  // The clientId key ties a tile to its workout and must be unique in the list. When a new workout
  // turns a, b, c into n, a, b, the tiles of a and b are kept and only moved.
  return (
    <div className="kesa-home-recent">
      {recent.map((workout) => (
        <WorkoutTile
          key={workout.clientId}
          workout={workout}
          now={now}
          onTap={() => navigation.openWorkout(workout)}
        />
      ))}
    </div>
  );
}

/**
 * The first tab: greeting, uploads waiting, the next workout or the running one, today's
 * steps, the last seven days and the latest workouts. Its data load also brings back a
 * recording that a closed page left unfinished.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { auth, routes, sync, connectivity, steps, navigation, clock = systemClock } = props;
  const { toast, failureToast } = props;
  // These subscriptions also serve the children that do not listen themselves, among them the
  // header, the session card, the week's figures and the recent list. Removing one would leave
  // those showing old values.
  const workouts = useListenable(props.workouts);
  const recording = useListenable(props.recording);
  useListenable(auth);
  // A ref and not state: changing it needs no redraw, and the controller's callback has to read
  // the value of the moment.
  const shown = useRef(false);
  // The initializer function makes one controller for as long as the screen is mounted.
  // Constructing it directly in the render would make a new one each time.
  const [controller] = useState(
    () =>
      new HomeController({
        auth,
        workouts,
        recording,
        routes,
        sync,
        toast,
        failureToast,
        // Passed as a function so that the ref is read when the controller asks. A plain boolean
        // would be stuck at false, because the controller is made before the effect sets the flag.
        isShown: () => shown.current,
      }),
  );
  // A mutable box whose identity survives redraws, so setting done causes none. It belongs to one
  // mounted screen: a screen that is really removed and created again starts with a fresh box and
  // loads again.
  const [loaded] = useState(() => ({ done: false }));
  useEffect(() => {
    // Stands outside the check below on purpose of order: the cleanup of a development double
    // mount sets the flag to false, and the second run has to raise it again although it loads
    // nothing.
    shown.current = true;
    // Once per screen: the shell keeps the tab alive, and a second mount in development must
    // not restore twice.
    if (!loaded.done) {
      // Set before the load starts, not when it ends, so a second run of the effect during the
      // load cannot start another. A failed load is therefore not repeated here; a pull to refresh
      // can still load.
      loaded.done = true;
      controller.loadData().catch((error: unknown) => logFailure("Home load failed", error));
    }
    // Lets a load that is still under way find out that the screen has gone.
    return () => {
      shown.current = false;
    };
  }, [controller, loaded]);
  // Passes true, unlike the first load, and is not held back by the loaded box, so it can run
  // repeatedly. The promise is returned to the hook, which supplies the refreshing flag for the
  // spinner.
  const pull = usePullToRefresh(() => controller.loadData(true));
  // Covers the cards below the banners; the header, the guest banner and the offline banner stay
  // outside the element given to useLaterFrame.
  const lower = useRef<HTMLDivElement>(null);
  useLaterFrame(lower);
  // Read once per render and shared by the greeting, the week's figures and the tiles, so they
  // cannot disagree around midnight. No timer runs here: a new time is picked up with the next
  // redraw.
  const now = clock.now();
  return (
    <div className="kesa-home-screen kesa-activity-list" {...pull.handlers}>
      {pull.refreshing && <RefreshSpinner />}
      <_HomeHeader
        auth={auth}
        recording={recording}
        sync={sync}
        navigation={navigation}
        now={now}
      />
      {auth.isGuest && <_GuestBanner onTap={() => navigation.openNamed("/login")} />}
      <ConnectedOfflineBanner connectivity={connectivity} sync={sync} margin="0" />
      <div ref={lower} className="kesa-home-lower">
        {recording.isRecording ? (
          <_ActiveSessionCard recording={recording} navigation={navigation} />
        ) : (
          <_StartCard routes={routes} auth={auth} navigation={navigation} />
        )}
        <_StepsCard steps={steps} onTap={() => navigation.openNamed("/steps")} />
        <section className="kesa-home-section">
          <SectionHeader title="Last 7 days" />
          <_WeekSummary workouts={workouts} now={now} />
        </section>
        <section className="kesa-home-section">
          <SectionHeader
            title="Recent runs"
            actionLabel="See all"
            onAction={() => navigation.openActivityTab()}
          />
          <_RecentWorkouts workouts={workouts} navigation={navigation} now={now} />
        </section>
      </div>
    </div>
  );
}
