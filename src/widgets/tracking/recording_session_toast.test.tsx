/*
 * Drives the recording pill with a fake workout and a real controller, both new for each test. A
 * test changes what the pill sees in two ways: `change` on the workout notifies its listeners, and
 * `moveTo` renders the same tree again with the record tab shown or not. The finish tests also go
 * through the confirm dialog before the workout is asked for anything.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../utils/change_notifier";
import { collectLog } from "../../../test_support/log_capture";
import { AppTheme } from "../../config/app_theme";
import { AppThemeScope, type ViewContext } from "../common/app_theme_scope";
import { RecordingSessionToast, type RecordingSessionWorkout } from "./recording_session_toast";
import { RecordingSessionToastController } from "../../providers/recording_session_toast_controller";
import { ContextProbe } from "../../../test_support/widget_helpers";

/** A recording that only keeps what the pill reads and records what it is asked. */
class FakeWorkout extends ChangeNotifier implements RecordingSessionWorkout {
  isRecording = true;
  isPaused = false;
  /**
   * Shown as 12:05, since 725 is 12 × 60 + 5.
   */
  movingSeconds = 725;
  /**
   * Differs from the moving time on purpose of the finish question: 790 seconds read as 13m there,
   * where 725 would give 12m.
   */
  elapsedSeconds = 790;
  /**
   * Rounds to "2.50", so the test sees rounding to two decimals and not cutting off.
   */
  distanceKm = 2.499;
  readonly calls: string[] = [];
  finishError: Error | null = null;

  /** The figures are the fake's own. */
  get live(): this {
    // Because this returns the fake itself, a distance set through `change` is what the pill reads
    // from `live`.
    return this;
  }

  /**
   * The values are set before the listeners are told, so the redraw reads the new ones. Setting a
   * field directly redraws nothing and suits only the time before the first render.
   */
  change(values: Partial<Pick<FakeWorkout, "isRecording" | "isPaused" | "distanceKm">>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  /**
   * Only noted: `isPaused` stays as it was until a test calls `change`.
   */
  async pauseWorkout(): Promise<void> {
    this.calls.push("pause");
  }

  async resumeWorkout(): Promise<void> {
    this.calls.push("resume");
  }

  async finishWorkout(): Promise<boolean> {
    this.calls.push("finish");
    // Thrown in an async method, this becomes a rejected promise, which the pill catches and logs.
    if (this.finishError !== null) throw this.finishError;
    return true;
  }
}

let workout: FakeWorkout;
let controller: RecordingSessionToastController;
let openedRecordTab: number;
const logs = collectLog();

beforeEach(() => {
  workout = new FakeWorkout();
  // Hide is remembered in the controller, so a shared one would carry a hidden pill into the next
  // test.
  controller = new RecordingSessionToastController();
  openedRecordTab = 0;
});
afterEach(() => {
  cleanup();
});

function toastOn(recordTabShown: boolean, dialogContext: ViewContext | null = null) {
  return (
    <RecordingSessionToast
      workout={workout}
      recordTabShown={recordTabShown}
      onOpenRecordTab={() => openedRecordTab++}
      dialogContext={dialogContext}
      controller={controller}
    />
  );
}

function show(recordTabShown = false) {
  const view = renderThemed(toastOn(recordTabShown));
  // Rendering into the same view keeps the component mounted, as when the user switches tabs, so
  // its effects see the change.
  return { moveTo: (recordTab: boolean) => view.rerender(themed(toastOn(recordTab))) };
}

function themed(ui: ReactElement) {
  return <AppThemeScope theme={AppTheme.light}>{ui}</AppThemeScope>;
}

function renderThemed(ui: ReactElement) {
  return render(themed(ui));
}

const pill = () => screen.queryByTestId("recording-session-toast");
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * The async `act` also lets promise work started by the click run before the test goes on.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe("RecordingSessionToast", () => {
  it("while recording on another tab shows Recording with the moving time and distance", () => {
    show();
    // Title and figures are separate spans, and `textContent` joins them with no space between.
    expect(pill()?.textContent).toContain("Recording12:05 · 2.50 km");
    expect(pill()?.querySelector("[data-icon=fiber_manual_record]")).not.toBeNull();
    const labels = within(pill()!)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    // The first button is the pill's main area. It has no `aria-label` and takes its name from its
    // text.
    expect(labels).toEqual([null, "Pause", "Finish", "Hide"]);
  });

  // The fourth combination, recording on another tab, is the one that shows the pill and is
  // covered above.
  it.each([
    ["not recording, another tab", false, false],
    ["not recording, the record tab", false, true],
    ["recording, the record tab", true, true],
  ])("shows nothing %s", (_case, recording, recordTab) => {
    workout.isRecording = recording;
    show(recordTab);
    expect(pill()).toBeNull();
  });

  it("paused reads Paused with the pause icon, and its first button resumes", async () => {
    workout.isPaused = true;
    show();
    expect(pill()?.textContent).toContain("Paused");
    expect(pill()?.querySelector("[data-icon=pause]")).not.toBeNull();
    await tap(button("Resume"));
    expect(workout.calls).toEqual(["resume"]);
  });

  it("Pause pauses, and the pill follows the recording", async () => {
    show();
    await tap(button("Pause"));
    expect(workout.calls).toEqual(["pause"]);
    // Stands in for the real recording's answer to Pause. The moving time stays at 725 seconds, so
    // only the title and distance change.
    act(() => workout.change({ isPaused: true, distanceKm: 3 }));
    expect(pill()?.textContent).toContain("Paused12:05 · 3.00 km");
  });

  it("a tap on the pill goes back to the record tab", async () => {
    show();
    // The button's name goes on with the time and distance, so only its start is matched.
    await tap(button(/^Recording/));
    expect(openedRecordTab).toBe(1);
  });

  it("Hide lasts until the record tab is shown again", () => {
    const { moveTo } = show();
    act(() => {
      fireEvent.click(button("Hide"));
    });
    expect(pill()).toBeNull();
    expect(controller.visible).toBe(false);
    // Another render away from the record tab must not bring the pill back.
    moveTo(false);
    expect(pill()).toBeNull();
    // Showing the record tab makes the controller visible again through an effect, though the pill
    // itself appears only after leaving that tab.
    moveTo(true);
    expect(controller.visible).toBe(true);
    moveTo(false);
    expect(pill()).not.toBeNull();
  });

  it("after Hide, a recording that ends elsewhere re-arms the pill for the next one", () => {
    show();
    act(() => {
      fireEvent.click(button("Hide"));
    });
    // The hidden pill draws nothing but stays mounted and still listens, which is how it notices
    // the recording's end.
    act(() => workout.change({ isRecording: false }));
    expect(controller.visible).toBe(true);
    act(() => workout.change({ isRecording: true }));
    expect(pill()).not.toBeNull();
  });
});

describe("RecordingSessionToast finish", () => {
  async function askToFinish(): Promise<HTMLElement> {
    await tap(button("Finish"));
    // The question opens asynchronously, so the dialog is waited for.
    return screen.findByRole("dialog", { name: "Finish this workout?" });
  }

  it("asks with the live distance; Keep going leaves everything as it was", async () => {
    show();
    // Changed before the tap, because the message is put together when Finish is pressed.
    act(() => workout.change({ distanceKm: 4.2 }));
    const dialog = await askToFinish();
    expect(dialog.textContent).toContain(
      "Recorded 4.20 km in 13m. It will be saved to your history and uploaded when you have a connection.",
    );
    await tap(within(dialog).getByRole("button", { name: "Keep going" }));
    expect(workout.calls).toEqual([]);
    expect(pill()).not.toBeNull();
  });

  it("Finish finishes the workout", async () => {
    show();
    const dialog = await askToFinish();
    // The pill has a Finish button too, so the search is kept to the dialog.
    await tap(within(dialog).getByRole("button", { name: "Finish" }));
    expect(workout.calls).toEqual(["finish"]);
  });

  it("logs a failed finish", async () => {
    workout.finishError = new Error("disk full");
    show();
    await tap(within(await askToFinish()).getByRole("button", { name: "Finish" }));
    expect(logs).toEqual(["Finishing the workout failed: Error: disk full"]);
  });

  it("opens the question in the app navigator's view when given one", async () => {
    let appContext!: ViewContext;
    renderThemed(
      <div data-testid="navigator">
        <ContextProbe onContext={(value) => (appContext = value)} />
      </div>,
    );
    // A second, separate render: the dialog can end up in the first one's container only through
    // the context passed here.
    renderThemed(toastOn(false, appContext));
    await tap(button("Finish"));
    const dialog = await screen.findByRole("dialog", { name: "Finish this workout?" });
    expect(appContext.container?.contains(dialog)).toBe(true);
  });
});
