/*
 * Checks how CapacitorAppChannels turns named channel calls into battery plugin calls, and plugin
 * failures into the two channel error types. A scripted plugin gives the answers or rejections a
 * case sets up and records the methods called. The last case puts PowerSettings on top, to show
 * that the replies and errors suit its caller.
 */
import { describe, expect, it } from "vitest";
import { PowerSettings } from "../services/steps/power_settings";
import { ScriptedPlugin, pluginError } from "../../test_support/scripted_plugin";
import { MissingPlatformChannelError, PlatformChannelError } from "./app_channels";
import { CapacitorAppChannels, type BatteryOptimizationCalls } from "./app_channels_capacitor";
import { MemoryPermissions } from "./permissions_memory";

/**
 * A fresh plugin per test keeps recorded calls and scripted replies from leaking into the next
 * one.
 */
function rig() {
  const battery = new ScriptedPlugin<BatteryOptimizationCalls>();
  return { battery, channels: new CapacitorAppChannels(battery.plugin) };
}

describe("CapacitorAppChannels", () => {
  // The two sides ask opposite questions: the plugin tells whether optimisation is on, the channel
  // whether the app is exempt from it, so the reply must be inverted.
  it.each([
    [true, false],
    [false, true],
  ])("answers optimisation on (%s) as exempt %s", async (enabled, exempt) => {
    const { battery, channels } = rig();
    battery.answer("isBatteryOptimizationEnabled", () => ({ enabled }));
    expect(await channels.invokeMethod("kesa/power", "isIgnoringBatteryOptimizations")).toBe(
      exempt,
    );
  });

  it("opens the phone's battery-optimisation page", async () => {
    const { battery, channels } = rig();
    expect(await channels.invokeMethod("kesa/power", "openPowerSettings")).toBeUndefined();
    expect(battery.methods).toEqual(["openBatteryOptimizationSettings"]);
  });

  it("finds no native side for what no plugin serves, or where the phone has no power manager", async () => {
    const { battery, channels } = rig();
    await expect(
      channels.invokeMethod("kesa/power", "openAutoStartSettings"),
    ).rejects.toBeInstanceOf(MissingPlatformChannelError);
    await expect(
      channels.invokeMethod("app.kesa/app_icon", "setIcon", "teal"),
    ).rejects.toBeInstanceOf(MissingPlatformChannelError);
    // The code "unavailable" is what makes this count as a missing native side; the rejection
    // further down carries no such code and surfaces as a PlatformChannelError.
    battery.reject("isBatteryOptimizationEnabled", pluginError("no power manager", "unavailable"));
    await expect(
      channels.invokeMethod("kesa/power", "isIgnoringBatteryOptimizations"),
    ).rejects.toBeInstanceOf(MissingPlatformChannelError);
    battery.reject("openBatteryOptimizationSettings", pluginError("No Activity found"));
    await expect(channels.invokeMethod("kesa/power", "openPowerSettings")).rejects.toBeInstanceOf(
      PlatformChannelError,
    );
  });

  it("serves the battery guidance: exempt, its page, and the app's page for auto-start", async () => {
    const { battery, channels } = rig();
    battery.answer("isBatteryOptimizationEnabled", () => ({ enabled: false }));
    const permissions = new MemoryPermissions();
    const power = new PowerSettings(channels, permissions);
    expect(await power.isUnrestricted()).toBe(true);
    await power.openBackgroundSettings();
    // No plugin serves the auto-start page, so PowerSettings answers false and opens the app's
    // settings page through the permissions instead.
    expect(await power.openAutoStartSettings()).toBe(false);
    // The exact list also proves that the auto-start request never reached the battery plugin.
    expect(battery.methods).toEqual([
      "isBatteryOptimizationEnabled",
      "openBatteryOptimizationSettings",
    ]);
    expect(permissions.calls).toContain("openAppSettings");
  });
});
