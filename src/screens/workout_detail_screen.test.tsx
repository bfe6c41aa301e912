/*
 * Exercises the workout detail screen through its rendered buttons, with plain objects in place of
 * its map, routing, cache and share services. A test mounts the screen with opened, clicks, and
 * then reads the outcome from the toast controller, the captured log or the onBack mock. What the
 * share card answers lives in the module variable shareAnswer, which is set back before each test
 * because the share cases change it.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GpsPoint } from "../models/gps_point";
import { collectLog } from "../../test_support/log_capture";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import type { Workout } from "../models/workout";
import type { ShareOutcome } from "../platform/share";
import { AppToastController } from "../providers/app_toast_controller";
import type { WorkoutDetailServices } from "../providers/workout_detail_controller";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { stubMapServices } from "../../test_support/map_helpers";
import { WorkoutDetailScreen } from "./workout_detail_screen";

beforeEach(() => {
  stubMapServices();
  registerTestToast();
  shareAnswer = "shared";
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The lookups resolve to null, so no snapped track, place name or stored route reaches the screen.
 * The share card reads shareAnswer at the moment of sharing, which lets a test set it after this
 * object was built.
 */
const services: WorkoutDetailServices = {
  newRouting: () => ({
    snapToRoads: () => Promise.resolve(null),
    reverseGeocode: () => Promise.resolve(null),
    dispose: () => {},
  }),
  cache: {
    snappedTrack: () => Promise.resolve(null),
    putSnappedTrack: () => Promise.resolve(),
    placeName: () => Promise.resolve(null),
    putPlaceName: () => Promise.resolve(),
  },
  offlineRoute: () => Promise.resolve(null),
  storedRoute: () => null,
  shareCard: () => ({ share: () => Promise.resolve(shareAnswer) }),
};
/** How the next share ends: "saved" where the browser has no share sheet. */
let shareAnswer: ShareOutcome = "shared";

/**
 * Flattens the current request to level, title and message, so one toEqual checks the three
 * together; null means no toast is up.
 */
function toast() {
  const request = AppToastController.instance.request;
  return request === null ? null : [request.level, request.title, request.message];
}

describe("the detail screen", () => {
  const log = collectLog();

  async function opened(workout: Workout, deleteWorkout: () => Promise<void>) {
    const onBack = vi.fn();
    renderInTheme(
      <WorkoutDetailScreen
        workout={workout}
        services={services}
        workouts={{ deleteWorkout }}
        onBack={onBack}
        openReplay={() => {}}
        openEdit={() => Promise.resolve(null)}
        now={() => at(20)}
      />,
    );
    // The screen starts loading in an effect. This empty async act lets those promises settle, so
    // the queries that follow see the loaded page.
    await act(async () => {});
    return onBack;
  }

  async function confirmDelete(): Promise<void> {
    fireEvent.click(screen.getByRole("button", { name: "Delete this workout" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete this workout?" });
    // The deletion runs on promises after the click, so the act is awaited; otherwise the
    // assertions could run before the toast or onBack.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    });
  }

  test("a failed delete shows a danger toast with the error and keeps the screen", async () => {
    const onBack = await opened(minimalWorkout({ title: "Evening" }), () =>
      Promise.reject(new Error("The disk is full")),
    );
    await confirmDelete();
    expect(toast()).toEqual(["danger", "Could not delete this workout", "The disk is full"]);
    // The log holds the error in its string form, with the "Error: " prefix, while the toast shows
    // the bare message.
    expect(log).toEqual(["Could not delete the workout: Error: The disk is full"]);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { name: "Evening" })).toBeTruthy();
  });

  test("a delete that works closes the page", async () => {
    const onBack = await opened(minimalWorkout(), () => Promise.resolve());
    await confirmDelete();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
  });

  test.each<[ShareOutcome, string[] | null]>([
    ["shared", null],
    ["saved", ["success", "Picture saved", "The share card is in your downloads."]],
  ])("a share that ends %s says %j", async (answer, said) => {
    shareAnswer = answer;
    await opened(minimalWorkout(), () => Promise.resolve());
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Share this run" }));
    });
    expect(toast()).toEqual(said);
  });

  test("without a track: the empty map, and replay says there is no route", async () => {
    // One point is not enough for a route: the screen shows the empty map and refuses the replay,
    // as it would for no points.
    const one = [new GpsPoint({ lat: 60, lng: 25, timestamp: at(7) })];
    await opened(minimalWorkout({ gpsTrack: one }), () => Promise.resolve());
    expect(screen.getByText("No route to show")).toBeTruthy();
    // Replay answers within the click itself, so unlike delete and share it needs no awaited act.
    fireEvent.click(screen.getByRole("button", { name: "Make a route replay video" }));
    expect(toast()).toEqual([
      "info",
      "No route to replay",
      "This workout did not record a GPS track.",
    ]);
  });
});
