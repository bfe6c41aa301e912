/*
 * Checks how saved and offline routes merge into one sorted list of cards, and what the screen's
 * actions call and report. The list tests use a pure function. The action tests drive a controller
 * over a fake route provider that records its calls in order, while toasts are collected as
 * strings and failures are read from a captured log. The fake can hold a save open, which lets a
 * test tap again while the first download is still running.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import type { RouteModel, RouteModelFields } from "../models/route_model";
import { minimalRoute } from "../../test_support/route_builders";
import { AppToastLevel } from "./app_toast_controller";
import {
  SavedRoutesController,
  savedRouteCards,
  type SavedRoutes,
} from "./saved_routes_controller";

function route(id: number | null, fields: Partial<RouteModelFields> = {}) {
  return minimalRoute({ id, ...fields });
}

/**
 * Months count from 0, so these are days in June 2026.
 */
const day = (d: number) => new Date(2026, 5, d);
// Metres north of (60, 25), near enough.
const north = (metres: number) => ({ startLat: 60 + metres / 111_320, startLng: 25 });

describe("the saved routes list", () => {
  // Offline routes enter the map first and saved ones after, so the saved copy overwrites the
  // offline one under id 1 but keeps its place. The offline flag comes from a separate set of ids
  // and survives the overwrite.
  it("lists a route in both lists once, with the saved copy and as working offline", () => {
    const saved = route(1, { name: "Saved copy" });
    const cards = savedRouteCards([saved, route(2)], [route(1, { name: "Offline copy" })], null);
    expect(cards.map((card) => [card.route.name, card.savedOffline, card.metresAway])).toEqual([
      ["Saved copy", true, null],
      [null, false, null],
    ]);
  });

  it("leaves out routes without an id", () => {
    expect(savedRouteCards([route(null)], [route(null)], null)).toEqual([]);
  });

  // Both undated routes fall back to the same epoch time and compare as equal; the stable sort
  // then leaves them in list order, 1 before 3.
  it("without a position puts the newest first and two undated routes last", () => {
    const cards = savedRouteCards(
      [route(1), route(2, { createdAt: day(3) }), route(3)],
      [route(4, { createdAt: day(9) })],
      null,
    );
    expect(cards.map((card) => card.route.id)).toEqual([4, 2, 1, 3]);
  });

  // Route 1 is the only dated one and would lead by creation time. It comes last here because
  // distance alone decides once a position is known.
  it("with a position puts the nearest first and says how far each is", () => {
    const cards = savedRouteCards(
      [route(1, { ...north(900), createdAt: day(9) }), route(2, north(50))],
      [route(3, north(400))],
      { lat: 60, lng: 25 },
    );
    // Rounded to tens: the ellipsoid's degree is a little longer than the sphere's.
    expect(cards.map((card) => [card.route.id, Math.round(card.metresAway! / 10) * 10])).toEqual([
      [2, 50],
      [3, 400],
      [1, 900],
    ]);
  });
});

class FakeRoutes implements SavedRoutes {
  routes: RouteModel[] = [];
  offlineRoutes: RouteModel[] = [];
  message: string | null = null;
  calls: string[] = [];
  saveAnswer: boolean | Error = true;
  deleteFailure: Error | null = null;
  private release: (() => void) | null = null;

  /**
   * The empty function just marks that the next save must wait; saveForOffline swaps it for its
   * promise's resolver. Call this before the download starts.
   */
  hold(): void {
    this.release = () => {};
  }

  /**
   * Clears the field before releasing the waiting save, so later saves run straight through.
   */
  finish(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  async refreshOfflineRoutes() {
    this.calls.push("refresh");
  }
  async loadRoutes(userId: number) {
    this.calls.push(`load ${userId}`);
  }
  async saveForOffline(id: number) {
    this.calls.push(`save ${id}`);
    if (this.release !== null) await new Promise<void>((done) => (this.release = done));
    if (this.saveAnswer instanceof Error) throw this.saveAnswer;
    return this.saveAnswer;
  }
  async deleteRoute(id: number) {
    this.calls.push(`delete ${id}`);
    if (this.deleteFailure !== null) throw this.deleteFailure;
    return true;
  }
  selectRoute(chosen: RouteModel) {
    this.calls.push(`select ${chosen.id}`);
  }
}

/**
 * The cast lets a test pass just an id, which is all that load() reads from the user.
 */
function harness(user: { id: number | null } | null = { id: 7 }, isGuest = false) {
  const routes = new FakeRoutes();
  const toasts: string[] = [];
  const controller = new SavedRoutesController({
    routes,
    auth: { user: user as never, isGuest },
    currentLatLng: async () => null,
    openMap: async () => routes.calls.push("map"),
    toast: (message, level, title) => toasts.push(`${level} ${title}: ${message}`),
  });
  return { routes, toasts, controller };
}

describe("the saved routes screen's actions", () => {
  const log = collectLog();

  // The guest's id is 0, not null, so the isGuest flag is what keeps loadRoutes from being called;
  // with nobody signed in, the null id does.
  it.each<[string, { id: number | null } | null, boolean, string[]]>([
    ["a signed-in user", { id: 7 }, false, ["refresh", "load 7"]],
    ["a guest", { id: 0 }, true, ["refresh"]],
    ["nobody", null, false, ["refresh"]],
  ])("loads for %s", async (_, user, isGuest, calls) => {
    const { routes, controller } = harness(user, isGuest);
    await controller.load();
    expect(routes.calls).toEqual(calls);
  });

  // The provider's message, when present, replaces the fallback text. A false answer and a thrown
  // error end in the same toast, because the catch leaves the result false; the thrown one is also
  // logged.
  it.each<[string, boolean | Error, string | null, string]>([
    ["stored", true, null, `${AppToastLevel.success} Ready offline: Ready to use offline`],
    [
      "stored with the tile text",
      true,
      "Route saved.",
      `${AppToastLevel.success} Ready offline: Route saved.`,
    ],
    ["not found", false, null, `${AppToastLevel.danger} Could not save: Could not save this route`],
    [
      "failing in the store",
      new Error("Disk full"),
      null,
      `${AppToastLevel.danger} Could not save: Could not save this route`,
    ],
  ])("a download %s says so", async (_, answer, message, toast) => {
    const { routes, toasts, controller } = harness();
    routes.saveAnswer = answer;
    routes.message = message;
    await controller.download(route(3));
    expect(toasts).toEqual([toast]);
    expect(log).toEqual(answer instanceof Error ? ["Offline save failed: Error: Disk full"] : []);
  });

  it("downloads and opens once when tapped twice", async () => {
    const { routes, controller } = harness();
    routes.hold();
    const first = controller.download(route(3));
    // This call has to settle while the first is still held, or the test would never reach
    // finish(). The second tap is therefore dropped, not queued behind the first.
    await controller.download(route(3));
    routes.finish();
    await first;
    await Promise.all([controller.open(route(3)), controller.open(route(3))]);
    expect(routes.calls).toEqual(["save 3", "select 3", "map"]);
  });

  it("a delete the phone could not store says so", async () => {
    const { routes, toasts, controller } = harness();
    routes.deleteFailure = new Error("Disk full");
    // The error is caught inside delete(), so this await does not reject. The toast shows the bare
    // message, while the log line keeps the "Error:" prefix.
    await controller.delete(route(3));
    expect(toasts).toEqual([`${AppToastLevel.danger} Could not delete: Disk full`]);
    expect(log).toEqual(["Route delete failed: Error: Disk full"]);
  });
});
