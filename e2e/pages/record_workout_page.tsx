// A development-only page for the browser test of recording a workout: the whole app, started
// as the app starts, with two test hooks the app has no screens for yet: signing in through the
// account state and planning a route through the route provider, both against the stand-ins.
// It is built by that test alone and is no part of the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { startApp } from "../../src/app/startup";
import { VelmariApp } from "../../src/app/velmari_app";
import {
  webAppEnvironment,
  webStartupPlatform,
  wireAppServices,
} from "../../src/app/web_app_environment";
import type { GeoPoint } from "../../src/models/geo_point";
import { RouteRequest } from "../../src/models/route_request";
import type { AuthProvider } from "../../src/providers/auth_provider";
import type { RouteProvider } from "../../src/providers/route_provider";

export interface RecordWorkoutHarness {
  /** Signs in as the login screen will; answers null, or why it failed. */
  signIn(username: string, password: string): Promise<string | null>;
  /** Plans a route from `start`, selects the first alternative and answers its line. */
  planRoute(start: GeoPoint, km: number, routeType: string): Promise<GeoPoint[]>;
}

declare global {
  interface Window {
    recordHarness: RecordWorkoutHarness;
  }
}

const element = document.getElementById("root");
if (element === null) throw new Error("No #root element");
const root = createRoot(element);

wireAppServices();
const environment = webAppEnvironment();
let auth: AuthProvider | null = null;
let routes: RouteProvider | null = null;
const harnessEnvironment = {
  ...environment,
  controllers: {
    ...environment.controllers,
    auth: () => (auth = environment.controllers.auth()),
    route: () => (routes = environment.controllers.route()),
  },
};

window.recordHarness = {
  async signIn(username, password) {
    if (auth === null) throw new Error("The app has no account state yet");
    return (await auth.login(username, password)) ? null : (auth.error ?? "failed");
  },
  async planRoute(start, km, routeType) {
    if (routes === null) throw new Error("The app has no route provider yet");
    const request = new RouteRequest({
      startLat: start.lat,
      startLng: start.lng,
      distance: km,
      routeType,
      activityType: "RUNNING",
    });
    if (!(await routes.generateAlternatives(request))) throw new Error(String(routes.message));
    const first = routes.alternatives[0];
    if (first === undefined) throw new Error("No alternative came back");
    if (!(await routes.useAlternative(first))) throw new Error(String(routes.message));
    return [...(routes.selectedRoute?.routeGeometry ?? [])];
  },
};

startApp({
  platform: webStartupPlatform(),
  attachRoot: () =>
    root.render(
      <StrictMode>
        <VelmariApp environment={harnessEnvironment} />
      </StrictMode>,
    ),
}).catch((error: unknown) => {
  document.body.textContent = `Start-up failed: ${String(error)}`;
});
