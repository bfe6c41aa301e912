import {
  MissingPlatformChannelError,
  PlatformChannelError,
  type AppChannels,
} from "../../platform/app_channels";
import type { PermissionsPlatform } from "../../platform/permissions";

/** The app's own native channel for battery optimisation. */
export const powerChannel = "kesa/power";

/** The native side failed or is missing: the phone has no such page to offer. */
function isPlatformFailure(error: unknown): boolean {
  return error instanceof PlatformChannelError || error instanceof MissingPlatformChannelError;
}

/**
 * Asks the phone whether the app is exempt from battery optimisation and opens the settings
 * pages that grant it. Where the native side fails or is missing, the app's own page in the
 * system settings is opened instead; other failures reach the caller.
 */
export class PowerSettings {
  constructor(
    private readonly channels: AppChannels,
    private readonly permissions: Pick<PermissionsPlatform, "openAppSettings">,
  ) {}

  /** True only when the phone says the app is exempt; false when it cannot say. */
  async isUnrestricted(): Promise<boolean> {
    try {
      return (
        (await this.channels.invokeMethod(powerChannel, "isIgnoringBatteryOptimizations")) === true
      );
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }

  async openBackgroundSettings(): Promise<void> {
    try {
      await this.channels.invokeMethod(powerChannel, "openPowerSettings");
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
      await this.permissions.openAppSettings();
    }
  }

  /** True when an auto-start page was opened. */
  async openAutoStartSettings(): Promise<boolean> {
    try {
      return (await this.channels.invokeMethod(powerChannel, "openAutoStartSettings")) === true;
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
      await this.permissions.openAppSettings();
      return false;
    }
  }
}
