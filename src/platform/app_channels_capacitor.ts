import type { BatteryOptimizationPlugin } from "@capawesome-team/capacitor-android-battery-optimization";
import {
  MissingPlatformChannelError,
  PlatformChannelError,
  type AppChannels,
} from "./app_channels";
import { pluginErrorCode } from "./plugin_calls_capacitor";

export type BatteryOptimizationCalls = Pick<
  BatteryOptimizationPlugin,
  "isBatteryOptimizationEnabled" | "openBatteryOptimizationSettings"
>;

/** The plugin's rejection where the phone has no power manager to ask. */
const unavailableCode = "unavailable";

/**
 * The app's native channels on the phone. "kesa/power" goes to the battery-optimisation plugin:
 * whether the app is exempt, and the phone's battery-optimisation page. No plugin opens a
 * maker's auto-start page or changes the launcher icon, so those calls find no native side, as
 * in a browser, and their callers fall back as they do there.
 */
export class CapacitorAppChannels implements AppChannels {
  constructor(private readonly battery: BatteryOptimizationCalls) {}

  async invokeMethod(channel: string, method: string, _argument?: unknown): Promise<unknown> {
    if (channel !== "kesa/power") throw new MissingPlatformChannelError(channel, method);
    try {
      switch (method) {
        case "isIgnoringBatteryOptimizations":
          return !(await this.battery.isBatteryOptimizationEnabled()).enabled;
        case "openPowerSettings":
          await this.battery.openBatteryOptimizationSettings();
          return undefined;
      }
    } catch (error) {
      const code = pluginErrorCode(error);
      if (code === unavailableCode) throw new MissingPlatformChannelError(channel, method);
      throw new PlatformChannelError(
        code ?? "error",
        error instanceof Error ? error.message : String(error),
      );
    }
    throw new MissingPlatformChannelError(channel, method);
  }
}
