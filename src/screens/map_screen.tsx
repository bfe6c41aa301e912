/*
 * Shows the selected route on a map with buttons floating above it and a panel of figures below,
 * or a placeholder page when no route is selected. MapScreen is the part that listens to routes;
 * its children read the provider's current fields when it renders them again, which is how
 * download progress and the saved look reach the buttons. The panel measures itself and reports
 * its height upwards, and MapScreen passes that on as a CSS variable for the map's credit. A tap
 * on the offline button runs through saveRouteOffline to the provider and ends in a toast.
 */
import "./map_screen.css";
import { useLayoutEffect, useState, type CSSProperties } from "react";
import { AppColors } from "../config/app_colors";
import type { RouteModel } from "../models/route_model";
import type { RouteProvider } from "../providers/route_provider";
import { logFailure } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";
import { AppMap } from "../widgets/map/app_map";
import { useAppTheme } from "../widgets/common/app_theme_scope";
import { AppTileLayer } from "../widgets/map/app_tile_layer";
import { showAppToast } from "../providers/app_toast_controller";
import { EmptyState } from "../widgets/common/empty_state";
import { InfoPill } from "../widgets/common/info_pill";
import { AppMapAttribution, MapPolyline } from "../widgets/map/map_layers";
import { EndpointMarker } from "../widgets/map/map_markers";
import { MetricStrip } from "../widgets/common/metric_strip";
import { MetricSize, MetricTile } from "../widgets/common/metric_tile";
import {
  ConnectedOfflineBanner,
  type BannerConnectivity,
  type BannerPendingCount,
} from "../widgets/common/connected_offline_banner";
import { routeMapContent } from "../widgets/map/route_map_content";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import {
  offlineButtonLook,
  routePanelFigures,
  saveFirstToast,
  saveOfflineToast,
  tileProgress,
  type ToastText,
} from "./map_screen_model";
import { AppIcon } from "../widgets/common/app_icon";

/**
 * Narrowed to the members this screen uses, so a small fake can take the provider's place. The
 * Listenable part is what useListenable needs to follow changes.
 */
export type MapRoutes = Listenable &
  Pick<
    RouteProvider,
    | "selectedRoute"
    | "isSavedOffline"
    | "isDownloadingTiles"
    | "tilesDone"
    | "tilesTotal"
    | "message"
    | "saveForOffline"
  >;
export type MapConnectivity = BannerConnectivity;
export type MapPendingCount = BannerPendingCount;

export interface MapScreenProps {
  routes: MapRoutes;
  connectivity: MapConnectivity;
  sync: MapPendingCount;
  /** Closes the screen when the navigator may. */
  onBack: () => void;
  /** Switches the shell to the record tab, which follows the selected route. */
  onStartWorkout: () => void;
}

/**
 * Unpacks the record into the order showAppToast takes: message, level, title. Message and title
 * are both strings, so mixing them up would pass the type check.
 */
function toast({ level, title, message }: ToastText): void {
  showAppToast(message, level, title);
}

/** Keeps the route and its map for offline use and says how that went. */
export async function saveRouteOffline(routes: MapRoutes, route: RouteModel): Promise<void> {
  // saveForOffline needs an id, so a route without one ends here with a warning and the provider
  // is left alone.
  if (route.id === null) {
    toast(saveFirstToast);
    return;
  }
  // Starts as false, so a rejected save falls through to the failure toast instead of leaving the
  // user without an answer.
  let ok = false;
  try {
    ok = await routes.saveForOffline(route.id);
  } catch (error) {
    logFailure("Offline save failed", error);
  }
  // Reads the message after the save has ended, because the provider may set it while saving.
  // After a rejection a message held there still replaces the fallback text.
  toast(saveOfflineToast(ok, routes.message));
}

/**
 * A null onTap disables the button. The prop is nullable but not optional, so a caller has to
 * state that case. The tooltip doubles as the accessible name, since the button holds just an
 * icon.
 */
function MapButton(props: {
  icon: string;
  tooltip: string;
  onTap: (() => void) | null;
  color?: string;
}) {
  return (
    <button
      type="button"
      className="kesa-map-button"
      aria-label={props.tooltip}
      title={props.tooltip}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon name={props.icon} size={22} color={props.color} />
    </button>
  );
}

/** How far the offline map download is, as a text over a bar. */
export function TileProgressBox({
  done,
  total,
  className = "kesa-map-progress",
}: {
  done: number;
  total: number;
  className?: string;
}) {
  // With a null fraction aria-valuenow is left out, which is how ARIA marks a progress bar of
  // unknown length, and no width is set. For 4 of 10 tiles the value is 0.4 and the width 40%.
  const { text, fraction } = tileProgress(done, total);
  return (
    <div className={className} role="status">
      <div className="kesa-t-body-small">{text}</div>
      <div
        className="kesa-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction ?? undefined}
        data-indeterminate={fraction === null}
      >
        <div
          className="kesa-progress-value"
          style={fraction === null ? undefined : { width: `${fraction * 100}%` }}
        />
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own: isSavedOffline, isDownloadingTiles and the tile counts are read
 * while rendering and stay current because MapScreen renders again on each notification.
 */
function FloatingControls({
  routes,
  route,
  onBack,
}: {
  routes: MapRoutes;
  route: RouteModel;
  onBack: () => void;
}) {
  const colors = AppColors.of(useAppTheme());
  // The saved state changes icon, tooltip and colour but does not disable the button, so a saved
  // route can be downloaded again.
  const look = offlineButtonLook(routes.isSavedOffline(route.id));
  // While this is true the button gets a null onTap, which keeps a second download from being
  // started here, and the progress box appears.
  const downloading = routes.isDownloadingTiles;
  // A click handler is not awaited, so the promise needs its own catch. saveRouteOffline already
  // handles a rejected save; what arrives here is an error from the steps around it, such as
  // showing the toast.
  const save = () => {
    saveRouteOffline(routes, route).catch((error: unknown) =>
      logFailure("Offline save failed", error),
    );
  };
  return (
    <div className="kesa-map-controls">
      <div className="kesa-map-controls-row">
        <MapButton icon="arrow_back" tooltip="Back" onTap={onBack} />
        <MapButton
          icon={look.icon}
          tooltip={look.tooltip}
          onTap={downloading ? null : save}
          color={look.saved ? colors.success.css : undefined}
        />
      </div>
      {downloading && <TileProgressBox done={routes.tilesDone} total={routes.tilesTotal} />}
    </div>
  );
}

/**
 * The start point is required, while line and finish may each be null on their own. A route with
 * an empty geometry therefore still gets its markers.
 */
function RouteMap({ route }: { route: RouteModel }) {
  const colors = AppColors.of(useAppTheme());
  const content = routeMapContent(route);
  return (
    <AppMap className="kesa-route-map" center={content.start} zoom={15} minZoom={3} maxZoom={18}>
      <AppTileLayer />
      {content.line !== null && (
        <MapPolyline points={content.line} width={5} color={colors.route.css} />
      )}
      <EndpointMarker point={content.start} icon="trip_origin" color={colors.routeStart.css} />
      {content.finish !== null && (
        <EndpointMarker point={content.finish} icon="flag" color={colors.routeEnd.css} />
      )}
      <AppMapAttribution />
    </AppMap>
  );
}

interface RoutePanelProps extends Pick<MapScreenProps, "connectivity" | "sync" | "onStartWorkout"> {
  route: RouteModel;
  /**
   * Must keep its identity between renders, as it is a dependency of the measuring effect.
   * MapScreen passes a state setter, which React keeps stable; an inline function would rebuild
   * the observer on each render.
   */
  onHeight: (height: number) => void;
}

function RoutePanel({ route, connectivity, sync, onStartWorkout, onHeight }: RoutePanelProps) {
  // The element is held in state, not in a ref object, so attaching it causes a render and the
  // effect below runs again with the real element.
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  // The map's credit sits just above the panel, which covers the bottom of the map.
  useLayoutEffect(() => {
    // The panel is null on the first pass. Where ResizeObserver does not exist the height is not
    // reported, and MapScreen keeps its starting value of 0.
    if (panel === null || typeof ResizeObserver === "undefined") return;
    // The observer also fires once when observing begins, so the first height needs no separate
    // measurement. offsetHeight counts padding and border, which the observer's content box would
    // leave out.
    const observer = new ResizeObserver(() => onHeight(panel.offsetHeight));
    observer.observe(panel);
    return () => observer.disconnect();
  }, [panel, onHeight]);
  const figures = routePanelFigures(route);
  // The unit is null for the time because its text already carries units, as in "1h 5m".
  const tile = (label: string, value: string, unit: string | null) => (
    <MetricTile label={label} value={value} unit={unit} size={MetricSize.small} />
  );
  return (
    <section ref={setPanel} className="kesa-route-panel" aria-label="Route">
      <ConnectedOfflineBanner connectivity={connectivity} sync={sync} margin="0" />
      <div className="kesa-route-panel-head">
        <h2 className="kesa-t-title-large kesa-route-panel-title">{figures.title}</h2>
        <InfoPill label={figures.typeLabel} icon={figures.activityIcon} />
      </div>
      <div className="kesa-route-panel-figures">
        <MetricStrip
          height={34}
          items={[
            tile("Distance", figures.distance, "km"),
            tile("Est. time", figures.estimatedTime, null),
            tile("Climb", figures.climb, "m"),
          ]}
        />
      </div>
      <AppButton label="Start workout" icon="play_arrow" onPressed={onStartWorkout} />
    </section>
  );
}

/**
 * Brings its own back button, because the floating controls are not rendered without a route.
 */
function NoRoutePage({ onBack }: { onBack: () => void }) {
  return (
    <div className="kesa-map-screen-empty">
      <header className="kesa-app-bar">
        <button
          type="button"
          className="kesa-icon-button"
          aria-label="Back"
          title="Back"
          onClick={onBack}
        >
          <AppIcon name="arrow_back" size={22} />
        </button>
        <h1 className="kesa-app-bar-title">Route</h1>
      </header>
      <div className="kesa-map-screen-empty-body">
        <EmptyState
          icon="map"
          title="No route selected"
          message="Pick a route from your saved list to see it here."
        />
      </div>
    </div>
  );
}

/** The "/map" page: the selected route on a full-screen map with its figures below. */
export function MapScreen({ routes, connectivity, sync, onBack, onStartWorkout }: MapScreenProps) {
  // This hook and the state below must stay above the early return. React needs the same hooks on
  // each render, and a route can be selected or cleared while the screen is mounted.
  useListenable(routes);
  const [panelHeight, setPanelHeight] = useState(0);
  const route = routes.selectedRoute;
  if (route === null) return <NoRoutePage onBack={onBack} />;
  // The cast is needed because CSSProperties does not know custom properties. A panel 220 pixels
  // high gives "220px"; before the first measurement it is "0px".
  const style = { "--kesa-map-attribution-bottom": `${panelHeight}px` } as CSSProperties;
  return (
    <div className="kesa-map-screen" style={style}>
      <RouteMap route={route} />
      <FloatingControls routes={routes} route={route} onBack={onBack} />
      <RoutePanel
        route={route}
        connectivity={connectivity}
        sync={sync}
        onStartWorkout={onStartWorkout}
        onHeight={setPanelHeight}
      />
    </div>
  );
}
