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
} from "./location";

type LocationMethod = keyof LocationPlatform;

interface Watch {
  readonly settings: PositionStreamSettings;
  readonly observer: PositionObserver;
}

/** A fix at the given position with good accuracy; the rest may be overridden. */
export function memoryFix(
  latitude: number,
  longitude: number,
  fields: Partial<LocationFix> = {},
): LocationFix {
  return {
    timestamp: new Date(2026, 5, 1, 8, 0, 0),
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    speed: -1,
    ...fields,
  };
}

/**
 * A scripted location facility for tests. Streams are fed fix by fix (`emitFix`, `emitError`,
 * `endStream`); the permission, accuracy and switch are plain fields; `failNext` makes the next
 * call of a method fail. A current fix needs the switch on and a permission, as on a phone.
 */
export class MemoryLocation implements LocationPlatform {
  permission: LocationPermission = "whileInUse";
  /** What the next requests answer, in order; when empty a request leaves the permission. */
  readonly requestAnswers: LocationPermission[] = [];
  accuracy: LocationAccuracyStatus = "precise";
  /** What `currentPosition` answers; none fails it with a time-out. */
  currentFix: LocationFix | null = memoryFix(52.52, 13.405);
  /** What opening a settings page answers. */
  settingsOpen = true;
  /** Each call by method name, in order. */
  readonly calls: LocationMethod[] = [];
  /** The settings of every stream started, in order. */
  readonly streamSettings: PositionStreamSettings[] = [];

  private enabled = true;
  private readonly watches = new Set<Watch>();
  private readonly statusObservers = new Set<ServiceStatusObserver>();
  private readonly failures = new Map<LocationMethod, unknown>();

  get serviceEnabled(): boolean {
    return this.enabled;
  }

  /** Position streams started and neither cancelled nor ended. */
  get activeStreamCount(): number {
    return this.watches.size;
  }

  /** Flips the location switch and tells the status observers. */
  setServiceEnabled(enabled: boolean): void {
    this.enabled = enabled;
    for (const observer of [...this.statusObservers]) {
      observer.onStatus(enabled ? "enabled" : "disabled");
    }
  }

  emitServiceStatusError(error: unknown): void {
    for (const observer of [...this.statusObservers]) observer.onError(error);
  }

  /** Delivers a fix to every active stream. */
  emitFix(fix: LocationFix): void {
    for (const watch of [...this.watches]) watch.observer.onFix(fix);
  }

  emitError(error: unknown): void {
    for (const watch of [...this.watches]) watch.observer.onError(error);
  }

  /** Ends every active stream. */
  endStream(): void {
    const ended = [...this.watches];
    this.watches.clear();
    for (const watch of ended) watch.observer.onDone();
  }

  failNext(method: LocationMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** A failed start reaches the observer as an error, after the call has returned. */
  watchPositions(
    settings: PositionStreamSettings,
    observer: PositionObserver,
  ): LocationSubscription {
    this.calls.push("watchPositions");
    this.streamSettings.push(settings);
    const watch: Watch = { settings, observer };
    this.watches.add(watch);
    if (this.failures.has("watchPositions")) {
      const error = this.takeFailure("watchPositions");
      queueMicrotask(() => {
        if (this.watches.has(watch)) observer.onError(error);
      });
    }
    return { cancel: () => this.watches.delete(watch) };
  }

  currentPosition(_settings: CurrentPositionSettings): Promise<LocationFix> {
    return this.answer("currentPosition", () => {
      if (!this.enabled) throw new LocationError("serviceDisabled");
      if (this.permission !== "whileInUse" && this.permission !== "always") {
        throw new LocationError("permissionDenied");
      }
      if (this.currentFix === null) throw new LocationError("timeout");
      return this.currentFix;
    });
  }

  checkPermission(): Promise<LocationPermission> {
    return this.answer("checkPermission", () => this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    return this.answer("requestPermission", () => {
      this.permission = this.requestAnswers.shift() ?? this.permission;
      return this.permission;
    });
  }

  accuracyStatus(): Promise<LocationAccuracyStatus> {
    return this.answer("accuracyStatus", () => this.accuracy);
  }

  isServiceEnabled(): Promise<boolean> {
    return this.answer("isServiceEnabled", () => this.enabled);
  }

  watchServiceStatus(observer: ServiceStatusObserver): LocationSubscription {
    this.calls.push("watchServiceStatus");
    this.statusObservers.add(observer);
    return { cancel: () => this.statusObservers.delete(observer) };
  }

  openAppSettings(): Promise<boolean> {
    return this.answer("openAppSettings", () => this.settingsOpen);
  }

  openLocationSettings(): Promise<boolean> {
    return this.answer("openLocationSettings", () => this.settingsOpen);
  }

  private async answer<T>(method: LocationMethod, run: () => T): Promise<T> {
    this.calls.push(method);
    if (this.failures.has(method)) throw this.takeFailure(method);
    return run();
  }

  private takeFailure(method: LocationMethod): unknown {
    const error = this.failures.get(method);
    this.failures.delete(method);
    return error;
  }
}
