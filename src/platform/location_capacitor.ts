import type {
  BackgroundGeolocationPlugin,
  Location as BackgroundLocation,
} from "@capacitor-community/background-geolocation";
import type { GeolocationPlugin, PermissionStatus } from "@capacitor/geolocation";
import { logFailure } from "../utils/log";
import {
  LocationError,
  type CurrentPositionSettings,
  type LocationAccuracyStatus,
  type LocationFix,
  type LocationPermission,
  type LocationPlatform,
  type LocationSubscription,
  type PositionObserver,
  type PositionStreamSettings,
  type ServiceStatusObserver,
  timedFixes,
} from "./location";
import { fixFromPosition } from "./location_web";
import { followPluginStart, pluginErrorCode } from "./plugin_calls_capacitor";
import type { ScreenWakeLock } from "./wake_lock";
import { WakeLockHolds } from "./wake_lock_holds";

export type GeolocationCalls = Pick<
  GeolocationPlugin,
  "getCurrentPosition" | "watchPosition" | "clearWatch" | "checkPermissions" | "requestPermissions"
>;

export type BackgroundGeolocationCalls = Pick<
  BackgroundGeolocationPlugin,
  "addWatcher" | "removeWatcher" | "openSettings"
>;

export interface CapacitorLocationOptions {
  readonly geolocation: GeolocationCalls;
  /**
   * Streams positions from a foreground service, so that they go on with the screen off; none
   * streams through the geolocation plugin, only while the app is shown.
   */
  readonly background: BackgroundGeolocationCalls | null;
  /** Held by a stream that asks for it while no foreground service keeps it going. */
  readonly wakeLock: ScreenWakeLock | null;
}

/** Rejection codes of the geolocation plugin. */
const permissionDeniedCode = "OS-PLUG-GLOC-0003";
const serviceDisabledCodes = new Set(["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0009"]);
const timeoutCode = "OS-PLUG-GLOC-0010";
/** The background plugin's one code, for a refused permission and for the switch being off. */
const notAuthorizedCode = "NOT_AUTHORIZED";

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export function locationErrorFromPlugin(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = pluginErrorCode(error);
  const kind =
    code === permissionDeniedCode
      ? "permissionDenied"
      : code !== null && serviceDisabledCodes.has(code)
        ? "serviceDisabled"
        : code === timeoutCode
          ? "timeout"
          : code === notAuthorizedCode
            ? /disabled/i.test(messageOf(error, ""))
              ? "serviceDisabled"
              : "permissionDenied"
            : "unavailable";
  return new LocationError(kind, messageOf(error, kind));
}

function isServiceDisabled(error: unknown): boolean {
  const code = pluginErrorCode(error);
  return code !== null && serviceDisabledCodes.has(code);
}

/**
 * The plugin's states in our terms: "denied" is Android's refusal that no prompt lifts any more
 * (deniedForever); the prompt states may still be asked (denied). An approximate grant is a
 * grant, with reduced accuracy. The plugin does not tell a background grant apart.
 */
export function permissionFromPlugin(status: PermissionStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "whileInUse";
  return status.location === "denied" ? "deniedForever" : "denied";
}

function fixFromBackground(location: BackgroundLocation): LocationFix {
  return fixFromPosition({
    timestamp: location.time ?? Date.now(),
    coords: location,
  });
}

/**
 * Location through the phone's plugins: one-off fixes and permissions from the geolocation
 * plugin, the recording's stream from the background plugin's foreground service (its
 * notification shows the stream settings' title and text; its channel name and icon are set in
 * the Android project's strings). No plugin reports the location switch as it changes, nor opens
 * the location settings page.
 */
export class CapacitorLocation implements LocationPlatform {
  private readonly geolocation: GeolocationCalls;
  private readonly background: BackgroundGeolocationCalls | null;
  private readonly wakeLock: WakeLockHolds;

  constructor(options: CapacitorLocationOptions) {
    this.geolocation = options.geolocation;
    this.background = options.background;
    this.wakeLock = new WakeLockHolds(options.wakeLock);
  }

  watchPositions(
    settings: PositionStreamSettings,
    observer: PositionObserver,
  ): LocationSubscription {
    return this.background === null
      ? this.watchInForeground(settings, observer)
      : this.watchInBackground(this.background, settings, observer);
  }

  async currentPosition(_settings: CurrentPositionSettings): Promise<LocationFix> {
    try {
      return fixFromPosition(
        await this.geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 }),
      );
    } catch (error) {
      throw locationErrorFromPlugin(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromPlugin(
      await this.permissionStatus(() => this.geolocation.checkPermissions()),
    );
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFromPlugin(
      await this.permissionStatus(() => this.geolocation.requestPermissions()),
    );
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    const status = await this.permissionStatus(() => this.geolocation.checkPermissions());
    return status.location === "granted" ? "precise" : "reduced";
  }

  /** The plugin refuses its permission check with its own code while the switch is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceDisabled(error)) return false;
      throw locationErrorFromPlugin(error);
    }
  }

  watchServiceStatus(_observer: ServiceStatusObserver): LocationSubscription {
    return { cancel: () => undefined };
  }

  async openAppSettings(): Promise<boolean> {
    if (this.background === null) return false;
    try {
      await this.background.openSettings();
      return true;
    } catch (error) {
      logFailure("Opening the app settings failed", error);
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  private async permissionStatus(ask: () => Promise<PermissionStatus>): Promise<PermissionStatus> {
    try {
      return await ask();
    } catch (error) {
      throw locationErrorFromPlugin(error);
    }
  }

  /** The foreground service's watcher; the permission is the gate's to ask, never the stream's. */
  private watchInBackground(
    background: BackgroundGeolocationCalls,
    settings: PositionStreamSettings,
    observer: PositionObserver,
  ): LocationSubscription {
    let active = true;
    const onFix = timedFixes(observer);
    const starting = background.addWatcher(
      {
        backgroundTitle: settings.foregroundNotification.title,
        backgroundMessage: settings.foregroundNotification.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilterMetres,
      },
      (location, error) => {
        if (!active) return;
        if (error !== undefined) observer.onError(locationErrorFromPlugin(error));
        else if (location !== undefined) onFix(fixFromBackground(location));
      },
    );
    const stop = followPluginStart(
      starting,
      (id) => background.removeWatcher({ id }),
      "Location stream",
      (error) => observer.onError(locationErrorFromPlugin(error)),
    );
    return {
      cancel: () => {
        active = false;
        stop();
      },
    };
  }

  private watchInForeground(
    settings: PositionStreamSettings,
    observer: PositionObserver,
  ): LocationSubscription {
    let active = true;
    const holdsWakeLock = settings.foregroundNotification.enableWakeLock;
    if (holdsWakeLock) this.wakeLock.hold();
    const onFix = timedFixes(observer);
    const starting = this.geolocation.watchPosition(
      { enableHighAccuracy: true, maximumAge: 0, minimumUpdateInterval: settings.intervalMs },
      (position, error: unknown) => {
        if (!active) return;
        if (position !== null) onFix(fixFromPosition(position));
        else observer.onError(locationErrorFromPlugin(error));
      },
    );
    const stop = followPluginStart(
      starting,
      (id) => this.geolocation.clearWatch({ id }),
      "Location stream",
      (error) => observer.onError(locationErrorFromPlugin(error)),
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
        if (holdsWakeLock) this.wakeLock.letGo();
      },
    };
  }
}
