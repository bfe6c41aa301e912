/** The runtime grants besides location that a recording benefits from. */
export type RuntimePermission =
  /** Running in the background without the phone's battery optimisation stopping the app. */
  | "ignoreBatteryOptimizations"
  /** Notifications, which carry the lock-screen controls of a workout. */
  | "notification"
  /** The motion sensor, for steps and cadence. */
  | "activityRecognition";

/**
 * A grant as the phone reports it. `denied` may still be asked; `permanentlyDenied` only the
 * settings page lifts; `restricted` the user cannot change at all.
 */
export type PermissionStatus =
  "granted" | "limited" | "provisional" | "denied" | "restricted" | "permanentlyDenied";

/** The phone's runtime permissions. Every call may fail; the callers decide what a failure means. */
export interface PermissionsPlatform {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the user (when the platform still may) and answers the status afterwards. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Answers whether the app's settings page opened. */
  openAppSettings(): Promise<boolean>;
}
