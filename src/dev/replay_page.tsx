/*
 * Shows either the replay screen or the share card for one generated run, over the app's web
 * services. The module body prepares the store and online state before it makes the replay
 * services from them, then renders. In benchmark mode it publishes a function on the window and
 * leaves the page empty, so that no replay screen runs beside the measurement.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { webRouteReplayServices, webWorkoutShareService } from "../app/web_replay_environment";
import { AppTheme } from "../config/app_theme";
import { RouteReplayScreen } from "../screens/route_replay_screen";
import { AppButton } from "../widgets/common/app_button";
import { AppThemeScope } from "../widgets/common/app_theme_scope";
import { AppToastHost } from "../widgets/common/app_toast_host";
import { webAppServices } from "../app/web_app_environment";
import { replayDemoWorkout } from "./replay_demo_workout";

/**
 * Development page for the route replay, until the workout detail screen opens it: the replay
 * screen of a demo run ("?view=screen", the default) or its share card ("?view=card"). Tiles
 * come through the app's tile cache; "?offline=1" leaves the app offline.
 */

const params = new URLSearchParams(window.location.search);
const app = webAppServices();
app.boxStore.init(app.platform.files, "");
// Any value but "1" leaves the page online.
if (params.get("offline") !== "1") app.connectivity.markOnline();

const services = webRouteReplayServices(app);

// "?bench=1": the benchmark drives the page through this function instead of the screen.
if (params.get("bench") === "1") {
  // The benchmark module is imported on the first call, so an ordinary visit does not load it. The
  // caller gets a promise of the result.
  (window as unknown as { kesaReplayBench: unknown }).kesaReplayBench = (seconds: number) =>
    import("./replay_bench").then((bench) => bench.runReplayBench(app, seconds));
}
/**
 * Starts an hour before the page loads. The run lasts 1,780 seconds, so it ended about half an
 * hour ago and never lies in the future.
 */
const workout = replayDemoWorkout({ startTime: new Date(Date.now() - 3_600_000) });

function CardView() {
  const [sharing, setSharing] = useState(false);
  const [service] = useState(() => webWorkoutShareService());
  // The demo workout always carries a track, which is why the assertion holds.
  const points = workout.gpsTrack!.map((point) => point.toLatLng());
  return (
    <main className="dev-main">
      <h1 className="kesa-t-headline-small">Share card</h1>
      <AppButton
        label="Share as picture"
        icon="share"
        loading={sharing}
        onPressed={() => {
          setSharing(true);
          // The catch comes before the finally: a failed share is logged, and the button leaves
          // its loading state either way.
          service
            .share(null, "Kaivopuisto, Helsinki", points, workout)
            .catch((error: unknown) => console.warn(`Share failed: ${String(error)}`))
            .finally(() => setSharing(false));
        }}
      />
    </main>
  );
}

function DevPage() {
  return (
    <AppThemeScope theme={AppTheme.dark} className="dev-page">
      <AppToastHost controller={app.toasts}>
        {params.get("bench") === "1" ? null : params.get("view") === "card" ? (
          <CardView />
        ) : (
          <RouteReplayScreen workout={workout} services={services} onClose={() => undefined} />
        )}
      </AppToastHost>
    </AppThemeScope>
  );
}

const style = document.createElement("style");
style.textContent = `
  html, body, #root { margin: 0; height: 100%; }
  .dev-page { height: 100%; background: var(--kesa-page); color: var(--kesa-ink); }
  .dev-main { display: flex; flex-direction: column; gap: 16px; padding: 20px 16px 60px; }
  .dev-main > h1 { margin: 0; }
`;
// In place before the first render, so the replay screen gets its full height from the start.
document.head.appendChild(style);

const root = document.getElementById("root");
if (root === null) throw new Error("No #root element");
createRoot(root).render(
  <StrictMode>
    <DevPage />
  </StrictMode>,
);
