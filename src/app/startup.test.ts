/*
 * Runs `startApp` over in-memory platform pieces and checks the order of its steps, what the root
 * view can read when it is attached, and which failures stop the start. `beforeEach` makes new
 * files, folders and services and seeds a store as an earlier run would have left it. `start` then
 * calls `startApp` with the services from `services`, whose steps write their names to the shared
 * `calls` list. Tests compare that list, the text returned by `start`, the captured log and the
 * orientation requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryAppFolders } from "../platform/app_folders_memory";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryLiveDisplay } from "../platform/live_display_memory";
import { MemoryNotifications } from "../platform/notifications_memory";
import { MemoryOrientation } from "../platform/orientation_memory";
import { collectLog } from "../../test_support/log_capture";
import { boxStoreOver, MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import { ConnectivityService } from "../services/connectivity_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import type { AppServices } from "./app_services";
import { startApp, type StartupServices } from "./startup";

const folder = "documents";

/**
 * A real controller over the given notifications, so a test can make its set-up fail through them.
 */
function lockScreenOver(notifications: MemoryNotifications): WorkoutLockScreenController {
  return new WorkoutLockScreenController({ notifications, liveDisplay: new MemoryLiveDisplay() });
}
const log = collectLog();

/** The step order as the services see it. */
let calls: string[];
let files: MemoryFiles;
let folders: MemoryAppFolders;
let orientation: MemoryOrientation;
/**
 * Assigned when the health check is called, so a test can use it only after `start` has reached
 * the connectivity step.
 */
let answerProbe: (healthy: boolean) => void;
let connectivity: ConnectivityService;
let app: AppServices;

/** A store left by an earlier run: dark theme, a slower voice. */
async function seedStore(): Promise<void> {
  const earlier = await boxStoreOver(files);
  const meta = await earlier.openBox("app_meta");
  await meta.putAll([
    ["theme_mode", "dark"],
    ["voice_settings", JSON.stringify({ speechRate: 0.3 })],
  ]);
  // The earlier store lets go of the files before the app's own box store opens them.
  await earlier.close();
}

/** The app's services, each read at its step, with the order of their calls recorded. */
function services(overrides: Partial<StartupServices> = {}): StartupServices {
  // Wraps a real service so that a call of `method` adds `name` to `calls`; other properties pass
  // through unchanged.
  const traced = <T extends object>(name: string, target: T, method: keyof T & string): T =>
    new Proxy(target, {
      get(object, property, receiver) {
        const value: unknown = Reflect.get(object, property, receiver);
        if (property !== method || typeof value !== "function") return value;
        return (...args: unknown[]) => {
          // Recorded before the call runs, so `calls` holds the order in which steps begin, not
          // the order in which they finish.
          calls.push(name);
          // Applied to the real object, not the proxy, so private members work and the service's
          // own inner calls are not recorded.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });
  return {
    boxStore: traced("boxStore", app.boxStore, "init"),
    tokenStore: { load: async () => void calls.push("session") },
    localStore: traced("localStore", app.localStore, "init"),
    announcerSettings: traced("voice", app.announcerSettings, "load"),
    lockScreen: { init: async () => void calls.push("lockScreen") },
    stepTracker: { init: async () => void calls.push("stepTracker") },
    connectivity: traced("connectivity", connectivity, "start"),
    ...overrides,
  };
}

/**
 * Returns one text per call of `attachRoot`: "dark 0.3" means that the seeded theme and speech
 * rate could both be read at that moment. An override replaces the recording version of a service,
 * so its step is missing from `calls` unless it records itself.
 */
async function start(overrides: Partial<StartupServices> = {}) {
  const attached: string[] = [];
  await startApp({
    platform: {
      prepareBindings: () => calls.push("bindings"),
      files,
      folders,
      orientation,
    },
    services: services(overrides),
    attachRoot: () => {
      calls.push("root");
      // The root view's controllers read "app_meta" and the voice settings in their constructors.
      attached.push(
        `${app.localStore.settings.get("themeMode")} ${app.announcerSettings.speechRate}`,
      );
    },
  });
  return attached;
}

beforeEach(async () => {
  calls = [];
  files = new MemoryFiles();
  folders = new MemoryAppFolders(folder);
  orientation = new MemoryOrientation();
  // The health check stays unanswered until a test calls `answerProbe`, which holds the app in the
  // state before its first probe ends.
  connectivity = new ConnectivityService({
    api: { checkHealth: () => new Promise<boolean>((resolve) => (answerProbe = resolve)) },
  });
  app = new MemoryAppEnvironment({ files, folders, orientation }).services;
  await seedStore();
});

afterEach(async () => {
  connectivity.dispose();
  await app.boxStore.close();
});

describe("start-up order", () => {
  it("opens the boxes and loads the voice settings before the root view, and probes after it", async () => {
    expect(await start()).toEqual(["dark 0.3"]);
    expect(calls).toEqual([
      "bindings",
      "boxStore",
      "session",
      "localStore",
      "voice",
      "lockScreen",
      "stepTracker",
      "root",
      "connectivity",
    ]);
    expect(orientation.requests).toEqual([["portraitUp", "portraitDown"]]);
    expect(files.filePaths()).toContain(`${folder}/sync_outbox.box`);
    // Failures of the orientation request and of the connectivity start are logged, not thrown, so
    // only an empty log shows that neither happened.
    expect(log).toEqual([]);
  });

  it("reads offline until the first probe answers", async () => {
    await start();
    expect(connectivity.isOnline).toBe(false);
    answerProbe(true);
    // Polled, because the answer passes through promises before `isOnline` changes.
    await expect.poll(() => connectivity.isOnline).toBe(true);
  });
});

describe("failures that start-up lives with", () => {
  it("starts without step counting, logging one line, when its set-up fails", async () => {
    const attached = await start({
      stepTracker: { init: () => Promise.reject(new Error("sensor gone")) },
    });
    expect(attached).toEqual(["dark 0.3"]);
    expect(log).toEqual(["Step tracking could not start: Error: sensor gone"]);
    // The failing override records nothing, but the two steps after it still run in their order.
    expect(calls.slice(-2)).toEqual(["root", "connectivity"]);
  });

  it("starts without a notification side, the lock screen left uninitialised", async () => {
    const notifications = new MemoryNotifications();
    // An unavailable notification side lets `init` finish without an error, unlike the refused
    // channel further down, which rejects.
    notifications.unavailable = true;
    const lockScreen = lockScreenOver(notifications);
    expect(await start({ lockScreen })).toEqual(["dark 0.3"]);
    expect(lockScreen.isInitialized).toBe(false);
  });

  it("shows the root view when the orientation request fails", async () => {
    orientation.failNext(new Error("not allowed"));
    expect(await start()).toEqual(["dark 0.3"]);
    // Polled, because `startApp` does not await the orientation request and its failure may be
    // logged after `start` has returned.
    await expect.poll(() => log).toEqual(["Orientation request failed: Error: not allowed"]);
  });
});

describe("failures that stop start-up", () => {
  // Each `arrange` runs inside the test, after `beforeEach`: it either changes the shared memory
  // platform or returns services to override.
  it.each<[string, () => Partial<StartupServices> | void, RegExp]>([
    [
      "no documents folder",
      () => {
        folders.documents = null;
      },
      /No documents folder/,
    ],
    [
      "a box that cannot be opened",
      () => {
        // Armed after the store has been seeded, so the failure meets an open made by start-up,
        // not one made by the seed.
        files.failNext("open", { error: new Error("disk full") });
      },
      /disk full/,
    ],
    [
      "a notification set-up that fails otherwise",
      () => {
        const notifications = new MemoryNotifications();
        notifications.failNext("createChannel", new Error("channel refused"));
        const lockScreen = lockScreenOver(notifications);
        return { lockScreen };
      },
      /channel refused/,
    ],
  ])("stops at %s: no root view, no probe", async (_case, arrange, message) => {
    const overrides = arrange() ?? {};
    await expect(start(overrides)).rejects.toThrow(message);
    expect(calls).not.toContain("root");
    // All three failures fall before the step counter, whose own failure would have been caught.
    expect(calls).not.toContain("stepTracker");
    expect(calls).not.toContain("connectivity");
    expect(orientation.requests).toEqual([]);
  });
});
