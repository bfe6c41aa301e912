/*
 * Runs `RouteGenerationController` against a fake route provider, a fixed location and recording
 * callbacks. Input goes in through the controller's setters, an action is started, and the checks
 * look at the requests the provider received, the toasts shown and the maps opened. The fake can
 * hold a request open, which is how the tests get a second tap in while the first action is still
 * running.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import { minimalRoute } from "../../test_support/route_builders";
import type { RouteRequest } from "../models/route_request";
import { AppToastLevel } from "./app_toast_controller";
import {
  distanceError,
  parseDistanceKm,
  RouteGenerationController,
  type PlanningRoutes,
} from "./route_generation_controller";
import type { RouteDistance } from "./route_provider";

const here: GeoPoint = { lat: 52.52, lng: 13.405 };
const route = minimalRoute({ id: 4, startLat: 52.52, startLng: 13.405 });

/** A route provider whose answers the test opens by hand. */
class FakeRoutes implements PlanningRoutes {
  /**
   * The fake leaves this false even while a request is held, so a second tap is not turned away
   * because of this flag.
   */
  isBusy = false;
  /**
   * Null makes the tests expect the controller's own failure text instead.
   */
  message: string | null = null;
  alternatives: RouteModel[] = [];
  requests: RouteRequest[] = [];
  used: RouteModel[] = [];
  selected: RouteModel[] = [];
  answer = true;
  /**
   * Null when nothing is held, a placeholder after `hold`, and the waiting request's resolver once
   * a request has arrived.
   */
  private release: (() => void) | null = null;

  /** Holds the next request until `finish`. */
  hold(): void {
    this.release = () => {};
  }

  finish(): void {
    const release = this.release;
    // Cleared before the call, so the next request passes straight through unless `hold` is called
    // again.
    this.release = null;
    release?.();
  }

  private async wait(): Promise<boolean> {
    // Swaps the placeholder for this promise's resolver. One hold serves one request: a second
    // would overwrite the resolver and leave the first waiting forever. The answer is read after
    // the wait, so it can still be changed during it.
    if (this.release !== null) await new Promise<void>((done) => (this.release = done));
    return this.answer;
  }

  generateAlternatives(request: RouteRequest): Promise<boolean> {
    // Recorded before the wait, so a request shows up in the list while it is still held.
    this.requests.push(request);
    return this.wait();
  }

  useAlternative(chosen: RouteModel): Promise<boolean> {
    this.used.push(chosen);
    return this.wait();
  }

  selectRoute(chosen: RouteModel): void {
    this.selected.push(chosen);
  }

  clearRouteAlternatives(): void {}

  nearbyRoutes(): RouteDistance[] {
    return [{ route, metres: 120 }];
  }
}

/**
 * Pass null as the point for a device that has no position to give.
 */
function harness(point: GeoPoint | null = here, granted = true) {
  const routes = new FakeRoutes();
  const toasts: string[] = [];
  const mapsOpened: number[] = [];
  const view = { mounted: true };
  const controller = new RouteGenerationController({
    routes,
    location: {
      ensureLocation: async () => granted,
      currentLatLng: async () => point,
    },
    // Opening the map just adds an entry, so the array's length is the number of times it was
    // opened.
    openMap: async () => mapsOpened.push(1),
    toast: (message, level, title, options) =>
      toasts.push(`${level} ${title}: ${message}${options?.detail ? ` (${options.detail})` : ""}`),
  });
  return { routes, toasts, mapsOpened, view, controller };
}

describe("the distance field", () => {
  // Plain `Number` would accept "Infinity", "1e5", "0x10" and " 7 ", and `parseFloat` would read
  // "7.5.1" as 7.5, so these rows pin down a stricter format. Empty text has a message of its own,
  // and zero is refused however it is written.
  it.each<[string, string | null, number | null]>([
    ["0", "Enter a valid distance", null],
    ["-2", "Enter a valid distance", null],
    ["abc", "Enter a valid distance", null],
    ["", "Required", null],
    ["7.5", null, 7.5],
    ["12", null, 12],
    ["Infinity", "Enter a valid distance", null],
    ["1e5", "Enter a valid distance", null],
    ["0x10", "Enter a valid distance", null],
    [" 7 ", "Enter a valid distance", null],
    ["7.5.1", "Enter a valid distance", null],
    ["0.0", "Enter a valid distance", null],
    [".", "Enter a valid distance", null],
  ])("%j gives %j", (text, error, km) => {
    // Each row has either an error or a number, so the two functions must agree on what is valid.
    expect(distanceError(text)).toBe(error);
    expect(parseDistanceKm(text)).toBe(km);
  });

  it("stops planning with the field's message", async () => {
    const { routes, controller, view } = harness();
    controller.setDistanceText("1e5");
    await controller.generate(view);
    expect(controller.distanceError).toBe("Enter a valid distance");
    expect(routes.requests).toEqual([]);
    // A valid text clears the message by itself, without another attempt to plan.
    controller.setDistanceText("8");
    expect(controller.distanceError).toBeNull();
  });
});

describe("the request", () => {
  it("sends both flags once trails are preferred, keeping the disabled highway switch on", async () => {
    const { routes, controller, view } = harness();
    controller.pickDistance(5);
    controller.setAvoidHighways(true);
    // Preferring trails disables the highway switch but leaves its value on, so the attempt to
    // turn it off below has no effect.
    controller.setPreferTrails(true);
    expect(controller.avoidHighwaysEnabled).toBe(false);
    controller.setAvoidHighways(false);
    expect(controller.avoidHighways).toBe(true);
    await controller.generate(view);
    // Compares the whole request. Route type, activity and terrain were not set in this test, so
    // this also fixes the values the controller begins with.
    expect(routes.requests.map((request) => request.toJson())).toEqual([
      {
        startLat: here.lat,
        startLng: here.lng,
        endLat: null,
        endLng: null,
        distance: 5,
        routeType: "CIRCUIT",
        activityType: "RUNNING",
        terrain: "MIXED",
        name: null,
        avoidHighways: true,
        preferTrails: true,
      },
    ]);
  });

  // A name of spaces alone is sent as null, and the spaces around a real name are dropped.
  it.each([
    ["   ", null],
    ["  Morning loop ", "Morning loop"],
  ])("sends the name %j as %j", async (name, sent) => {
    const { routes, controller, view } = harness();
    controller.setDistanceText("7.5");
    controller.setName(name);
    await controller.generate(view);
    expect(routes.requests[0]?.name).toBe(sent);
    expect(routes.requests[0]?.distance).toBe(7.5);
  });
});

describe("the actions", () => {
  it("without a position says so and plans nothing", async () => {
    // The position is null although location access is granted.
    const { routes, controller, view, toasts } = harness(null);
    controller.pickDistance(3);
    await controller.generate(view);
    expect(routes.requests).toEqual([]);
    expect(toasts).toEqual([
      `${AppToastLevel.danger} Location unavailable: Location not available`,
    ]);
    expect(controller.start).toBeNull();
  });

  it("a failed plan shows the provider's text, or its own", async () => {
    const { routes, controller, view, toasts } = harness();
    routes.answer = false;
    controller.pickDistance(3);
    // The provider has no message yet, so the first toast carries the controller's own text.
    await controller.generate(view);
    routes.message = "Route planning needs a connection.";
    // The second run also shows that a failed plan does not block the next one.
    await controller.generate(view);
    expect(toasts).toEqual([
      `${AppToastLevel.danger} Could not generate: Failed to generate routes (Tap Generate again to retry.)`,
      `${AppToastLevel.danger} Could not generate: Route planning needs a connection. (Tap Generate again to retry.)`,
    ]);
  });

  it("ignores a second tap of each action while its first run is going", async () => {
    const { routes, controller, view, mapsOpened } = harness();
    controller.pickDistance(5);
    await controller.locate(view);
    routes.hold();
    // Not awaited, because it cannot finish before `finish` is called below.
    const first = controller.generate(view);
    // If this call reached the fake it would wait for a `finish` that comes only after it, so the
    // test would time out.
    await controller.generate(view);
    routes.finish();
    await first;
    expect(routes.requests).toHaveLength(1);

    // Held again, since `finish` ended the earlier hold.
    routes.hold();
    const use = controller.useAlternative(view, route);
    await controller.useAlternative(view, route);
    routes.finish();
    await use;
    expect(routes.used).toHaveLength(1);
    expect(mapsOpened).toHaveLength(1);

    // Both calls start before either is awaited, so the second arrives while the first is under
    // way.
    await Promise.all([controller.openNearby(route), controller.openNearby(route)]);
    expect(routes.selected).toHaveLength(1);
    // One map from the alternative used above and one from the nearby route.
    expect(mapsOpened).toHaveLength(2);
  });

  it("a failed use says why and opens no map", async () => {
    const { routes, controller, view, toasts, mapsOpened } = harness();
    routes.answer = false;
    await controller.useAlternative(view, route);
    // Unlike a failed plan, this toast has no retry hint in brackets.
    expect(toasts).toEqual([`${AppToastLevel.danger} Could not save: Failed to save route`]);
    expect(mapsOpened).toEqual([]);
  });
});
