/*
 * Hands the class a recording function in place of the browser's API and compares the values it
 * receives.
 */
import { describe, expect, it } from "vitest";
import { WebVibration } from "./vibration_web";

describe("WebVibration", () => {
  it.each([
    { pattern: [0, 200, 100, 200], sent: [200, 100, 200] },
    { pattern: [50, 200], sent: [0, 50, 200] },
  ])("turns the wait-first pattern $pattern into the API's $sent", async ({ pattern, sent }) => {
    const calls: (number | number[])[] = [];
    // `push` answers the new length, so this is true on every call, like a browser accepting the
    // vibration.
    const vibration = new WebVibration((value) => calls.push(value) > 0);
    await vibration.vibratePattern(pattern);
    await vibration.vibrate(120);
    expect(calls).toEqual([sent, 120]);
    expect(await vibration.canVibrate()).toBe(true);
  });

  it("says it cannot vibrate without the API and does nothing", async () => {
    // Null states that there is no API; leaving the argument out would look for the browser's own.
    const vibration = new WebVibration(null);
    expect(await vibration.canVibrate()).toBe(false);
    await expect(vibration.vibrate(120)).resolves.toBeUndefined();
  });
});
