/*
 * Checks that the controller rounds, clamps and stores countdown settings, and that it stays
 * silent when nothing changes. Each test builds a controller over a memory store and compares its
 * values, the store's write log and the number of notifications.
 */
import { describe, expect, it } from "vitest";
import { MemoryCountdownStore } from "../../test_support/memory_countdown_store";
import { StartCountdownController } from "./start_countdown_controller";

function setUp(enabled = true, seconds = 3) {
  const store = new MemoryCountdownStore(enabled, seconds);
  const controller = new StartCountdownController(store);
  let notified = 0;
  controller.addListener(() => (notified += 1));
  // The count is returned as a function because a plain number would stay at the 0 it had here.
  return { store, controller, notified: () => notified };
}

describe("StartCountdownController", () => {
  it("starts with the stored values", () => {
    const { controller } = setUp(false, 9);
    expect([controller.enabled, controller.seconds]).toEqual([false, 9]);
  });

  it("switches the countdown, storing only changes", async () => {
    const { store, controller, notified } = setUp();

    await controller.setEnabled(true);
    expect([notified(), store.writes]).toEqual([0, []]);

    await controller.setEnabled(false);
    expect(controller.enabled).toBe(false);
    expect([notified(), store.writes]).toEqual([1, ["enabled false"]]);
  });

  it.each([
    [0, 1],
    [20, 15],
    [7, 7],
    [4.6, 5],
  ])("stores %s seconds as %s and switches the countdown on", async (asked, stored) => {
    const { store, controller, notified } = setUp(false);

    await controller.setSeconds(asked);

    expect([controller.seconds, controller.enabled]).toEqual([stored, true]);
    // The length is written before the switch, yet listeners hear once, as both fields change
    // before the single notification.
    expect(store.writes).toEqual([`seconds ${stored}`, "enabled true"]);
    expect(notified()).toBe(1);
  });

  // 2.8 rounds to the 3 already set and NaN is rejected as not finite, so both return before the
  // switch is touched.
  it.each([3, 2.8, NaN])(
    "changes nothing for %s seconds when 3 are set, even when off",
    async (asked) => {
      const { store, controller, notified } = setUp(false, 3);

      await controller.setSeconds(asked);

      expect([controller.seconds, controller.enabled]).toEqual([3, false]);
      expect([notified(), store.writes]).toEqual([0, []]);
    },
  );

  it("shows the new value but reports a failed write to the caller", async () => {
    const { store, controller } = setUp();
    store.failWrites = true;

    // The field changes before the write is awaited, so the rejection leaves 10 in place.
    await expect(controller.setSeconds(10)).rejects.toThrow("disk full");
    expect(controller.seconds).toBe(10);
  });
});
