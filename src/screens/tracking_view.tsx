/*
 * Turns the current state of a recording into a map, overlay cards and a control panel, and
 * renders again when the workout or the connectivity notifies. What is drawn is read from the
 * workout during render and no copy is held in component state. Taps go the other way, into the
 * workout's asynchronous operations, and what they change comes back through a later notification.
 * Re-planning is the exception: it also reports its outcome in a toast, so it has to check that
 * the view is still there when its call returns.
 */
import "../widgets/tracking/tracking_view.css";
import { locationPurposes, type PermissionGate } from "../services/permission_gate";
import type { ConnectivityService } from "../services/connectivity_service";
import type { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import type { LiveRecording } from "../providers/recording/live_recording";
import type { WorkoutProvider } from "../providers/workout_provider";
import { geodesicMetres } from "../utils/geodesic";
import { ignoreFailure, logFailure } from "../utils/log";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import {
  GapRecoveryCard,
  MapChromeButton,
  OffRouteCard,
  PromptBanner,
  TrackingIssueCard,
} from "../widgets/tracking/tracking_cards";
import { AwaitingSignal, TrackingMap } from "../widgets/tracking/tracking_map";
import { TrackingPanel, type TrackingPanelWorkout } from "../widgets/tracking/tracking_panel";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { replanSuccessMessage } from "../widgets/tracking/tracking_view_texts";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";

/** What the tracking view reads of the live recording and calls on it. */
export type TrackingWorkout = Listenable &
  TrackingPanelWorkout &
  Pick<
    WorkoutProvider,
    | "trackingIssue"
    | "gapRecovery"
    | "prompt"
    | "replanRoute"
    | "acceptPrompt"
    | "dismissPrompt"
    | "recoverGap"
    | "declineGap"
    | "recheckTrackingIssue"
  > & {
    /**
     * An object with just these members satisfies the type. Reading a further member of the
     * recording in the view means adding its name here first.
     */
    readonly live: Pick<
      LiveRecording,
      | "track"
      | "trackSegments"
      | "gapSegments"
      | "plannedRoute"
      | "nearestRoutePoint"
      | "offRoute"
      | "isReplanning"
      | "remainingKm"
      | "replanError"
    >;
  };

export type TrackingConnectivity = Listenable & Pick<ConnectivityService, "isOnline">;

export interface TrackingViewProps {
  workout: TrackingWorkout;
  layout: TrackingLayoutProvider;
  connectivity: TrackingConnectivity;
  gate: Pick<PermissionGate, "ensureLocation">;
  /** Asks before throwing the recording away. */
  onDiscard: () => void;
}

/**
 * The record tab while a workout records: the live map with the engine's cards over it and the
 * panel of figures and controls below. It shows the recording's state and calls its operations.
 */
export function TrackingView({
  workout,
  layout,
  connectivity,
  gate,
  onDiscard,
}: TrackingViewProps) {
  // Both subscriptions are needed. Connectivity can change while the workout is silent, and
  // without its own subscription the off-route card would keep the old online flag until the next
  // workout notification.
  useListenable(workout);
  useListenable(connectivity);
  const view = useViewHandle();
  const live = workout.live;

  // An empty track has no last point, so the position is null until the first one is recorded.
  const position = live.track.at(-1)?.toLatLng() ?? null;
  const nearest = live.nearestRoutePoint;
  // A distance needs both ends, so it is null while either the position or the nearest route point
  // is missing.
  const metresBack =
    position !== null && nearest !== null ? geodesicMetres(position, nearest) : null;
  const route = live.plannedRoute;
  const routeLine = route?.routeGeometry ?? null;
  // Either a route line with points or a position is enough for the map. A route whose geometry is
  // empty counts as no content: with no position either, the waiting view is shown instead.
  const hasContent = (routeLine?.length ?? 0) > 0 || position !== null;

  // Ends each attempt in one toast at most: a warning when offline, a success or a failure
  // otherwise, and none if the view has gone. Being offline is checked first, so the workout is
  // not asked for a route it could not get.
  const replan = async () => {
    if (!connectivity.isOnline) {
      showAppToast(
        "A new route cannot be planned offline.",
        AppToastLevel.warning,
        "No connection",
        {
          detail: "Follow the dotted line back to your saved route until you reconnect.",
        },
      );
      return;
    }
    // Stays false when the call throws, so an exception and a plain false result both reach the
    // failure toast below.
    let replanned = false;
    try {
      replanned = await workout.replanRoute(false);
    } catch (error) {
      logFailure("Route re-planning failed", error);
    }
    // The view may have been left during the wait, and a toast about its route would then appear
    // over another screen.
    if (!view.mounted) return;
    if (replanned) {
      // The remaining distance is read after the wait, because a value taken before the call would
      // belong to the old route.
      showAppToast(replanSuccessMessage(live.remainingKm), AppToastLevel.success, "Route updated");
    } else {
      // The recording's own error text comes first. The fixed text covers a failure that left
      // none, such as an exception thrown early.
      const message = live.replanError ?? "Failed to plan a new route";
      showAppToast(message, AppToastLevel.danger, "Could not re-plan");
    }
  };

  // The permission step must finish before the recheck, or the recheck would still see the old
  // state. Its result is not looked at, so the recheck also runs after a refusal that resolves
  // normally; a rejection skips it and goes to the caller's handler.
  const fixTrackingIssue = async () => {
    await gate.ensureLocation(view, locationPurposes.trackingRepair, { precise: true });
    await workout.recheckTrackingIssue();
  };

  const issue = workout.trackingIssue;
  const gap = workout.gapRecovery;
  const prompt = workout.prompt;
  // One card at most is shown, in the order tracking issue, gap recovery, prompt. With both a gap
  // and a prompt set, the gap card wins, and the prompt appears once the gap is null, provided it
  // is still set then.
  let topCard = null;
  if (issue !== null) {
    topCard = (
      <TrackingIssueCard
        issue={issue}
        onFix={() => ignoreFailure("Location repair failed", fixTrackingIssue())}
      />
    );
  } else if (gap !== null) {
    topCard = (
      <GapRecoveryCard
        offer={gap}
        onRecover={() => ignoreFailure("Gap recovery failed", workout.recoverGap())}
        onDecline={() => ignoreFailure("Resume failed", workout.declineGap())}
      />
    );
  } else if (prompt !== null) {
    topCard = (
      <PromptBanner
        prompt={prompt}
        onAccept={() => ignoreFailure("Prompt action failed", workout.acceptPrompt())}
        onDismiss={() => workout.dismissPrompt()}
      />
    );
  }

  return (
    <div className="kesa-tracking-view">
      <div className="kesa-tracking-map-area">
        {hasContent ? (
          <TrackingMap
            position={position}
            routeStart={route === null ? null : { lat: route.startLat, lng: route.startLng }}
            routeLine={routeLine}
            trackSegments={live.trackSegments}
            gapSegments={live.gapSegments}
            nearestRoutePoint={nearest}
          />
        ) : (
          <AwaitingSignal />
        )}
        {/* Always there, so that a card that appears in it is announced. */}
        <div className="kesa-tracking-off-route" aria-live="polite">
          {live.offRoute && (
            <div className="kesa-tracking-bottom-card">
              <OffRouteCard
                isReplanning={live.isReplanning}
                metresBack={metresBack}
                online={connectivity.isOnline}
                onReplan={() => ignoreFailure("Route re-planning failed", replan())}
              />
            </div>
          )}
        </div>
        {topCard !== null && <div className="kesa-tracking-top-card">{topCard}</div>}
        <div className="kesa-tracking-chrome">
          <MapChromeButton icon="delete" tooltip="Discard this workout" onTap={onDiscard} />
        </div>
      </div>
      <TrackingPanel workout={workout} layout={layout} />
    </div>
  );
}
