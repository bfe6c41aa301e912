/*
 * Exercises the route feedback page through its rendered controls, with a fake `workout` that
 * records what was submitted. `beforeEach` renews the shared record, the `release` switch and the
 * `onClose` mock, after which `show` renders the page. The tests then tap the map, pins and
 * buttons and check the status text, the submitted spots, the toast and how the page closed.
 * Setting `release` before sending holds the submission open, so the page can be inspected in
 * between.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import type { MarkedSpot } from "../models/marked_spot";
import { PendingRouteSurvey } from "../models/pending_route_survey";
import { RouteRating } from "../models/route_rating";
import { AppToastController } from "../providers/app_toast_controller";
import type { FeedbackWorkout } from "../providers/route_feedback_controller";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { stubMapServices } from "../../test_support/map_helpers";
import { RouteFeedbackScreen } from "./route_feedback_screen";

/**
 * Three points, and two in the track below, so by default both are long enough to be drawn as
 * lines.
 */
const planned: GeoPoint[] = [
  { lat: 60, lng: 25 },
  { lat: 60, lng: 25.004 },
  { lat: 60.002, lng: 25.004 },
];
const track: GeoPoint[] = [
  { lat: 60.0001, lng: 25 },
  { lat: 60.0001, lng: 25.004 },
];

/**
 * Both arguments can be replaced to try short or empty geometry. Passing `[]` differs from passing
 * nothing, since a default applies to `undefined` alone.
 */
function survey(plannedRoute = planned, recorded = track): PendingRouteSurvey {
  return new PendingRouteSurvey({
    userId: 7,
    workoutClientId: "w1",
    routeId: 3,
    routeName: "Harbour loop",
    activityType: "RUNNING",
    plannedRoute,
    track: recorded,
    completedAt: new Date(2026, 5, 1),
  });
}

let submitted: [PendingRouteSurvey, RouteRating, MarkedSpot[]][];
/**
 * Works as a switch and then as a handle. While null, a submission finishes at once; any function
 * put here makes the next submission wait, and that submission replaces it with the function that
 * lets it finish.
 */
let release: (() => void) | null;
let onClose: ReturnType<typeof vi.fn<(sent: boolean) => void>>;
const workout: FeedbackWorkout = {
  submitRouteSurvey: async (pending, rating, spots = []) => {
    // Copies the spots, so the record shows the list as it was when sent, even if the caller's
    // array changes later.
    submitted.push([pending, rating, [...spots]]);
    // The promise's executor runs synchronously, so `release` already holds the resolver by the
    // time this waits.
    if (release !== null) await new Promise<void>((done) => (release = done));
  },
};

beforeEach(() => {
  submitted = [];
  release = null;
  onClose = vi.fn<(sent: boolean) => void>();
  registerTestToast();
  stubMapServices();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default argument is evaluated on every call, giving each test its own survey. The empty
 * async `act` lets effects and already resolved promises settle before the first assertion.
 */
async function show(pending = survey()) {
  const shown = renderInTheme(
    <RouteFeedbackScreen survey={pending} workout={workout} onClose={onClose} />,
  );
  await act(async () => {});
  return shown;
}

const status = () => screen.getByRole("status").textContent;
/**
 * The pattern matches both labels, "Send" and "Send without marking", so the helper works with or
 * without spots.
 */
const sendButton = () => screen.getByRole<HTMLButtonElement>("button", { name: /^Send/ });
const spotSheet = () => screen.getByRole("dialog", { name: "Spot" });

function withinButton(element: HTMLElement, name: string): HTMLElement {
  return within(element).getByRole("button", { name });
}

/** Taps the map and marks a spot there for `reason`. */
async function markSpot(reason: string): Promise<void> {
  // The async `act` is needed because the tap reaches the spot sheet through a promise, and the
  // sheet must be open before the next lookup.
  await act(async () => {
    fireEvent.click(document.querySelector(".kesa-feedback-map .kesa-map-view")!);
  });
  const sheet = spotSheet();
  // A new spot has no reason yet, so it cannot be confirmed. Choosing one in the next step is what
  // enables the button.
  expect(withinButton(sheet, "Mark this spot")).toHaveProperty("disabled", true);
  fireEvent.click(withinButton(sheet, reason));
  await act(async () => fireEvent.click(withinButton(sheet, "Mark this spot")));
}

describe("RouteFeedbackScreen", () => {
  it("without a spot asks for taps and offers to send without marking", async () => {
    await show();
    expect(screen.getByRole("heading", { name: "Mark what was bad" })).toBeDefined();
    expect(status()).toBe("Tap the parts of the route you did not like.");
    expect(
      screen.getByText(
        "Bad road, not flat and not tarred also steer other runners away once confirmed. Traffic and safety only change your own routes.",
      ),
    ).toBeDefined();
    expect(sendButton().textContent).toContain("Send without marking");
  });

  // The second case has one planned point and no recorded points. A line takes at least two, so
  // neither is drawn and the expected count is 0.
  it.each([
    ["the planned route and the track", survey(), 2],
    ["no line for a one-point route and no track", survey([planned[0]!], []), 0],
  ])("draws %s", async (_case, pending, lines) => {
    const { container } = await show(pending);
    // Leaflet draws vector lines as `path` elements in its overlay pane, while markers live in
    // another pane, so this counts lines alone.
    expect(container.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(lines);
  });

  it("marks a spot from a tap, counts it and sends it with the Bad rating", async () => {
    await show();
    await markSpot("Bad road");
    expect(screen.getByRole("button", { name: "Bad road spot" })).toBeDefined();
    expect(status()).toBe("1 spot marked. Tap a pin to change or remove it.");
    expect(sendButton().textContent).toBe("Send");
    // `markSpot` clicks the map element and not the existing pin, so this adds a second spot
    // instead of editing the first.
    await markSpot("Traffic");
    expect(status()).toBe("2 spots marked. Tap a pin to change or remove it.");

    await act(async () => fireEvent.click(sendButton()));
    expect(submitted).toHaveLength(1);
    const [pending, rating, spots] = submitted[0]!;
    expect(pending.workoutClientId).toBe("w1");
    expect(rating).toBe(RouteRating.bad);
    expect(spots.map((spot) => spot.reason.label)).toEqual(["Bad road", "Traffic"]);
    expect(AppToastController.instance.request).toMatchObject({
      level: "success",
      title: "Thanks - noted",
      message: "Your next routes will stay away from the 2 spots you marked.",
    });
    // Comparing the whole call list checks two things at once: the page closed exactly once, and
    // it reported a send.
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  it("changes a spot's reason from its pin, and removing the only one sends without marking", async () => {
    await show();
    await markSpot("Bad road");
    // Tapping a pin opens the same "Spot" sheet, this time with "Save" and "Remove this spot" for
    // a spot that exists.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Bad road spot" })));
    fireEvent.click(withinButton(spotSheet(), "Not tarred"));
    await act(async () => fireEvent.click(withinButton(spotSheet(), "Save")));
    expect(screen.queryByRole("button", { name: "Bad road spot" })).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Not tarred spot" })));
    await act(async () => fireEvent.click(withinButton(spotSheet(), "Remove this spot")));
    expect(screen.queryByRole("button", { name: "Not tarred spot" })).toBeNull();
    expect(status()).toBe("Tap the parts of the route you did not like.");
    expect(sendButton().textContent).toContain("Send without marking");
  });

  it("while sending, neither sends again nor goes back, and taps mark nothing", async () => {
    // Must be set before the tap on Send. The function itself is a placeholder that the submission
    // swaps for its resolver.
    release = () => {};
    await show();
    await act(async () => fireEvent.click(sendButton()));
    expect(sendButton().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Back" }).disabled).toBe(true);
    await act(async () => {
      fireEvent.click(document.querySelector(".kesa-feedback-map .kesa-map-view")!);
    });
    expect(screen.queryByRole("dialog", { name: "Spot" })).toBeNull();

    // By now `release` is the resolver, so calling it completes the held submission. The single
    // empty list below proves that one rating went out and that the tap made meanwhile added no
    // spot.
    await act(async () => release!());
    expect(submitted.map(([, , spots]) => spots)).toEqual([[]]);
    expect(AppToastController.instance.request).toMatchObject({
      message: "Your next routes will lean even harder on main tarred roads.",
    });
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  it("leaving by the back button closes without a send", async () => {
    await show();
    // No async `act` is needed: going back calls `onClose(false)` directly, without waiting on a
    // promise.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose.mock.calls).toEqual([[false]]);
    expect(submitted).toEqual([]);
  });
});
