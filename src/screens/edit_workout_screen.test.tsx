/*
 * Drives the edit form through its accessible roles with a stub in place of the store's update
 * call. One test rejects the save and checks that the input, the toast, the log and the button
 * survive it; the other switches the workout type to and fro and watches the calories note. The
 * form appears only after an effect has made its controller, so both tests let effects settle
 * before they touch it.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { minimalWorkout } from "../../test_support/workout_builders";
import { AppToastController } from "../providers/app_toast_controller";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { EditWorkoutScreen } from "./edit_workout_screen";

beforeEach(() => {
  registerTestToast();
});

afterEach(cleanup);

function toast() {
  // The pending toast sits on a shared instance, not in the rendered tree; null means that none
  // was requested.
  const request = AppToastController.instance.request;
  return request === null ? null : [request.level, request.title, request.message];
}

describe("the edit screen", () => {
  const log = collectLog();

  test("a failed save keeps the screen open with the input and says why", async () => {
    const updateWorkoutDetails = vi.fn(() => Promise.reject(new Error("Quota exceeded")));
    const onSaved = vi.fn();
    renderInTheme(
      <EditWorkoutScreen
        workout={minimalWorkout()}
        workouts={{ updateWorkoutDetails }}
        onBack={() => {}}
        onSaved={onSaved}
      />,
    );
    await act(async () => {});
    const save = screen.getByRole("button", { name: "Save changes" }) as HTMLButtonElement;
    // Nothing has been edited yet, so there is nothing to save.
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Notes" }), {
      target: { value: "Windy" },
    });
    // Both clicks land before the rejection is handled. The single call expected below proves that
    // a save under way takes no second one.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
      fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    });
    expect(updateWorkoutDetails).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(toast()).toEqual(["danger", "Could not save", "Quota exceeded"]);
    expect(log).toEqual(["Could not save the workout: Error: Quota exceeded"]);
    expect((screen.getByRole("textbox", { name: "Notes" }) as HTMLTextAreaElement).value).toBe(
      "Windy",
    );
    // The button has to come back after the failure, or the kept input could not be sent again.
    expect(
      (screen.getByRole("button", { name: "Save changes" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  test("choosing another type shows the calories note; choosing the workout's own hides it", async () => {
    renderInTheme(
      <EditWorkoutScreen
        workout={minimalWorkout()}
        workouts={{ updateWorkoutDetails: () => Promise.resolve(null) }}
        onBack={() => {}}
        onSaved={() => {}}
      />,
    );
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Hike" }));
    expect(
      screen.getByText(
        "Calories are re-estimated for a hike. Distance, time and pace stay as recorded.",
      ),
    ).toBeTruthy();
    // Run is the type the built workout starts with, so choosing it undoes the change.
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    expect(screen.queryByText(/Calories are re-estimated/)).toBeNull();
  });
});
