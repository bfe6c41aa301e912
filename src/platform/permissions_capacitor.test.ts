/*
 * Checks how the phone's permissions split their work: notification grants go to the plugin and
 * are translated, while other grants go to `others`. The settings page goes through the callback
 * passed in. The scripted plugin logs its calls, so a test can also show that it was left alone.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { CapacitorPermissions, type CapacitorPermissionsOptions } from "./permissions_capacitor";
import { MemoryPermissions } from "./permissions_memory";

type NotificationGrantCalls = CapacitorPermissionsOptions["notifications"];

describe("CapacitorPermissions", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ] as const)("reads the notification grant %s as %s", async (display, status) => {
    // Both methods give the same `display`, so reading and asking must translate it alike:
    // "prompt" becomes "denied", which may still be asked.
    const script = new ScriptedPlugin<NotificationGrantCalls>()
      .answer("checkPermissions", () => ({ display }))
      .answer("requestPermissions", () => ({ display }));
    const permissions = new CapacitorPermissions({
      notifications: script.plugin,
      others: new MemoryPermissions(),
      openAppSettings: async () => true,
    });
    expect(await permissions.status("notification")).toBe(status);
    expect(await permissions.request("notification")).toBe(status);
  });

  it("answers the grants no plugin serves as the others do, and opens the settings page", async () => {
    // No answers are scripted, because this test expects the plugin to stay unused.
    const script = new ScriptedPlugin<NotificationGrantCalls>();
    const others = new MemoryPermissions();
    others.statuses.activityRecognition = "restricted";
    let opened = 0;
    const permissions = new CapacitorPermissions({
      notifications: script.plugin,
      others,
      // Counts the call and answers true in one expression: the first call makes `opened` 1, and 1
      // > 0.
      openAppSettings: async () => ++opened > 0,
    });
    expect(await permissions.status("activityRecognition")).toBe("restricted");
    expect(await permissions.openAppSettings()).toBe(true);
    expect([script.calls, opened]).toEqual([[], 1]);
  });
});
