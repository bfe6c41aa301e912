/*
 * Checks the web location facility and its position mapping against hand-written fakes of the
 * browser's geolocation and permission objects. The fakes record each call and answer nothing by
 * themselves, so a test starts an operation, then triggers the recorded callbacks, then compares
 * what the observer saw, which calls were made and what was logged. Permission requests need a
 * settle between start and answer, because the permission query is awaited before a fix is asked
 * for. Log comparisons take the whole captured list, so they rely on it being empty when a test
 * begins.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { LocationError, type LocationFix, type PositionStreamSettings } from "./location";
import {
  WebLocation,
  fixFromPosition,
  permissionProbeTimeoutMs,
  type GeolocationLike,
  type GeolocationPermissionStatus,
  type PermissionsLike,
} from "./location_web";
import { MemoryScreenWakeLock } from "./wake_lock_memory";
import { settle } from "../../test_support/settle";

/**
 * WebLocation reads just enableWakeLock from these; the accuracy, distance and interval do not
 * reach the browser's watch. As it is true here, every stream started with these settings asks for
 * the wake lock.
 */
const positionStreamSettings: PositionStreamSettings = {
  accuracy: "bestForNavigation",
  distanceFilterMetres: 0,
  intervalMs: 1000,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: {
    title: "Recording",
    text: "Recording",
    channelName: "Location",
    iconResource: "mipmap/ic_launcher",
    enableWakeLock: true,
    enableWifiLock: false,
    ongoing: true,
  },
};

/**
 * One call's callbacks and options, kept so that a test can answer it when it chooses. The error
 * callback may be absent, as the browser's signature allows, hence the optional calls below.
 */
interface Request {
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback | null | undefined;
  readonly options: PositionOptions | undefined;
}

/**
 * Overrides are spread last, so they win over the defaults. The timestamp is a parameter of its
 * own because it lies outside coords; NaN passed for it is kept, since a default replaces only
 * undefined.
 */
function position(coords: Partial<GeolocationCoordinates> = {}, timestamp = 1_780_000_000_000) {
  return {
    timestamp,
    coords: {
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

/**
 * The default message is not empty, so it survives into the LocationError: code 2 is logged as
 * "code 2" and not as the kind.
 */
function positionError(code: number, message = `code ${code}`): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

class FakeGeolocation implements GeolocationLike {
  readonly watches = new Map<number, Request>();
  readonly cleared: number[] = [];
  readonly requests: Request[] = [];
  private nextId = 1;

  watchPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    // Ids count up from 1, so cancelling a test's first stream shows as [1] in the cleared list.
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(id: number): void {
    // The id is noted but the watch stays in the map, so emit and fail still reach it. Deleting it
    // here would let the late callback test pass even if the facility forwarded callbacks after a
    // cancel.
    this.cleared.push(id);
  }

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.requests.push({ success, error, options });
  }

  /** Calls every watch, also cleared ones, as a late browser callback would. */
  emit(fix: GeolocationPosition): void {
    for (const watch of this.watches.values()) watch.success(fix);
  }

  fail(code: number): void {
    for (const watch of this.watches.values()) watch.error?.(positionError(code));
  }

  lastRequest(): Request {
    const request = this.requests.at(-1);
    // Fails loudly when a test looks before the facility has asked, instead of handing back
    // undefined.
    if (request === undefined) throw new Error("no getCurrentPosition call");
    return request;
  }
}

class FakePermissionStatus implements GeolocationPermissionStatus {
  private readonly listeners = new Set<() => void>();

  /**
   * The state is writable so that a test can choose between a silent change, by assigning it, and
   * an announced one, through change().
   */
  constructor(public state: PermissionState) {}

  addEventListener(_type: "change", listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "change", listener: () => void): void {
    this.listeners.delete(listener);
  }

  change(state: PermissionState): void {
    // The state must be set before the listeners run, because the facility's listener reads it and
    // ignores "prompt". The loop goes over a copy since that listener removes itself while being
    // called.
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function permissionsWith(status: FakePermissionStatus): PermissionsLike {
  // Every query yields the same object, so a state changed after the first query is what the
  // second one reads.
  return { query: async () => status };
}

const lines = collectLog();

/**
 * Fixes and errors share one list, so a test can check their order as well as their content. An
 * error is reduced to its kind, which takes for granted that it is a LocationError.
 */
function collect() {
  const seen: (LocationFix | string)[] = [];
  const observer = {
    onFix: (fix: LocationFix) => seen.push(fix),
    onError: (error: unknown) => seen.push(`error ${(error as LocationError).kind}`),
    onDone: () => seen.push("done"),
  };
  return { seen, observer };
}

describe("fixFromPosition", () => {
  // Zero has to stay apart from unknown: standing still gives altitude 0 and speed 0, while null
  // and NaN both become null for altitude and -1 for speed.
  it.each<[string, Partial<GeolocationCoordinates>, number | null, number]>([
    ["known altitude and speed", { altitude: 34.5, speed: 2.8 }, 34.5, 2.8],
    ["no altitude or speed", { altitude: null, speed: null }, null, -1],
    ["NaN altitude and speed", { altitude: NaN, speed: NaN }, null, -1],
    ["standing still", { altitude: 0, speed: 0 }, 0, 0],
  ])("maps %s", (_case, coords, altitude, speed) => {
    const fix = fixFromPosition(position({ ...coords, accuracy: 31.7 }, 1_780_000_000_123));
    expect(fix).toEqual({
      timestamp: new Date(1_780_000_000_123),
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 31.7,
      altitude,
      speed,
    });
  });
});

describe("WebLocation position stream", () => {
  function setUp() {
    const geolocation = new FakeGeolocation();
    const wakeLock = new MemoryScreenWakeLock();
    const location = new WebLocation({ geolocation, permissions: null, wakeLock });
    return { geolocation, wakeLock, location };
  }

  it("watches with high accuracy and no cached fixes", () => {
    const { geolocation, location } = setUp();
    const { seen, observer } = collect();
    location.watchPositions(positionStreamSettings, observer);

    geolocation.emit(position({ latitude: 1, longitude: 2 }));

    expect([...geolocation.watches.values()][0]?.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    expect(seen).toMatchObject([{ latitude: 1, longitude: 2 }]);
  });

  it("logs an unavailable position and keeps watching; passes other errors on", () => {
    const { geolocation, location } = setUp();
    const { seen, observer } = collect();
    location.watchPositions(positionStreamSettings, observer);

    // Code 2 leaves a log line and no entry for the observer. The fix right after it proves the
    // watch is still alive, and the empty cleared list shows that a refusal and a time-out do not
    // end it either.
    geolocation.fail(2);
    geolocation.emit(position());
    geolocation.fail(1);
    geolocation.fail(3);

    expect(seen).toMatchObject([{ latitude: 52.5 }, "error permissionDenied", "error timeout"]);
    expect(lines).toEqual(["Location fix unavailable: LocationError: code 2"]);
    expect(geolocation.cleared).toEqual([]);
  });

  it("drops a fix whose time is not a number, logging only the first of the stream", () => {
    const { geolocation, location } = setUp();
    const { seen, observer } = collect();
    location.watchPositions(positionStreamSettings, observer);

    // Two bad fixes surround a good one: the good one gets through, and the second bad one is
    // dropped without another log line, so a valid fix in between does not start the logging anew.
    geolocation.emit(position({}, Number.NaN));
    geolocation.emit(position({ latitude: 1 }));
    geolocation.emit(position({}, Number.NaN));

    expect(seen).toMatchObject([{ latitude: 1 }]);
    expect(lines).toEqual(["Location fix dropped: its time is not a number"]);
  });

  it("stops the watch on cancel and ignores late callbacks", () => {
    const { geolocation, location } = setUp();
    const { seen, observer } = collect();
    const subscription = location.watchPositions(positionStreamSettings, observer);

    subscription.cancel();
    // The repeated cancel must do nothing. Clearing twice would show as [1, 1], and a second
    // release could take away a hold that belongs to another stream.
    subscription.cancel();
    geolocation.emit(position());
    geolocation.fail(1);

    expect(geolocation.cleared).toEqual([1]);
    expect(seen).toEqual([]);
  });

  it("holds the wake lock while any stream that asks for it runs", async () => {
    const { wakeLock, location } = setUp();
    const { observer } = collect();
    const noWakeLock: PositionStreamSettings = {
      ...positionStreamSettings,
      foregroundNotification: {
        ...positionStreamSettings.foregroundNotification,
        enableWakeLock: false,
      },
    };

    const plain = location.watchPositions(noWakeLock, observer);
    await settle();
    expect(wakeLock.calls).toEqual([]);

    const first = location.watchPositions(positionStreamSettings, observer);
    const second = location.watchPositions(positionStreamSettings, observer);
    await settle();
    expect(wakeLock.held).toBe(true);

    // Two holds are open here. Ending the first leaves the second's, and ending the plain stream
    // must not release anything, as it never took a hold; only the last holder's cancel frees the
    // lock. That is why three streams make one acquire and one release.
    first.cancel();
    plain.cancel();
    await settle();
    expect(wakeLock.held).toBe(true);

    second.cancel();
    await settle();
    expect(wakeLock.held).toBe(false);
    expect(wakeLock.calls).toEqual(["acquire", "release"]);
  });

  it("keeps streaming when the wake lock fails", async () => {
    const { geolocation, wakeLock, location } = setUp();
    const { seen, observer } = collect();
    wakeLock.failNext("acquire", new Error("NotAllowedError"));

    location.watchPositions(positionStreamSettings, observer);
    await settle();
    geolocation.emit(position());

    expect(seen).toHaveLength(1);
    expect(lines).toEqual(["Screen wake lock failed: Error: NotAllowedError"]);
  });
});

describe("WebLocation current position", () => {
  it("asks for a fresh fix at high accuracy, or a cached one when configured", async () => {
    // Leaving the age undefined falls back to 0, a fresh fix; Infinity is passed to the browser
    // unchanged.
    for (const [maxAge, expected] of [
      [undefined, 0],
      [Infinity, Infinity],
    ] as const) {
      const geolocation = new FakeGeolocation();
      const location = new WebLocation({ geolocation, currentFixMaxAgeMs: maxAge });
      const fix = location.currentPosition({ accuracy: "high", distanceFilterMetres: 0 });
      // No settle is needed: currentPosition calls the browser before its first await, so the
      // request is already recorded.
      geolocation.lastRequest().success(position({ latitude: 3 }));

      expect(await fix).toMatchObject({ latitude: 3 });
      expect(geolocation.lastRequest().options).toEqual({
        enableHighAccuracy: true,
        maximumAge: expected,
      });
    }
  });

  it.each([
    [1, "permissionDenied"],
    [2, "unavailable"],
    [3, "timeout"],
  ])("fails error code %i as %s", async (code, kind) => {
    const geolocation = new FakeGeolocation();
    const location = new WebLocation({ geolocation });
    const fix = location.currentPosition({ accuracy: "high", distanceFilterMetres: 0 });
    geolocation.lastRequest().error?.(positionError(code));

    await expect(fix).rejects.toMatchObject({ name: "LocationError", kind });
  });
});

describe("WebLocation permission", () => {
  it.each<[string, PermissionsLike | null, string]>([
    ["granted", permissionsWith(new FakePermissionStatus("granted")), "whileInUse"],
    ["blocked", permissionsWith(new FakePermissionStatus("denied")), "deniedForever"],
    ["not yet asked", permissionsWith(new FakePermissionStatus("prompt")), "denied"],
    ["without the Permissions API", null, "denied"],
  ])("reads %s", async (_case, permissions, expected) => {
    const location = new WebLocation({ geolocation: new FakeGeolocation(), permissions });
    expect(await location.checkPermission()).toBe(expected);
  });

  it("reads a failing query as askable and logs it", async () => {
    // A rejected query is treated like a missing Permissions API, so the answer stays "denied",
    // which still allows a request, and not "deniedForever".
    const permissions: PermissionsLike = {
      query: () => Promise.reject(new TypeError("unsupported")),
    };
    const location = new WebLocation({ geolocation: new FakeGeolocation(), permissions });

    expect(await location.checkPermission()).toBe("denied");
    expect(lines).toEqual(["Location permission check failed: TypeError: unsupported"]);
  });

  it.each<[PermissionState, string]>([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
  ])("answers a decided state (%s) without prompting", async (state, expected) => {
    const geolocation = new FakeGeolocation();
    const location = new WebLocation({
      geolocation,
      permissions: permissionsWith(new FakePermissionStatus(state)),
    });

    expect(await location.requestPermission()).toBe(expected);
    expect(geolocation.requests).toEqual([]);
  });

  it("prompts through a fix request and answers as soon as the user decides", async () => {
    const geolocation = new FakeGeolocation();
    const status = new FakePermissionStatus("prompt");
    const location = new WebLocation({ geolocation, permissions: permissionsWith(status) });

    const answer = location.requestPermission();
    await settle();
    expect(geolocation.lastRequest().options).toEqual({
      enableHighAccuracy: false,
      maximumAge: Infinity,
      timeout: permissionProbeTimeoutMs,
    });
    // The fix request is left unanswered on purpose, so the answer can come from the change event
    // alone. The listener count then shows that the facility took its listener off again.
    status.change("granted");

    expect(await answer).toBe("whileInUse");
    expect(status.listenerCount).toBe(0);
  });

  it.each<[string, PermissionState, string]>([
    ["a dismissed prompt", "prompt", "denied"],
    ["a block", "denied", "deniedForever"],
  ])("tells %s from the browser's state after the refusal", async (_case, after, expected) => {
    const geolocation = new FakeGeolocation();
    const status = new FakePermissionStatus("prompt");
    const location = new WebLocation({ geolocation, permissions: permissionsWith(status) });

    const answer = location.requestPermission();
    await settle();
    // The refusal arrives before the browser's change event.
    geolocation.lastRequest().error?.(positionError(1));
    // Assigned directly, so no listener hears of it. The facility resumes after this line and
    // queries again, reading "prompt" as a dismissal (denied) and "denied" as a block
    // (deniedForever).
    status.state = after;

    expect(await answer).toBe(expected);
  });

  // Codes 2 and 3 count as a grant, because the browser tries for a position only once location is
  // allowed. Code 1 stays "denied": with no state to read, a block cannot be told from a
  // dismissal.
  it.each<[string, (request: Request) => void, string]>([
    ["a fix", (request) => request.success(position()), "whileInUse"],
    ["no fix in time", (request) => request.error?.(positionError(3)), "whileInUse"],
    ["no position", (request) => request.error?.(positionError(2)), "whileInUse"],
    ["a refusal", (request) => request.error?.(positionError(1)), "denied"],
  ])("without the Permissions API, reads %s as %s", async (_case, outcome, expected) => {
    const geolocation = new FakeGeolocation();
    const location = new WebLocation({ geolocation, permissions: null });

    const answer = location.requestPermission();
    await settle();
    outcome(geolocation.lastRequest());

    expect(await answer).toBe(expected);
  });
});

describe("WebLocation without the browser's help", () => {
  it("answers what a browser can know of switches, accuracy and settings", async () => {
    const location = new WebLocation({ geolocation: new FakeGeolocation(), permissions: null });
    const statuses: string[] = [];
    location.watchServiceStatus({ onStatus: (s) => statuses.push(s), onError: () => undefined });

    expect(await location.isServiceEnabled()).toBe(true);
    expect(await location.accuracyStatus()).toBe("precise");
    expect(await location.openAppSettings()).toBe(false);
    expect(await location.openLocationSettings()).toBe(false);
    expect(statuses).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("counts a browser without geolocation as location switched off", async () => {
    const wakeLock = new MemoryScreenWakeLock();
    const location = new WebLocation({ geolocation: null, permissions: null, wakeLock });
    const { seen, observer } = collect();

    location.watchPositions(positionStreamSettings, observer);
    // The error is queued as a microtask, so the caller has its subscription before the observer
    // hears anything. The list is therefore empty here and filled after the settle.
    expect(seen).toEqual([]);
    await settle();

    expect(seen).toEqual(["error serviceDisabled"]);
    // The missing API is handled before any hold is taken, so a stream that cannot run does not
    // keep the screen on.
    expect(wakeLock.calls).toEqual([]);
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.requestPermission()).toBe("denied");
    await expect(
      location.currentPosition({ accuracy: "high", distanceFilterMetres: 0 }),
    ).rejects.toBeInstanceOf(LocationError);
  });
});
