import { logFailure } from "../utils/log";

/** The location permission as the phone reports it. */
export type LocationPermission =
  "denied" | "deniedForever" | "unableToDetermine" | "whileInUse" | "always";

/** Whether the app gets exact positions or only an approximate area. */
export type LocationAccuracyStatus = "precise" | "reduced";

/** An event of the phone's location-service switch. */
export type LocationServiceStatus = "enabled" | "disabled";

/** How hard the platform tries for a position; navigation is the most exact and costly. */
export type LocationAccuracyLevel = "bestForNavigation" | "high";

/** One position as the platform delivers it. */
export interface LocationFix {
  readonly timestamp: Date;
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Metres of horizontal uncertainty. */
  readonly accuracy: number;
  /** Metres; null when the platform has none. */
  readonly altitude: number | null;
  /** Metres per second; negative when the platform does not know the speed. */
  readonly speed: number;
}

/** The notification that keeps the position stream alive while the app is in the background. */
export interface ForegroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** The drawable resource shown in the notification, as "type/name". */
  readonly iconResource: string;
  /** Keep the device awake while the stream runs. */
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  /** The user cannot swipe the notification away. */
  readonly ongoing: boolean;
}

export interface PositionStreamSettings {
  readonly accuracy: LocationAccuracyLevel;
  /** Metres the device must move before a new fix is reported; 0 reports every fix. */
  readonly distanceFilterMetres: number;
  /** Milliseconds between fixes. */
  readonly intervalMs: number;
  /** Use the platform's own location manager instead of the fused provider. */
  readonly forceLocationManager: boolean;
  /** Convert altitudes to height above mean sea level. */
  readonly useMslAltitude: boolean;
  readonly foregroundNotification: ForegroundNotificationSettings;
}

export interface CurrentPositionSettings {
  readonly accuracy: LocationAccuracyLevel;
  /** Metres; 0 takes any fix. */
  readonly distanceFilterMetres: number;
}

export type LocationErrorKind =
  /** The phone's location service is switched off. */
  | "serviceDisabled"
  /** The app may not use the location. */
  | "permissionDenied"
  /** The platform could not determine a position. */
  | "unavailable"
  /** No position arrived in time. */
  | "timeout";

/** A failure of the location facility that callers tell apart by its kind. */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = "LocationError";
  }
}

/**
 * Receives a position stream. Errors may be followed by further fixes; `onDone` marks the end of
 * the stream, after which nothing more arrives.
 */
export interface PositionObserver {
  onFix(fix: LocationFix): void;
  onError(error: unknown): void;
  onDone(): void;
}

/**
 * Hands the observer the fixes whose time is a number, and drops the others: such a time cannot
 * be stored or compared. Only the first drop of a stream is logged, since a broken platform
 * sends one a second.
 */
export function timedFixes(observer: PositionObserver): (fix: LocationFix) => void {
  let logged = false;
  return (fix) => {
    if (Number.isFinite(fix.timestamp.getTime())) {
      observer.onFix(fix);
    } else if (!logged) {
      logged = true;
      logFailure("Location fix dropped", "its time is not a number");
    }
  };
}

export interface ServiceStatusObserver {
  onStatus(status: LocationServiceStatus): void;
  onError(error: unknown): void;
}

/** Stops a stream; nothing reaches the observer after `cancel`. */
export interface LocationSubscription {
  cancel(): void;
}

/** The phone's location facility. Every call may fail; the callers decide what a failure means. */
export interface LocationPlatform {
  /** Starts a position stream; deliveries always come after this call has returned. */
  watchPositions(
    settings: PositionStreamSettings,
    observer: PositionObserver,
  ): LocationSubscription;
  /** One fresh fix. */
  currentPosition(settings: CurrentPositionSettings): Promise<LocationFix>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the platform still may) and answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  accuracyStatus(): Promise<LocationAccuracyStatus>;
  /** Whether the phone's location-service switch is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Changes of the location-service switch. */
  watchServiceStatus(observer: ServiceStatusObserver): LocationSubscription;
  /** Answers whether the app's settings page opened. */
  openAppSettings(): Promise<boolean>;
  /** Answers whether the location settings page opened. */
  openLocationSettings(): Promise<boolean>;
}
