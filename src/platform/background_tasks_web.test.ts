/*
 * Checks that the browser's scheduler accepts every call without failing and leaves only a log
 * line behind.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { WebBackgroundTasks } from "./background_tasks_web";

const log = collectLog();

describe("WebBackgroundTasks", () => {
  it("schedules nothing and says so, without failing", async () => {
    const tasks = new WebBackgroundTasks();
    await tasks.initialize();
    await tasks.registerPeriodicTask({
      uniqueName: "kesa.steps.sample",
      taskName: "kesa.steps.sample",
      periodMs: 900_000,
      existingPolicy: "keep",
    });
    await tasks.cancelByUniqueName();
    // Comparing the whole log also shows that initialising and cancelling write nothing.
    expect(log).toEqual([
      'Background task "kesa.steps.sample" not scheduled: a browser has no background tasks',
    ]);
  });
});
