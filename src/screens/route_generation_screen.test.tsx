/*
 * Checks the route planning page against a fake route provider, a fake connection and a fixed
 * phone position. `beforeEach` creates the fakes, a test adjusts their fields, and `show` renders
 * the page and waits for the position to arrive. Values set before `show` need no notification,
 * while later changes must go through a method that notifies, such as `setOnline`, for the page to
 * follow. The tests cover the form, the offline notice with nearby saved routes, and the choice
 * between alternatives.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { RouteRequest } from "../models/route_request";
import type { PlanningRoutes } from "../providers/route_generation_controller";
import type { RouteDistance } from "../providers/route_provider";
import { ChangeNotifier } from "../utils/change_notifier";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { stubMapServices } from "../../test_support/map_helpers";
import { FakeConnectivity } from "../../test_support/fake_connectivity";
import { minimalRoute } from "../../test_support/route_builders";
import { RouteGenerationScreen } from "./route_generation_screen";

/**
 * The page prints a position with four decimals, so this one appears as "52.5200, 13.4050" in the
 * expectations.
 */
const here: GeoPoint = { lat: 52.52, lng: 13.405 };
const saved = minimalRoute({ id: 4, name: "Canal loop", distance: 5.02 });
/**
 * Gives ids 21, 22 and 23 with distances 5, 6 and 7, so no id clashes with the saved route's 4.
 */
const alternatives = [1, 2, 3].map((id) => minimalRoute({ id: 20 + id, distance: 4 + id }));

/**
 * Extends the real `ChangeNotifier`, so the page subscribes to it as it would to the provider. The
 * methods are mocks held in fields, which gives each new instance its own call records.
 */
class FakeRoutes extends ChangeNotifier implements PlanningRoutes {
  isBusy = false;
  message: string | null = null;
  alternatives: RouteModel[] = [];
  /**
   * One saved route is near by default, so an offline test sees the nearby section unless it
   * empties this list.
   */
  nearby: RouteDistance[] = [{ route: saved, metres: 350 }];
  generateAlternatives = vi.fn(async (_request: RouteRequest) => true);
  useAlternative = vi.fn(async (_route: RouteModel) => true);
  selectRoute = vi.fn((_route: RouteModel | null) => {});
  /**
   * Really empties the list and notifies, because "Change settings" brings the form back by way of
   * the provider's state. A mock that merely recorded the call would leave the alternatives on
   * screen.
   */
  clearRouteAlternatives = vi.fn(() => this.change({ alternatives: [] }));
  /**
   * Ignores the point and returns the current `nearby` list, so tests have to check the argument
   * separately.
   */
  nearbyRoutes = vi.fn((_point: GeoPoint) => this.nearby);

  /**
   * Assigns the fields first and notifies afterwards, so listeners that read the fake during the
   * notification find the new values.
   */
  change(fields: Partial<FakeRoutes>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

let routes: FakeRoutes;
let connectivity: FakeConnectivity;
let openMap: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let openSavedRoutes: ReturnType<typeof vi.fn<() => void>>;

// New fakes for every test keep call counts and listeners from leaking into the next one, which
// `toHaveBeenCalledTimes(1)` relies on.
beforeEach(() => {
  routes = new FakeRoutes();
  connectivity = new FakeConnectivity();
  openMap = vi.fn(async () => null);
  openSavedRoutes = vi.fn<() => void>();
  registerTestToast();
  stubMapServices();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The screen with the phone at `start`, or without a position when none. */
async function show(options: { online?: boolean; start?: GeoPoint | null } = {}) {
  connectivity.isOnline = options.online ?? true;
  // Compares with `undefined` because null is meaningful here: it stands for a phone without a
  // position. Using `??` would turn that null into `here`.
  const start = options.start === undefined ? here : options.start;
  renderInTheme(
    <RouteGenerationScreen
      routes={routes}
      connectivity={connectivity}
      location={{ ensureLocation: async () => start !== null, currentLatLng: async () => start }}
      openMap={openMap}
      openSavedRoutes={openSavedRoutes}
      onBack={() => {}}
    />,
  );
  // The position comes from async functions, so the page first renders without it. This lets those
  // promises resolve before a test looks for the start line.
  await act(async () => {});
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const offlineTitle = "Planning a new route needs a connection";
/**
 * Uses a query that returns null when nothing matches, so tests can assert absence as well as
 * presence.
 */
const nearbySection = () => screen.queryByRole("region", { name: "Nearby saved routes" });

describe("RouteGenerationScreen", () => {
  it("online plans from where the phone is, without the offline notice or nearby routes", async () => {
    await show();
    expect(screen.getByRole("heading", { name: "Plan a route" })).toBeDefined();
    expect(screen.getByText("Starting at 52.5200, 13.4050")).toBeDefined();
    expect(screen.queryByText(offlineTitle)).toBeNull();
    expect(nearbySection()).toBeNull();
    expect(screen.queryByText("Nearby saved routes")).toBeNull();
    // The button's name changes with the connection, so the test checks that the enabled one is
    // there and that its offline counterpart is not.
    expect(button("Find routes").disabled).toBe(false);
    expect(screen.queryByRole("button", { name: "Route planning needs a connection" })).toBeNull();
  });

  it("offline says why, leads to the saved routes and offers the nearby ones", async () => {
    await show({ online: false });
    expect(screen.getByText(offlineTitle)).toBeDefined();
    expect(
      screen.getByText(
        "New routes are traced over live street data, which is too large to keep on your phone. Routes you already saved for offline use are ready right now.",
      ),
    ).toBeDefined();
    fireEvent.click(button("Open saved routes"));
    expect(openSavedRoutes).toHaveBeenCalledTimes(1);
    expect(routes.nearbyRoutes).toHaveBeenCalledWith(here);

    const tile = within(nearbySection()!).getByRole("button", { name: "Canal loop" });
    // The tile joins the route's own length of 5.02 km with the 350 metres that the fake reports
    // as the distance to it.
    expect(tile.textContent).toContain("5.02 km · 350 m away");
    // Selecting the route is followed by opening the map. The async `act` lets both happen before
    // the assertions.
    await act(async () => fireEvent.click(tile));
    expect(routes.selectRoute).toHaveBeenCalledWith(saved);
    expect(openMap).toHaveBeenCalledTimes(1);

    expect(button("Route planning needs a connection").disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Find routes" })).toBeNull();
  });

  // The nearby section needs both a position and at least one route. The first case takes away the
  // position and keeps the route, the second does the reverse, and the offline notice must remain
  // in both.
  it.each([
    ["without a position", null, [{ route: saved, metres: 350 }], "Finding your location…"],
    ["with no saved route near", here, [], "Starting at 52.5200, 13.4050"],
  ])("offline %s shows no nearby section", async (_case, start, nearby, line) => {
    routes.nearby = nearby;
    await show({ online: false, start });
    expect(screen.getByText(offlineTitle)).toBeDefined();
    expect(nearbySection()).toBeNull();
    expect(screen.queryByText("Nearby saved routes")).toBeNull();
    expect(screen.getByText(line)).toBeDefined();
  });

  it("follows the connection as it comes and goes", async () => {
    await show();
    // A synchronous `act` is enough, since the change arrives as a notification and no promise has
    // to settle.
    act(() => connectivity.setOnline(false));
    expect(screen.getByText(offlineTitle)).toBeDefined();
    expect(nearbySection()).not.toBeNull();
    act(() => connectivity.setOnline(true));
    expect(screen.queryByText(offlineTitle)).toBeNull();
    expect(nearbySection()).toBeNull();
  });

  it("plans from the form: a chip sets the distance and Find routes asks for it", async () => {
    await show();
    // The distance starts out empty, so this first attempt stops at validation and must not reach
    // the provider.
    await act(async () => fireEvent.click(button("Find routes")));
    expect(screen.getByRole("alert").textContent).toBe("Required");
    expect(routes.generateAlternatives).not.toHaveBeenCalled();

    // The chip fills in the text field and also clears the "Required" message left by the failed
    // attempt.
    fireEvent.click(button("10 km"));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Distance" }).value).toBe("10");
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => fireEvent.click(button("Find routes")));
    // Looks at the first argument of the first call. `toMatchObject` compares just the listed
    // fields, so the request may carry others.
    expect(routes.generateAlternatives.mock.calls[0]![0]).toMatchObject({
      startLat: here.lat,
      startLng: here.lng,
      distance: 10,
    });
  });

  it("keeps the highway switch as it is while trails are preferred", async () => {
    await show();
    // The order of the two clicks matters: the switch is turned on while it can still be used, and
    // preferring trails then locks it. `aria-checked` must stay "true", showing that locking does
    // not reset the choice.
    const highways = screen.getByRole<HTMLButtonElement>("switch", { name: "Stay off highways" });
    fireEvent.click(highways);
    fireEvent.click(screen.getByRole("switch", { name: "Prefer trails over roads" }));
    expect(highways.disabled).toBe(true);
    expect(highways.getAttribute("aria-checked")).toBe("true");
  });

  it("shows a spinner in place of the button while planning", async () => {
    // Set before rendering, so the page starts out busy and no notification is needed.
    routes.isBusy = true;
    await show();
    expect(screen.getByRole("progressbar", { name: "Planning" })).toBeDefined();
    expect(screen.queryByRole("button", { name: "Find routes" })).toBeNull();
  });

  it("shows the alternatives in place of the form, and the form again on Change settings", async () => {
    routes.alternatives = alternatives;
    await show();
    expect(screen.getByText("Pick a route")).toBeDefined();
    // The anchored pattern matches "Route" followed by one digit and nothing more, which keeps
    // other named groups out of the list.
    const cards = screen.getAllByRole("group", { name: /^Route \d$/ });
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "Route 1",
      "Route 2",
      "Route 3",
    ]);
    expect(screen.queryByRole("button", { name: "Find routes" })).toBeNull();

    await act(async () => {
      // The second card belongs to `alternatives[1]`, the route with id 22, so this also checks
      // that cards and routes share one order.
      fireEvent.click(within(cards[1]!).getByRole("button", { name: "Use this route" }));
    });
    expect(routes.useAlternative).toHaveBeenCalledWith(alternatives[1]);
    expect(openMap).toHaveBeenCalledTimes(1);

    // Works through the fake's `clearRouteAlternatives`, which empties the list and notifies; the
    // form is back straight after the click.
    fireEvent.click(button("Change settings"));
    expect(routes.clearRouteAlternatives).toHaveBeenCalledTimes(1);
    expect(button("Find routes")).toBeDefined();
  });

  it("while busy with the alternatives, neither uses one nor changes the settings", async () => {
    routes.alternatives = alternatives;
    routes.isBusy = true;
    await show();
    const uses = screen.getAllByRole<HTMLButtonElement>("button", { name: "Use this route" });
    expect(uses.map((use) => use.disabled)).toEqual([true, true, true]);
    expect(screen.queryByRole("button", { name: "Change settings" })).toBeNull();
  });

  it("going offline keeps the alternatives, with the notice and nearby routes above them", async () => {
    routes.alternatives = alternatives;
    await show();
    // The connection drops after the alternatives are shown, so this covers a page that changes
    // while in use and not one opened offline.
    act(() => connectivity.setOnline(false));
    const notice = screen.getByText(offlineTitle);
    const nearby = nearbySection()!;
    const first = screen.getByRole("group", { name: "Route 1" });
    expect(screen.getAllByRole("group", { name: /^Route \d$/ })).toHaveLength(3);
    // `compareDocumentPosition` returns a bit mask, and the `FOLLOWING` bit is set when `b` comes
    // after `a` in the document. Two true results therefore prove the order notice, nearby routes,
    // first alternative.
    const follows = (a: Node, b: Node) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect([follows(notice, nearby), follows(nearby, first)]).toEqual([true, true]);
  });
});
