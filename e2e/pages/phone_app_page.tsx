// A development-only page for the end-to-end test of the phone's composition: the whole app
// started as the native app starts it, with `capacitorAppPlatform` over scripted stand-ins of
// every plugin (positions, steps, preferences, secure storage, notifications, battery, the
// export's service, ...), each answering as its type definitions say. The stand-ins' calls are
// the test's to read; fixes and step counts are the test's to send. The background runner is
// the runner's own built script, run here over the same shared preferences and `fetch`.
// Opened with "?clock=<epoch ms>", the recording runs on a clock this page moves. It is built by
// that test alone and is no part of the app.
import { CapacitorHttp } from "@capacitor/core";
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { AppPlugin } from "@capacitor/app";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { GeolocationPlugin, Position, WatchPositionCallback } from "@capacitor/geolocation";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { BatteryOptimizationPlugin } from "@capawesome-team/capacitor-android-battery-optimization";
import type { ForegroundServicePlugin } from "@capawesome-team/capacitor-android-foreground-service";
import type { GoogleSignInPlugin } from "@capawesome/capacitor-google-sign-in";
import type { ScreenOrientationPlugin } from "@capawesome/capacitor-screen-orientation";
import type { CapacitorPedometerPlugin } from "@capgo/capacitor-pedometer";
import { createRoot } from "react-dom/client";
import {
  composeWorkoutHistoryProvider,
  composeWorkoutProvider,
} from "../../src/app/compose_app_environment";
import { appNavigatorKey } from "../../src/app/app_navigator";
import { bootApp } from "../../src/app/boot_app";
import {
  capacitorAppPlatform,
  type CapacitorPlugins,
} from "../../src/app/capacitor_app_environment";
import { webViewAppTarget, webShareFactory } from "../../src/app/web_app_environment";
import type { AppEnvironment } from "../../src/app/app_environment";
import { WebAppChannels } from "../../src/platform/app_channels_web";
import { WebAppFolders } from "../../src/platform/app_folders_web";
import { WebBackAction } from "../../src/platform/back_action_web";
import { WebBackgroundTasks } from "../../src/platform/background_tasks_web";
import { WebGoogleSignIn } from "../../src/platform/google_sign_in_web";
import type { NativeHttpPlugin } from "../../src/platform/http_capacitor";
import { WebAppLifecycle } from "../../src/platform/lifecycle_web";
import { WebLiveDisplay } from "../../src/platform/live_display_web";
import { WebLocation } from "../../src/platform/location_web";
import { WebNotifications } from "../../src/platform/notifications_web";
import { WebOrientation } from "../../src/platform/orientation_web";
import { WebPageAddress } from "../../src/platform/page_address_web";
import { WebPermissions } from "../../src/platform/permissions_web";
import { WebPlatformBrightness } from "../../src/platform/platform_brightness_web";
import { WebPreferences } from "../../src/platform/preferences_web";
import { WebReducedMotion } from "../../src/platform/reduced_motion_web";
import { WebSecureStorage } from "../../src/platform/secure_storage_web";
import { WebSpeech } from "../../src/platform/speech_web";
import { WebStatusBar } from "../../src/platform/status_bar_web";
import { WebStepCounter } from "../../src/platform/step_counter_web";
import { WebVibration } from "../../src/platform/vibration_web";
import type { AuthProvider } from "../../src/providers/auth_provider";
import type { WorkoutHistoryProvider } from "../../src/providers/workout_history_provider";
import { ReplayExportPhase } from "../../src/services/route_replay/replay_export_settings";
import { stepKeys } from "../../src/services/steps/step_store";
import { formatLocalIso } from "../../src/utils/local_time";
import { FakeTime } from "../../test_support/fake_time";
import { ScriptedPlugin, type PluginCall } from "../../test_support/scripted_plugin";
import type { HarnessFix } from "../../test_support/record_harness_contract";

export interface PhoneHarness {
  /** The platform's facilities that are the browser's own classes, by name. */
  browserFacilities(): string[];
  /** Signs in through the account state; answers null, or why it failed. */
  signIn(username: string, password: string): Promise<string | null>;
  /** Switches step counting on, as the steps screen's switch does; answers the outcome. */
  enableSteps(): Promise<string>;
  /** Moves the page's clock to each fix's time and hands it to the position watch. */
  feed(fixes: readonly HarnessFix[]): void;
  /** The pedometer's event: its count since its stream started, stamped with the page's clock. */
  countSteps(numberOfSteps: number): void;
  /** The newest workout's steps and cadence, as listed. */
  latestWorkout(): { totalSteps: number | null; avgCadence: number | null } | null;
  /** One run of the background runner's script, as the phone's scheduler starts it. */
  runBackgroundRunner(script: string): Promise<void>;
  /** A phone that counted before: its last reading 0, taken `msAgo` before now. */
  seedLastSample(msAgo: number): void;
  /** Opens "/steps", as the home screen's steps card does. */
  openSteps(): void;
  todaySteps(): number;
  /** Uploads the step days as the app does when it comes back and one is due. */
  syncSteps(): Promise<boolean>;
  /** An export's keeper, as the replay screen drives it: start, two updates, the result. */
  exportInBackground(): Promise<void>;
  /** What each stand-in was called with, by plugin. */
  calls(plugin: keyof CapacitorPlugins): PluginCall[];
  /** The shared preferences file, as the preferences plugin and the runner's store see it. */
  preference(key: string): string | null;
}

declare global {
  interface Window {
    phoneHarness: PhoneHarness;
  }
}

const clockParameter = new URLSearchParams(location.search).get("clock");
const time = new FakeTime(new Date(clockParameter === null ? Date.now() : Number(clockParameter)));

/** The shared preferences file "CapacitorStorage". */
const sharedPreferences = new Map<string, string>();

const preferences = new ScriptedPlugin<PreferencesPlugin>()
  .answer("get", ({ key }) => ({ value: sharedPreferences.get(key) ?? null }))
  .answer("set", ({ key, value }) => void sharedPreferences.set(key, value))
  .answer("remove", ({ key }) => void sharedPreferences.delete(key))
  .answer("keys", () => ({ keys: [...sharedPreferences.keys()] }));

const secrets = new Map<string, string>();
const secureStorage = new ScriptedPlugin<SecureStoragePlugin>()
  .answer("getItem", (key) => secrets.get(key) ?? null)
  .answer("setItem", (key, value) => void secrets.set(key, value))
  .answer("removeItem", (key) => void secrets.delete(key));

const watches = new Map<string, WatchPositionCallback>();
const granted = { location: "granted", coarseLocation: "granted" } as const;
const geolocation = new ScriptedPlugin<GeolocationPlugin>()
  .answer("checkPermissions", () => granted)
  .answer("requestPermissions", () => granted)
  .answer("watchPosition", (_options, callback) => {
    const id = `watch-${watches.size + 1}`;
    watches.set(id, callback);
    return id;
  })
  .answer("clearWatch", ({ id }) => void watches.delete(id));

const localNotifications = new ScriptedPlugin<LocalNotificationsPlugin>()
  .answer("checkPermissions", () => ({ display: "granted" }))
  .answer("requestPermissions", () => ({ display: "granted" }))
  .answer("schedule", ({ notifications }) => ({
    notifications: notifications.map(({ id }) => ({ id })),
  }));

/** The activity-recognition grant: asked once, granted. */
let activityRecognition: "prompt" | "granted" = "prompt";
const pedometer = new ScriptedPlugin<CapacitorPedometerPlugin>()
  .answer("isAvailable", () => ({
    stepCounting: true,
    distance: false,
    pace: false,
    cadence: false,
    floorCounting: false,
  }))
  .answer("checkPermissions", () => ({ activityRecognition }))
  .answer("requestPermissions", () => ({ activityRecognition: (activityRecognition = "granted") }));

const plugins: {
  readonly [K in keyof CapacitorPlugins]: ScriptedPlugin<NonNullable<CapacitorPlugins[K]> & object>;
} = {
  app: new ScriptedPlugin<AppPlugin>().answer("getState", () => ({ isActive: true })),
  geolocation,
  backgroundGeolocation: new ScriptedPlugin(),
  preferences,
  localNotifications,
  haptics: new ScriptedPlugin<HapticsPlugin>(),
  statusBar: new ScriptedPlugin<StatusBarPlugin>(),
  share: new ScriptedPlugin<SharePlugin>().answer("canShare", () => ({ value: true })),
  filesystem: new ScriptedPlugin<FilesystemPlugin>(),
  keepAwake: new ScriptedPlugin<KeepAwakePlugin>().answer("isSupported", () => ({
    isSupported: true,
  })),
  textToSpeech: new ScriptedPlugin<TextToSpeechPlugin>().answer("getSupportedVoices", () => ({
    voices: [],
  })),
  secureStorage,
  pedometer,
  batteryOptimization: new ScriptedPlugin<BatteryOptimizationPlugin>().answer(
    "isBatteryOptimizationEnabled",
    () => ({ enabled: false }),
  ),
  foregroundService: new ScriptedPlugin<ForegroundServicePlugin>(),
  screenOrientation: new ScriptedPlugin<ScreenOrientationPlugin>(),
  googleSignIn: new ScriptedPlugin<GoogleSignInPlugin>(),
  // The core's own web version of its native HTTP: the replies come in the plugin's forms.
  http: new ScriptedPlugin<NativeHttpPlugin>().answer("request", (options) =>
    CapacitorHttp.request(options),
  ),
};

const platform = capacitorAppPlatform({
  app: plugins.app.plugin,
  geolocation: geolocation.plugin,
  // The recording's foreground service keeps to the positions plugin here.
  backgroundGeolocation: null,
  preferences: preferences.plugin,
  localNotifications: localNotifications.plugin,
  haptics: plugins.haptics.plugin,
  statusBar: plugins.statusBar.plugin,
  share: plugins.share.plugin,
  filesystem: plugins.filesystem.plugin,
  keepAwake: plugins.keepAwake.plugin,
  textToSpeech: plugins.textToSpeech.plugin,
  secureStorage: secureStorage.plugin,
  pedometer: pedometer.plugin,
  batteryOptimization: plugins.batteryOptimization.plugin,
  foregroundService: plugins.foregroundService.plugin,
  screenOrientation: plugins.screenOrientation.plugin,
  googleSignIn: plugins.googleSignIn.plugin,
  http: plugins.http.plugin,
});
const target = webViewAppTarget(platform, webShareFactory);

/** The browser's classes, each a facility's web implementation. */
const browserClasses: ReadonlyArray<abstract new (...args: never[]) => unknown> = [
  WebAppChannels,
  WebAppFolders,
  WebBackAction,
  WebBackgroundTasks,
  WebGoogleSignIn,
  WebAppLifecycle,
  WebLiveDisplay,
  WebLocation,
  WebNotifications,
  WebOrientation,
  WebPageAddress,
  WebPermissions,
  WebPlatformBrightness,
  WebPreferences,
  WebReducedMotion,
  WebSecureStorage,
  WebSpeech,
  WebStatusBar,
  WebStepCounter,
  WebVibration,
];

let auth: AuthProvider | null = null;
let history: WorkoutHistoryProvider | null = null;
let environment: AppEnvironment | null = null;

function harnessEnvironment(): AppEnvironment {
  const composed = target.environment();
  environment = composed;
  return {
    ...composed,
    controllers: {
      ...composed.controllers,
      auth: () => (auth = composed.controllers.auth()),
      // The phone's positions and steps, on the page's clock.
      workoutHistory: () =>
        (history = composeWorkoutHistoryProvider(target.services, { clock: time })),
      workout: (sources) =>
        composeWorkoutProvider(target.services, sources.workoutHistoryProvider, platform, {
          clock: time,
          scheduler: time,
        }),
    },
  };
}

function position(fix: HarnessFix): Position {
  return {
    timestamp: fix.at,
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      altitudeAccuracy: null,
      speed: fix.speed < 0 ? null : fix.speed,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

window.phoneHarness = {
  browserFacilities() {
    return Object.entries(platform)
      .filter(([, facility]) => browserClasses.some((kind) => facility instanceof kind))
      .map(([name]) => name)
      .sort();
  },
  async signIn(username, password) {
    if (auth === null) throw new Error("The app has no account state yet");
    return (await auth.login(username, password)) ? null : (auth.error ?? "failed");
  },
  async enableSteps() {
    return String(await target.services.stepTracker.enable());
  },
  feed(fixes) {
    for (const fix of fixes) {
      const ahead = fix.at - time.now().getTime();
      if (ahead > 0) time.advance(ahead);
      for (const callback of watches.values()) callback(position(fix));
    }
  },
  countSteps(numberOfSteps) {
    const at = time.now().getTime();
    pedometer.emit("measurement", { numberOfSteps, startDate: at, endDate: at });
  },
  latestWorkout() {
    const latest = history?.workouts[0];
    return latest === undefined
      ? null
      : { totalSteps: latest.totalSteps ?? null, avgCadence: latest.avgCadence ?? null };
  },
  async runBackgroundRunner(script) {
    const listeners = new Map<
      string,
      (resolve: () => void, reject: (e: unknown) => void, args: unknown) => void
    >();
    const scope = {
      CapacitorKV: {
        get: (key: string) => ({ value: sharedPreferences.get(key) as string }),
        set: (key: string, value: string) => void sharedPreferences.set(key, value),
        remove: (key: string) => void sharedPreferences.delete(key),
      },
      addEventListener: (
        event: string,
        listener: typeof listeners extends Map<string, infer L> ? L : never,
      ) => listeners.set(event, listener),
      fetch: (input: string, init?: RequestInit) => fetch(input, init),
    };
    // The script reaches the runner's globals through `globalThis`, which stands for them here.
    new Function("globalThis", script)(scope);
    const [listener] = listeners.values();
    if (listener === undefined) throw new Error("The runner's script listens for nothing");
    await new Promise<void>((resolve, reject) => listener(resolve, reject, {}));
  },
  seedLastSample(msAgo) {
    sharedPreferences.set(`kesa.${stepKeys.lastCounter}`, "i:0");
    sharedPreferences.set(
      `kesa.${stepKeys.lastSampleAt}`,
      `t:${formatLocalIso(new Date(Date.now() - msAgo))}`,
    );
  },
  openSteps() {
    void appNavigatorKey.current?.navigator.pushNamed("/steps");
  },
  todaySteps: () => target.services.stepTracker.todaySteps,
  syncSteps: () => target.services.stepTracker.syncNow(),
  async exportInBackground() {
    if (environment === null) throw new Error("The app has no environment yet");
    const keeper = (await environment.replay()).newKeeper();
    await keeper.start();
    await keeper.update(ReplayExportPhase.rendering, 0.372);
    await keeper.update(ReplayExportPhase.encoding, 0.5);
    await keeper.finish(true, true);
  },
  calls: (plugin) => plugins[plugin].calls,
  preference: (key) => sharedPreferences.get(key) ?? null,
};

const element = document.getElementById("root");
if (element === null) throw new Error("No #root element");
bootApp({
  root: createRoot(element),
  platform: target.platform,
  services: target.services,
  splash: target.splash,
  environment: harnessEnvironment,
}).catch((error: unknown) => {
  document.body.textContent = `Start-up failed: ${String(error)}`;
});
