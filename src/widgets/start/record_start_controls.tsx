/*
 * Supplies the pieces of the view shown before a recording starts: the map, the banner with type
 * and pace goal, the chip for a planned route, and the START button between two round controls.
 * They keep no state of their own; the parent passes type, position and route and receives taps
 * through callbacks. Labels come from activityLabel throughout, so banner, control and START
 * button name the type alike. The same route can feed the chip, the route control and the map.
 * Only the banner listens to an object that changes by itself, the announcer settings.
 */
import { AppColors } from "../../config/app_colors";
import type { GeoPoint } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import type { AnnouncerSettings } from "../../services/announcer_settings";
import { activityIcon, activityLabel, formatFixed, formatPace } from "../../utils/formatters";
import { ActivityGlyph } from "../common/activity_glyph";
import { AppMap, type AppMapController } from "../map/app_map";
import { useAppTheme } from "../common/app_theme_scope";
import { AppTileLayer } from "../map/app_tile_layer";
import { AppIcon } from "../common/app_icon";
import { MapMarker, MapPolyline } from "../map/map_layers";
import { startRipple } from "../common/start_ripple";
import { PositionDot } from "../tracking/tracking_map";
import { useListenable } from "../common/use_listenable";

/** Where the start map opens without the user's position or a route. */
export const fallbackMapCenter: GeoPoint = { lat: -33.9249, lng: 18.4241 };

/** A dark round control over the map with a white caption. */
function SatelliteControl(props: {
  icon: string;
  caption: string;
  /**
   * Read by screen readers in place of the caption, so it can carry more, such as the name of the
   * chosen route.
   */
  label: string;
  onTap: () => void;
}) {
  // The ripple starts only on the circle, but a click on the caption counts as well, because both
  // lie inside the button.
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

function StartPillButton({ label, onTap }: { label: string; onTap: () => void }) {
  // Pressing down only starts the ripple. The action waits for the click, so a press that is
  // dragged off the button and released there starts nothing.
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

/** The type about to start, a tap target that changes it, and the pace goal chip. */
export function WorkoutTypeBanner(props: {
  type: string;
  settings: AnnouncerSettings;
  onPickType: () => void;
  onPaceGoal: () => void;
}) {
  // Subscribes the banner, so the chip follows when the settings report a new pace goal.
  const settings = useListenable(props.settings);
  const label = activityLabel(props.type);
  // In minutes per kilometre. Null means that no goal is set, and the chip then reads "Pace goal".
  const goal = settings.targetPaceMinPerKm;
  // The type area is a div acting as a button, so its role, focus and keys are added by hand. The
  // pace chip is its sibling, not its child, so a click on the chip does not also open the type
  // choice.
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
          // A native button would react to Enter and Space without help; a div does not.
          if (event.key === "Enter" || event.key === " ") {
            // Stops Space from scrolling the page as well.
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

/** The route to follow, with the button that records without it. */
export function PlannedRouteChip({ route, onClear }: { route: RouteModel; onClear: () => void }) {
  // Only a missing name is replaced by "Planned route"; an empty one would be shown as it is. The
  // button does not remove the chip itself, which goes only when the parent stops rendering it.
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

/** The type control, START and the route control. */
export function RecordControlCluster(props: {
  type: string;
  /**
   * Null while no route is chosen, which changes both the icon and the spoken label of the route
   * control.
   */
  route: RouteModel | null;
  onType: () => void;
  onRoute: () => void;
  onStart: () => void;
}) {
  const { type, route } = props;
  const label = activityLabel(type);
  // A route named "Harbour loop" gives "Change route, Harbour loop", a route without a name gives
  // "Change route, selected", and no route gives "Select route".
  const routeLabel = route === null ? "Select route" : `Change route, ${route.name ?? "selected"}`;
  return (
    <div className="kesa-record-cluster">
      <SatelliteControl
        icon={activityIcon(type)}
        caption={label}
        label={`Workout type, ${label}`}
        onTap={props.onType}
      />
      <StartPillButton label={`START ${label.toUpperCase()}`} onTap={props.onStart} />
      <SatelliteControl
        icon={route === null ? "alt_route" : "route"}
        caption="Route"
        label={routeLabel}
        onTap={props.onRoute}
      />
    </div>
  );
}

/** The map under the start view: the user and the planned route with its start; no credit. */
export function StartMap(props: {
  camera: AppMapController;
  /**
   * Null while the position is unknown; the map then shows no dot and centres elsewhere.
   */
  position: GeoPoint | null;
  route: RouteModel | null;
}) {
  const theme = useAppTheme();
  const colors = AppColors.of(theme);
  const { position, route } = props;
  // Taken from the route's own start fields and not from the first point of its line, so the
  // marker appears even for a route without geometry.
  const routeStart = route === null ? null : { lat: route.startLat, lng: route.startLng };
  // No route and a route without geometry both become an empty list, and the line is then not
  // drawn.
  const line = route?.routeGeometry ?? [];
  // The centre is the first one available of position, route start and fallback. With a route but
  // no position, for example, the map is centred on the route's start.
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
