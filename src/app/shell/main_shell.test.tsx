/*
 * Drives the main shell through a whole test app and checks its tabs, its lock during a recording
 * and the offers it makes. The helpers read the shell from the DOM: `bar` finds the tab bar,
 * `slot` the container of one tab and `front` the container that is active. Changes go through
 * `settled`, so that the expectations after them see the updated view. Recording is switched
 * through `app.workout`, whose `calls` list also shows which ratings were submitted.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pastSplash, resetTestApp, settled, testApp } from "../../../test_support/app_builders";
import { StepTrackerRig } from "../../../test_support/step_tracker_rig";
import { PendingRouteSurvey } from "../../models/pending_route_survey";
import { booleanValue, integerValue } from "../../platform/preferences";
import { stepKeys } from "../../services/steps/step_store";
import { RouteRating } from "../../models/route_rating";
import { AppToastController } from "../../providers/app_toast_controller";
import { MainShell, navBarInset, ShellTab } from "./main_shell";
// Loaded up front, so that the routes tab fetched on demand arrives at once under load.
import "../../screens/saved_routes_screen";
import "../../screens/activity_screen";
import "../../screens/profile_screen";

afterEach(resetTestApp);

// The record tab's own screen is tested on its own; here it only has to hold a state.
vi.mock("../../screens/workout_tracking_screen", async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the imports, so a binding from
  // the top of the module may not be ready here.
  const { useState } = await import("react");
  function WorkoutTrackingScreen() {
    // This count shows whether the tab stayed mounted: a remount would start it at 0 again.
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`Tapped ${taps} times`}
      </button>
    );
  }
  return { WorkoutTrackingScreen };
});

async function shell(options: Parameters<typeof testApp>[0] = {}) {
  // The options come after the default, so a test can still ask for an app whose onboarding is not
  // completed.
  const app = testApp({ onboardingCompleted: true, ...options });
  await pastSplash(app);
  return app;
}

function bar() {
  // A query that may answer null, because the lock tests expect the bar to be gone.
  return screen.queryByRole("navigation", { name: "Tabs" });
}

async function choose(label: string) {
  await settled(() => fireEvent.click(within(bar()!).getByRole("button", { name: label })));
}

/**
 * The container is there before its tab is visited and is empty until then, which the tests read
 * as a `childElementCount` of 0.
 */
function slot(tab: ShellTab): HTMLElement {
  return document.querySelector(`.kesa-shell-tab[data-tab="${tab}"]`) as HTMLElement;
}

/** The view of the tab in front. */
function front() {
  return within(document.querySelector('.kesa-shell-tab[data-active="true"]') as HTMLElement);
}

function survey(workoutClientId: string): PendingRouteSurvey {
  return new PendingRouteSurvey({
    userId: 7,
    workoutClientId,
    activityType: "RUNNING",
    plannedRoute: [],
    track: [],
    completedAt: new Date(2026, 5, 1, 9, 0),
  });
}

describe("tabs", () => {
  it("builds each tab on its first visit and keeps its state across switches", async () => {
    await shell();
    expect(within(bar()!).getByRole("button", { name: "Home" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(slot(ShellTab.activity).childElementCount).toBe(0);
    expect(slot(ShellTab.settings).childElementCount).toBe(0);
    await choose("Record");
    await settled(() => fireEvent.click(front().getByRole("button", { name: "Tapped 0 times" })));

    await choose("Activity");
    expect(await front().findByRole("heading", { name: "Activity" })).toBeDefined();
    // Still empty after visits to two other tabs: a switch builds the chosen tab and no more.
    expect(slot(ShellTab.routes).childElementCount).toBe(0);
    await choose("Record");
    // 1 and not 0, so the tap made before the visit to Activity has survived the switch.
    expect(front().getByRole("button", { name: "Tapped 1 times" })).toBeDefined();
    expect(slot(ShellTab.activity).childElementCount).toBe(1);

    await choose("Settings");
    expect(await front().findByRole("heading", { name: "Settings" })).toBeDefined();
  });

  it("gives a guest the locked routes tab, which opens the sign-in, until the user signs in", async () => {
    const app = await shell();
    await choose("Routes");
    expect(front().getByText("Plan routes with an account")).toBeDefined();
    await settled(() =>
      fireEvent.click(front().getByRole("button", { name: "Sign in to plan routes" })),
    );
    expect(app.address.fragment).toBe("/login");

    // The sign-in page is popped first, so the routes tab is in front again when the user signs
    // in. The tab then shows the real screen without being chosen a second time.
    await settled(() => {
      app.navigator().pop();
      app.auth.signIn();
    });
    expect(await front().findByRole("heading", { name: "Routes" })).toBeDefined();
  });

  it("leaves the tab screens room for the bar, and only the system inset while recording", async () => {
    const app = await shell();
    const tabs = document.querySelector(".kesa-shell-tabs") as HTMLElement;
    // A function, because the property is read again after the recording has started.
    const inset = () => tabs.style.getPropertyValue("--kesa-shell-bottom-inset");
    expect(inset()).toBe(`calc(env(safe-area-inset-bottom, 0px) + ${navBarInset}px)`);
    await settled(() => app.workout.setRecording(true));
    expect(inset()).toBe("env(safe-area-inset-bottom, 0px)");
  });
});

describe("the recording lock", () => {
  it("hides the bar, holds the record tab and blocks the back action until recording ends", async () => {
    const app = await shell();
    await choose("Settings");
    await settled(() => app.workout.setRecording(true));
    expect(bar()).toBeNull();
    expect(MainShell.tab.value).toBe(ShellTab.record);
    // Moves the tab from outside the bar, which is hidden by now. The shell has to undo this, so
    // the value is back on the record tab once everything has settled.
    await settled(() => {
      MainShell.tab.value = ShellTab.home;
    });
    expect(MainShell.tab.value).toBe(ShellTab.record);
    expect(app.backAction.press()).toBe(true);
    // Checked besides the answer of `press()`, to show that the press did not leave the app.
    expect(app.backAction.leftApp).toBe(0);

    await settled(() => app.workout.setRecording(false));
    expect(bar()).not.toBeNull();
    expect(app.backAction.press()).toBe(false);
  });

  it("brings back a workout left recording, on the record tab, when it first starts", async () => {
    const app = testApp({ onboardingCompleted: true });
    // Set before the splash is passed, since the shell looks for an unfinished workout as it first
    // starts. The `shell` helper would leave no moment to do this.
    app.workout.unfinished = true;
    await pastSplash(app);
    // The workout comes back paused but still counts as recording, which is why the lock applies
    // below.
    expect([app.workout.isRecording, app.workout.isPaused]).toEqual([true, true]);
    expect(MainShell.tab.value).toBe(ShellTab.record);
    expect(bar()).toBeNull();
  });

  it("blocks the back action only while the shell's page is in front", async () => {
    const app = await shell();
    await settled(() => app.workout.setRecording(true));
    // With another page on top, the first press closes that page and the address returns to "/".
    // The second press is the one that meets the lock.
    await settled(() => void app.navigator().pushNamed("/voice-settings"));
    await settled(() => app.backAction.press());
    expect(app.address.fragment).toBe("/");
    expect(app.backAction.press()).toBe(true);
  });

  it("a new shell starts afresh on the home tab", async () => {
    const app = await shell();
    await choose("Activity");
    // Replacing the pages builds a new shell. `MainShell.tab` is held outside the view, so its
    // return to home shows that a starting shell sets it, and the empty activity slot shows that
    // the old tabs are gone.
    await settled(() => app.navigator().replaceAll("/home"));
    expect(MainShell.tab.value).toBe(ShellTab.home);
    expect(slot(ShellTab.activity).childElementCount).toBe(0);
    expect(slot(ShellTab.home).getAttribute("data-active")).toBe("true");
    expect(slot(ShellTab.home).childElementCount).toBe(1);
  });
});

describe("offers", () => {
  it("offers the survey of a finished workout once, and thanks for a good rating", async () => {
    const asked: string[] = [];
    const app = await shell({
      shellUi: {
        showRouteSurveySheet: async (_context, pending) => {
          asked.push(pending.workoutClientId);
          return RouteRating.good;
        },
      },
    });
    await settled(() => app.workout.setRecording(true));
    app.workout.pendingRouteSurvey = survey("w1");
    await settled(() => app.workout.setRecording(false));
    expect(asked).toEqual(["w1"]);
    expect(app.workout.calls).toEqual(["submit w1 GOOD"]);
    expect(AppToastController.instance.request?.title).toBe("Thanks");

    // The same workout turns up again when the app is returned to. `asked` keeps its single entry,
    // so the survey is not offered twice.
    app.workout.pendingRouteSurvey = survey("w1");
    await settled(() => app.lifecycle.leaveAndReturn());
    expect(asked).toEqual(["w1"]);
  });

  it("shows the battery reminder once per start of the shell, with the reminders left", async () => {
    // The state in which the reminder is due: step counting enabled, two warnings left and the app
    // not yet unrestricted.
    const steps = await StepTrackerRig.started({
      stored: {
        [stepKeys.enabled]: booleanValue(true),
        [stepKeys.powerWarningsLeft]: integerValue(2),
      },
      unrestricted: false,
    });
    const shown: number[] = [];
    const app = await shell({
      stepTracker: steps.tracker,
      shellUi: { showPowerDialog: async (_context, launchesLeft) => shown.push(launchesLeft) },
    });
    // Opening another page and coming back is not a new start of the shell, so no second reminder
    // appears.
    await settled(() => void app.navigator().pushNamed("/stats"));
    await settled(() => app.navigator().pop());
    // The dialog is given what remains after this showing: the stored 2 becomes 1.
    expect(shown).toEqual([1]);

    // Two more starts with one reminder left: the first uses it up and passes 0, the second finds
    // none and shows nothing.
    await settled(() => app.navigator().replaceAll("/home"));
    await settled(() => app.navigator().replaceAll("/home"));
    expect(shown).toEqual([1, 0]);
  });
});
