/*
 * Drives a MainShellState without React: a real ShellTabValue and an in-memory lifecycle feed it,
 * while fakes for the workout, surveys and UI record what they are asked. shellHarness builds and
 * starts a shell, then a test changes the tab, the recording flag or the lifecycle state by hand
 * and reads the effects back. Sheets and pages stay pending until the test settles their Answer,
 * so the state in between can be checked. Started shells gather in one shared list that is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PendingRouteSurvey } from "../../models/pending_route_survey";
import { RouteRating } from "../../models/route_rating";
import { MemoryAppLifecycle } from "../../platform/lifecycle_memory";
import { MainShellState, type ShellWorkout } from "./main_shell_state";
import { ShellTab, ShellTabValue } from "./shell_tab";
import type { ShellUi, ShellUiContext } from "./shell_ui";
import type { StepTracking } from "../step_tracking";
import { settle } from "../../../test_support/settle";

/**
 * Only the workout id varies, because the shell remembers offered surveys by that id alone.
 */
function surveyFor(workoutClientId: string): PendingRouteSurvey {
  return new PendingRouteSurvey({
    userId: 7,
    workoutClientId,
    activityType: "RUNNING",
    plannedRoute: [],
    track: [],
    completedAt: new Date(2026, 5, 1, 9, 0),
  });
}

/**
 * Serves as both the recording controller and the survey store of one shell. Either answer clears
 * the pending survey, so a test that wants a second offer must set it again.
 */
class FakeWorkout implements ShellWorkout {
  isRecording = false;
  pendingRouteSurvey: PendingRouteSurvey | null = null;
  readonly calls: string[] = [];

  async submitRouteSurvey(survey: PendingRouteSurvey, rating: RouteRating): Promise<void> {
    this.calls.push(`submit ${survey.workoutClientId} ${rating.code}`);
    this.pendingRouteSurvey = null;
  }

  async dismissRouteSurvey(): Promise<void> {
    this.calls.push("dismiss");
    this.pendingRouteSurvey = null;
  }
}

/** A sheet or page that answers when the test says. */
class Answer<T> {
  /**
   * Does nothing until open() has run, so a test may resolve a page that was never opened.
   */
  resolve: (value: T) => void = () => {};
  reject: (error: Error) => void = () => {};
  opened = 0;

  open(): Promise<T> {
    this.opened++;
    // The executor runs at once, so both handlers are ready when open() returns. Opening again
    // replaces them, and the earlier promise can then no longer be settled.
    return new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

const shells: MainShellState[] = [];
// splice(0) empties the list while handing over its shells. A shell that its test already ended is
// ended again here, so end() has to tolerate a second call.
afterEach(() => shells.splice(0).forEach((shell) => shell.end()));

function shellHarness(
  steps: Partial<StepTracking> = {},
  firstTab: ShellTab = ShellTab.home,
  uiOverride?: ShellUi,
  workout = new FakeWorkout(),
) {
  const tab = new ShellTabValue();
  // Set before start(), when the shell is not listening yet, so this tab never counts as visited.
  tab.value = firstTab;
  const lifecycle = new MemoryAppLifecycle("resumed");
  const sheet = new Answer<RouteRating | null>();
  const feedback = new Answer<boolean | null>();
  const dialogs: number[] = [];
  const toasts: string[] = [];
  const ui: ShellUi = {
    showRouteSurveySheet: () => sheet.open(),
    openRouteFeedback: () => feedback.open(),
    showPowerDialog: async (_context, launchesLeft) => dialogs.push(launchesLeft),
  };
  const stepTracking: StepTracking = {
    initialized: true,
    powerWarningsLeft: 3,
    init: async () => {},
    // No reminder is due unless a test overrides this; the spread comes last so that its values
    // win.
    consumePowerWarning: async () => false,
    ...steps,
  };
  const shell = new MainShellState({
    tab,
    workout: () => workout,
    surveys: () => workout,
    lifecycle,
    stepTracking,
    ui: uiOverride ?? ui,
    // An empty object is enough, since the fake UI never reads its context.
    uiContext: () => ({}) as ShellUiContext,
    toast: (message, level, title) => toasts.push(`${level} ${title}: ${message}`),
  });
  shells.push(shell);
  shell.start();
  return { shell, tab, workout, lifecycle, sheet, feedback, dialogs, toasts };
}

describe("tabs", () => {
  it("starts on home, builds each tab on its first visit and keeps it", () => {
    const { shell, tab } = shellHarness({}, ShellTab.settings);
    expect(tab.value).toBe(ShellTab.home);
    expect(shell.visitedTabs).toEqual(new Set([ShellTab.home]));
    tab.value = ShellTab.activity;
    tab.value = ShellTab.home;
    // Home was visited from the start, so returning to it adds nothing; the set keeps the order of
    // first visits.
    expect([...shell.visitedTabs]).toEqual([ShellTab.home, ShellTab.activity]);
  });

  it("holds the record tab while a workout records, and lets go when it ends", () => {
    const { shell, tab, workout } = shellHarness();
    workout.isRecording = true;
    // The tab is already home, so this notifies nobody, and the move to the record tab comes from
    // ensureRecordTab() alone.
    tab.value = ShellTab.home;
    shell.ensureRecordTab();
    expect(tab.value).toBe(ShellTab.record);
    tab.value = ShellTab.routes;
    // The shell's listener sets the tab back during the assignment and returns before it marks
    // routes as visited.
    expect(tab.value).toBe(ShellTab.record);
    expect(shell.visitedTabs.has(ShellTab.routes)).toBe(false);

    workout.isRecording = false;
    tab.value = ShellTab.routes;
    expect(tab.value).toBe(ShellTab.routes);
  });

  it("turns to the record tab when the app comes back to the front while recording", () => {
    const { tab, workout, lifecycle } = shellHarness();
    tab.value = ShellTab.settings;
    // The recording began away from the shell: no tab change came to say so.
    workout.isRecording = true;
    lifecycle.setState("paused");
    expect(tab.value).toBe(ShellTab.settings);
    lifecycle.setState("resumed");
    expect(tab.value).toBe(ShellTab.record);
  });

  it("stops following the tab once it has ended", () => {
    const { shell, tab, workout } = shellHarness();
    shell.end();
    // With recording on, a shell still listening would force the record tab, so activity staying
    // put shows that it let go.
    workout.isRecording = true;
    tab.value = ShellTab.activity;
    shell.ensureRecordTab();
    expect(tab.value).toBe(ShellTab.activity);
    expect(shell.visitedTabs.has(ShellTab.activity)).toBe(false);
  });
});

describe("the route survey", () => {
  // Columns: case name, sheet rating, feedback page's answer, expected survey calls, expected
  // toasts. A bad rating is submitted by the shell only if the page did not answer true.
  it.each<[string, RouteRating | null, boolean | null, string[], string[]]>([
    ["closed without a rating", null, null, ["dismiss"], []],
    [
      "rated good",
      RouteRating.good,
      null,
      ["submit w1 GOOD"],
      ["success Thanks: Kesa will keep planning routes like that one."],
    ],
    [
      "rated okay",
      RouteRating.okay,
      null,
      ["submit w1 OKAY"],
      ["success Thanks: Noted - Kesa will keep looking for better roads."],
    ],
    ["rated bad, feedback sent by its page", RouteRating.bad, true, [], []],
    ["rated bad, feedback page backed out of", RouteRating.bad, null, ["submit w1 BAD"], []],
  ])("%s", async (_case, rating, sent, calls, toasts) => {
    const shell = shellHarness();
    shell.workout.pendingRouteSurvey = surveyFor("w1");
    const offered = shell.shell.maybeShowRouteSurvey();
    expect(shell.shell.surveyOpen).toBe(true);
    shell.sheet.resolve(rating);
    // Lets the shell take the rating and open the feedback page first. Resolving that page any
    // earlier would be lost, and the bad-rating cases would never finish.
    await settle();
    expect(shell.feedback.opened).toBe(rating === RouteRating.bad ? 1 : 0);
    shell.feedback.resolve(sent);
    await offered;
    expect(shell.workout.calls).toEqual(calls);
    expect(shell.toasts).toEqual(toasts);
    expect(shell.shell.surveyOpen).toBe(false);
  });

  it("is offered once per workout, one at a time", async () => {
    const { shell, workout, sheet } = shellHarness();
    workout.pendingRouteSurvey = surveyFor("w1");
    const first = shell.maybeShowRouteSurvey();
    // Returns at once because a survey is already open, so awaiting it cannot hang on the
    // unanswered sheet.
    await shell.maybeShowRouteSurvey();
    expect(sheet.opened).toBe(1);
    sheet.resolve(null);
    await first;

    // Dismissing cleared the survey; the same id is put back to show that a remembered workout is
    // not offered again.
    workout.pendingRouteSurvey = surveyFor("w1");
    await shell.maybeShowRouteSurvey();
    expect(sheet.opened).toBe(1);
    workout.pendingRouteSurvey = surveyFor("w2");
    // Not awaited, as nobody answers this second sheet.
    void shell.maybeShowRouteSurvey();
    expect(sheet.opened).toBe(2);
  });

  it("waits while recording or in the background, and is offered on the return to the front", async () => {
    const { shell, workout, lifecycle, sheet } = shellHarness();
    workout.pendingRouteSurvey = surveyFor("w1");
    workout.isRecording = true;
    await shell.maybeShowRouteSurvey();
    workout.isRecording = false;
    lifecycle.setState("paused");
    await shell.maybeShowRouteSurvey();
    // Neither refused attempt marked w1 as offered, which is why the return to the front can still
    // offer it.
    expect(sheet.opened).toBe(0);

    lifecycle.setState("resumed");
    expect(sheet.opened).toBe(1);
  });

  it("answers nothing when the shell ended while the sheet was up", async () => {
    const { shell, workout, sheet, toasts } = shellHarness();
    workout.pendingRouteSurvey = surveyFor("w1");
    const offered = shell.maybeShowRouteSurvey();
    // Ending does not close the sheet; the shell checks after the answer arrives whether it is
    // still shown, and drops the rating if not.
    shell.end();
    sheet.resolve(RouteRating.good);
    await offered;
    expect(workout.calls).toEqual([]);
    expect(toasts).toEqual([]);
    expect(shell.surveyOpen).toBe(false);
  });

  it("closes on a failure and passes it on", async () => {
    const { shell, workout, sheet } = shellHarness();
    workout.pendingRouteSurvey = surveyFor("w1");
    const offered = shell.maybeShowRouteSurvey();
    sheet.reject(new Error("sheet broke"));
    await expect(offered).rejects.toThrow("sheet broke");
    expect(shell.surveyOpen).toBe(false);
  });
});

describe("the battery reminder", () => {
  it.each<[string, Partial<StepTracking>, number[]]>([
    ["shown with the reminders left", { consumePowerWarning: async () => true }, [3]],
    ["not shown when none is due", { consumePowerWarning: async () => false }, []],
    [
      "not asked before step counting is set up",
      {
        initialized: false,
        // Rejects so that the test fails if the shell asks before checking initialized.
        consumePowerWarning: () => Promise.reject(new Error("asked too early")),
      },
      [],
    ],
  ])("%s, once per shell", async (_case, steps, dialogs) => {
    const harness = shellHarness(steps);
    await harness.shell.showPowerWarning();
    // The second call stops at the flag set by the first, so the due case records [3] and not [3,
    // 3].
    await harness.shell.showPowerWarning();
    expect(harness.dialogs).toEqual(dialogs);
  });
});
