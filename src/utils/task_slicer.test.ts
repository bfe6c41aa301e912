/*
 * Drives the slicer on a fake clock moved by explicit jumps, so the places where a walk yields can
 * be worked out by hand. Items and yields are noted in one shared list, and its order is what the
 * expectations compare.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { TaskSlicer } from "./task_slicer";

/** Work that takes `ms` of the fake clock per item, noting each item and each yield. */
function costly(time: FakeTime, ms: number, seen: string[]) {
  return (item: number) => {
    seen.push(`item ${item}`);
    time.jump(ms);
  };
}

function yieldsNoted(time: FakeTime, seen: string[]) {
  return {
    nextTask: () => {
      seen.push("yield");
      return time.nextTask();
    },
  };
}

describe("TaskSlicer", () => {
  it("walks every item in order, yielding once a slice has spent its budget", async () => {
    const time = new FakeTime();
    const seen: string[] = [];
    const slicer = new TaskSlicer(time, yieldsNoted(time, seen), 8);
    await slicer.forEach([1, 2, 3, 4, 5, 6, 7], costly(time, 3, seen));
    // With a budget of 8 and 3 ms an item, the clock has moved 9 ms after item 3, so the check
    // before item 4 yields and a new slice begins. Item 7 leaves only 3 ms spent, so no yield
    // follows the walk.
    expect(seen).toEqual([
      ...["item 1", "item 2", "item 3", "yield"],
      ...["item 4", "item 5", "item 6", "yield"],
      "item 7",
    ]);
  });

  it("yields first when the slice was spent before the walk began", async () => {
    const time = new FakeTime();
    const seen: string[] = [];
    const slicer = new TaskSlicer(time, yieldsNoted(time, seen), 8);
    // The slice began in the constructor, so these 20 ms already count against it.
    time.jump(20);
    await slicer.forEach([1], costly(time, 1, seen));
    expect(seen).toEqual(["yield", "item 1"]);
  });

  it("ends the walk when an item answers false", async () => {
    const time = new FakeTime();
    const walked: number[] = [];
    await new TaskSlicer(time, time).forEach([1, 2, 3], (item) => {
      walked.push(item);
      return item < 2;
    });
    expect(walked).toEqual([1, 2]);
  });

  it("never yields unsliced, however long the work", async () => {
    const time = new FakeTime();
    const seen: string[] = [];
    // The shared instance reads its own clock, fixed at 0, so these jumps do not reach it.
    await TaskSlicer.unsliced.forEach([1, 2, 3], costly(time, 1000, seen));
    expect(seen).toEqual(["item 1", "item 2", "item 3"]);
  });
});
