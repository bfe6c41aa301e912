/*
 * Drives the background keeper through start, update and finish against in-memory notifications
 * and an in-memory foreground service, then compares what those two recorded. The phone group
 * covers the normal run, the throttling of refreshes, the result message and two failures; the
 * browser group passes null for the service and expects no effect at all. Failures are checked
 * through the captured log, because the keeper catches them instead of throwing.
 */
import { describe, expect, test } from "vitest";
import { MemoryForegroundService } from "../../platform/foreground_service_memory";
import { MemoryNotifications } from "../../platform/notifications_memory";
import { collectLog } from "../../../test_support/log_capture";
import { ReplayBackgroundKeeper } from "./replay_background_keeper";

const lines = collectLog();

/**
 * Hands out both fakes next to the keeper built on them, so a test can inject a failure or inspect
 * the calls.
 */
function phone() {
  const notifications = new MemoryNotifications();
  const service = new MemoryForegroundService();
  return { notifications, service, keeper: new ReplayBackgroundKeeper(notifications, service) };
}

describe("ReplayBackgroundKeeper on a phone", () => {
  test("start runs the foreground service with the progress notification at 0 %", async () => {
    const { service, keeper } = phone();
    await keeper.start();
    // The second start meets the running guard, so the service records a single call.
    await keeper.start();
    expect(service.calls).toEqual(["start 7201 Keep going in the background - 0%"]);
    expect(service.lastStart).toMatchObject({
      title: "Drawing your route",
      startType: "sticky",
      serviceTypes: new Set(["dataSync"]),
      details: {
        channel: { id: "kesa_replay_progress", name: "Replay export", importance: "low" },
        ongoing: true,
        onlyAlertOnce: true,
        progress: { max: 100, current: 0, indeterminate: false },
      },
    });
    expect(keeper).toMatchObject({ running: true, lastPercent: 0, lastPhase: "rendering" });
  });

  // Six updates give four posts. 0.371 and 0.372 both round to 37, so the second is dropped; -0.5
  // clamps to 0, which encoding already shows, and is dropped too; 1.7 clamps to 100 and is
  // posted.
  test("one refresh per whole percent and phase, clamped to 0 ... 100", async () => {
    const { notifications, keeper } = phone();
    await keeper.start();
    for (const [phase, fraction] of [
      ["rendering", 0.371],
      ["rendering", 0.372],
      ["rendering", 1],
      ["encoding", 0],
      ["encoding", -0.5],
      ["encoding", 1.7],
    ] as const) {
      await keeper.update(phase, fraction);
    }
    expect(
      notifications.history.map((n) => [n.id, n.title, n.body, n.details.progress?.current]),
    ).toEqual([
      [7201, "Drawing your route", "Step 1 of 2 - 37%", 37],
      [7201, "Drawing your route", "Step 1 of 2 - 100%", 100],
      [7201, "Making your replay video", "Step 2 of 2 - 0%", 0],
      [7201, "Making your replay video", "Step 2 of 2 - 100%", 100],
    ]);
  });

  test.each([
    {
      showResult: true,
      succeeded: true,
      result: ["Your replay is ready", "Open Kesa to share it."],
    },
    {
      showResult: true,
      succeeded: false,
      result: ["Could not make the replay", "Open Kesa and try again."],
    },
    { showResult: false, succeeded: true, result: null },
  ])("finish($showResult, $succeeded)", async ({ showResult, succeeded, result }) => {
    const { notifications, service, keeper } = phone();
    await keeper.start();
    await keeper.update("rendering", 0.5);
    await keeper.finish(showResult, succeeded);
    expect(service.running).toBe(false);
    expect(notifications.shown(7201)).toBeUndefined();
    const posted = notifications.shown(7202);
    // A result that was not posted becomes null, to match the table row with `showResult` false.
    expect(posted === undefined ? null : [posted.title, posted.body]).toEqual(result);
    if (posted !== undefined) expect(posted.details.channel.id).toBe("kesa_replay_result");
    expect(keeper.running).toBe(false);
  });

  test("a failed start logs, and the later calls do nothing", async () => {
    const { notifications, service, keeper } = phone();
    // The error is caught inside `start`, which leaves `running` false, so the update and the
    // finish below return at their first line.
    service.failNextStart(new Error("not allowed"));
    await keeper.start();
    await keeper.update("rendering", 0.5);
    await keeper.finish(true, true);
    expect(lines).toEqual(["Could not start the export service: Error: not allowed"]);
    expect(notifications.history).toEqual([]);
    expect(service.calls).toEqual(["start 7201 Keep going in the background - 0%"]);
  });

  test("a finish without a start posts nothing; a failed post is logged", async () => {
    const { notifications, keeper } = phone();
    await keeper.finish(true, true);
    expect(notifications.history).toEqual([]);
    await keeper.start();
    // The progress notification of `start` goes through the service, not through `show`, so the
    // first `show` after this line is the result post in `finish`.
    notifications.failNext("show", new Error("blocked"));
    await keeper.finish(true, true);
    expect(lines).toEqual(["Could not post the export result: Error: blocked"]);
    // The failed post must not leave the keeper stuck: `running` was cleared before it, so a new
    // start goes through.
    await keeper.start();
    expect(keeper.running).toBe(true);
  });
});

describe("ReplayBackgroundKeeper in a browser (no foreground service)", () => {
  test("never runs: no progress, no result, nothing logged", async () => {
    const notifications = new MemoryNotifications();
    const keeper = new ReplayBackgroundKeeper(notifications, null);
    await keeper.start();
    // These are the initial field values, which shows that `start` returned before changing any
    // state.
    expect(keeper).toMatchObject({ running: false, lastPercent: -1, lastPhase: null });
    await keeper.update("encoding", 0.5);
    await keeper.finish(true, true);
    await keeper.finish(true, false);
    expect(notifications.calls).toEqual([]);
    expect(lines).toEqual([]);
  });
});
