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
import type { ScreenWakeLock } from "./wake_lock";
import { WakeLockHolds } from "./wake_lock_holds";
import { WebScreenWakeLock } from "./wake_lock_web";

export type GeolocationLike = Pick<
  Geolocation,
  "watchPosition" | "clearWatch" | "getCurrentPosition"
>;

/** The parts of the Permissions API this facility uses. */
export interface GeolocationPermissionStatus {
  readonly state: PermissionState;
  addEventListener(type: "change", listener: () => void): void;
  removeEventListener(type: "change", listener: () => void): void;
}

export interface PermissionsLike {
  query(descriptor: { name: "geolocation" }): Promise<GeolocationPermissionStatus>;
}

export interface WebLocationOptions {
  /** None where the browser has no Geolocation API. */
  geolocation?: GeolocationLike | null;
  /** None where the browser has no Permissions API. */
  permissions?: PermissionsLike | null;
  /** Held while a position stream asks for a wake lock; none to hold nothing. */
  wakeLock?: ScreenWakeLock | null;
  /**
   * Milliseconds a cached fix may be old for `currentPosition`; 0 (the default) asks for a fresh
   * one. Chromium's emulation answers only the first fresh request of a page.
   */
  currentFixMaxAgeMs?: number;
}

/** Milliseconds the permission probe waits for a fix once the user has allowed location. */
export const permissionProbeTimeoutMs = 10_000;

/** Codes of GeolocationPositionError, which Node has no global for. */
const permissionDeniedCode = 1;
const timeoutCode = 3;

function browserGeolocation(): GeolocationLike | null {
  if (typeof navigator === "undefined" || !("geolocation" in navigator)) return null;
  return navigator.geolocation;
}

function browserPermissions(): PermissionsLike | null {
  if (typeof navigator === "undefined" || !("permissions" in navigator)) return null;
  return navigator.permissions;
}

function finiteOr<T>(value: number | null, fallback: T): number | T {
  return value !== null && Number.isFinite(value) ? value : fallback;
}

/** A position as the Geolocation API and the phone's location plugin both deliver it. */
export interface PositionLike {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly speed: number | null;
  };
}

export function fixFromPosition(position: PositionLike): LocationFix {
  const coords = position.coords;
  return {
    timestamp: new Date(position.timestamp),
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: finiteOr(coords.altitude, null),
    // The track filter, like the phone's platform, takes a negative speed as unknown.
    speed: finiteOr(coords.speed, -1),
  };
}

function locationErrorFrom(error: GeolocationPositionError): LocationError {
  const kind =
    error.code === permissionDeniedCode
      ? "permissionDenied"
      : error.code === timeoutCode
        ? "timeout"
        : "unavailable";
  return new LocationError(kind, error.message || kind);
}

/**
 * Browser states in the phone's terms: "prompt" may still be asked (denied); "denied" is a block
 * that only the site settings lift (deniedForever); a browser grant has no background variant.
 */
export function permissionFromState(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

/**
 * Location through the Geolocation and Permissions APIs. A browser gives exact positions, cannot
 * tell whether the device's location switch is on (it answers on while it has the API) and opens
 * no settings pages.
 */
export class WebLocation implements LocationPlatform {
  private readonly geolocation: GeolocationLike | null;
  private readonly permissions: PermissionsLike | null;
  private readonly wakeLock: WakeLockHolds;
  private readonly currentFixMaxAgeMs: number;

  constructor(options: WebLocationOptions = {}) {
    this.geolocation =
      options.geolocation === undefined ? browserGeolocation() : options.geolocation;
    this.permissions =
      options.permissions === undefined ? browserPermissions() : options.permissions;
    this.wakeLock = new WakeLockHolds(
      options.wakeLock === undefined ? new WebScreenWakeLock() : options.wakeLock,
    );
    this.currentFixMaxAgeMs = options.currentFixMaxAgeMs ?? 0;
  }

  watchPositions(
    settings: PositionStreamSettings,
    observer: PositionObserver,
  ): LocationSubscription {
    let active = true;
    const geolocation = this.geolocation;
    if (geolocation === null) {
      queueMicrotask(() => {
        if (active) observer.onError(new LocationError("serviceDisabled", "no geolocation"));
      });
      return { cancel: () => (active = false) };
    }
    const holdsWakeLock = settings.foregroundNotification.enableWakeLock;
    if (holdsWakeLock) this.wakeLock.hold();
    const onFix = timedFixes(observer);
    const id = geolocation.watchPosition(
      (position) => {
        if (active) onFix(fixFromPosition(position));
      },
      (error) => {
        if (!active) return;
        const failure = locationErrorFrom(error);
        // Chromium reports the position unavailable before each new emulated fix; the watch goes on.
        if (failure.kind === "unavailable") logFailure("Location fix unavailable", failure);
        else observer.onError(failure);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
        if (holdsWakeLock) this.wakeLock.letGo();
      },
    };
  }

  async currentPosition(_settings: CurrentPositionSettings): Promise<LocationFix> {
    const geolocation = this.geolocation;
    if (geolocation === null) throw new LocationError("serviceDisabled", "no geolocation");
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fixFromPosition(position)),
        (error) => reject(locationErrorFrom(error)),
        { enableHighAccuracy: true, maximumAge: this.currentFixMaxAgeMs },
      );
    });
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    // Without the Permissions API only a request can tell, and a request may still be made.
    return status === null ? "denied" : permissionFromState(status.state);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    if (status !== null && status.state !== "prompt") return permissionFromState(status.state);
    const geolocation = this.geolocation;
    if (geolocation === null) return "denied";
    const outcome = await this.prompt(geolocation, status);
    if (outcome !== "denied") return outcome;
    // A refusal may have been a dismissal or a block; the browser's state tells which.
    const after = await this.permissionStatus();
    return after === null ? "denied" : permissionFromState(after.state);
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    return "precise";
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  watchServiceStatus(_observer: ServiceStatusObserver): LocationSubscription {
    return { cancel: () => undefined };
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  /**
   * Browsers have no request call: asking for a fix shows their prompt. Answers once the user
   * has decided, without waiting for the fix when the Permissions API reports the decision.
   */
  private prompt(
    geolocation: GeolocationLike,
    status: GeolocationPermissionStatus | null,
  ): Promise<LocationPermission> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (permission: LocationPermission): void => {
        if (settled) return;
        settled = true;
        status?.removeEventListener("change", onChange);
        resolve(permission);
      };
      const onChange = (): void => {
        if (status !== null && status.state !== "prompt") finish(permissionFromState(status.state));
      };
      status?.addEventListener("change", onChange);
      geolocation.getCurrentPosition(
        () => finish("whileInUse"),
        // Only a refusal fails with this code; a missing fix means location was allowed.
        (error) => finish(error.code === permissionDeniedCode ? "denied" : "whileInUse"),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: permissionProbeTimeoutMs },
      );
    });
  }

  private async permissionStatus(): Promise<GeolocationPermissionStatus | null> {
    if (this.permissions === null) return null;
    try {
      return await this.permissions.query({ name: "geolocation" });
    } catch (error) {
      logFailure("Location permission check failed", error);
      return null;
    }
  }
}
