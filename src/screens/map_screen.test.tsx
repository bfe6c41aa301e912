/*
 * Mounts MapScreen with hand-made notifiers in place of the route, connectivity and sync
 * providers, then checks what the user sees and which calls go out. show() puts a route into the
 * shared fake and renders the screen; later changes reach the mounted screen through change(),
 * which notifies its listeners inside act(). beforeEach replaces the fakes and the spies, so the
 * module-level variables start fresh for each test. Toasts are not looked up in the DOM: the tests
 * read them from AppToastController.instance.request.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geoPoint } from "../models/geo_point";
import { RouteModel, type RouteModelFields } from "../models/route_model";
import { tilesNotBulkText } from "../providers/route_provider";
import { ChangeNotifier } from "../utils/change_notifier";
import { collectLog } from "../../test_support/log_capture";
import { AppToastController } from "../providers/app_toast_controller";
import { stubMapServices } from "../../test_support/map_helpers";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { MapScreen, type MapConnectivity, type MapRoutes } from "./map_screen";

class FakeRoutes extends ChangeNotifier implements MapRoutes {
  selectedRoute: RouteModel | null = null;
  savedIds = new Set<number>();
  isDownloadingTiles = false;
  tilesDone = 0;
  tilesTotal = 0;
  message: string | null = null;
  /**
   * Resolves to true unless a test swaps the implementation. The spy belongs to the instance, so
   * its call record starts empty with each new FakeRoutes.
   */
  saveForOffline = vi.fn(async (_routeId: number) => true);

  /**
   * The loose comparison rejects null and undefined together but still lets an id of 0 be looked
   * up.
   */
  isSavedOffline(routeId: number | null | undefined): boolean {
    return routeId != null && this.savedIds.has(routeId);
  }

  /**
   * Copies all the fields before the single notification, so a listener sees the flag and its
   * counts change together. Fields not passed keep their old value. Assigning a field directly
   * notifies nobody, which is only enough before the screen is mounted.
   */
  change(fields: Partial<FakeRoutes>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeConnectivity extends ChangeNotifier implements MapConnectivity {
  isKnown = true;
  isOnline = true;
  refresh = vi.fn(async () => this.isOnline);
}

class FakeSync extends ChangeNotifier {
  pendingCount = 2;
}

/**
 * The defaults describe a complete route. The overrides are spread last, so an explicit null wins
 * over a default; that is how the tests build a route without a name, an id or an end point.
 */
function route(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 7,
    name: "Harbour loop",
    distance: 3.2,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    startLat: 60.17,
    startLng: 24.94,
    endLat: 60.18,
    endLng: 24.96,
    estimatedDuration: 3930,
    elevationGain: 12.5,
    routeGeometry: [geoPoint(60.17, 24.94), geoPoint(60.18, 24.96)],
    ...fields,
  });
}

let routes: FakeRoutes;
let connectivity: FakeConnectivity;
let onBack: ReturnType<typeof vi.fn<() => void>>;
let onStartWorkout: ReturnType<typeof vi.fn<() => void>>;
collectLog();

beforeEach(() => {
  routes = new FakeRoutes();
  connectivity = new FakeConnectivity();
  onBack = vi.fn<() => void>();
  onStartWorkout = vi.fn<() => void>();
  registerTestToast();
  stubMapServices();
});

// Unmounting comes first, so effects that clean up after themselves still run while the spies are
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The route is set before the render, so the first paint already has it and no notification is
 * needed.
 */
function show(selected: RouteModel | null) {
  routes.selectedRoute = selected;
  return renderInTheme(
    <MapScreen
      routes={routes}
      connectivity={connectivity}
      sync={new FakeSync()}
      onBack={onBack}
      onStartWorkout={onStartWorkout}
    />,
  );
}

/**
 * Icon names come in document order, so comparing with a list also checks that the start marker
 * precedes the end marker.
 */
function markerIcons(): (string | null)[] {
  return [...document.querySelectorAll(".kesa-map-disc")].map((disc) =>
    disc.getAttribute("data-icon-name"),
  );
}

/**
 * The default pattern matches both "Save for offline use" and "Saved for offline use". Tests that
 * care which of the two is shown pass an anchored pattern.
 */
const offlineButton = (name: RegExp = /offline use/) => screen.getByRole("button", { name });

describe("MapScreen", () => {
  it("shows an empty state and no map without a selected route", () => {
    const { container } = show(null);
    expect(screen.getByRole("heading", { name: "Route" })).toBeDefined();
    expect(screen.getByText("No route selected")).toBeDefined();
    expect(screen.getByText("Pick a route from your saved list to see it here.")).toBeDefined();
    expect(container.querySelector(".kesa-map")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Markers and line have separate sources. Clearing endLng alone, with endLat still 60.18, is
  // enough to drop the flag, while an empty geometry removes the path and keeps both markers.
  it.each([
    ["both ends and a line", {}, ["trip_origin", "flag"], 1],
    ["no end point", { endLng: null }, ["trip_origin"], 1],
    ["an empty geometry", { routeGeometry: [] }, ["trip_origin", "flag"], 0],
  ])("draws a route with %s", (_case, fields, icons, lines) => {
    const { container } = show(route(fields));
    expect(markerIcons()).toEqual(icons);
    expect(container.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(lines);
    expect(container.querySelector(".kesa-map-attribution")?.textContent).toContain("Tiles © Esri");
  });

  it("lays out the route's name, type and figures, and starts a workout", () => {
    show(route({ name: null }));
    const panel = screen.getByRole("region", { name: "Route" });
    expect(panel.querySelector("h2")?.textContent).toBe("Generated route");
    expect(panel.querySelector(".kesa-info-pill")?.textContent).toBe("Circuit");
    // textContent joins label, value and unit without spaces. The figures come from route()'s
    // defaults: 3930 s is 1 h 5 min 30 s and shows as 1h 5m, 12.5 m of climb rounds up to 13, and
    // 3.2 km gets two decimals.
    const tiles = [...panel.querySelectorAll(".kesa-metric-tile")].map((tile) => tile.textContent);
    expect(tiles).toEqual(["DISTANCE3.20km", "EST. TIME1h 5m", "CLIMB13m"]);
    fireEvent.click(screen.getByRole("button", { name: "Start workout" }));
    expect(onStartWorkout).toHaveBeenCalledTimes(1);
  });

  it("counts a missing estimate and climb as 0 and shows the offline banner when offline", () => {
    connectivity.isOnline = false;
    show(route({ estimatedDuration: null, elevationGain: null }));
    const tiles = [...document.querySelectorAll(".kesa-route-panel .kesa-metric-tile")];
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "DISTANCE3.20km",
      "EST. TIME0s",
      "CLIMB0m",
    ]);
    // The 2 is FakeSync's pendingCount.
    expect(screen.getByRole("status").textContent).toContain("Offline · 2 waiting to upload");
  });

  it("disables the offline button and shows the progress while tiles download", () => {
    show(route());
    expect(offlineButton(/^Save for offline use$/)).toHaveProperty("disabled", false);
    // With a total of 0 there is no ratio to report, so the bar must be indeterminate: it exists
    // but carries no aria-valuenow.
    act(() => routes.change({ isDownloadingTiles: true, tilesDone: 0, tilesTotal: 0 }));
    expect(offlineButton()).toHaveProperty("disabled", true);
    expect(screen.getByText("Preparing offline map…")).toBeDefined();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();

    // Only the counts are passed, so isDownloadingTiles stays true from the change before. 4 of 10
    // gives the value 0.4.
    act(() => routes.change({ tilesDone: 4, tilesTotal: 10 }));
    expect(screen.getByText("Downloading map · 4 of 10 tiles")).toBeDefined();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0.4");

    // 7 is the default id of route(). The counts stay at 4 and 10, so the bar has to disappear
    // because of the flag and not because of the numbers.
    act(() => routes.change({ isDownloadingTiles: false, savedIds: new Set([7]) }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(offlineButton(/^Saved for offline use$/)).toHaveProperty("disabled", false);
  });

  it.each([
    [
      "the provider's text on success",
      true,
      tilesNotBulkText,
      "success",
      "Saved offline",
      tilesNotBulkText,
    ],
    [
      "its own text on success",
      true,
      null,
      "success",
      "Saved offline",
      "Route and map saved — this route works offline",
    ],
    [
      "its own text on failure",
      false,
      null,
      "danger",
      "Could not save",
      "Could not save this route",
    ],
  ])("saves offline and toasts %s", async (_case, ok, message, level, title, shown) => {
    // The message is set while the save runs, not before it, so the screen must read it after the
    // promise has resolved. When it stays null, the screen falls back to its own text.
    routes.saveForOffline.mockImplementation(async () => {
      routes.message = message;
      return ok;
    });
    show(route());
    await act(async () => fireEvent.click(offlineButton()));
    expect(routes.saveForOffline).toHaveBeenCalledWith(7);
    expect(AppToastController.instance.request).toMatchObject({ level, title, message: shown });
  });

  // An already saved route keeps an enabled button, so a tap starts another save. The rejection
  // must end in the same toast as a result of false, not in an unhandled error.
  it("saves a route again although it is saved, and treats a failing save as not saved", async () => {
    routes.savedIds.add(7);
    routes.saveForOffline.mockRejectedValue(new Error("disk full"));
    show(route());
    await act(async () => fireEvent.click(offlineButton(/^Saved for offline use$/)));
    expect(AppToastController.instance.request).toMatchObject({
      level: "danger",
      title: "Could not save",
    });
  });

  // Without an id there is nothing to save under, so the provider must not be called at all; the
  // warning toast is the only effect.
  it("asks for a save first when the route has no id", async () => {
    show(route({ id: null }));
    await act(async () => fireEvent.click(offlineButton()));
    expect(routes.saveForOffline).not.toHaveBeenCalled();
    expect(AppToastController.instance.request).toMatchObject({
      level: "warning",
      title: "Save first",
      message: "Save this route first, then download it for offline use",
    });
  });

  it("goes back by the back button", () => {
    show(route());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
