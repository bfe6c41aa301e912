// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CapacitorAppChannels } from "../platform/app_channels_capacitor";
import { CapacitorBackAction } from "../platform/back_action_capacitor";
import { CapacitorBackgroundTasks } from "../platform/background_tasks_capacitor";
import { OpfsFiles } from "../platform/files_opfs";
import { CapacitorForegroundService } from "../platform/foreground_service_capacitor";
import { CapacitorHttpClient } from "../platform/http_capacitor";
import { CapacitorAppLifecycle } from "../platform/lifecycle_capacitor";
import { WebAppLifecycle } from "../platform/lifecycle_web";
import { CapacitorLocation } from "../platform/location_capacitor";
import { WebLocation } from "../platform/location_web";
import { CapacitorNotifications } from "../platform/notifications_capacitor";
import { WebNotifications } from "../platform/notifications_web";
import { CapacitorOrientation } from "../platform/orientation_capacitor";
import { CapacitorPermissions } from "../platform/permissions_capacitor";
import { CapacitorPreferences } from "../platform/preferences_capacitor";
import { WebPreferences } from "../platform/preferences_web";
import { CapacitorSecureStorage } from "../platform/secure_storage_capacitor";
import { CapacitorSpeech } from "../platform/speech_capacitor";
import { CapacitorStatusBar } from "../platform/status_bar_capacitor";
import { CapacitorStepCounter } from "../platform/step_counter_capacitor";
import { CapacitorVibration } from "../platform/vibration_capacitor";
import { WebVibration } from "../platform/vibration_web";
import { chooseAppEnvironment } from "./choose_app_environment";
import { webAppTarget } from "./web_app_environment";

describe("chooseAppEnvironment", () => {
  // What jsdom lacks of a browser; the facilities are only made here, never used.
  beforeAll(() => {
    // The class has only the two handler fields, so code that constructs a worker and assigns its
    // handlers gets through, while a call such as postMessage would throw for want of the method.
    vi.stubGlobal(
      "Worker",
      class {
        onmessage: unknown = null;
        onerror: unknown = null;
      },
    );
    // An empty object only makes the name exist; opening a database on it during construction
    // would throw.
    vi.stubGlobal("indexedDB", {});
    // Answers every query with no match and drops the listeners, so no test here sees a media
    // change.
    vi.stubGlobal("matchMedia", () => ({
      matches: false,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    // Vitest runs a function returned from beforeAll as the teardown of this suite, so the stubs
    // are removed once its tests are over.
    return () => vi.unstubAllGlobals();
  });

  it("gives the native app the phone's plugins, and the web view's own APIs where they serve", async () => {
    // Passing true takes the branch with the dynamic import, so the plugin modules are loaded in
    // jsdom. toMatchObject checks only the keys listed, by class; facilities left out here, such
    // as liveDisplay or folders, may be anything.
    const { platform } = await chooseAppEnvironment(true);
    expect(platform).toMatchObject({
      location: expect.any(CapacitorLocation),
      lookupLocation: expect.any(CapacitorLocation),
      preferences: expect.any(CapacitorPreferences),
      notifications: expect.any(CapacitorNotifications),
      permissions: expect.any(CapacitorPermissions),
      speech: expect.any(CapacitorSpeech),
      secureStorage: expect.any(CapacitorSecureStorage),
      vibration: expect.any(CapacitorVibration),
      lifecycle: expect.any(CapacitorAppLifecycle),
      backAction: expect.any(CapacitorBackAction),
      statusBar: expect.any(CapacitorStatusBar),
      files: expect.any(OpfsFiles),
      http: expect.any(CapacitorHttpClient),
      stepCounter: expect.any(CapacitorStepCounter),
      channels: expect.any(CapacitorAppChannels),
      backgroundTasks: expect.any(CapacitorBackgroundTasks),
      orientation: expect.any(CapacitorOrientation),
      foregroundService: expect.any(CapacitorForegroundService),
    });
    // toBe compares identity: both calls must reach the one target kept in the module variable of
    // capacitorAppTarget. Building it anew would give a second set of facilities over the same
    // plugins.
    expect(await chooseAppEnvironment(true)).toBe(await chooseAppEnvironment(true));
  });

  it("gives a browser the browser's facilities", async () => {
    const target = await chooseAppEnvironment(false);
    // Holds only if webAppTarget hands out the same object on each call, as toBe does not compare
    // by content.
    expect(target).toBe(webAppTarget());
    expect(target.platform).toMatchObject({
      location: expect.any(WebLocation),
      preferences: expect.any(WebPreferences),
      notifications: expect.any(WebNotifications),
      vibration: expect.any(WebVibration),
      lifecycle: expect.any(WebAppLifecycle),
    });
  });
});
