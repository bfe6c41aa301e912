/*
 * Tests the saved routes page against fakes for the routes, the account and the connection. A test
 * fills the route fake first, then renders through one helper that waits for the opening loads,
 * and afterwards finds cards and menus by their accessible names. Changes made later go through
 * the fakes' notifications, so the tests also prove that the page listens. The fakes are rebuilt
 * before each test, so call counts start at zero.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import { User } from "../models/user";
import { AppToastController } from "../providers/app_toast_controller";
import { ChangeNotifier } from "../utils/change_notifier";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { stubMapServices } from "../../test_support/map_helpers";
import { FakeConnectivity, FakePendingCount } from "../../test_support/fake_connectivity";
import { minimalRoute } from "../../test_support/route_builders";
import { SavedRoutesScreen, type SavedRoutesProvider } from "./saved_routes_screen";

/**
 * Plain fields can be filled before rendering, when nobody listens yet. Once the page is up, use
 * change(), because a direct assignment would not re-render it.
 */
class FakeRoutes extends ChangeNotifier implements SavedRoutesProvider {
  routes: RouteModel[] = [];
  offlineRoutes: RouteModel[] = [];
  message: string | null = null;
  isDownloadingTiles = false;
  tilesDone = 0;
  tilesTotal = 0;
  refreshOfflineRoutes = vi.fn(async () => {});
  loadRoutes = vi.fn(async (_userId: number) => {});
  saveForOffline = vi.fn(async (_routeId: number) => true);
  /**
   * Drops the route and notifies, unlike the other mocks, which just record the call. Without this
   * the deleted card would stay on screen and the delete test could not see it go.
   */
  deleteRoute = vi.fn(async (id: number) => {
    this.change({ routes: this.routes.filter((route) => route.id !== id) });
    return true;
  });
  selectRoute = vi.fn((_route: RouteModel | null) => {});

  /**
   * Merges just the given fields and leaves the rest, then notifies. The order matters, since
   * listeners read the fields during the notification.
   */
  change(fields: Partial<FakeRoutes>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeAccount extends ChangeNotifier {
  constructor(
    readonly user: User | null,
    readonly isGuest: boolean,
  ) {
    super();
  }
}

/**
 * The id 7 is what the loading test expects to see passed to loadRoutes.
 */
const runner = new User({ id: 7, username: "runner", email: "runner@example.com" });
// About 300 m north of the routes' start at (60, 25).
const nearStart: GeoPoint = { lat: 60.0027, lng: 25 };

/**
 * The two routes cover both forms of card text: one has a name, while the other has none and is
 * found as "Untitled route".
 */
const harbour = minimalRoute({ id: 1, name: "Harbour loop", estimatedDuration: 1800 });
const forest = minimalRoute({ id: 2, name: null, routeType: "OUT_AND_BACK" });

let routes: FakeRoutes;
let connectivity: FakeConnectivity;
let openMap: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let openPlanning: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  routes = new FakeRoutes();
  connectivity = new FakeConnectivity();
  openMap = vi.fn(async () => null);
  openPlanning = vi.fn<() => void>();
  registerTestToast();
  stubMapServices();
});

// Unmounts before the mocks are restored, so the page is gone by the time its spies are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Defaults to a signed-in user, no known position and no back button; a test names just what
 * differs.
 */
async function show(
  options: { here?: GeoPoint | null; account?: FakeAccount; onBack?: (() => void) | null } = {},
) {
  renderInTheme(
    <SavedRoutesScreen
      routes={routes}
      auth={options.account ?? new FakeAccount(runner, false)}
      connectivity={connectivity}
      sync={new FakePendingCount(3)}
      currentLatLng={async () => options.here ?? null}
      openMap={openMap}
      openPlanning={openPlanning}
      onBack={options.onBack ?? null}
    />,
  );
  // The page starts loading and locating in an effect. This empty async act lets those promises
  // settle, so tests see the finished list and no update lands outside act.
  await act(async () => {});
}

/**
 * The card itself has the button role and carries the route's name, and further buttons sit inside
 * it. A string name must match in full, so those inner buttons don't get in the way.
 */
const card = (name: string) => screen.getByRole("button", { name });
const texts = (element: HTMLElement) => element.textContent ?? "";

async function openMenu(name: string): Promise<HTMLElement> {
  await act(async () => {
    fireEvent.click(within(card(name)).getByRole("button", { name: "More" }));
  });
  return screen.getByRole("dialog", { name: "Route menu" });
}

async function choose(menu: HTMLElement, entry: string): Promise<void> {
  await act(async () => {
    // Matches the start of the name because an entry's button may also hold a second line, such as
    // "Downloads the route and its map tiles" after "Save for offline use".
    fireEvent.click(within(menu).getByRole("button", { name: new RegExp(`^${entry}`) }));
  });
}

describe("SavedRoutesScreen", () => {
  it("without routes offers planning, from the empty state and from the bar", async () => {
    await show();
    expect(screen.getByRole("heading", { name: "Routes" })).toBeDefined();
    expect(screen.getByText("No saved routes")).toBeDefined();
    expect(
      screen.getByText(
        "Plan a route and save it here. Download one for offline use and its map comes with it.",
      ),
    ).toBeDefined();
    // This is the empty state's button and the next is the one in the bar. Their names differ by
    // one word, and exact matching keeps them apart; both must end in the same callback, hence two
    // calls.
    fireEvent.click(screen.getByRole("button", { name: "Plan a route" }));
    fireEvent.click(screen.getByRole("button", { name: "Plan a new route" }));
    expect(openPlanning).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["on the routes tab, without a back button", null, 0],
    ['as "/saved-routes", with one', () => {}, 1],
  ])("shows %s", async (_case, onBack, backs) => {
    await show({ onBack });
    expect(screen.queryAllByRole("button", { name: "Back" })).toHaveLength(backs);
  });

  it.each([
    ["a signed-in user's routes and the offline box", runner, false, [7]],
    ["only the offline box for a guest", null, true, []],
  ])("loads %s when it opens", async (_case, user, isGuest, loaded) => {
    await show({ account: new FakeAccount(user, isGuest) });
    expect(routes.refreshOfflineRoutes).toHaveBeenCalledTimes(1);
    // Keeps the first argument of each call, so the signed-in case gives [7] and the guest gives
    // an empty list, which proves loadRoutes was not called at all.
    expect(routes.loadRoutes.mock.calls.map(([id]) => id)).toEqual(loaded);
  });

  it("marks a route kept offline as working offline and offers no download for it", async () => {
    routes.routes = [harbour, forest];
    // Has the same id as the harbour route but another name. The page must merge the two into one
    // card, mark it as working offline and take the name from the routes list.
    routes.offlineRoutes = [minimalRoute({ id: 1, name: "Old copy" })];
    await show();
    const kept = card("Harbour loop");
    expect(texts(kept)).toContain("Works offline");
    expect(texts(kept)).not.toContain("Needs a connection");
    expect(within(kept).queryByRole("button", { name: "Download for offline use" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Old copy" })).toBeNull();

    // The forest route has no offline copy, so it shows the opposite state of each check above.
    const online = card("Untitled route");
    expect(texts(online)).toContain("Needs a connection");
    expect(texts(online)).not.toContain("Works offline");
    expect(texts(online)).toContain("Out & back · Run");
    await act(async () => {
      fireEvent.click(within(online).getByRole("button", { name: "Download for offline use" }));
    });
    // The mock resolves to true, which leads to the success toast checked next.
    expect(routes.saveForOffline).toHaveBeenCalledWith(2);
    expect(AppToastController.instance.request).toMatchObject({
      level: "success",
      title: "Ready offline",
      message: "Ready to use offline",
    });
  });

  // The position lies 0.0027 degrees of latitude from the start. At roughly 111 km per degree that
  // is about 300 m, so the card shows metres; the pattern leaves the exact figure open.
  it.each([
    ["with a position, how far away each route starts", nearStart, /\d+ m away/],
    ["without one, no distance", null, null],
  ])("shows %s", async (_case, here, away) => {
    routes.routes = [harbour];
    await show({ here });
    const shown = texts(card("Harbour loop"));
    // A null pattern marks the case without a position, where the word must be missing altogether.
    if (away === null) expect(shown).not.toContain("away");
    else expect(shown).toMatch(away);
  });

  it("opens a route on the map by its card", async () => {
    routes.routes = [harbour];
    await show();
    await act(async () => fireEvent.click(card("Harbour loop")));
    expect(routes.selectRoute).toHaveBeenCalledWith(harbour);
    expect(openMap).toHaveBeenCalledTimes(1);
  });

  // The offline list alone decides whether saving is offered: the route is the same in both cases,
  // once without a copy and once with itself as the copy.
  it.each([
    ["offers to save a route that needs a connection", [], true],
    ["offers no save for a route kept offline", [harbour], false],
  ])("in its menu %s", async (_case, offline, offered) => {
    routes.routes = [harbour];
    routes.offlineRoutes = offline;
    await show();
    const menu = await openMenu("Harbour loop");
    expect(texts(menu)).toContain("Open on the map");
    expect(texts(menu)).toContain("Delete route");
    expect(within(menu).queryAllByText("Save for offline use")).toHaveLength(offered ? 1 : 0);
    // The entry's second line must come and go together with its label.
    expect(within(menu).queryAllByText("Downloads the route and its map tiles")).toHaveLength(
      offered ? 1 : 0,
    );
  });

  // Each case brings its own check as a function, run after the choice, because the entries end in
  // different calls.
  it.each<[string, () => void]>([
    [
      "Open on the map",
      () => {
        expect(routes.selectRoute).toHaveBeenCalledWith(harbour);
        expect(openMap).toHaveBeenCalledTimes(1);
      },
    ],
    ["Save for offline use", () => expect(routes.saveForOffline).toHaveBeenCalledWith(1)],
  ])("runs the menu's %s", async (entry, ran) => {
    routes.routes = [harbour];
    await show();
    await choose(await openMenu("Harbour loop"), entry);
    ran();
  });

  // The whole deletion is one tap on the menu entry. The missing dialog shows that the menu closed
  // and no question replaced it, and the null request shows that a successful delete stays silent.
  it("deletes from the menu at once, without asking, and the card goes", async () => {
    routes.routes = [harbour, forest];
    await show();
    await choose(await openMenu("Harbour loop"), "Delete route");
    expect(routes.deleteRoute).toHaveBeenCalledWith(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("button", { name: "Harbour loop" })).toBeNull();
    expect(card("Untitled route")).toBeDefined();
    expect(AppToastController.instance.request).toBeNull();
  });

  it("shows the tile download while it runs", async () => {
    await show();
    expect(screen.queryByText(/Downloading map|Preparing offline map/)).toBeNull();
    // With a total of 0 there is no count to show yet, so the box says it is preparing.
    act(() => routes.change({ isDownloadingTiles: true, tilesDone: 0, tilesTotal: 0 }));
    expect(screen.getByText("Preparing offline map…")).toBeDefined();
    // The downloading flag is still true from the call before, since change() merges. Now that a
    // total is known, the text turns into a count.
    act(() => routes.change({ tilesDone: 2, tilesTotal: 8 }));
    expect(screen.getByText("Downloading map · 2 of 8 tiles")).toBeDefined();
    act(() => routes.change({ isDownloadingTiles: false }));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The banner's 3 comes from the pending count that show() passes in. Going offline must add the
  // banner and leave the cards in place.
  it("shows the offline banner only while offline", async () => {
    routes.routes = [harbour];
    await show();
    expect(screen.queryByText(/Offline · 3 waiting to upload/)).toBeNull();
    // A plain act is enough here, as the notification reaches the page synchronously.
    act(() => connectivity.setOnline(false));
    expect(screen.getByText(/Offline · 3 waiting to upload/)).toBeDefined();
    expect(card("Harbour loop")).toBeDefined();
  });
});
