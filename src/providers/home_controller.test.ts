/*
 * Checks the order of the home screen's load, what still runs when a part fails, and what the user
 * is told. The stubs of `harness` write into one `calls` list, so a single comparison proves the
 * order across all of them, while both kinds of toast share another list. Log lines are caught
 * through a replaced sink.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormatException } from "../utils/format_exception";
import { setLogSink } from "../utils/log";
import { HomeController, type HomeAccount } from "./home_controller";

/**
 * Clearing really sets the count back to null, so a second load finds nothing to announce; the
 * recorded call shows that the clearing happened.
 */
class Account implements HomeAccount {
  isGuest = false;
  adoptedWorkoutCount: number | null = null;
  user: { id: number | null; username: string } | null = { id: 7, username: "ada" };
  constructor(private readonly calls: string[]) {}
  clearAdoptedWorkoutCount(): void {
    this.calls.push("clear adopted");
    this.adoptedWorkoutCount = null;
  }
}

function harness() {
  const calls: string[] = [];
  const toasts: string[] = [];
  const auth = new Account(calls);
  let shown = true;
  let loadFailure: Error | null = null;
  const workouts = {
    loadWorkouts: async () => {
      calls.push("load workouts");
      // Thrown after the call is recorded, so a failed load still shows in the order of calls.
      if (loadFailure !== null) throw loadFailure;
    },
    restoreActiveWorkout: async () => {
      calls.push("restore");
    },
  };
  const controller = new HomeController({
    auth,
    workouts,
    recording: workouts,
    routes: {
      loadRoutes: async (userId) => {
        calls.push(`load routes ${userId}`);
      },
    },
    sync: {
      sync: async (options) => {
        calls.push(`sync${options?.force === true ? " forced" : ""}`);
      },
    },
    toast: (title, message) => toasts.push(`${title}: ${message}`),
    failureToast: (title, message) => toasts.push(`failed ${title}: ${message}`),
    // Read through a closure at the time of the question, so `hide()` also works on a controller
    // already built.
    isShown: () => shown,
  });
  return {
    controller,
    calls,
    toasts,
    auth,
    hide: () => (shown = false),
    failLoad: (error: Error = new Error("store unreadable")) => (loadFailure = error),
  };
}

let logs: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logs = [];
  // `setLogSink` returns the sink it replaces, which is put back after each test so that later
  // output is not caught here.
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

describe("the home screen's data load", () => {
  it("loads the list, restores the unfinished recording, loads the routes, then syncs", async () => {
    const { controller, calls } = harness();
    await controller.loadData();
    expect(calls).toEqual(["load workouts", "restore", "load routes 7", "sync"]);
  });

  it("loads no routes for a guest or without a user id", async () => {
    const guest = harness();
    // The guest keeps user id 7, so `isGuest` alone must hold back the routes; the second half has
    // no user but is not a guest.
    guest.auth.isGuest = true;
    await guest.controller.loadData();
    expect(guest.calls).toEqual(["load workouts", "restore", "sync"]);

    const nobody = harness();
    nobody.auth.user = null;
    await nobody.controller.loadData();
    expect(nobody.calls).toEqual(["load workouts", "restore", "sync"]);
  });

  it("does nothing once the screen is gone", async () => {
    const { controller, calls, hide } = harness();
    hide();
    await controller.loadData();
    expect(calls).toEqual([]);
  });

  it("still restores the recording when the list cannot be loaded", async () => {
    const { controller, calls, failLoad } = harness();
    failLoad();
    await controller.loadData();
    expect(calls).toEqual(["load workouts", "restore", "load routes 7", "sync"]);
    // A failed list load is logged and goes no further: `loadData` resolves and the remaining
    // steps run.
    expect(logs).toEqual(["Could not load the workouts: Error: store unreadable"]);
  });

  // The flag is the argument to `loadData`: with true a failure gives a toast, with false it gives
  // none. The kind of error picks the text, a `FormatException` getting the one about an
  // unreadable answer.
  it.each<[string, boolean, Error, string[]]>([
    [
      "a pull whose reply does not read",
      true,
      new FormatException("The reply (HTTP 200) is not JSON"),
      [
        "failed Could not refresh: The workout server sent an answer this app cannot read. Nothing on this phone was changed.",
      ],
    ],
    [
      "a pull that fails otherwise",
      true,
      new Error("store unreadable"),
      ["failed Could not refresh: Your workouts could not be reloaded. Please try again."],
    ],
    ["the screen's own first load", false, new Error("store unreadable"), []],
  ])("tells of a failed load after %s", async (_, asked, error, toasts) => {
    const home = harness();
    home.failLoad(error);
    await home.controller.loadData(asked);
    expect(home.toasts).toEqual(toasts);
    // The same four steps are expected in every row, so telling the user must not cut the load
    // short.
    expect(home.calls).toEqual(["load workouts", "restore", "load routes 7", "sync"]);
  });
});

describe("the notice of adopted guest workouts", () => {
  // Null means no count to handle, so nothing is cleared. A count of 0 is cleared without a toast,
  // and 1 takes the singular wording.
  it.each([
    [null, [], []],
    [0, ["clear adopted"], []],
    [
      1,
      ["clear adopted"],
      ["Workout synced to your account: 1 workout from this device was added to your account."],
    ],
    [
      4,
      ["clear adopted"],
      ["Workouts synced to your account: 4 workouts from this device were added to your account."],
    ],
  ])("for a count of %s", async (count, cleared, toasts) => {
    const home = harness();
    home.auth.isGuest = true;
    home.auth.adoptedWorkoutCount = count;
    await home.controller.loadData();
    expect(home.calls.filter((call) => call === "clear adopted")).toEqual(cleared);
    expect(home.toasts).toEqual(toasts);
  });

  it("shows once, also when the screen loads again", async () => {
    const home = harness();
    home.auth.adoptedWorkoutCount = 2;
    await home.controller.loadData();
    // The first load cleared the count of 2, so this one adds no second toast.
    await home.controller.loadData();
    expect(home.toasts).toHaveLength(1);
  });
});
