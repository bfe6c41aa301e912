/*
 * Shows the record tab before a workout and takes a press on START through permission, countdown
 * and start in that order. The route, connectivity and sync objects redraw the view when they
 * notify, while the picked type and the found position are its own state. The type shown and
 * recorded is worked out at render from the pick, the route and a default. After an await the code
 * checks that the view is still mounted before it sets state, shows a toast or goes on to the next
 * step. Two refs keep the position request and the start from running twice.
 */
import "./start_workout_view.css";
import { useEffect, useRef, useState } from "react";
import type { GeoPoint } from "../models/geo_point";
import type { AuthProvider } from "../providers/auth_provider";
import type { RouteProvider } from "../providers/route_provider";
import type { StartCountdownController } from "../providers/start_countdown_controller";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { AnnouncerSettings } from "../services/announcer_settings";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocationService } from "../services/location_service";
import type { PermissionGate } from "../services/permission_gate";
import type { SyncService } from "../services/sync_service";
import { ignoreFailure, logFailure } from "../utils/log";
import { ActivitySelector } from "../widgets/start/activity_selector";
import { AppMapController } from "../widgets/map/app_map";
import { showAppBottomSheet } from "../widgets/common/app_bottom_sheet";
import { useViewContext, type ViewContext } from "../widgets/common/app_theme_scope";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import { OfflineBanner } from "../widgets/common/offline_banner";
import { showPaceGoalSheet } from "../widgets/coaching/pace_goal_sheet";
import {
  PlannedRouteChip,
  RecordControlCluster,
  StartMap,
  WorkoutTypeBanner,
} from "../widgets/start/record_start_controls";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import { showStartCountdown } from "./start_countdown_page";

/**
 * Only the members the view uses are asked for, so a small object that notifies its listeners can
 * take the provider's place.
 */
export type StartRoutes = Listenable & Pick<RouteProvider, "selectedRoute" | "clearSelectedRoute">;
export type StartConnectivity = Listenable &
  Pick<ConnectivityService, "isKnown" | "isOnline" | "refresh">;
export type StartPendingCount = Listenable & Pick<SyncService, "pendingCount">;

export interface StartWorkoutViewProps {
  /**
   * startError is read after startWorkout has answered, to explain a start that did not happen.
   */
  workout: Pick<WorkoutProvider, "startWorkout" | "startError">;
  routes: StartRoutes;
  auth: Pick<AuthProvider, "isGuest">;
  /**
   * Not listened to: the values are read once the gate has allowed the recording, so changing them
   * does not redraw the view.
   */
  countdown: Pick<StartCountdownController, "enabled" | "seconds">;
  gate: Pick<PermissionGate, "ensureRecordingPermissions">;
  location: Pick<LocationService, "currentLatLng">;
  settings: AnnouncerSettings;
  connectivity: StartConnectivity;
  sync: StartPendingCount;
  /** Opens the saved routes, where the route to follow is chosen. */
  onSelectRoute: () => void;
  /**
   * Takes the place of showStartCountdown when given. An answer of false ends the start without a
   * message.
   */
  showCountdown?: (context: ViewContext, seconds: number) => Promise<boolean>;
}

/**
 * The record tab before a workout: a map with the user and the planned route, the type and pace
 * goal, and START, which passes the permission gate and the countdown before it records.
 */
export function StartWorkoutView(props: StartWorkoutViewProps) {
  const { workout, auth, countdown, gate, location, settings } = props;
  const routes = useListenable(props.routes);
  const connectivity = useListenable(props.connectivity);
  const sync = useListenable(props.sync);
  const context = useViewContext();
  const view = useViewHandle();
  // Made once and kept for the view's life, because the map and the position effect must share the
  // same controller.
  const [camera] = useState(() => new AppMapController());
  // Null means nothing was picked, so the type follows the route.
  const [activityType, setActivityType] = useState<string | null>(null);
  const [position, setPosition] = useState<GeoPoint | null>(null);
  const located = useRef(false);
  // A ref rather than state: a second click must see it at once, even before the next render.
  const starting = useRef(false);

  const route = routes.selectedRoute;
  // With a HIKING route and no pick this is HIKING; once the route is cleared it is RUNNING. A
  // pick wins over both and stays when the route goes.
  const type = activityType ?? route?.activityType ?? "RUNNING";

  useEffect(() => {
    // Once per state: a strict-mode remount must not ask the platform twice.
    if (located.current) return;
    located.current = true;
    ignoreFailure(
      "Current position failed",
      location.currentLatLng().then((point) => {
        // Without a point the map is left where it is and no dot is drawn.
        if (point === null || !view.mounted) return;
        setPosition(point);
        camera.moveTo(point, 15);
      }),
    );
  }, [location, view, camera]);

  const pickType = async () => {
    const picked = await showAppBottomSheet<string>(context, "Workout type", (close) => (
      <div className="kesa-type-sheet">
        <div className="kesa-t-title-large">Workout type</div>
        <ActivitySelector value={type} onChanged={(code) => close(code)} />
      </div>
    ));
    // Null means the sheet gave no choice, so an earlier pick is kept.
    if (picked !== null && view.mounted) setActivityType(picked);
  };

  const selectRoute = () => {
    // Guests are stopped here, so onSelectRoute can count on a signed-in user.
    if (auth.isGuest) {
      showAppToast(
        "Recording works as a guest. Planning and following a route needs an account.",
        AppToastLevel.info,
        "Sign in to select a route",
      );
      return;
    }
    props.onSelectRoute();
  };

  // Runs one start from the press to its outcome. A refusal by the gate and a failed start each
  // show a toast; a cancelled countdown or a view that has gone ends it silently.
  const start = async () => {
    // The type and route of the press are used to the end, even if the selection changes while the
    // gate or the countdown is open.
    const startType = type;
    const startRoute = route;
    const allowed = await gate.ensureRecordingPermissions(view);
    if (!allowed) {
      if (view.mounted) {
        showAppToast(
          "Allow precise location for Kesa, then tap Start again.",
          AppToastLevel.warning,
          "Location is needed to record",
        );
      }
      return;
    }
    // The permission request can outlast the view; without this a countdown would open for a tab
    // the user has left.
    if (!view.mounted) return;
    if (countdown.enabled) {
      // The built-in countdown answers true at once for less than one second, so zero seconds goes
      // straight on to the start.
      const go = await (props.showCountdown ?? showStartCountdown)(context, countdown.seconds);
      if (!go || !view.mounted) return;
    }
    // Stays false when startWorkout throws, so a thrown error and a false answer lead to the same
    // toast below.
    let started = false;
    try {
      started = await workout.startWorkout(startType, startRoute, startRoute?.id ?? null);
    } catch (error) {
      logFailure("Could not start the workout", error);
    }
    if (!started && view.mounted) {
      // The workout's own reason comes first; the general text fills in when there is none, as may
      // happen after a thrown error.
      showAppToast(
        workout.startError ?? "Could not start the workout",
        AppToastLevel.danger,
        "Could not start",
      );
    }
  };

  const onStart = () => {
    // A second press while the first is still asking for permissions would ask twice.
    if (starting.current) return;
    starting.current = true;
    ignoreFailure(
      "Start failed",
      start().finally(() => {
        // Reset on every outcome, including refusal and cancelling; otherwise START would stay
        // dead until the view was mounted again.
        starting.current = false;
      }),
    );
  };

  const onType = () => ignoreFailure("Workout type sheet failed", pickType());
  // The probe's answer is not used here; the banner changes when the connectivity object notifies.
  const retry = () => ignoreFailure("Connectivity probe failed", connectivity.refresh());

  return (
    <div className="kesa-start-view">
      <StartMap camera={camera} position={position} route={route} />
      <div className="kesa-start-top">
        <WorkoutTypeBanner
          type={type}
          settings={settings}
          onPickType={onType}
          onPaceGoal={() =>
            ignoreFailure("Pace goal sheet failed", showPaceGoalSheet(context, settings))
          }
        />
        <OfflineBanner
          known={connectivity.isKnown}
          online={connectivity.isOnline}
          pendingCount={sync.pendingCount}
          onRetry={retry}
          margin="8px 0 0 0"
        />
        {route !== null && (
          <div className="kesa-start-route-chip">
            <PlannedRouteChip route={route} onClear={() => routes.clearSelectedRoute()} />
          </div>
        )}
      </div>
      <div className="kesa-start-shade" />
      <div className="kesa-start-bottom">
        <RecordControlCluster
          type={type}
          route={route}
          onType={onType}
          onRoute={selectRoute}
          onStart={onStart}
        />
      </div>
    </div>
  );
}
