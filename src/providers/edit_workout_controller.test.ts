/*
 * Checks which edits count as a change and what a save does to the controller's state. Tests build
 * a fresh controller around a mocked `updateWorkoutDetails` through `editing`, drive the setters,
 * then read the getters or the outcome of `save`. The mock's answer decides how a save ends: a
 * workout, null or a rejection.
 */
import { describe, expect, test, vi } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { minimalWorkout } from "../../test_support/workout_builders";
import type { Workout } from "../models/workout";
import { EditWorkoutController } from "./edit_workout_controller";

/**
 * The default answer hands back the workout itself, which `save` takes as a success. A test passes
 * its own `answer` to hold the call open or make it fail.
 */
function editing(
  workout: Workout,
  answer: () => Promise<Workout | null> = () => Promise.resolve(workout),
) {
  const updateWorkoutDetails = vi.fn(
    (_workout: Workout, _type: string, _notes: string, _title: string) => answer(),
  );
  return {
    controller: new EditWorkoutController(workout, { updateWorkoutDetails }),
    updateWorkoutDetails,
  };
}

describe("what counts as a change", () => {
  test.each([
    ["nothing touched", {}, false],
    ["the type changed", { type: "HIKING" }, true],
    ["the type changed and chosen back", { type: "RUNNING" }, false],
    ["spaces around the title", { title: "  Morning  " }, false],
    ["a new title", { title: "Evening" }, true],
    ["a cleared title", { title: "" }, true],
    ["spaces around the notes", { notes: "Wet \n" }, false],
    ["new notes", { notes: "Dry" }, true],
  ])("%s", (_, edit: { type?: string; title?: string; notes?: string }, changed) => {
    const { controller } = editing(minimalWorkout({ title: "Morning", notes: "Wet" }));
    // Both rows with a type go through HIKING first, so the RUNNING row leaves the workout's type
    // and comes back to it instead of never moving.
    if (edit.type !== undefined) {
      controller.setActivityType("HIKING");
      controller.setActivityType(edit.type);
    }
    // Compared with undefined because the cleared title is "", which a plain truth test would
    // skip.
    if (edit.title !== undefined) controller.setTitle(edit.title);
    if (edit.notes !== undefined) controller.setNotes(edit.notes);
    // One expected flag serves both getters, since without a running save `canSave` equals
    // `hasChanges`.
    expect([controller.hasChanges, controller.canSave]).toEqual([changed, changed]);
    expect(controller.typeChanged).toBe(edit.type === "HIKING");
  });

  test("a name of only spaces where there was no title is no change", () => {
    const { controller } = editing(minimalWorkout());
    controller.setTitle("   ");
    expect(controller.hasChanges).toBe(false);
  });

  test("the fields refuse the 81st and the 1,001st character", () => {
    const { controller } = editing(minimalWorkout());
    controller.setTitle("a".repeat(81));
    controller.setNotes("b".repeat(1001));
    expect([controller.title.length, controller.notes.length]).toEqual([80, 1000]);
  });
});

describe("saving", () => {
  const log = collectLog();

  test("a double tap saves once, with the texts as typed, and stays busy after a success", async () => {
    const workout = minimalWorkout();
    const saved = minimalWorkout({ title: "Evening" });
    // The promise's executor runs as soon as the mock is called, and `save` calls it before its
    // first await, so `answer` is the real resolver once `save()` has returned.
    let answer = (_: Workout) => {};
    const { controller, updateWorkoutDetails } = editing(
      workout,
      () => new Promise((done) => (answer = done)),
    );
    controller.setTitle(" Evening ");
    controller.setActivityType("WALKING");
    const first = controller.save();
    expect(await controller.save()).toEqual({ ignored: true });
    answer(saved);
    expect(await first).toEqual({ saved });
    expect(updateWorkoutDetails).toHaveBeenCalledTimes(1);
    // The title goes out with its spaces: trimming serves only the comparison in `hasChanges`.
    expect(updateWorkoutDetails).toHaveBeenCalledWith(workout, "WALKING", "", " Evening ");
    expect([controller.saving, controller.canSave]).toEqual([true, false]);
  });

  // The last column counts log lines over two saves: a rejection logs one each time, a null answer
  // none.
  test.each([
    ["no active user", () => Promise.resolve(null), { failed: "noUser" }, 0],
    [
      "a failed write",
      () => Promise.reject(new Error("Quota exceeded")),
      { failed: "error", error: "Quota exceeded" },
      2,
    ],
  ])("%s keeps the input and lets the user try again", async (_, answer, outcome, failures) => {
    const { controller, updateWorkoutDetails } = editing(minimalWorkout(), answer);
    controller.setNotes("Windy");
    expect(await controller.save()).toEqual(outcome);
    expect([controller.saving, controller.notes, controller.canSave]).toEqual([
      false,
      "Windy",
      true,
    ]);
    // This reaches the mock only because the failure set `saving` back to false; otherwise the
    // count would stay at 1.
    await controller.save();
    expect(updateWorkoutDetails).toHaveBeenCalledTimes(2);
    expect(log).toEqual(
      Array<string>(failures).fill("Could not save the workout: Error: Quota exceeded"),
    );
  });
});
