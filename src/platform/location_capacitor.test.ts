/*
 * Checks `CapacitorLocation` against scripted plugins, so no phone is needed: a test scripts
 * answers or rejections, calls the adapter, then compares results, recorded plugin arguments and
 * the log. The first two groups test the pure translations of grants and errors, and the later
 * ones the calls built on them. Stream tests take the callback out of the recorded arguments and
 * play the plugin by calling it themselves. Plugin answers are promises, so `settle` has to run
 * before anything that depends on them is checked.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { pluginError, ScriptedPlugin } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import { positionStreamSettings } from "../services/location_service";
import { LocationError, type LocationFix } from "./location";
import {
  CapacitorLocation,
  locationErrorFromPlugin,
  permissionFromPlugin,
  type BackgroundGeolocationCalls,
  type GeolocationCalls,
} from "./location_capacitor";
import { MemoryScreenWakeLock } from "./wake_lock_memory";

// The recording's own settings, so the adapter is tested with what it is handed.
const streamSettings = positionStreamSettings;

/**
 * With `withBackground` false the adapter gets null for the background plugin, which forces
 * streams through the geolocation plugin; the returned `background` is then connected to nothing.
 * The observer's lists fill as callbacks run, so a test can hold on to `fixes` and `errors` from
 * the start. The cast to `LocationError` is not checked at run time: it holds only as long as the
 * adapter converts plugin errors before passing them on.
 */
function rig(withBackground = true) {
  const geolocation = new ScriptedPlugin<GeolocationCalls>();
  const background = new ScriptedPlugin<BackgroundGeolocationCalls>();
  const wakeLock = new MemoryScreenWakeLock();
  const location = new CapacitorLocation({
    geolocation: geolocation.plugin,
    background: withBackground ? background.plugin : null,
    wakeLock,
  });
  const fixes: LocationFix[] = [];
  const errors: LocationError[] = [];
  const observer = {
    onFix: (fix: LocationFix) => fixes.push(fix),
    onError: (error: unknown) => errors.push(error as LocationError),
    onDone: () => {},
  };
  return { geolocation, background, wakeLock, location, fixes, errors, observer };
}

/**
 * Both callbacks are the second parameter of their plugin call, hence index 1. Deriving them from
 * the plugin types makes a changed signature fail at compile time.
 */
type WatcherCallback = Parameters<BackgroundGeolocationCalls["addWatcher"]>[1];
type WatchCallback = Parameters<GeolocationCalls["watchPosition"]>[1];

describe("CapacitorLocation", () => {
  // Tests compare the whole log with an exact list, so a single unexpected entry fails them.
  const log = collectLog();

  // A coarse grant alone is enough for "whileInUse", as the second row shows. Refusing both is
  // "deniedForever", while a grant that can still be prompted for is plain "denied", so callers
  // can tell whether asking again makes sense.
  it.each([
    [{ location: "granted", coarseLocation: "granted" }, "whileInUse"],
    [{ location: "denied", coarseLocation: "granted" }, "whileInUse"],
    [{ location: "denied", coarseLocation: "denied" }, "deniedForever"],
    [{ location: "prompt", coarseLocation: "prompt" }, "denied"],
    [{ location: "prompt-with-rationale", coarseLocation: "prompt" }, "denied"],
  ] as const)("reads the plugin's grant %o as %s", (status, permission) => {
    expect(permissionFromPlugin(status)).toBe(permission);
  });

  // The code alone does not decide the kind: "NOT_AUTHORIZED" stands for a missing permission in
  // one row and a switched-off service in the next, and only the message differs. An error without
  // a code falls back to "unavailable".
  it.each([
    [
      pluginError("Location permission request was denied.", "OS-PLUG-GLOC-0003"),
      "permissionDenied",
    ],
    [pluginError("Location services are not enabled.", "OS-PLUG-GLOC-0007"), "serviceDisabled"],
    [pluginError("Request to enable location was denied.", "OS-PLUG-GLOC-0009"), "serviceDisabled"],
    [pluginError("Could not obtain location in time.", "OS-PLUG-GLOC-0010"), "timeout"],
    [
      pluginError("There was en error trying to obtain the location.", "OS-PLUG-GLOC-0002"),
      "unavailable",
    ],
    [pluginError("User denied location permission", "NOT_AUTHORIZED"), "permissionDenied"],
    [pluginError("Location services disabled.", "NOT_AUTHORIZED"), "serviceDisabled"],
    [new Error("bridge gone"), "unavailable"],
  ])("tells the rejection %s apart as %s", (error, kind) => {
    const failure = locationErrorFromPlugin(error);
    // The plugin's own message must survive the conversion, since the kind alone would lose the
    // detail.
    expect([failure.kind, failure.message]).toEqual([kind, error.message]);
  });

  it("answers permissions, accuracy and the location switch from the permission check", async () => {
    const { geolocation, location } = rig();
    // Only the coarse grant is given here, so one answer yields two results: the permission is
    // "whileInUse" and the accuracy "reduced". That the check succeeds at all is what reports the
    // location switch as on.
    geolocation.answer("checkPermissions", () => ({
      location: "denied",
      coarseLocation: "granted",
    }));
    geolocation.answer("requestPermissions", () => ({
      location: "granted",
      coarseLocation: "granted",
    }));
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(await location.accuracyStatus()).toBe("reduced");
    expect(await location.isServiceEnabled()).toBe(true);
    expect(await location.requestPermission()).toBe("whileInUse");

    // The same rejection is an answer for one method and a failure for the other:
    // `isServiceEnabled` turns it into false, `checkPermission` throws it.
    geolocation.reject("checkPermissions", pluginError("off", "OS-PLUG-GLOC-0007"));
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(location.checkPermission()).rejects.toMatchObject({ kind: "serviceDisabled" });
    // This error says nothing about the switch, so `isServiceEnabled` must reject instead of
    // claiming that it is off.
    geolocation.reject("checkPermissions", new Error("bridge gone"));
    await expect(location.isServiceEnabled()).rejects.toMatchObject({ kind: "unavailable" });
  });

  it("takes a fresh one-off fix and reports its failure by kind", async () => {
    const { geolocation, location } = rig();
    geolocation.answer("getCurrentPosition", () => ({
      timestamp: 1_780_000_000_000,
      coords: {
        latitude: 52.5,
        longitude: 13.4,
        accuracy: 5,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    }));
    // The missing speed becomes -1, because `LocationFix` marks an unknown speed with a negative
    // number; the missing altitude stays null.
    expect(await location.currentPosition({ accuracy: "high", distanceFilterMetres: 0 })).toEqual({
      timestamp: new Date(1_780_000_000_000),
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 5,
      altitude: null,
      speed: -1,
    });
    // A `maximumAge` of 0 rules out a cached position, which is what makes the fix fresh.
    expect(geolocation.argsOf("getCurrentPosition")).toEqual([
      [{ enableHighAccuracy: true, maximumAge: 0 }],
    ]);
    geolocation.reject("getCurrentPosition", pluginError("late", "OS-PLUG-GLOC-0010"));
    await expect(
      location.currentPosition({ accuracy: "high", distanceFilterMetres: 0 }),
    ).rejects.toMatchObject({ name: "LocationError", kind: "timeout" });
  });

  it("streams from the foreground service with the stream's notification, and stops it", async () => {
    const { background, wakeLock, location, fixes, errors, observer } = rig();
    background.answer("addWatcher", () => "watcher-1");
    const subscription = location.watchPositions(streamSettings, observer);
    // Read before any await, so this also requires `watchPositions` to call the plugin
    // synchronously.
    const [options, callback] = background.argsOf("addWatcher")[0] as [unknown, WatcherCallback];
    expect(options).toEqual({
      backgroundTitle: "Recording your workout",
      backgroundMessage: "Kesa is recording your route, distance and pace.",
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    // Lets the watcher's id arrive, so that the later cancel already knows what to remove.
    await settle();
    const reading = {
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 4,
      altitude: 35,
      altitudeAccuracy: 3,
      simulated: false,
      bearing: null,
      speed: 2.5,
      time: 1_780_000_001_000,
    };
    // Of these three deliveries the NaN time is dropped and logged, the good reading becomes the
    // only fix, and the error reaches `onError` by kind.
    callback({ ...reading, time: Number.NaN });
    callback(reading);
    callback(undefined, pluginError("Location services disabled.", "NOT_AUTHORIZED"));
    expect(log).toEqual(["Location fix dropped: its time is not a number"]);
    expect(fixes).toEqual([
      {
        timestamp: new Date(1_780_000_001_000),
        latitude: 52.5,
        longitude: 13.4,
        accuracy: 4,
        altitude: 35,
        speed: 2.5,
      },
    ]);
    expect(errors.map((error) => error.kind)).toEqual(["serviceDisabled"]);
    // The service keeps the stream going with the screen off.
    expect(wakeLock.calls).toEqual([]);

    subscription.cancel();
    // A plugin may still deliver after the cancel; the count of fixes must stay at 1.
    callback(reading);
    await settle();
    expect(fixes).toHaveLength(1);
    expect(background.argsOf("removeWatcher")).toEqual([[{ id: "watcher-1" }]]);
  });

  it("stops a watcher whose id arrives after the cancel, and reports a refused start", async () => {
    const { background, location, errors, observer } = rig();
    // The executor replaces this placeholder when `addWatcher` is called, which lets the test hold
    // the id back until after the cancel.
    let giveId: (id: string) => void = () => {};
    background.answer("addWatcher", () => new Promise<string>((resolve) => (giveId = resolve)));
    location.watchPositions(streamSettings, observer).cancel();
    giveId("late");
    await settle();
    expect(background.argsOf("removeWatcher")).toEqual([[{ id: "late" }]]);

    // `watchPositions` has already returned when the start is refused, so the observer is the only
    // way to report it.
    background.reject("addWatcher", new Error("Service not running."));
    location.watchPositions(streamSettings, observer);
    await settle();
    expect(errors.map((error) => [error.kind, error.message])).toEqual([
      ["unavailable", "Service not running."],
    ]);
  });

  it("streams through the geolocation plugin without the background one, holding the wake lock", async () => {
    const { geolocation, wakeLock, location, fixes, errors, observer } = rig(false);
    geolocation.answer("watchPosition", () => "watch-7");
    // `cancel` returns nothing, so a failed stop can only be logged.
    geolocation.reject("clearWatch", new Error("WatchId not found."));
    const subscription = location.watchPositions(streamSettings, observer);
    const [options, callback] = geolocation.argsOf("watchPosition")[0] as [unknown, WatchCallback];
    expect(options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      minimumUpdateInterval: 1000,
    });
    await settle();
    expect(wakeLock.held).toBe(true);
    callback(null, pluginError("gone", "OS-PLUG-GLOC-0002"));
    expect([fixes, errors.map((error) => error.kind)]).toEqual([[], ["unavailable"]]);

    subscription.cancel();
    await settle();
    // The lock is released although `clearWatch` rejects; otherwise a failed stop would keep the
    // screen on.
    expect(wakeLock.held).toBe(false);
    expect(geolocation.argsOf("clearWatch")).toEqual([[{ id: "watch-7" }]]);
    expect(log).toEqual(["Location stream stop failed: Error: WatchId not found."]);
  });

  it("opens the app's settings through the background plugin, answering false when it cannot", async () => {
    const { background, location } = rig();
    expect(await location.openAppSettings()).toBe(true);
    background.reject("openSettings", new Error("no activity"));
    expect(await location.openAppSettings()).toBe(false);
    expect(log).toEqual(["Opening the app settings failed: Error: no activity"]);
    // Without the background plugin there is nothing to open the settings with, so the answer is
    // false rather than a rejection.
    expect(await rig(false).location.openAppSettings()).toBe(false);
    expect(await location.openLocationSettings()).toBe(false);
  });
});
