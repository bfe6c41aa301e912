import type { PermissionStatus, PermissionsPlatform, RuntimePermission } from "./permissions";

/** The parts of the Notification API this facility uses. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebPermissionsOptions {
  /** None where the browser has no Notification API. */
  notifications?: NotificationPermissionApi | null;
}

function browserNotifications(): NotificationPermissionApi | null {
  return typeof Notification === "undefined" ? null : Notification;
}

/**
 * A browser's "denied" is a block that only the site settings lift, so it counts as permanent;
 * so is Android's, as the phone's plugins report it (notifications, the motion sensor). The rest
 * ("default", "prompt") may ask.
 */
export function statusFromNotificationPermission(
  permission: NotificationPermission | "prompt" | "prompt-with-rationale",
): "granted" | "denied" | "permanentlyDenied" {
  switch (permission) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

/**
 * Runtime permissions in a browser. Only notifications are real here. A browser has no battery
 * optimisation to be exempted from, so that exemption counts as granted and nobody is asked for
 * it. It has no motion-sensor permission either: activity recognition is `restricted`, which no
 * request changes and no prompt shows, so nothing offers the user a setting that does not exist,
 * and step counting is not told it may count. A page cannot open the browser's site settings.
 */
export class WebPermissions implements PermissionsPlatform {
  private readonly notifications: NotificationPermissionApi | null;

  constructor(options: WebPermissionsOptions = {}) {
    this.notifications =
      options.notifications === undefined ? browserNotifications() : options.notifications;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case "ignoreBatteryOptimizations":
        return "granted";
      case "activityRecognition":
        return "restricted";
      case "notification":
        return this.notificationStatus();
    }
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission !== "notification") return this.status(permission);
    const notifications = this.notifications;
    // The browser asks only while the user has not decided; afterwards it answers at once.
    if (notifications === null || notifications.permission !== "default") {
      return this.notificationStatus();
    }
    return statusFromNotificationPermission(await notifications.requestPermission());
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private notificationStatus(): PermissionStatus {
    // Without the API (an iPhone's browser outside a home-screen app) notifications cannot be had.
    if (this.notifications === null) return "restricted";
    return statusFromNotificationPermission(this.notifications.permission);
  }
}
