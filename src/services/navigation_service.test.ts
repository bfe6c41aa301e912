import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../utils/log";
import { AnnouncementPriority } from "./announcement_queue";
import { NavigationService, type NavigationVibration } from "./navigation_service";

class SpyVibration implements NavigationVibration {
  canVibrate = true;
  failing = false;
  readonly calls: string[] = [];

  async hasVibrator(): Promise<boolean> {
    return this.canVibrate;
  }

  async vibrate(durationMs: number): Promise<void> {
    if (this.failing) throw new Error("motor stuck");
    this.calls.push(`vibrate ${durationMs}`);
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this.calls.push(`pattern ${pattern.join(",")}`);
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const previousSink = setLogSink(() => undefined);
afterEach(() => {
  setLogSink(previousSink);
});

describe("NavigationService", () => {
  it("hands lines on with their priority and lifetime", () => {
    const lines: [string, string, number][] = [];
    const navigation = new NavigationService({
      announce: (text, priority, ttl) => lines.push([text, priority.name, ttl]),
    });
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
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    const vibration = new SpyVibration();
    const navigation = new NavigationService({ announce: () => undefined }, vibration);

    navigation.vibrateWarning();
    navigation.vibrateTurn();
    navigation.vibrateTap();
    await settle();
    expect(vibration.calls).toEqual(["pattern 0,200,100,200", "vibrate 250", "vibrate 120"]);

    vibration.canVibrate = false;
    navigation.vibrateTap();
    await settle();
    expect(vibration.calls).toHaveLength(3);

    vibration.canVibrate = true;
    vibration.failing = true;
    navigation.vibrateTap();
    await settle();
    expect(logs).toEqual(["Vibration failed: Error: motor stuck"]);
  });
});
