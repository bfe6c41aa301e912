import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { KeepAwake, type KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { TextToSpeech, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import {
  SecureStorage as SecureStoragePluginObject,
  type SecureStoragePlugin,
} from "@aparajita/capacitor-secure-storage";
import {
  BatteryOptimization,
  type BatteryOptimizationPlugin,
} from "@capawesome-team/capacitor-android-battery-optimization";
import {
  ForegroundService,
  type ForegroundServicePlugin,
} from "@capawesome-team/capacitor-android-foreground-service";
import { GoogleSignIn, type GoogleSignInPlugin } from "@capawesome/capacitor-google-sign-in";
import {
  ScreenOrientation,
  type ScreenOrientationPlugin,
} from "@capawesome/capacitor-screen-orientation";
import { CapacitorPedometer, type CapacitorPedometerPlugin } from "@capgo/capacitor-pedometer";
import { App, type AppPlugin } from "@capacitor/app";
import { Capacitor, registerPlugin, CapacitorHttp } from "@capacitor/core";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Geolocation, type GeolocationPlugin } from "@capacitor/geolocation";
import { Haptics, type HapticsPlugin } from "@capacitor/haptics";
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { Share, type SharePlugin } from "@capacitor/share";
import { StatusBar, type StatusBarPlugin } from "@capacitor/status-bar";
import { CapacitorAppChannels } from "../platform/app_channels_capacitor";
import { WebAppFolders } from "../platform/app_folders_web";
import { CapacitorBackAction } from "../platform/back_action_capacitor";
import { CapacitorBackgroundTasks } from "../platform/background_tasks_capacitor";
import { OpfsFiles } from "../platform/files_opfs";
import { CapacitorForegroundService } from "../platform/foreground_service_capacitor";
import { CapacitorGoogleSignIn } from "../platform/google_sign_in_capacitor";
import { CapacitorHttpClient, type NativeHttpPlugin } from "../platform/http_capacitor";
import { CapacitorAppLifecycle } from "../platform/lifecycle_capacitor";
import { WebLiveDisplay } from "../platform/live_display_web";
import { CapacitorLocation } from "../platform/location_capacitor";
import { CapacitorNotifications } from "../platform/notifications_capacitor";
import { CapacitorOrientation } from "../platform/orientation_capacitor";
import { WebPageAddress } from "../platform/page_address_web";
import { CapacitorPermissions } from "../platform/permissions_capacitor";
import { WebPlatformBrightness } from "../platform/platform_brightness_web";
import { CapacitorPreferences } from "../platform/preferences_capacitor";
import { WebReducedMotion } from "../platform/reduced_motion_web";
import { CapacitorSecureStorage } from "../platform/secure_storage_capacitor";
import { CapacitorShare } from "../platform/share_capacitor";
import { CapacitorSpeech } from "../platform/speech_capacitor";
import { CapacitorStatusBar } from "../platform/status_bar_capacitor";
import { CapacitorStepCounter } from "../platform/step_counter_capacitor";
import { CapacitorVibration } from "../platform/vibration_capacitor";
import { CapacitorScreenWakeLock } from "../platform/wake_lock_capacitor";
import { systemClock, systemScheduler } from "../utils/clock";
import type { AppPlatform } from "./app_platform";
import type { AppTarget } from "./app_target";
import { webViewAppTarget, type ReplayShareFactory } from "./web_app_environment";

/** The plugin objects the phone's facilities are made over. */
export interface CapacitorPlugins {
  readonly app: AppPlugin;
  readonly geolocation: GeolocationPlugin;
  /** None where the native side has no background location plugin. */
  readonly backgroundGeolocation: BackgroundGeolocationPlugin | null;
  readonly preferences: PreferencesPlugin;
  readonly localNotifications: LocalNotificationsPlugin;
  readonly haptics: HapticsPlugin;
  readonly statusBar: StatusBarPlugin;
  readonly share: SharePlugin;
  readonly filesystem: FilesystemPlugin;
  readonly keepAwake: KeepAwakePlugin;
  readonly textToSpeech: TextToSpeechPlugin;
  readonly secureStorage: SecureStoragePlugin;
  readonly pedometer: CapacitorPedometerPlugin;
  readonly batteryOptimization: BatteryOptimizationPlugin;
  readonly foregroundService: ForegroundServicePlugin;
  readonly screenOrientation: ScreenOrientationPlugin;
  readonly googleSignIn: GoogleSignInPlugin;
  readonly http: NativeHttpPlugin;
}

/**
 * The availability check and the registration must use the same name, or the check would speak for
 * a different plugin than the one registered.
 */
const backgroundGeolocationName = "BackgroundGeolocation";

/** The installed plugins; the background location plugin is registered by its name. */
export function installedCapacitorPlugins(): CapacitorPlugins {
  return {
    app: App,
    geolocation: Geolocation,
    backgroundGeolocation: Capacitor.isPluginAvailable(backgroundGeolocationName)
      ? registerPlugin<BackgroundGeolocationPlugin>(backgroundGeolocationName)
      : null,
    preferences: Preferences,
    localNotifications: LocalNotifications,
    haptics: Haptics,
    statusBar: StatusBar,
    share: Share,
    filesystem: Filesystem,
    keepAwake: KeepAwake,
    textToSpeech: TextToSpeech,
    secureStorage: SecureStoragePluginObject,
    pedometer: CapacitorPedometer,
    batteryOptimization: BatteryOptimization,
    foregroundService: ForegroundService,
    screenOrientation: ScreenOrientation,
    googleSignIn: GoogleSignIn,
    http: CapacitorHttp,
  };
}

/** The status-bar icon of the export's service: a drawable of the app. */
const serviceIcon = "ic_launcher_foreground";

/**
 * The phone's facilities: plugins where a maintained one exists, the web view's own APIs where
 * they serve (the private file system of the boxes, reduced motion, the page address), and the
 * browser's "not available" answer where neither does (the lock-screen live display). The box
 * store keeps the private file system: the file plugin reads and writes whole files only, and
 * the store needs random access.
 */
export function capacitorAppPlatform(plugins: CapacitorPlugins): AppPlatform {
  const location = new CapacitorLocation({
    geolocation: plugins.geolocation,
    background: plugins.backgroundGeolocation,
    wakeLock: new CapacitorScreenWakeLock(plugins.keepAwake),
  });
  const stepCounter = new CapacitorStepCounter(plugins.pedometer, systemClock);
  return {
    prepareBindings: () => {},
    files: new OpfsFiles(),
    // The stores live in the web view's private file system, whose root this names.
    folders: new WebAppFolders(),
    orientation: new CapacitorOrientation(plugins.screenOrientation),
    http: new CapacitorHttpClient(plugins.http),
    secureStorage: new CapacitorSecureStorage(plugins.secureStorage),
    googleSignIn: new CapacitorGoogleSignIn(plugins.googleSignIn),
    speech: new CapacitorSpeech(plugins.textToSpeech),
    notifications: new CapacitorNotifications(plugins.localNotifications),
    // No maintained plugin draws on the lock screen (README).
    liveDisplay: new WebLiveDisplay(),
    location,
    // The start view's one-off fix needs no wake lock.
    lookupLocation: new CapacitorLocation({
      geolocation: plugins.geolocation,
      background: plugins.backgroundGeolocation,
      wakeLock: null,
    }),
    permissions: new CapacitorPermissions({
      notifications: plugins.localNotifications,
      stepCounter,
      battery: plugins.batteryOptimization,
      openAppSettings: () => location.openAppSettings(),
    }),
    stepCounter,
    preferences: new CapacitorPreferences(plugins.preferences),
    // Run by the background runner's own script (capacitor.config.ts).
    backgroundTasks: new CapacitorBackgroundTasks(plugins.preferences, systemClock),
    vibration: new CapacitorVibration(plugins.haptics, systemScheduler),
    lifecycle: new CapacitorAppLifecycle(plugins.app),
    // The web view's own page address carries the route name.
    address: new WebPageAddress(),
    backAction: new CapacitorBackAction(plugins.app),
    statusBar: new CapacitorStatusBar(plugins.statusBar),
    // The dark-mode support plugin has no calls: it makes the web view's colour scheme follow
    // the phone's, also when it changes while the app runs, so the colour-scheme query reads it.
    brightness: new WebPlatformBrightness(),
    channels: new CapacitorAppChannels(plugins.batteryOptimization),
    foregroundService: new CapacitorForegroundService(plugins.foregroundService, serviceIcon),
    // The web view reports Android's "Remove animations"; no plugin reads it.
    reducedMotion: new WebReducedMotion(),
    scheduler: systemScheduler,
  };
}

/**
 * Null until the first call of `capacitorAppTarget`; it is never reset.
 */
let made: AppTarget | null = null;

/** The phone's start-up, made once over the installed plugins. */
export function capacitorAppTarget(): AppTarget {
  // Plugins are looked up on the first call only, so whether background location is available is
  // settled then for the life of the page. `made` is assigned last: if a step throws, it stays
  // null and the next call starts afresh.
  if (made === null) {
    const plugins = installedCapacitorPlugins();
    // Each call makes a new share adapter over the same two plugins; only the way to read a file
    // comes from the caller.
    const newShare: ReplayShareFactory = (readFile) =>
      new CapacitorShare({ share: plugins.share, filesystem: plugins.filesystem, readFile });
    made = webViewAppTarget(capacitorAppPlatform(plugins), newShare);
  }
  return made;
}
