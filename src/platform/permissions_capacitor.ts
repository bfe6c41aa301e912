import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { PermissionStatus, PermissionsPlatform, RuntimePermission } from "./permissions";
import { statusFromNotificationPermission } from "./permissions_web";

export interface CapacitorPermissionsOptions {
  readonly notifications: Pick<LocalNotificationsPlugin, "checkPermissions" | "requestPermissions">;
  /** Answers the grants no plugin serves. */
  readonly others: PermissionsPlatform;
  /** Opens the app's settings page; answers whether it opened. */
  readonly openAppSettings: () => Promise<boolean>;
}

/**
 * Runtime permissions on the phone: notifications through the notification plugin. No plugin
 * serves the battery-optimisation exemption or the motion sensor, so those answer as `others`
 * (a browser's answers) do.
 */
export class CapacitorPermissions implements PermissionsPlatform {
  constructor(private readonly options: CapacitorPermissionsOptions) {}

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission !== "notification") return this.options.others.status(permission);
    return statusFromNotificationPermission(
      (await this.options.notifications.checkPermissions()).display,
    );
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission !== "notification") return this.options.others.request(permission);
    return statusFromNotificationPermission(
      (await this.options.notifications.requestPermissions()).display,
    );
  }

  openAppSettings(): Promise<boolean> {
    return this.options.openAppSettings();
  }
}
