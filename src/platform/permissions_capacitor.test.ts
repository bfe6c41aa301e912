/*
 * Checks how CapacitorPermissions turns the answers of three sources into the app's own statuses.
 * Each test builds a fresh rig, scripts what the plugins or the step counter report, then compares
 * `status` and `request` with the expected grant. The recorded calls show which source was asked,
 * and how often.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { CapacitorPermissions, type CapacitorPermissionsOptions } from "./permissions_capacitor";
import { MemoryStepCounter } from "./step_counter_memory";

type NotificationGrantCalls = CapacitorPermissionsOptions["notifications"];
type BatteryCalls = CapacitorPermissionsOptions["battery"];

function rig() {
  const notifications = new ScriptedPlugin<NotificationGrantCalls>();
  const battery = new ScriptedPlugin<BatteryCalls>();
  const stepCounter = new MemoryStepCounter();
  let opened = 0;
  const permissions = new CapacitorPermissions({
    notifications: notifications.plugin,
    stepCounter,
    battery: battery.plugin,
    // The count rises before the comparison, so the first opening already answers true.
    openAppSettings: async () => ++opened > 0,
  });
  // `opened` is a function because the count changes later; a plain number would stay at 0.
  return { notifications, battery, stepCounter, permissions, opened: () => opened };
}

describe("CapacitorPermissions", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ] as const)("reads the notification grant %s as %s", async (display, status) => {
    const { notifications, permissions } = rig();
    notifications
      .answer("checkPermissions", () => ({ display }))
      .answer("requestPermissions", () => ({ display }));
    expect(await permissions.status("notification")).toBe(status);
    expect(await permissions.request("notification")).toBe(status);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["permanentlyDenied", "permanentlyDenied"],
    ["unavailable", "restricted"],
  ] as const)("asks the step counter for the motion sensor: %s is %s", async (grant, status) => {
    const { stepCounter, permissions } = rig();
    stepCounter.permission = grant;
    expect(await permissions.status("activityRecognition")).toBe(status);
    expect(await permissions.request("activityRecognition")).toBe(status);
    // One check and one request, in this order: `status` must not prompt, and `request` asks
    // without checking first.
    expect(stepCounter.calls).toEqual(["checkPermission", "requestPermission"]);
  });

  it("opens the phone's exemption dialog only while battery optimisation is on", async () => {
    const { battery, permissions, opened } = rig();
    let enabled = true;
    battery
      .answer("isBatteryOptimizationEnabled", () => ({ enabled }))
      .answer("requestIgnoreBatteryOptimization", () => {
        // Stands for the user accepting the dialog: `request` reads the status again afterwards
        // and must now find "granted".
        enabled = false;
      });
    expect(await permissions.status("ignoreBatteryOptimizations")).toBe("denied");
    expect(await permissions.request("ignoreBatteryOptimizations")).toBe("granted");
    // Optimisation is off by now, so this request returns before the dialog and the count below
    // stays at 1.
    expect(await permissions.request("ignoreBatteryOptimizations")).toBe("granted");
    expect(battery.argsOf("requestIgnoreBatteryOptimization")).toHaveLength(1);
    expect(await permissions.openAppSettings()).toBe(true);
    expect(opened()).toBe(1);
  });
});
