import type { BatteryOptimizationPlugin } from "@capawesome-team/capacitor-android-battery-optimization";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { PermissionStatus, PermissionsPlatform, RuntimePermission } from "./permissions";
import { statusFromNotificationPermission } from "./permissions_web";
import type { StepCounter, StepCounterPermission } from "./step_counter";

export interface CapacitorPermissionsOptions {
  readonly notifications: Pick<LocalNotificationsPlugin, "checkPermissions" | "requestPermissions">;
  /** The motion sensor's grant, asked through the step counter's plugin. */
  readonly stepCounter: Pick<StepCounter, "checkPermission" | "requestPermission">;
  readonly battery: Pick<
    BatteryOptimizationPlugin,
    "isBatteryOptimizationEnabled" | "requestIgnoreBatteryOptimization"
  >;
  /** Opens the app's settings page; answers whether it opened. */
  readonly openAppSettings: () => Promise<boolean>;
}

/** A phone without the sensor has nothing to grant, which no request changes. */
function statusFromStepCounter(permission: StepCounterPermission): PermissionStatus {
  return permission === "unavailable" ? "restricted" : permission;
}

/**
 * Runtime permissions on the phone, each through the plugin that needs it: notifications, the
 * motion sensor (the pedometer plugin) and the battery-optimisation exemption, which the phone
 * grants in a dialog of its own that the request opens.
 */
export class CapacitorPermissions implements PermissionsPlatform {
  constructor(private readonly options: CapacitorPermissionsOptions) {}

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case "notification":
        return statusFromNotificationPermission(
          (await this.options.notifications.checkPermissions()).display,
        );
      case "activityRecognition":
        return statusFromStepCounter(await this.options.stepCounter.checkPermission());
      case "ignoreBatteryOptimizations":
        return (await this.options.battery.isBatteryOptimizationEnabled()).enabled
          ? "denied"
          : "granted";
    }
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case "notification":
        return statusFromNotificationPermission(
          (await this.options.notifications.requestPermissions()).display,
        );
      case "activityRecognition":
        return statusFromStepCounter(await this.options.stepCounter.requestPermission());
      case "ignoreBatteryOptimizations":
        if ((await this.status(permission)) === "granted") return "granted";
        await this.options.battery.requestIgnoreBatteryOptimization();
        return this.status(permission);
    }
  }

  openAppSettings(): Promise<boolean> {
    return this.options.openAppSettings();
  }
}
