/*
 * Draws the map screen shown before a recording and runs the steps that lead from START to a
 * running workout. A press goes through the permission gate, then the optional countdown, then
 * startWorkout, and each step can end the attempt. The activity type comes from the user's pick or
 * else from the selected route, and the banner, the buttons and the recording share that one
 * value. Since the steps are asynchronous, the code checks after each wait whether the view is
 * still mounted. Failures of background work go to the log, while a refused or failed start is
 * also shown as a toast.
 */
import "./record_start_view.css";
import { useEffect, useRef, useState } from "react";
import { AppColors } from "../config/app_colors";
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { AuthProvider } from "../providers/auth_provider";
import type { RouteProvider } from "../providers/route_provider";
import type { StartCountdownController } from "../providers/start_countdown_controller";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { AnnouncerSettings } from "../services/announcer_settings";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocationService } from "../services/location_service";
import type { PermissionGate } from "../services/permission_gate";
import type { SyncService } from "../services/sync_service";
import { activityIcon, activityLabel, formatFixed, formatPace } from "../utils/formatters";
import { logFailure } from "../utils/log";
import { ActivityGlyph } from "../widgets/activity_glyph";
import { ActivitySelector } from "../widgets/activity_selector";
import { AppMap, AppMapController } from "../widgets/app_map";
import { showAppBottomSheet } from "../widgets/app_bottom_sheet";
import { useAppTheme, useViewContext, type ViewContext } from "../widgets/app_theme_scope";
import { AppTileLayer } from "../widgets/app_tile_layer";
import { AppToastLevel, showAppToast } from "../widgets/app_toast_controller";
import { MapMarker, MapPolyline } from "../widgets/map_layers";
import { OfflineBanner } from "../widgets/offline_banner";
import { showPaceGoalSheet } from "../widgets/pace_goal_sheet";
import { startRipple } from "../widgets/ripple";
import { PositionDot } from "../widgets/tracking_map";
import { useViewHandle } from "../widgets/tracking_view_handle";
import { useListenable, type Listenable } from "../widgets/use_listenable";
import { showStartCountdown } from "./start_countdown_page";
import { AppIcon } from "../widgets/icons";

/** Where the start map opens without the user's position or a route. */
export const fallbackMapCenter: GeoPoint = { lat: -33.9249, lng: 18.4241 };

/**
 * These types combine notification with the few members used here, so the view redraws on changes
 * while a test can pass a small object.
 */
export type StartRoutes = Listenable & Pick<RouteProvider, "selectedRoute" | "clearSelectedRoute">;
export type StartConnectivity = Listenable &
  Pick<ConnectivityService, "isKnown" | "isOnline" | "refresh">;
export type StartPendingCount = Listenable & Pick<SyncService, "pendingCount">;

/**
 * Auth and countdown are not Listenable on purpose of use: their values are read at the moment of
 * a tap and never drawn, so no redraw is needed when they change.
 */
export interface StartWorkoutViewProps {
  workout: Pick<WorkoutProvider, "startWorkout" | "startError">;
  routes: StartRoutes;
  auth: Pick<AuthProvider, "isGuest">;
  countdown: Pick<StartCountdownController, "enabled" | "seconds">;
  gate: Pick<PermissionGate, "ensureRecordingPermissions">;
  location: Pick<LocationService, "currentLatLng">;
  settings: AnnouncerSettings;
  connectivity: StartConnectivity;
  sync: StartPendingCount;
  /** Opens the saved routes, where the route to follow is chosen. */
  onSelectRoute: () => void;
  /**
   * Replaces the standard countdown page when given. It must resolve to true for the recording to
   * begin; false ends the attempt quietly.
   */
  showCountdown?: (context: ViewContext, seconds: number) => Promise<boolean>;
}

/**
 * For work nobody awaits: the caller continues at once, and a rejection is logged under the given
 * text.
 */
function ignoreFailure(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logFailure(what, error));
}

/**
 * The caption is the short visible text, while label is what a screen reader announces. They
 * differ because a caption such as "Route" does not say what the tap will do.
 */
function _SatelliteControl(props: {
  icon: string;
  caption: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kesa-satellite-control"
      data-tone="neutral"
      aria-label={props.label}
      onClick={props.onTap}
    >
      <span className="kesa-satellite-circle kesa-ripple-host" onPointerDown={startRipple}>
        <AppIcon name={props.icon} size={26} color="#FFFFFF" />
      </span>
      <span className="kesa-satellite-caption">{props.caption}</span>
    </button>
  );
}

function _StartPillButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kesa-start-pill kesa-ripple-host"
      aria-label={label}
      onPointerDown={startRipple}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function _WorkoutTypeBanner(props: {
  type: string;
  settings: AnnouncerSettings;
  onPickType: () => void;
  onPaceGoal: () => void;
}) {
  // The banner subscribes to the settings itself, because the parent passes them on without
  // listening. A goal set in the sheet thus updates the chip without redrawing the map.
  const settings = useListenable(props.settings);
  const label = activityLabel(props.type);
  // null means that no goal is set and shows the words "Pace goal"; a number is minutes per
  // kilometre and is formatted as a pace.
  const goal = settings.targetPaceMinPerKm;
  return (
    <div className="kesa-type-banner">
      <div
        role="button"
        tabIndex={0}
        className="kesa-type-banner-area kesa-ripple-host"
        aria-label={`Workout type, ${label}. Tap to change.`}
        onPointerDown={startRipple}
        onClick={props.onPickType}
        onKeyDown={(event) => {
          // A div with the button role gets focus from tabIndex but no keyboard activation from
          // the browser, so Enter and Space are handled by hand.
          if (event.key === "Enter" || event.key === " ") {
            // Stops the browser's default action for the key, such as scrolling the page on Space.
            event.preventDefault();
            props.onPickType();
          }
        }}
      >
        <ActivityGlyph activityType={props.type} size={48} />
        <div className="kesa-type-banner-texts">
          <div className="kesa-t-label-small kesa-muted kesa-type-banner-kicker">
            ABOUT TO START
          </div>
          <div className="kesa-type-banner-title">
            <span className="kesa-t-title-large kesa-type-banner-name">
              A {label.toLowerCase()}
            </span>
            <AppIcon name="keyboard_arrow_down" size={22} className="kesa-muted" />
          </div>
        </div>
      </div>
      <button type="button" className="kesa-pace-goal-chip" onClick={props.onPaceGoal}>
        <AppIcon name="speed" size={16} />
        <span className="kesa-t-label-large">
          {goal === null ? "Pace goal" : `${formatPace(goal)} /km`}
        </span>
      </button>
    </div>
  );
}

/**
 * A route without a name appears as "Planned route" followed by its distance. Clearing removes the
 * selection alone; the record screen stays open.
 */
function _PlannedRouteChip({ route, onClear }: { route: RouteModel; onClear: () => void }) {
  return (
    <div className="kesa-planned-route-chip">
      <AppIcon name="route" size={20} className="kesa-planned-route-chip-icon" />
      <span className="kesa-t-label-large kesa-planned-route-chip-text">
        {`${route.name ?? "Planned route"} · ${formatFixed(route.distance)} km`}
      </span>
      <button
        type="button"
        className="kesa-icon-button kesa-compact"
        aria-label="Record without this route"
        title="Record without this route"
        onClick={onClear}
      >
        <AppIcon name="close" size={18} />
      </button>
    </div>
  );
}

function _RecordControlCluster(props: {
  type: string;
  route: RouteModel | null;
  onType: () => void;
  onRoute: () => void;
  onStart: () => void;
}) {
  const { type, route } = props;
  const label = activityLabel(type);
  // Announces the current choice as well as the action: no route gives "Select route", a named one
  // adds its name, and one without a name reads "Change route, selected".
  const routeLabel = route === null ? "Select route" : `Change route, ${route.name ?? "selected"}`;
  return (
    <div className="kesa-record-cluster">
      <_SatelliteControl
        icon={activityIcon(type)}
        caption={label}
        label={`Workout type, ${label}`}
        onTap={props.onType}
      />
      <_StartPillButton label={`START ${label.toUpperCase()}`} onTap={props.onStart} />
      <_SatelliteControl
        icon={route === null ? "alt_route" : "route"}
        caption="Route"
        label={routeLabel}
        onTap={props.onRoute}
      />
    </div>
  );
}

/**
 * The centre falls back in steps: the user's position, then the start of the route, then the fixed
 * fallback point. With a route but no position yet, the map is therefore given the route's start.
 * Each marker depends on its own value, so both, one or none may be drawn.
 */
function _StartMap(props: {
  camera: AppMapController;
  position: GeoPoint | null;
  route: RouteModel | null;
}) {
  const theme = useAppTheme();
  const colors = AppColors.of(theme);
  const { position, route } = props;
  const routeStart = route === null ? null : { lat: route.startLat, lng: route.startLng };
  // A route without geometry becomes an empty line, which skips the polyline; the marker at the
  // route's start is still drawn.
  const line = route?.routeGeometry ?? [];
  return (
    <AppMap
      className="kesa-start-map"
      center={position ?? routeStart ?? fallbackMapCenter}
      zoom={15}
      minZoom={3}
      maxZoom={18}
      controller={props.camera}
      background="#E0E0E0"
    >
      <AppTileLayer />
      {line.length > 0 && <MapPolyline points={line} width={5} color={colors.route.css} />}
      {position !== null && (
        <MapMarker point={position} width={22} height={22}>
          <PositionDot color={theme.scheme.primary.css} size={22} />
        </MapMarker>
      )}
      {routeStart !== null && (
        <MapMarker point={routeStart} width={28} height={28}>
          <AppIcon name="trip_origin" size={28} color={colors.routeStart.css} />
        </MapMarker>
      )}
    </AppMap>
  );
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
  // The initializer function runs for the first render, so the same controller serves the map and
  // the position effect for the life of the view.
  const [camera] = useState(() => new AppMapController());
  // null means that the user has not picked a type, which is different from having picked the
  // default one.
  const [activityType, setActivityType] = useState<string | null>(null);
  const [position, setPosition] = useState<GeoPoint | null>(null);
  // Both flags are refs because changing them must not redraw the view, and because a ref shows
  // its new value at once, even to a handler created in an earlier render.
  const located = useRef(false);
  const starting = useRef(false);

  const route = routes.selectedRoute;
  // An explicit pick wins over the route. With no pick, a route of type "WALKING" gives "WALKING",
  // and clearing that route returns to "RUNNING". After picking "RUNNING", selecting the same
  // route leaves "RUNNING" in place.
  const type = activityType ?? route?.activityType ?? "RUNNING";

  useEffect(() => {
    // Once per state: a strict-mode remount must not ask the platform twice.
    if (located.current) return;
    located.current = true;
    ignoreFailure(
      "Current position failed",
      location.currentLatLng().then((point) => {
        // The position may be unknown, or may arrive after the user has left. In both cases the
        // map stays where it is and no marker is set.
        if (point === null || !view.mounted) return;
        setPosition(point);
        // Setting the state places the marker; the camera needs its own call. The zoom of 15
        // equals the map's opening zoom, so the map shifts to the user at the scale it started
        // with.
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
    // null stands for a sheet closed without a choice and keeps the earlier type, including the
    // state of having no pick at all.
    if (picked !== null && view.mounted) setActivityType(picked);
  };

  // A guest gets an explanation and stays on this screen. The guest state is read at the tap, so a
  // sign-in since the last render counts.
  const selectRoute = () => {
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

  // Resolves without a value in every handled outcome; refusals and failures are reported here.
  // The order matters: permissions are settled before the countdown, so the user does not wait
  // through it only to be refused.
  const start = async () => {
    // Type and route are those on screen when START was pressed. A change made while the
    // permission request or the countdown is open does not affect this attempt.
    const startType = type;
    const startRoute = route;
    const allowed = await gate.ensureRecordingPermissions(view);
    if (!allowed) {
      // The user may leave during the request, and a hint to tap Start again would then appear
      // over some other page.
      if (view.mounted) {
        showAppToast(
          "Allow precise location for Kesa, then tap Start again.",
          AppToastLevel.warning,
          "Location is needed to record",
        );
      }
      return;
    }
    if (!view.mounted) return;
    // The setting is read after the permission step, so the value at this moment counts. When it
    // is off, recording starts immediately.
    if (countdown.enabled) {
      const go = await (props.showCountdown ?? showStartCountdown)(context, countdown.seconds);
      // Either a cancelled countdown or a view that has gone stops the attempt before a workout
      // exists, without a message.
      if (!go || !view.mounted) return;
    }
    // Stays false when startWorkout throws, so a thrown error and a returned false lead to the
    // same toast below.
    let started = false;
    try {
      started = await workout.startWorkout(startType, startRoute, startRoute?.id ?? null);
    } catch (error) {
      logFailure("Could not start the workout", error);
    }
    // The workout's own startError is preferred as the text, with a general sentence when there is
    // none. A successful start needs nothing here.
    if (!started && view.mounted) {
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
    // Set synchronously before the first wait, so a second press in the same moment already finds
    // it.
    starting.current = true;
    ignoreFailure(
      "Start failed",
      start().finally(() => {
        // finally releases the button after success, refusal, cancellation and error alike;
        // otherwise one failed attempt would leave START without effect until the view is created
        // again.
        starting.current = false;
      }),
    );
  };

  // Shared by the banner and the left control, so both open the same sheet and change the same
  // type.
  const onType = () => ignoreFailure("Workout type sheet failed", pickType());
  // Asks for a fresh connectivity check; its result comes back through the subscription above,
  // which redraws the offline banner.
  const retry = () => ignoreFailure("Connectivity probe failed", connectivity.refresh());

  return (
    <div className="kesa-start-view">
      <_StartMap camera={camera} position={position} route={route} />
      <div className="kesa-start-top">
        <_WorkoutTypeBanner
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
            <_PlannedRouteChip route={route} onClear={() => routes.clearSelectedRoute()} />
          </div>
        )}
      </div>
      <div className="kesa-start-shade" />
      <div className="kesa-start-bottom">
        <_RecordControlCluster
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
