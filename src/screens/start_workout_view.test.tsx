/*
 * Renders the record view over fakes and checks what it shows and what a press on START sets off.
 * A shared props object and its mocks are built anew before each test. A test adjusts them before
 * calling show(), since the view takes its props at render. Later changes go through the notifying
 * fakes or the settings inside act, so the view has redrawn before the checks. Toasts are read
 * from the shared controller rather than from the page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel, type RouteModelFields } from "../models/route_model";
import { AnnouncerSettings } from "../services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../../test_support/memory_voice_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { collectLog } from "../../test_support/log_capture";
import { AppToastController } from "../providers/app_toast_controller";
import { stubMapServices } from "../../test_support/map_helpers";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { StartWorkoutView, type StartWorkoutViewProps } from "./start_workout_view";

/**
 * The view redraws on notifyListeners, so both methods set the field first and notify after.
 * Assigning selectedRoute directly is enough only before the view is rendered.
 */
class FakeRoutes extends ChangeNotifier {
  selectedRoute: RouteModel | null = null;

  select(route: RouteModel): void {
    this.selectedRoute = route;
    this.notifyListeners();
  }

  clearSelectedRoute(): void {
    this.selectedRoute = null;
    this.notifyListeners();
  }
}

class FakeConnectivity extends ChangeNotifier {
  isKnown = true;
  isOnline = true;
  /**
   * Reads isOnline when called, so a test that changes the flag gets the new answer.
   */
  refresh = vi.fn(async () => this.isOnline);
}

class FakeSync extends ChangeNotifier {
  pendingCount = 0;
}

/**
 * The given fields are spread last and win over the defaults: route({ name: null }) has no name
 * but keeps id 11 and type HIKING, which the start test expects to see passed on.
 */
function route(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 11,
    name: "Ridge loop",
    distance: 5,
    routeType: "CIRCUIT",
    activityType: "HIKING",
    startLat: 61.5,
    startLng: 23.76,
    routeGeometry: [
      { lat: 61.5, lng: 23.76 },
      { lat: 61.51, lng: 23.77 },
    ],
    ...fields,
  });
}

collectLog();
let routes: FakeRoutes;
let props: StartWorkoutViewProps;
type StartWorkout = StartWorkoutViewProps["workout"]["startWorkout"];
type EnsurePermissions = StartWorkoutViewProps["gate"]["ensureRecordingPermissions"];
type ShowCountdown = NonNullable<StartWorkoutViewProps["showCountdown"]>;

let startWorkout: ReturnType<typeof vi.fn<StartWorkout>>;
let ensureRecordingPermissions: ReturnType<typeof vi.fn<EnsurePermissions>>;
let showCountdown: ReturnType<typeof vi.fn<ShowCountdown>>;
let currentLatLng: ReturnType<typeof vi.fn<() => Promise<GeoPoint | null>>>;

// The defaults describe a start where nothing stands in the way: the gate allows, the countdown is
// off and the start succeeds. showCountdown is passed in even so, which lets a test prove that it
// was not called.
beforeEach(() => {
  registerTestToast();
  stubMapServices();
  routes = new FakeRoutes();
  startWorkout = vi.fn<StartWorkout>(async () => true);
  ensureRecordingPermissions = vi.fn<EnsurePermissions>(async () => true);
  showCountdown = vi.fn<ShowCountdown>(async () => true);
  currentLatLng = vi.fn(async () => null);
  props = {
    workout: { startWorkout, startError: null },
    routes,
    auth: { isGuest: false },
    countdown: { enabled: false, seconds: 3 },
    gate: { ensureRecordingPermissions },
    location: { currentLatLng },
    settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
    connectivity: new FakeConnectivity(),
    sync: new FakeSync(),
    onSelectRoute: vi.fn(),
    showCountdown,
  };
});

// The view is unmounted before the mocks are restored, so nothing still on the page runs against
// restored functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Spreads props at the time of the call; an entry of props replaced after this does not reach the
 * view.
 */
function show() {
  return renderInTheme(<StartWorkoutView {...props} />);
}

/** The banner's line, the pill and the type control's caption. */
function shownType(): [string | null | undefined, string, string | null | undefined] {
  // The banner's button is also named "Workout type, Run" but goes on with ". Tap to change.",
  // which \w+$ does not match. So this finds the type control alone.
  const typeControl = screen.getByRole("button", { name: /^Workout type, \w+$/ });
  return [
    document.querySelector(".kesa-type-banner-name")?.textContent,
    screen.getByRole("button", { name: /^START / }).textContent ?? "",
    typeControl.querySelector(".kesa-satellite-caption")?.textContent,
  ];
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * The async act lets the promises behind the click settle: gate, countdown and start all answer at
 * once by default. When a test holds the gate open, the chain stops there and this still returns.
 */
async function pressStart(): Promise<void> {
  await act(async () => press(/^START /));
}

function toast() {
  return AppToastController.instance.request;
}

describe("StartWorkoutView", () => {
  it("reads a run without a route or a pick", () => {
    show();
    expect(shownType()).toEqual(["A run", "START RUN", "Run"]);
    expect(screen.getByRole("button", { name: "Workout type, Run. Tap to change." })).toBeDefined();
    expect(screen.getByRole("button", { name: "Select route" })).toBeDefined();
  });

  // The type comes from the pick, else the route, else RUNNING, and this test walks through all
  // three.
  it("follows the route's type until one is picked, and keeps the pick without the route", async () => {
    routes.selectedRoute = route();
    show();
    expect(shownType()).toEqual(["A hike", "START HIKE", "Hike"]);
    expect(screen.getByText("Ridge loop · 5.00 km")).toBeDefined();

    act(() => {
      press("Record without this route");
    });
    // HIKING came from the route alone, so clearing the route falls back to a run.
    expect(shownType()).toEqual(["A run", "START RUN", "Run"]);
    expect(screen.queryByText("Ridge loop · 5.00 km")).toBeNull();

    // The route is selected again so that the later pick has a route type to win against.
    act(() => routes.select(route()));
    await act(async () => press("Workout type, Hike. Tap to change."));
    const sheet = await screen.findByRole("dialog", { name: "Workout type" });
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Walk" })));
    await waitFor(() => expect(shownType()).toEqual(["A walk", "START WALK", "Walk"]));
    act(() => {
      press("Record without this route");
    });
    // The pick is state of the view, not of the route, so it outlives the route.
    expect(shownType()).toEqual(["A walk", "START WALK", "Walk"]);
  });

  it("names an unnamed route Planned route and the route control selected", () => {
    routes.selectedRoute = route({ name: null });
    show();
    expect(screen.getByText("Planned route · 5.00 km")).toBeDefined();
    expect(screen.getByRole("button", { name: "Change route, selected" })).toBeDefined();
  });

  it("sends a guest a toast instead of the saved routes", () => {
    // Replaced before show(), because the guest check reads the auth object the view was rendered
    // with.
    props.auth = { isGuest: true };
    show();
    press("Select route");
    expect(props.onSelectRoute).not.toHaveBeenCalled();
    expect(toast()).toMatchObject({
      level: "info",
      title: "Sign in to select a route",
      message: "Recording works as a guest. Planning and following a route needs an account.",
    });
  });

  it("opens the saved routes for a signed-in user", () => {
    show();
    press("Select route");
    expect(props.onSelectRoute).toHaveBeenCalledTimes(1);
  });

  it("shows the pace goal and follows its changes", () => {
    show();
    expect(screen.getByRole("button", { name: "Pace goal" })).toBeDefined();
    // 5.5 minutes per kilometre reads 5:30, the half minute being 30 seconds. The view must redraw
    // from the settings' own notification, as no prop changes.
    act(() => props.settings.setTargetPace(5.5));
    expect(screen.getByRole("button", { name: "5:30 /km" })).toBeDefined();
  });

  it("shows the user once a position is found, and no dot without one", async () => {
    show();
    // Lets the null position arrive first; without this the dot would be missing merely because no
    // answer had come yet.
    await act(async () => undefined);
    expect(screen.queryByTestId("position-dot")).toBeNull();
    // The view asks for the position once in its life, so the second half needs a newly mounted
    // one. That makes two calls in all.
    cleanup();

    currentLatLng.mockResolvedValue({ lat: 61.5, lng: 23.76 });
    show();
    await screen.findByTestId("position-dot");
    expect(currentLatLng).toHaveBeenCalledTimes(2);
  });
});

describe("StartWorkoutView starting", () => {
  it("without the countdown goes from the gate straight to the start, with the route", async () => {
    routes.selectedRoute = route();
    show();
    await pressStart();
    expect(ensureRecordingPermissions).toHaveBeenCalledWith(
      expect.objectContaining({ mounted: true }),
    );
    expect(showCountdown).not.toHaveBeenCalled();
    // The route's id goes along as a separate third argument, here 11.
    expect(startWorkout).toHaveBeenCalledWith("HIKING", routes.selectedRoute, 11);
    expect(toast()).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with the countdown answering %s starts %i times", async (go, starts) => {
    props.countdown = { enabled: true, seconds: 5 };
    showCountdown.mockResolvedValue(go);
    show();
    await pressStart();
    expect(showCountdown).toHaveBeenCalledWith(expect.anything(), 5);
    expect(startWorkout).toHaveBeenCalledTimes(starts);
    // Without a route both the route and its id are null, and the type is the default.
    if (starts === 1) expect(startWorkout).toHaveBeenCalledWith("RUNNING", null, null);
    // A cancelled countdown is the user's choice, so it ends without a message, just as a
    // successful start does.
    expect(toast()).toBeNull();
  });

  it("warns and starts nothing when the gate refuses", async () => {
    ensureRecordingPermissions.mockResolvedValue(false);
    show();
    await pressStart();
    expect(startWorkout).not.toHaveBeenCalled();
    expect(toast()).toMatchObject({
      level: "warning",
      title: "Location is needed to record",
      message: "Allow precise location for Kesa, then tap Start again.",
    });
  });

  it.each([
    ["its reason", "You need to be signed in to record a workout", false],
    ["its own text without a reason", null, false],
    ["its own text when the start failed", null, true],
  ])("a refused start shows %s", async (_case, reason, throws) => {
    props.workout = { startWorkout, startError: reason };
    // A rejection must end in the same toast as a false answer. startError is null in that case,
    // so the view's own text is shown.
    if (throws) startWorkout.mockRejectedValue(new Error("disk full"));
    else startWorkout.mockResolvedValue(false);
    show();
    await pressStart();
    expect(toast()).toMatchObject({
      level: "danger",
      title: "Could not start",
      message: reason ?? "Could not start the workout",
    });
  });

  it("ignores a second press while the first start is still asking", async () => {
    // Only a placeholder: the real resolver is put here when the mock runs, which is why allow is
    // called after the press.
    let allow: (allowed: boolean) => void = () => {};
    ensureRecordingPermissions.mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          allow = resolve;
        }),
    );
    show();
    await pressStart();
    // The gate has not answered, so this press meets the flag set by the first and is dropped.
    await pressStart();
    // Opens the gate for the first press, whose start then runs to its end.
    await act(async () => allow(true));
    expect(ensureRecordingPermissions).toHaveBeenCalledTimes(1);
    expect(startWorkout).toHaveBeenCalledTimes(1);
  });

  it("starts nothing and says nothing once the view is gone", async () => {
    let allow: (allowed: boolean) => void = () => {};
    ensureRecordingPermissions.mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          allow = resolve;
        }),
    );
    const { unmount } = show();
    await pressStart();
    unmount();
    // The refusal is the telling answer here: with the view still mounted it would raise the
    // warning toast, so no toast proves that the refusal branch checks for the view too.
    await act(async () => allow(false));
    expect(startWorkout).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });
});
