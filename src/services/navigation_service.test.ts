/*
 * Checks NavigationService with a recording announcer and an in-memory vibration device. Spoken
 * lines reach the announcer synchronously, so they are compared at once. Vibrations are started
 * without handing back a promise, so those tests let pending promises settle before reading the
 * device's calls or the log.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { AnnouncementPriority } from "./announcement_queue";
import { MemoryVibration } from "../platform/vibration_memory";
import { NavigationService } from "./navigation_service";
import { settle } from "../../test_support/settle";

const logs = collectLog();

describe("NavigationService", () => {
  it("hands lines on with their priority and lifetime", () => {
    const lines: [string, string, number][] = [];
    const navigation = new NavigationService({
      announce: (text, priority, ttl) => lines.push([text, priority.name, ttl]),
    });
    // Given text alone, the service fills in navigation priority and a 25 s lifetime.
    navigation.announce("Turn left");
    navigation.announce("Workout resumed. Keep going.", AnnouncementPriority.state, 15_000);
    navigation.announceMilestone("You have run 1 kilometre in 5 minutes.");
    expect(lines).toEqual([
      ["Turn left", "navigation", 25_000],
      ["Workout resumed. Keep going.", "state", 15_000],
      ["You have run 1 kilometre in 5 minutes.", "milestone", 40_000],
    ]);
  });

  it("vibrates only on a device that can, and logs a failing vibration", async () => {
    const vibration = new MemoryVibration();
    const navigation = new NavigationService({ announce: () => undefined }, vibration);

    navigation.vibrateWarning();
    navigation.vibrateTurn();
    navigation.vibrateTap();
    await settle();
    expect(vibration.calls).toEqual(["0,200,100,200", "250", "120"]);

    // The device is asked again for each vibration, so a change between two calls takes effect;
    // the count stays at three.
    vibration.hasMotor = false;
    navigation.vibrateTap();
    await settle();
    expect(vibration.calls).toHaveLength(3);

    vibration.hasMotor = true;
    vibration.failNext(new Error("motor stuck"));
    navigation.vibrateTap();
    await settle();
    // The rejection surfaces after `vibrateTap` has returned, so no caller could catch it. The
    // service logs it itself, which also keeps it from becoming an unhandled rejection.
    expect(logs).toEqual(["Vibration failed: Error: motor stuck"]);
  });
});
