/*
 * Checks the home screen against one notifying fake that plays its account, workouts, recording,
 * routes, sync, connectivity and steps at once. A helper renders it in strict mode with a fixed
 * clock and lets the opening loads finish; tests then change the fake's fields, which notifies the
 * screen, and look at what is drawn. Loads and syncs go into one ordered list, navigation and
 * toasts into others. The last suite makes the workout load fail, at the opening and after a pull.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { minimalWorkout } from "../../test_support/workout_builders";
import { minimalRoute } from "../../test_support/route_builders";
import type { Workout } from "../models/workout";
import type { RouteModel } from "../models/route_model";
import { ChangeNotifier } from "../utils/change_notifier";
import { notingNavigation } from "../../test_support/activity_builders";
import { renderInTheme } from "../../test_support/widget_helpers";
import { HomeScreen } from "./home_screen";

/**
 * One object is passed for seven of the screen's props, so a single notification reaches listeners
 * on any of them. The starting values describe a signed-in user who is online, with no workouts
 * and nothing waiting.
 */
class Fakes extends ChangeNotifier {
  /**
   * Shared by the loads, the restore and the sync, so a test can check their order across services
   * and not just their number.
   */
  readonly calls: string[] = [];
  // The account.
  isGuest = false;
  adoptedWorkoutCount: number | null = null;
  user: { id: number | null; username: string } | null = { id: 7, username: "ada" };
  /**
   * Sets the count back to null without notifying, so taking the count does not itself cause a
   * redraw.
   */
  clearAdoptedWorkoutCount(): void {
    this.adoptedWorkoutCount = null;
  }
  // The recording and the list.
  workouts: readonly Workout[] = [];
  workoutsPreparing = false;
  isRecording = false;
  isPaused = false;
  activeWorkout: Workout | null = null;
  loadFailure: Error | null = null;
  async loadWorkouts(): Promise<void> {
    // Noted before the failure is thrown, so a failed load is recorded too.
    this.calls.push("load workouts");
    if (this.loadFailure !== null) throw this.loadFailure;
  }
  async restoreActiveWorkout(): Promise<void> {
    this.calls.push("restore");
  }
  // Routes.
  selectedRoute: RouteModel | null = null;
  async loadRoutes(): Promise<void> {
    this.calls.push("load routes");
  }
  // Sync and connectivity.
  isSyncing = false;
  pendingCount = 0;
  isKnown = true;
  isOnline = true;
  async sync(options?: { force?: boolean }): Promise<void> {
    // Tells a forced sync from a plain one by its text.
    this.calls.push(options?.force === true ? "sync forced" : "sync");
  }
  /**
   * Leaves no entry in calls, so connectivity checks do not disturb the expected lists.
   */
  async refresh(): Promise<boolean> {
    return true;
  }
  // Steps.
  initialized = true;
  enabled = true;
  todaySteps = 2500;

  /**
   * Applies the changes first and notifies once afterwards, so listeners see them together. Called
   * inside act so that React has redrawn before the next check.
   */
  change(apply: (fakes: this) => void): void {
    apply(this);
    this.notifyListeners();
  }
}

/**
 * Months count from 0, so this is 2 June 2026 at 9:00 local time, which the greeting test relies
 * on for "Good morning".
 */
const now = new Date(2026, 5, 2, 9, 0);

/**
 * Set fields on the fake before passing it in when the first render has to see them; later changes
 * go through change. Failure toasts are noted with the prefix "failed " in the same list as the
 * others.
 */
async function show(fakes = new Fakes()) {
  const navigation = notingNavigation();
  const toasts: string[] = [];
  renderInTheme(
    <StrictMode>
      <HomeScreen
        auth={fakes}
        workouts={fakes}
        recording={fakes}
        routes={fakes}
        sync={fakes}
        connectivity={fakes}
        steps={fakes}
        navigation={navigation}
        toast={(title) => toasts.push(title)}
        failureToast={(title) => toasts.push(`failed ${title}`)}
        clock={{ now: () => now, monotonicMs: () => 0 }}
      />
    </StrictMode>,
  );
  await act(async () => {
    // The opening loads are a chain of promises without timers, so ten turns of the microtask
    // queue let them run through.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { fakes, navigation, toasts };
}

afterEach(cleanup);

describe("the home screen", () => {
  it("loads once, restoring an unfinished recording, also in strict mode", async () => {
    const { fakes } = await show();
    // Strict mode runs mount effects twice, yet each call appears once. The comparison also fixes
    // the order: workouts are loaded before the restore.
    expect(fakes.calls).toEqual(["load workouts", "restore", "load routes", "sync"]);
  });

  it("greets a signed-in user and offers a start and a new route", async () => {
    const { navigation } = await show();
    expect(screen.getByText("Good morning")).toBeDefined();
    expect(screen.getByRole("heading", { name: "ada" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "START" }));
    fireEvent.click(screen.getByRole("button", { name: "Plan a new route" }));
    fireEvent.click(screen.getByRole("button", { name: "Open your profile" }));
    expect(navigation.went).toEqual(["record", "/route-generation", "/profile"]);
    expect(screen.queryByText("Saved on this phone only")).toBeNull();
  });

  it("gives a guest the banner and no route planning", async () => {
    const fakes = new Fakes();
    fakes.isGuest = true;
    fakes.user = null;
    const { navigation } = await show(fakes);
    // Route loading is skipped altogether for a guest, not merely hidden.
    expect(fakes.calls).not.toContain("load routes");
    expect(screen.getByRole("heading", { name: "Athlete" })).toBeDefined();
    // With no user there is no name to take an initial from, so the avatar shows a question mark.
    expect(screen.getByRole("button", { name: "Open your profile" }).textContent).toBe("?");
    expect(screen.queryByRole("button", { name: "Plan a new route" })).toBeNull();
    fireEvent.click(screen.getByText("Saved on this phone only"));
    expect(navigation.went).toEqual(["/login"]);
  });

  it("shows the selected route with its figures", async () => {
    const fakes = new Fakes();
    // No name gives the general title "Planned route", a distance of 5 reads "5.00 km", and 1800
    // seconds / 60 reads "30m".
    fakes.selectedRoute = minimalRoute({ name: null, distance: 5, estimatedDuration: 1800 });
    await show(fakes);
    expect(screen.getByText("Planned route")).toBeDefined();
    expect(screen.getByText("5.00 km")).toBeDefined();
    expect(screen.getByText("30m")).toBeDefined();
    expect(screen.getByRole("button", { name: "START ROUTE" })).toBeDefined();
  });

  it("follows a recording in the header and the session card", async () => {
    const { fakes, navigation } = await show();
    act(() => fakes.change((each) => (each.isRecording = true)));
    // Once in the header and once in the session card.
    expect(screen.getAllByText("Workout in session")).toHaveLength(2);
    // activeWorkout is still null here, so the card has to name a type without one.
    expect(screen.getByText("Run")).toBeDefined();
    act(() => fakes.change((each) => (each.isPaused = true)));
    // isRecording stays true while paused, so the pause has to win in the wording. getByText also
    // fails on a second match, so it stands in one place only.
    expect(screen.getByText("Workout paused")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(navigation.went[0]).toBe("record");
  });

  it("shows the uploads waiting, a spinner while syncing, nothing with none", async () => {
    const { fakes } = await show();
    expect(screen.queryByRole("button", { name: /waiting to upload/ })).toBeNull();
    act(() => fakes.change((each) => (each.pendingCount = 3)));
    fireEvent.click(screen.getByRole("button", { name: "3 waiting to upload" }));
    // A tap forces the sync, unlike the plain one at the opening.
    expect(fakes.calls.at(-1)).toBe("sync forced");
    // The count is still 3, so this shows that a running sync puts the spinner up even with
    // uploads waiting.
    act(() => fakes.change((each) => (each.isSyncing = true)));
    expect(screen.getByRole("status", { name: "Uploading" })).toBeDefined();
  });

  it("fills the steps bar against 10,000 steps, and offers counting when it is off", async () => {
    const { fakes } = await show();
    expect(screen.getByText("2,500")).toBeDefined();
    const bar = screen.getByRole("progressbar", { name: "Steps today" });
    // 2500 / 10000 = 0.25, so the bar is 25% wide.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("25%");
    act(() => fakes.change((each) => (each.enabled = false)));
    expect(screen.getByText("Count your daily steps")).toBeDefined();
    // Counting is still off from the step before; the offer has to disappear regardless until the
    // step state is known.
    act(() => fakes.change((each) => (each.initialized = false)));
    expect(screen.queryByText("Count your daily steps")).toBeNull();
  });

  it("lists the newest three workouts, or says there are none", async () => {
    const { fakes, navigation } = await show();
    expect(screen.getByText("No workouts yet")).toBeDefined();
    // Newest first: w1 starts on 1 June, w2 on 31 May (day 0 of June), w3 on 30 May and w4 on 29
    // May. The fourth is the one left out.
    const list = [1, 2, 3, 4].map((day) =>
      minimalWorkout({ clientId: `w${day}`, startTime: new Date(2026, 5, 2 - day, 8, 0) }),
    );
    act(() => fakes.change((each) => (each.workouts = list.slice(0, 1))));
    expect(document.querySelectorAll(".kesa-workout-tile")).toHaveLength(1);
    act(() => fakes.change((each) => (each.workouts = list)));
    const tiles = document.querySelectorAll(".kesa-workout-tile");
    expect([...tiles].map((tile) => tile.getAttribute("data-client-id"))).toEqual([
      "w1",
      "w2",
      "w3",
    ]);
    // The second tile has to open its own workout, w2, and not the first of the list.
    fireEvent.click(tiles[1]!);
    fireEvent.click(screen.getByRole("button", { name: "See all" }));
    expect(navigation.went).toEqual(["workout w2", "activity"]);
  });

  it("says the workouts are being prepared, with no figures, until they are read", async () => {
    const fakes = new Fakes();
    fakes.workoutsPreparing = true;
    await show(fakes);
    expect(screen.getByRole("status").textContent).toBe("Preparing your workouts");
    expect(screen.queryByText("No workouts yet")).toBeNull();
    // Three figures show a dash instead of a zero, which would read as a real total before the
    // workouts are known.
    expect(screen.getAllByText("—")).toHaveLength(3);

    act(() =>
      fakes.change((each) => {
        // Both fields change under one notification, so the screen is never told of a finished but
        // empty list in between.
        each.workoutsPreparing = false;
        each.workouts = [minimalWorkout({ clientId: "a", startTime: now, status: "COMPLETED" })];
      }),
    );
    expect(screen.queryByText("Preparing your workouts")).toBeNull();
    expect(screen.queryAllByText("—")).toHaveLength(0);
    // Counts the section's direct children, so a leftover placeholder beside the one workout would
    // fail the test.
    expect(document.querySelectorAll(".kesa-home-recent > *")).toHaveLength(1);
  });

  it("tells of adopted guest workouts once", async () => {
    const fakes = new Fakes();
    fakes.adoptedWorkoutCount = 2;
    const { toasts } = await show(fakes);
    // Strict mode repeats the effects, so a count that was not cleared on the first telling would
    // show up here as a second toast.
    expect(toasts).toEqual(["Workouts synced to your account"]);
  });
});

describe("a failed reload", () => {
  const log = collectLog();

  it("is told after a pull, and not after the screen's own first load", async () => {
    const fakes = new Fakes();
    // The failure stays set, so the opening load and the later pull both meet it.
    fakes.loadFailure = new Error("An answer of the wrong form");
    const { toasts } = await show(fakes);
    // The opening load has already failed by now; that goes to the log and not to the user, who
    // asked for nothing.
    expect(toasts).toEqual([]);

    // The finger goes from 100 to 200, a pull of 100 pixels downward, which is enough to start a
    // refresh.
    fireEvent.touchStart(document.querySelector(".kesa-home-screen")!, {
      touches: [{ clientY: 100 }],
    });
    fireEvent.touchEnd(document.querySelector(".kesa-home-screen")!, {
      changedTouches: [{ clientY: 200 }],
    });
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(toasts).toEqual(["failed Could not refresh"]);
    // The refresh mark has to go away after a failure too, not only after a successful load.
    expect(screen.queryByRole("status", { name: "Refreshing" })).toBeNull();
    // Two entries, one from the opening load and one from the pull, against a single toast.
    expect(log).toEqual(
      Array(2).fill("Could not load the workouts: Error: An answer of the wrong form"),
    );
  });
});
