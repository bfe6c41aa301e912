/*
 * Drives the lock, pause and finish controls through the rendered buttons and checks which calls
 * reach the workout. Most cases use a scripted workout whose methods are mocks; the last one runs
 * a real provider in a recording rig, because it is about figures that change over time. Finishing
 * goes through the confirm dialog, so those cases click twice: first the control, then the answer.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingRig } from "../../../test_support/workout_provider_builders";
import { AppToastController } from "../../providers/app_toast_controller";
import { TrackingControls } from "./tracking_controls";
import { ScriptedWorkout } from "../../../test_support/tracking_builders";
import { renderInTheme, registerTestToast } from "../../../test_support/widget_helpers";

// Registered anew for each test, since a failed finish reports through the toast controller that
// the test reads back.
beforeEach(() => {
  registerTestToast();
});

afterEach(cleanup);

/**
 * Finds a button by its full accessible name, so "Lock" does not match "Locked". It throws on no
 * match and also on several.
 */
const button = (name: string) => screen.getByRole("button", { name });

function dialogMessage(): string | null | undefined {
  return screen.getByRole("dialog", { name: "Finish this workout?" }).querySelector("p")
    ?.textContent;
}

describe("TrackingControls", () => {
  it("while locked ignores pause and finish until unlocked", async () => {
    const workout = new ScriptedWorkout();
    renderInTheme(<TrackingControls workout={workout} />);
    fireEvent.click(button("Lock"));
    expect(button("Locked")).toBeDefined();
    expect(button("Pause")).toHaveProperty("disabled", true);
    expect(button("Finish")).toHaveProperty("disabled", true);
    // The disabled attribute alone would not prove the guard, so both controls are clicked as
    // well: no pause may be called and no dialog may open.
    fireEvent.click(button("Pause"));
    fireEvent.click(button("Finish"));
    expect(workout.pauseWorkout).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(button("Locked"));
    // The async `act` lets the promise behind the tap settle before the next check.
    await act(async () => fireEvent.click(button("Pause")));
    expect(workout.pauseWorkout).toHaveBeenCalledTimes(1);
  });

  it("pauses or resumes by the state it was drawn with", async () => {
    const workout = new ScriptedWorkout();
    // Set before rendering, because the control picks its caption and its action from `isPaused`
    // while it is drawn.
    workout.isPaused = true;
    renderInTheme(<TrackingControls workout={workout} />);
    await act(async () => fireEvent.click(button("Resume")));
    expect(workout.resumeWorkout).toHaveBeenCalledTimes(1);
    expect(workout.pauseWorkout).not.toHaveBeenCalled();
  });

  it.each([
    ["Keep going", 0],
    ["Finish", 1],
  ])("finishes only when the dialog is answered with %s", async (answer, finishes) => {
    const workout = new ScriptedWorkout();
    // 3725 s are 1 h 2 min 5 s, shown as "1h 2m" with the seconds dropped, and 5.268 km round to
    // 5.27.
    workout.elapsedSeconds = 3725;
    workout.distanceKm = 5.268;
    renderInTheme(<TrackingControls workout={workout} />);
    fireEvent.click(button("Finish"));
    expect(dialogMessage()).toBe(
      "Recorded 5.27 km in 1h 2m. It will be saved to your history and uploaded when you have a connection.",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: answer })));
    expect(workout.finishWorkout).toHaveBeenCalledTimes(finishes);
  });

  it("says so when a confirmed finish could not be stored", async () => {
    const workout = new ScriptedWorkout();
    // The error is set during the call, not before it: `confirmFinish` reads `endError` only after
    // `finishWorkout` has answered false.
    workout.finishWorkout.mockImplementation(async () => {
      workout.endError =
        "The workout could not be saved. It is still recording, so you can try again.";
      return false;
    });
    renderInTheme(<TrackingControls workout={workout} />);
    fireEvent.click(button("Finish"));
    // The control behind the dialog is called "Finish" too, so the last match in document order is
    // taken as the dialog's button.
    await act(async () =>
      fireEvent.click(screen.getAllByRole("button", { name: "Finish" }).at(-1)!),
    );
    expect(AppToastController.instance.request).toMatchObject({
      level: "danger",
      title: "Could not finish",
      message: workout.endError,
    });
  });

  it("asks with the live distance, also before the first checkpoint and between two", async () => {
    const rig = await RecordingRig.create();
    try {
      await rig.start();
      renderInTheme(<TrackingControls workout={rig.provider} />);
      rig.step(0, { speed: 0 });
      // 15 s at 4 m/s make 60 m, hence 0.06 km.
      await rig.move(15, 4);
      fireEvent.click(button("Finish"));
      expect(dialogMessage()).toMatch(/^Recorded 0\.06 km in 15s\./);
      // The message is put together when the dialog opens, so this one is closed and asked for
      // again later to see newer figures.
      await act(async () => fireEvent.click(button("Keep going")));

      await rig.move(10, 4);
      fireEvent.click(button("Finish"));
      // The checkpoint at 20 s stored 80 m; the panel has 100 m by now.
      expect(dialogMessage()).toMatch(/^Recorded 0\.10 km in 25s\./);
    } finally {
      // In `finally`, so the rig is released even when an expectation fails.
      rig.dispose();
    }
  });
});
