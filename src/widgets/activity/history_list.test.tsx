/*
 * Renders the history and the totals against a single `ActivityFakes` object that plays workouts,
 * sync and connectivity at once, and for the history the sign-in state too. A test sets fields on
 * the fakes, renders, acts on the screen, and then reads the visible text, the targets noted in
 * `went`, or the order of `calls`. The clock is fixed, so relative dates stay the same on every
 * run. Reloads settle through promises, so tests that pull let a few microtasks pass inside `act`
 * before checking the outcome.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { collectLog } from "../../../test_support/log_capture";
import { minimalWorkout } from "../../../test_support/workout_builders";
import { FormatException } from "../../utils/format_exception";
import { renderInTheme } from "../../../test_support/widget_helpers";
import { ActivityFakes, notingNavigation } from "../../../test_support/activity_builders";
import { HistoryList } from "./history_list";
import { StatsView } from "./stats_view";

/**
 * Months count from 0 in this constructor, so this is 2 June 2026, 9:00, and a workout on 1 June
 * reads as yesterday.
 */
const now = new Date(2026, 5, 2, 9, 0);
const clock = { now: () => now, monotonicMs: () => 0 };

function showHistory(fakes = new ActivityFakes()) {
  const navigation = notingNavigation();
  const toasts: string[] = [];
  renderInTheme(
    <HistoryList
      workouts={fakes}
      auth={fakes}
      sync={fakes}
      connectivity={fakes}
      navigation={navigation}
      failureToast={(title, message) => toasts.push(`${title}: ${message}`)}
      clock={clock}
    />,
  );
  return { fakes, navigation, toasts };
}

function showTotals(fakes = new ActivityFakes()) {
  const navigation = notingNavigation();
  renderInTheme(
    <StatsView
      workouts={fakes}
      sync={fakes}
      connectivity={fakes}
      navigation={navigation}
      clock={clock}
    />,
  );
  return navigation;
}

/**
 * A downward drag of 100 pixels. The end event carries its position in `changedTouches`, because a
 * lifted finger is no longer listed in `touches`.
 */
function pull(list: Element): void {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
}

// The queries search the whole document, so a tree left mounted by one test would be found by the
// next.
afterEach(cleanup);

describe("the history", () => {
  it.each([
    [true, "Sign in to plan routes", "/login"],
    [false, "Browse saved routes", "routes"],
  ])("empty, for a guest %s, offers %s", (guest, label, target) => {
    const fakes = new ActivityFakes();
    fakes.isGuest = guest;
    fakes.isOnline = false;
    const { navigation } = showHistory(fakes);
    expect(screen.getByText("Nothing recorded yet")).toBeDefined();
    expect(screen.getByText("Offline · workouts and saved routes still work")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Start a workout" }));
    fireEvent.click(screen.getByRole("button", { name: label }));
    // The clicks are noted in order: the record tab for both cases, then the login route for a
    // guest or the routes tab for a signed-in user.
    expect(navigation.went).toEqual(["record", target]);
  });

  it("heads the months and marks what the backend does not hold", () => {
    const fakes = new ActivityFakes();
    fakes.workouts = [
      minimalWorkout({ clientId: "a", startTime: new Date(2026, 4, 20), syncStatus: "failed" }),
      minimalWorkout({ clientId: "b", startTime: new Date(2026, 4, 2), syncStatus: "syncing" }),
      minimalWorkout({ clientId: "c", startTime: new Date(2026, 3, 30), syncStatus: "synced" }),
    ];
    const { navigation } = showHistory(fakes);
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual([
      "MAY 2026",
      "APRIL 2026",
    ]);
    const badges = document.querySelectorAll(".kesa-sync-badge");
    // Three workouts give one badge: the failed one is marked, while the one still syncing and the
    // synced one are not.
    expect([...badges].map((badge) => badge.getAttribute("title"))).toEqual([
      "This workout could not be uploaded yet",
    ]);
    // Steps from the heading to the list after it and takes its first row, which must be workout a
    // of 20 May, ahead of b of 2 May.
    fireEvent.click(screen.getByText("MAY 2026").nextElementSibling!.firstElementChild!);
    expect(navigation.went).toEqual(["workout a"]);
  });

  it("loads once, and a pull reloads and then forces a sync, with a spinner meanwhile", async () => {
    const { fakes } = showHistory();
    // A synchronous `act` applies the pull's first update but does not wait for the reload, so the
    // spinner can still be seen on the next line.
    act(() => pull(document.querySelector(".kesa-activity-list")!));
    expect(screen.getByRole("status", { name: "Refreshing" })).toBeDefined();
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // The first load comes from showing the list, the second from the pull; the forced sync must
    // come after that reload.
    expect(fakes.calls).toEqual(["load", "load", "sync forced"]);
    expect(screen.queryByRole("status", { name: "Refreshing" })).toBeNull();
  });
});

describe("a pull whose reload fails", () => {
  const log = collectLog();

  it("says so for a reply it cannot read, stops the spinner and still uploads", async () => {
    const { fakes, toasts } = showHistory();
    // Lets the opening load settle before the failure is set, so that the failure meets the pull's
    // reload.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    fakes.loadFailure = new FormatException('"startTime" must be a time');
    act(() => pull(document.querySelector(".kesa-activity-list")!));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // The toast keeps to general words; the field at fault appears only in the log line checked
    // below.
    expect(toasts).toEqual([
      "Could not refresh: The workout server sent an answer this app cannot read. Nothing on this phone was changed.",
    ]);
    // The sync is still forced although the reload before it failed, so a bad reply does not hold
    // back uploads.
    expect(fakes.calls).toEqual(["load", "load", "sync forced"]);
    expect(screen.queryByRole("status", { name: "Refreshing" })).toBeNull();
    expect(log).toEqual([
      'Could not refresh the workouts: FormatException: "startTime" must be a time',
    ]);
  });
});

describe("the totals", () => {
  it("are empty while no workout is completed, also with one in the history", () => {
    const fakes = new ActivityFakes();
    // The workout has a distance but is not completed, so a total that merely checked for an empty
    // list would wrongly show 3 km.
    fakes.workouts = [minimalWorkout({ status: "IN_PROGRESS", distanceCovered: 3 })];
    const navigation = showTotals(fakes);
    expect(screen.getByText("No totals yet")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Start a workout" }));
    expect(navigation.went).toEqual(["record"]);
  });

  it("show one decimal, the same figures for a single activity, and a dash for no best pace", () => {
    const fakes = new ActivityFakes();
    fakes.workouts = [
      minimalWorkout({
        status: "COMPLETED",
        activityType: "HIKING",
        distanceCovered: 12.46,
        duration: 3725,
        caloriesBurned: 800,
        startTime: new Date(2026, 5, 1, 8, 0),
      }),
    ];
    showTotals(fakes);
    // `textContent` joins label, value and unit without spaces, hence strings such as
    // "CALORIES800kcal".
    const tiles = (root: Element) =>
      [...root.querySelectorAll(".kesa-metric-tile")].map((tile) => tile.textContent);
    const [lifetime, hike] = [...document.querySelectorAll(".kesa-app-card")];
    expect(lifetime!.querySelector(".kesa-lifetime-distance")!.textContent).toBe("12.5km");
    // 3725 seconds are 1 h 2 min 5 s, and the seconds are dropped.
    expect(tiles(lifetime!)).toEqual(["WORKOUTS1", "TIME1h 2m", "CALORIES800kcal"]);
    expect(hike!.querySelector(".kesa-activity-stats-head")!.textContent).toBe("HikeYesterday");
    // With one session, the average and the longest equal the total: 12.46 km, shown as 12.5. No
    // best pace is set on the workout, so its tile shows a dash instead of a number.
    expect(tiles(hike!)).toEqual([
      "DISTANCE12.5km",
      "TIME1h 2m",
      "SESSIONS1",
      "AVG DISTANCE12.5km",
      "BEST PACE—/km",
      "LONGEST12.5km",
    ]);
  });
});

describe("the history and the totals while the workouts are prepared", () => {
  it.each<[string, (fakes: ActivityFakes) => void, string]>([
    ["history", (fakes) => showHistory(fakes), "Nothing recorded yet"],
    ["totals", (fakes) => showTotals(fakes), "No totals yet"],
  ])("the %s say so, and fill in once they are read", (_name, show, empty) => {
    const fakes = new ActivityFakes();
    fakes.workoutsPreparing = true;
    show(fakes);
    expect(screen.getByRole("status").textContent).toBe("Preparing your workouts");
    // An empty list means nothing yet at this point, so the empty message must not appear beside
    // the preparing one.
    expect(screen.queryByText(empty)).toBeNull();

    // Nothing is rendered again by hand: the mounted view has to follow the change itself, and
    // `act` applies its update before the checks.
    act(() =>
      fakes.change((each) => {
        each.workoutsPreparing = false;
        // The workout is completed because the totals would otherwise stay empty; the same data
        // serves both rows of the table.
        each.workouts = [
          minimalWorkout({
            clientId: "a",
            startTime: now,
            status: "COMPLETED",
            distanceCovered: 5,
          }),
        ];
      }),
    );
    expect(screen.queryByText("Preparing your workouts")).toBeNull();
    expect(screen.queryByText(empty)).toBeNull();
  });
});
