/*
 * Checks the live workout view in two ways. The first group drives a real recording through
 * RecordingRig and looks at the lines drawn on the map. The other sets the fields of a
 * ScriptedWorkout directly, to reach card and prompt states without having to record them. Both
 * render through show(), which uses the connectivity, gate and discard mock rebuilt before each
 * test. Changes are made inside act, and the results are read from the page, the mocks and the
 * shared toast controller.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import * as L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geoPoint } from "../models/geo_point";
import { RouteModel } from "../models/route_model";
import { RecordingRig } from "../../test_support/workout_provider_builders";
import { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import { ChangeNotifier } from "../utils/change_notifier";
import { collectLog } from "../../test_support/log_capture";
import { MemorySettings } from "../../test_support/memory_settings";
import { AppToastController } from "../providers/app_toast_controller";
import { stubMapServices } from "../../test_support/map_helpers";
import { ScriptedWorkout } from "../../test_support/tracking_builders";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { TrackingView, type TrackingViewProps, type TrackingWorkout } from "./tracking_view";

/**
 * set() changes the value and tells the view. Assigning isOnline directly leaves the view unaware,
 * which the re-planning test relies on.
 */
class Online extends ChangeNotifier {
  isOnline = true;

  set(online: boolean): void {
    this.isOnline = online;
    this.notifyListeners();
  }
}

collectLog();
let connectivity: Online;
type EnsureLocation = TrackingViewProps["gate"]["ensureLocation"];
let gate: { ensureLocation: ReturnType<typeof vi.fn<EnsureLocation>> };
let onDiscard: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  registerTestToast();
  stubMapServices();
  connectivity = new Online();
  // The gate allows by default; a test that needs a refusal changes the answer itself.
  gate = { ensureLocation: vi.fn<EnsureLocation>(async () => true) };
  onDiscard = vi.fn<() => void>();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Accepts the rig's provider as well as a scripted workout. The layout starts from empty in-memory
 * settings, so no arrangement carries over between tests.
 */
function show(workout: TrackingWorkout) {
  return renderInTheme(
    <TrackingView
      workout={workout}
      layout={new TrackingLayoutProvider(new MemorySettings())}
      connectivity={connectivity}
      gate={gate}
      onDiscard={onDiscard}
    />,
  );
}

function toast() {
  return AppToastController.instance.request;
}

/** The drawn lines: solid or dotted. */
function lines(): string[] {
  // Leaflet draws each line as an SVG path, and a dash pattern is what marks the dotted ones. The
  // result is in page order, so a test that does not care about the order sorts it.
  return [...document.querySelectorAll(".leaflet-overlay-pane path")].map((path) =>
    path.getAttribute("stroke-dasharray") === null ? "solid" : "dotted",
  );
}

/**
 * Two points are enough for the plan to be drawn as one line.
 */
const hikingRoute = new RouteModel({
  id: 3,
  name: "Ridge",
  distance: 4,
  routeType: "CIRCUIT",
  activityType: "HIKING",
  startLat: 1,
  startLng: 10,
  routeGeometry: [geoPoint(1, 10), geoPoint(1.01, 10.01)],
});

describe("TrackingView over a live recording", () => {
  let rig: RecordingRig;

  beforeEach(async () => {
    // A recording keeps state, so each test gets its own rig and disposes of it afterwards.
    rig = await RecordingRig.create();
  });

  afterEach(() => rig.dispose());

  it("waits for GPS without a route, then draws the track and the user", async () => {
    await rig.start();
    show(rig.provider);
    expect(screen.getByText("Waiting for GPS")).toBeDefined();
    expect(screen.getByText("Your route will draw itself as you move.")).toBeDefined();
    // With neither a route nor a fix there is nothing to centre on, and the message stands in
    // place of the map.
    expect(document.querySelector(".kesa-map")).toBeNull();

    // The fixes are fed inside act, so the view has drawn them before the checks below.
    await act(async () => {
      rig.step(0, { speed: 0 });
      await rig.move(3, 3);
    });
    expect(screen.queryByText("Waiting for GPS")).toBeNull();
    expect(screen.getByTestId("position-dot")).toBeDefined();
    expect(lines()).toEqual(["solid"]);
  });

  it("shows a planned route before the first fix", async () => {
    // Started on the provider itself, in order to hand over a route and its id.
    await rig.provider.startWorkout("HIKING", hikingRoute, 3);
    show(rig.provider);
    expect(screen.queryByText("Waiting for GPS")).toBeNull();
    // No fix has come yet, so this one line is the plan and not the track.
    expect(lines()).toEqual(["solid"]);
    expect(screen.queryByTestId("position-dot")).toBeNull();
  });

  it("joins the two lines of a track cut by a pause with a dotted bridge", async () => {
    await rig.start();
    show(rig.provider);
    await act(async () => {
      rig.step(0, { speed: 0 });
      await rig.move(5, 3);
    });
    // Moving while paused raises the resume prompt, whose button is named like the panel's.
    const panel = within(screen.getByRole("region", { name: "Workout" }));
    await act(async () => fireEvent.click(panel.getByRole("button", { name: "Pause" })));
    expect(rig.provider.isPaused).toBe(true);
    // Movement during the pause puts distance between the two recorded parts; the dotted bridge
    // has to span it.
    await act(async () => rig.move(5, 3));
    await act(async () => fireEvent.click(panel.getByRole("button", { name: "Resume" })));
    expect(rig.provider.isPaused).toBe(false);
    await act(async () => rig.move(5, 3));
    // The solid lines are the parts before and after the pause, and the dotted one joins them.
    // Sorted, because the drawing order does not matter here.
    expect(lines().sort()).toEqual(["dotted", "solid", "solid"]);
  });

  it("draws a long track in chunks and hands the map only the last after a fix", async () => {
    await rig.start();
    show(rig.provider);
    await act(async () => {
      rig.step(0, { speed: 0 });
      await rig.move(600, 5);
    });
    expect(lines()).toEqual(["solid", "solid", "solid"]);
    // Spied on only after the long track is drawn, so the calls counted are those caused by the
    // single fix that follows.
    const handed = vi.spyOn(L.Polyline.prototype, "setLatLngs");
    await act(async () => rig.move(1, 5));
    // Chunks of 256 points, each from the last point of the one before.
    const lastChunk = rig.provider.live.track.length - (256 + 255) + 1;
    // One length in the list means one line was updated and the earlier chunks were left alone.
    // The first two chunks cover 256 + 255 = 511 points and the third begins by repeating point
    // 511: a track of 602 points, for example, would hand over 602 - 511 + 1 = 92.
    expect(handed.mock.calls.map(([points]) => points.length)).toEqual([lastChunk]);
    // 600 fixes each drawn by the view: seconds on a loaded machine, more than the default limit.
  }, 30_000);
});

describe("TrackingView cards", () => {
  // The duration is in milliseconds and the distance in metres: the card shows them as 2 min and
  // 0.90 km.
  const offer = { duration: 120_000, metres: 900, alongRoute: false, path: [] };

  // The cases fix the order of precedence: an issue hides the gap offer, and a gap offer hides the
  // prompt. The off-route card stands apart and appears together with a top card.
  it.each([
    [
      "only the issue card when an issue and a gap offer are pending",
      {
        trackingIssue: "locationOff" as const,
        gapRecovery: offer,
        prompt: "suggestPause" as const,
      },
      ["Location is off"],
    ],
    [
      "the gap card and no prompt while an offer is pending",
      { gapRecovery: offer, prompt: "suggestResume" as const },
      ["Your phone closed Kesa for 2 min"],
    ],
    ["the prompt alone", { prompt: "suggestResume" as const }, ["Back on the move?"]],
    [
      "the off-route card beside a top card",
      { offRoute: true, trackingIssue: "noPermission" as const },
      ["Off route", "Location not allowed"],
    ],
  ])("shows %s", (_case, fields, titles) => {
    const workout = new ScriptedWorkout().at(geoPoint(1, 10));
    // Set before the first render, so no notification is needed.
    Object.assign(workout, fields);
    show(workout);
    // The whole list of titles is looked up, so a card too many fails the test just as a missing
    // one does. The result follows the order of this list, not that on the screen.
    const shown = [
      "Off route",
      "Location is off",
      "Location not allowed",
      "Your phone closed Kesa for 2 min",
      "Still there?",
      "Back on the move?",
    ].filter((title) => screen.queryByText(title) !== null);
    expect(shown).toEqual(titles);
  });

  it("announces the off-route card politely when it comes, but not each metre after", () => {
    const workout = new ScriptedWorkout().at(geoPoint(1, 10));
    // So near the equator 0.009 degrees of longitude is about 1.0 km, which gives the distance in
    // the card's text.
    workout.nearestRoutePoint = geoPoint(1, 10.009);
    const { container } = show(workout);
    const region = container.querySelector('[aria-live="polite"]');
    // The live region is on the page, empty, before the card comes: screen readers announce
    // changes inside a region they already know.
    expect(region?.textContent).toBe("");
    act(() => workout.change({ offRoute: true }));
    expect(region?.textContent).toMatch(/^Off route1\.0 km back to your route/);
    const metres = screen.getByText("1.0 km back to your route");
    // The distance changes as the user moves. Switching announcements off for this element keeps
    // the region around it from reading out each new value.
    expect(metres.getAttribute("aria-live")).toBe("off");
  });

  it("offers a re-plan while online and the dotted line while offline", () => {
    const workout = new ScriptedWorkout().at(geoPoint(1, 10));
    workout.offRoute = true;
    workout.nearestRoutePoint = geoPoint(1, 10.009);
    show(workout);
    expect(screen.getByText("1.0 km back to your route")).toBeDefined();
    expect(screen.getByRole("button", { name: "Recalculate route" })).toBeDefined();
    // A one-point track draws no line; the dotted one leads back to the route.
    expect(lines()).toEqual(["dotted"]);

    // Goes through set(), so the view hears of it and swaps the button for the hint about the
    // dotted line.
    act(() => connectivity.set(false));
    expect(screen.getByText("1.0 km back to your route · follow the dotted line")).toBeDefined();
    expect(screen.queryByRole("button", { name: "Recalculate route" })).toBeNull();

    // Back online first, since the button is shown only then; re-planning then disables it but
    // does not remove it.
    act(() => {
      connectivity.set(true);
      workout.change({ isReplanning: true });
    });
    expect(screen.getByText("Planning a new route from here…")).toBeDefined();
    expect(screen.getByRole("button", { name: "Recalculate route" })).toHaveProperty(
      "disabled",
      true,
    );
  });

  // Each case gives the connection, the engine's answer and the fields the view reads afterwards,
  // followed by the toast they must lead to. A distance of 2.5 is written as 2.50 km.
  it.each([
    [
      "refuses offline",
      { online: false, answer: true, remainingKm: null, replanError: null },
      {
        level: "warning",
        title: "No connection",
        message: "A new route cannot be planned offline.",
      },
    ],
    [
      "names the distance left on success",
      { online: true, answer: true, remainingKm: 2.5, replanError: null },
      {
        level: "success",
        title: "Route updated",
        message: "New route from where you are, 2.50 km to go.",
      },
    ],
    [
      "shows the engine's reason on failure",
      {
        online: true,
        answer: false,
        remainingKm: null,
        replanError: "Sign in to have routes re-planned.",
      },
      {
        level: "danger",
        title: "Could not re-plan",
        message: "Sign in to have routes re-planned.",
      },
    ],
    [
      "falls back to its own text without a reason",
      { online: true, answer: false, remainingKm: null, replanError: null },
      { level: "danger", title: "Could not re-plan", message: "Failed to plan a new route" },
    ],
  ])("re-planning %s", async (_case, given, expected) => {
    const workout = new ScriptedWorkout().at(geoPoint(1, 10));
    Object.assign(workout, {
      offRoute: true,
      remainingKm: given.remainingKm,
      replanError: given.replanError,
    });
    workout.replanRoute.mockResolvedValue(given.answer);
    show(workout);
    // Offline without telling the view: the button of the online card is still there.
    connectivity.isOnline = given.online;
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Recalculate route" })),
    );
    expect(toast()).toMatchObject(expected);
    // Offline the press must stop at the warning, before the engine is asked.
    expect(workout.replanRoute).toHaveBeenCalledTimes(given.online ? 1 : 0);
    if (given.online) expect(workout.replanRoute).toHaveBeenCalledWith(false);
    else
      expect(toast()?.detail).toBe(
        "Follow the dotted line back to your saved route until you reconnect.",
      );
  });

  it("fixes a location problem through the gate, then rechecks whatever it answered", async () => {
    // The gate refuses here, yet the recheck below is still expected: the view must not take the
    // gate's answer as the state of the issue.
    gate.ensureLocation.mockResolvedValue(false);
    const workout = new ScriptedWorkout();
    workout.trackingIssue = "locationOff";
    show(workout);
    expect(
      screen.getByText("Your workout is not being recorded until this is fixed."),
    ).toBeDefined();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Fix" })));
    // The reason text and the demand for precise location are part of what the view must pass on.
    expect(gate.ensureLocation).toHaveBeenCalledWith(
      expect.objectContaining({ mounted: true }),
      "keep recording your workout",
      { precise: true },
    );
    expect(workout.recheckTrackingIssue).toHaveBeenCalledTimes(1);
  });

  it("passes the card buttons and the discard button to their actions", async () => {
    const workout = new ScriptedWorkout();
    // With alongRoute set, the card's question speaks of distance covered along the route.
    workout.gapRecovery = { ...offer, alongRoute: true };
    show(workout);
    expect(
      screen.getByText("You covered 0.90 km along your route meanwhile. Add it?"),
    ).toBeDefined();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Add & resume" })));
    // The scripted offer is not cleared by the first press, so the same card can serve for both
    // buttons.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Resume without" })));
    expect(workout.recoverGap).toHaveBeenCalledTimes(1);
    expect(workout.declineGap).toHaveBeenCalledTimes(1);

    // The offer is removed in the same change, as a pending offer would keep the prompt hidden.
    act(() => workout.change({ gapRecovery: null, prompt: "suggestPause" }));
    expect(screen.getByText("You have stopped. Pause your workout?")).toBeDefined();
    // Looked up inside the card, because a search of the whole page could also meet the panel's
    // own Pause button.
    const prompt = within(document.querySelector<HTMLElement>(".kesa-tracking-top-card")!);
    await act(async () => fireEvent.click(prompt.getByRole("button", { name: "Keep going" })));
    await act(async () => fireEvent.click(prompt.getByRole("button", { name: "Pause" })));
    expect(workout.dismissPrompt).toHaveBeenCalledTimes(1);
    expect(workout.acceptPrompt).toHaveBeenCalledTimes(1);
    // Accepting the prompt goes through acceptPrompt alone; a call here would mean that the
    // panel's button had been pressed or that the view paused by itself.
    expect(workout.pauseWorkout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Discard this workout" }));
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  // The pill needs an automatic pause without a manual one: when both flags are set, the manual
  // pause wins and the pill stays away.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])("auto-paused %s and paused %s shows the standing-still pill: %s", (auto, paused, shown) => {
    const workout = new ScriptedWorkout();
    Object.assign(workout, { isAutoPaused: auto, isPaused: paused });
    show(workout);
    expect(screen.queryByText("Auto-paused — standing still") !== null).toBe(shown);
  });
});
