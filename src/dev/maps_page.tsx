/*
 * Mounts one of three views, chosen by the query string, over made-up routes, splits and live
 * figures. The module body runs first: it reads the parameters, prepares the app's store and
 * online state, and builds the fixed data. DevPage then wraps the chosen view in the scope, theme
 * and toast host it draws on. The map screen gets small in-memory sources in place of the app's
 * own, while the previews and the tracking panel read the module's constants directly.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../config/app_theme";
import { geoPoint, type GeoPoint } from "../models/geo_point";
import { RouteModel } from "../models/route_model";
import { Split } from "../models/split";
import { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import { webAppServices } from "../app/web_app_environment";
import { MapScreen } from "../screens/map_screen";
import { ChangeNotifier } from "../utils/change_notifier";
import { AppButton } from "../widgets/common/app_button";
import { AppCard } from "../widgets/common/app_card";
import { AppThemeScope, useViewContext } from "../widgets/common/app_theme_scope";
import { AppToastHost } from "../widgets/common/app_toast_host";
import { showCustomizeTrackingSheet } from "../widgets/tracking/customize_tracking_sheet";
import { RoutePreviewMap } from "../widgets/map/route_preview_map";
import { LiveSplits, SplitsList } from "../widgets/tracking/splits_list";
import { TrackingHeroMetrics, TrackingMetricGrid } from "../widgets/tracking/tracking_metric_grid";
import type { TrackingHeroSource } from "../widgets/tracking/tracking_metric_grid";
import { useListenable } from "../widgets/common/use_listenable";
import { MemorySettings } from "../../test_support/memory_settings";
import { DevScope } from "./dev_scope";

/**
 * Development page for the maps and the tracking panel's parts, for review and for the
 * end-to-end test. "?theme=dark" picks the look; "?view=screen|previews|tracking" the part;
 * "?offline=1" leaves the app offline, so that tiles come from the cache alone.
 */

const params = new URLSearchParams(window.location.search);
/**
 * Only the exact value "dark" gives the dark theme; a missing or different value gives the light
 * one.
 */
const theme = AppTheme.forBrightness(params.get("theme") === "dark" ? "dark" : "light");

// Tiles are cached in the origin's private files, as in the app.
const app = webAppServices();
// Runs in the module body, ahead of the first render, so the views find the store already given
// its files.
app.boxStore.init(app.platform.files, "");
// Only "1" counts as offline: "?offline=true" still marks the app online. DevConnectivity makes
// the same test, so the map screen and the app's services agree.
if (params.get("offline") !== "1") app.connectivity.markOnline();

/** A loop of about 3 km through the city centre, closed at its start. */
function loop(): GeoPoint[] {
  // Gives 49 points, both ends included. At i = 0 the sine and 1 - cosine are 0, which is the
  // start itself; at i = 48 the angle is a full turn and leads back there, but for rounding. At i
  // = 12 the wobble is 1 + 0.12 = 1.12, so the point lies at about 60.17494, 24.95072, on the
  // eastern part of the loop.
  const points: GeoPoint[] = [];
  for (let i = 0; i <= 48; i++) {
    const angle = (i / 48) * Math.PI * 2;
    const wobble = 1 + 0.12 * Math.sin(angle * 5);
    points.push(
      geoPoint(
        60.1699 + 0.0045 * wobble * Math.sin(angle),
        24.9384 + 0.011 * wobble * (1 - Math.cos(angle)),
      ),
    );
  }
  return points;
}

/**
 * The start must equal the first point of loop(), so the two change together.
 */
const loopRoute = new RouteModel({
  id: 11,
  name: "Harbour and park loop",
  distance: 3.18,
  routeType: "CIRCUIT",
  activityType: "RUNNING",
  startLat: 60.1699,
  startLng: 24.9384,
  estimatedDuration: 1140,
  elevationGain: 23.6,
  routeGeometry: loop(),
});

/**
 * Unlike the loop it has an end of its own; start and end repeat the first and last points of the
 * geometry.
 */
const oneWayRoute = new RouteModel({
  id: 12,
  name: "Shore path",
  distance: 2.1,
  routeType: "ONE_WAY",
  activityType: "WALKING",
  startLat: 60.1605,
  startLng: 24.9222,
  endLat: 60.1702,
  endLng: 24.9521,
  routeGeometry: [
    geoPoint(60.1605, 24.9222),
    geoPoint(60.1621, 24.9301),
    geoPoint(60.1668, 24.9365),
    geoPoint(60.1679, 24.9447),
    geoPoint(60.1702, 24.9521),
  ],
});

/**
 * The edge case of a single-point geometry, which gives no line to draw. It has no id or name
 * either, so PreviewsView needs its fallbacks for the key and the title.
 */
const startOnlyRoute = new RouteModel({
  distance: 0,
  routeType: "CIRCUIT",
  activityType: "HIKING",
  startLat: 60.1699,
  startLng: 24.9384,
  routeGeometry: [geoPoint(60.1699, 24.9384)],
});

/**
 * Holds the map screen's route state in memory: the loop starts out selected, and ids saved for
 * offline last only as long as this object.
 */
class DevRoutes extends ChangeNotifier {
  selectedRoute: RouteModel | null = loopRoute;
  message: string | null = null;
  isDownloadingTiles = false;
  tilesDone = 0;
  tilesTotal = 0;
  private saved = new Set<number>();

  isSavedOffline(routeId: number | null | undefined): boolean {
    // A route without an id never counts as saved; comparing with null and undefined, rather than
    // testing for truth, keeps 0 a usable id.
    return routeId !== null && routeId !== undefined && this.saved.has(routeId);
  }

  /**
   * Downloads nothing: the id is recorded first and the listeners told after, so a listener that
   * asks isSavedOffline at once already gets true.
   */
  async saveForOffline(routeId: number): Promise<boolean> {
    this.saved.add(routeId);
    this.notifyListeners();
    return true;
  }
}

class DevConnectivity extends ChangeNotifier {
  readonly isKnown = true;
  /**
   * Fixed when the object is made; refresh gives the same answer again.
   */
  readonly isOnline = params.get("offline") !== "1";
  async refresh(): Promise<boolean> {
    return this.isOnline;
  }
}

class DevSync extends ChangeNotifier {
  readonly pendingCount = 1;
}

function ScreenView() {
  // The initializer keeps one DevRoutes across renders; a new one each time would forget the saved
  // ids.
  const [routes] = useState(() => new DevRoutes());
  return (
    <MapScreen
      routes={routes}
      connectivity={new DevConnectivity()}
      sync={new DevSync()}
      onBack={() => undefined}
      onStartWorkout={() => undefined}
    />
  );
}

function PreviewsView() {
  return (
    <main className="dev-main">
      <h1 className="kesa-t-headline-small">Route previews</h1>
      {[
        { route: loopRoute, height: 170 },
        { route: oneWayRoute, height: 150 },
        { route: startOnlyRoute, height: 150 },
      ].map(({ route, height }) => (
        <AppCard key={route.id ?? "start-only"}>
          <div className="dev-preview" data-route={route.name ?? "start only"}>
            <RoutePreviewMap route={route} height={height} />
          </div>
          <div className="kesa-t-title-medium dev-preview-title">{route.name ?? "Start only"}</div>
        </AppCard>
      ))}
    </main>
  );
}

/**
 * Derives the duration from pace and distance, so the three agree: 5.6 minutes per km over 0.42 km
 * is 141.12, rounded to 141 seconds. Timestamps are six minutes apart, the first at 07:06 local
 * time, whatever the pace.
 */
function split(splitNumber: number, distance: number, pace: number): Split {
  const timestamp = new Date(2026, 5, 1, 7, splitNumber * 6);
  return new Split({
    splitNumber,
    distance,
    duration: Math.round(pace * 60 * distance),
    pace,
    timestamp,
  });
}

/**
 * Four full kilometres and an unfinished fifth. The distances add up to 4.42, the same as
 * distanceKm in the recording below.
 */
const splits = [
  split(1, 1, 5.45),
  split(2, 1, 5.2),
  split(3, 1, 5.8),
  split(4, 1, 5.05),
  split(5, 0.42, 5.6),
];

/**
 * The figures are kept consistent by hand: 1702 elapsed less 1621 moving seconds is the 81 paused,
 * and an average pace of 5.5 is about 10.9 km/h. "?paused=1" shows the paused state.
 */
const recording: TrackingHeroSource = {
  isPaused: params.get("paused") === "1",
  isAutoPaused: false,
  live: {
    movingSeconds: 1621,
    elapsedSeconds: 1702,
    distanceKm: 4.42,
    currentPace: 5.3,
    averagePace: 5.5,
    remainingKm: 2.38,
    cadence: 168,
    elevationGain: 31.5,
    elevationLoss: 27.2,
    steps: 4821,
    calories: 312,
    avgSpeedKmh: 10.9,
    totalPausedSeconds: 81,
    splits,
  },
};

/**
 * One provider for the whole page, over settings held in memory, so a customized layout is gone
 * after a reload.
 */
const layout = new TrackingLayoutProvider(new MemorySettings());

function TrackingView() {
  // The hero metrics, the grid and the order text below are read from the layout during render, so
  // the view has to render again when the sheet changes it.
  useListenable(layout);
  const context = useViewContext();
  return (
    <main className="dev-main">
      <h1 className="kesa-t-headline-small">Tracking panel</h1>
      <AppCard>
        <TrackingHeroMetrics left={layout.heroLeft} right={layout.heroRight} workout={recording} />
        <div style={{ height: 16 }} />
        <TrackingMetricGrid metrics={layout.grid} workout={recording.live} />
        <LiveSplits splits={splits} />
      </AppCard>
      <AppButton
        label="Customize what you see"
        onPressed={() => void showCustomizeTrackingSheet(context, layout)}
      />
      <AppCard>
        <SplitsList splits={splits} />
      </AppCard>
      <p className="kesa-t-body-small kesa-muted" data-testid="grid-order">
        {layout.grid.join(",")}
      </p>
    </main>
  );
}

function DevPage() {
  // An unknown name falls through to the map screen, just as a missing one does.
  const view = params.get("view") ?? "screen";
  return (
    <DevScope>
      <AppThemeScope theme={theme} className="dev-page">
        <AppToastHost controller={app.toasts}>
          {view === "previews" ? (
            <PreviewsView />
          ) : view === "tracking" ? (
            <TrackingView />
          ) : (
            <ScreenView />
          )}
        </AppToastHost>
      </AppThemeScope>
    </DevScope>
  );
}

const style = document.createElement("style");
style.textContent = `
  html, body, #root { margin: 0; height: 100%; }
  .dev-page { min-height: 100%; background: var(--kesa-page); color: var(--kesa-ink); }
  .dev-main { display: flex; flex-direction: column; gap: 16px; padding: 20px 16px 60px; }
  .dev-main > h1 { margin: 0; }
  .dev-preview-title { margin-top: 12px; }
`;
// Added before the first render, so the page is never laid out without these rules.
document.head.appendChild(style);

const root = document.getElementById("root");
if (root === null) throw new Error("No #root element");
createRoot(root).render(
  <StrictMode>
    <DevPage />
  </StrictMode>,
);
