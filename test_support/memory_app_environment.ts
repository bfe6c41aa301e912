import { MemoryBackgroundTasks } from "../src/platform/background_tasks_memory";
import {
  MemoryPreferenceStorage,
  type MemoryPreferences,
} from "../src/platform/preferences_memory";
import { FakeTime } from "./fake_time";
import { MemoryAppChannels } from "../src/platform/app_channels_memory";
import { MemoryAppFolders } from "../src/platform/app_folders_memory";
import { MemoryBackAction } from "../src/platform/back_action_memory";
import { MemoryFiles } from "../src/platform/files_memory";
import { MemoryGoogleSignIn } from "../src/platform/google_sign_in_memory";
import { MemoryHttp } from "../src/platform/http_memory";
import { MemoryAppLifecycle } from "../src/platform/lifecycle_memory";
import { MemoryLiveDisplay } from "../src/platform/live_display_memory";
import { MemoryLocation } from "../src/platform/location_memory";
import { MemoryNotifications } from "../src/platform/notifications_memory";
import type { MemoryForegroundService } from "../src/platform/foreground_service_memory";
import { MemoryOrientation } from "../src/platform/orientation_memory";
import { MemoryPageAddress } from "../src/platform/page_address_memory";
import { MemoryPermissions } from "../src/platform/permissions_memory";
import { MemoryPlatformBrightness } from "../src/platform/platform_brightness_memory";
import { MemoryReducedMotion } from "../src/platform/reduced_motion_memory";
import { MemorySecureStorage } from "../src/platform/secure_storage_memory";
import { MemorySpeech } from "../src/platform/speech_memory";
import { MemoryStatusBar } from "../src/platform/status_bar_memory";
import { MemoryStepCounter } from "../src/platform/step_counter_memory";
import { MemoryVibration } from "../src/platform/vibration_memory";
import { AppServices, type AppServicesOptions } from "../src/app/app_services";
import type { AppEnvironment } from "../src/app/app_environment";
import type { AppPlatform } from "../src/app/app_platform";
import type { BoxStore } from "../src/services/box_store/box_store";
import type { Http } from "../src/platform/http";
import { composeAppEnvironment, composeViewServices } from "../src/app/compose_app_environment";

/** The in-memory facilities, typed as themselves so that a test can script each one. */
export interface MemoryAppPlatform extends AppPlatform {
  readonly files: MemoryFiles;
  readonly folders: MemoryAppFolders;
  readonly orientation: MemoryOrientation;
  readonly http: MemoryHttp;
  readonly secureStorage: MemorySecureStorage;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly speech: MemorySpeech;
  readonly notifications: MemoryNotifications;
  readonly liveDisplay: MemoryLiveDisplay;
  readonly location: MemoryLocation;
  readonly lookupLocation: MemoryLocation;
  readonly permissions: MemoryPermissions;
  readonly stepCounter: MemoryStepCounter;
  readonly preferences: MemoryPreferences;
  readonly backgroundTasks: MemoryBackgroundTasks;
  readonly vibration: MemoryVibration;
  readonly lifecycle: MemoryAppLifecycle;
  readonly address: MemoryPageAddress;
  readonly backAction: MemoryBackAction;
  readonly statusBar: MemoryStatusBar;
  readonly brightness: MemoryPlatformBrightness;
  readonly channels: MemoryAppChannels;
  readonly foregroundService: MemoryForegroundService | null;
  readonly reducedMotion: MemoryReducedMotion;
  readonly scheduler: FakeTime;
}

/** Facilities a test brings of its own; the rest are fresh in-memory ones. */
export type MemoryAppPlatformParts = Partial<MemoryAppPlatform>;

/**
 * The app's composition over in-memory facilities, for unit tests, view tests and benchmarks:
 * the same services and the same controllers as the browser's, with the platform held in memory
 * and time on a fake clock. One location serves both the recording and the record tab. Each test
 * makes its own: nothing is shared between two environments.
 */
export class MemoryAppEnvironment {
  readonly platform: MemoryAppPlatform;
  readonly services: AppServices;

  /** The services keep time on the platform's fake clock unless `options` bring another. */
  constructor(parts: MemoryAppPlatformParts = {}, options: AppServicesOptions = {}) {
    const location = parts.location ?? new MemoryLocation();
    const scheduler = parts.scheduler ?? new FakeTime();
    const stepCounter = parts.stepCounter ?? new MemoryStepCounter();
    const preferenceStorage = new MemoryPreferenceStorage();
    // Each background run opens a context of its own over the same preferences.
    const backgroundTasks =
      parts.backgroundTasks ??
      new MemoryBackgroundTasks(scheduler, () => ({
        preferences: preferenceStorage.openContext(),
        secureStorage: new MemorySecureStorage(),
        http: new MemoryHttp(),
        stepCounter,
        clock: scheduler,
        scheduler,
      }));
    this.platform = {
      prepareBindings: () => {},
      files: new MemoryFiles(),
      folders: new MemoryAppFolders(),
      orientation: new MemoryOrientation(),
      http: new MemoryHttp(),
      secureStorage: new MemorySecureStorage(),
      googleSignIn: new MemoryGoogleSignIn(),
      speech: new MemorySpeech(),
      notifications: new MemoryNotifications(),
      liveDisplay: new MemoryLiveDisplay(),
      lookupLocation: location,
      permissions: new MemoryPermissions(),
      stepCounter,
      preferences: preferenceStorage.openContext(),
      backgroundTasks,
      vibration: new MemoryVibration(),
      lifecycle: new MemoryAppLifecycle("resumed"),
      address: new MemoryPageAddress(),
      backAction: new MemoryBackAction(),
      statusBar: new MemoryStatusBar(),
      brightness: new MemoryPlatformBrightness(false),
      channels: new MemoryAppChannels(),
      // As in a browser, unless a test brings one.
      foregroundService: null,
      reducedMotion: new MemoryReducedMotion(false),
      scheduler,
      ...parts,
      location,
    };
    this.services = new AppServices(this.platform, { clock: scheduler, ...options });
  }

  /** The root view's environment over these services. */
  appEnvironment(): AppEnvironment {
    return composeAppEnvironment(this.services);
  }

  /** The views' services alone, for a view shown without the root view. */
  viewServices(): AppEnvironment["views"] {
    return composeViewServices(this.services);
  }

  /** Opens the boxes in the documents folder, as start-up does before the root view. */
  openStores(): Promise<AppServices> {
    return openStores(this.services, this.platform);
  }

  /**
   * The box store alone in the documents folder, none of its boxes open: for a test that writes
   * the files as an older version or a cut-short write left them.
   */
  openBoxStore(): Promise<BoxStore> {
    return openBoxStore(this.services, this.platform);
  }
}

/** The box store alone over `files` (`MemoryAppEnvironment.openBoxStore`). */
export function boxStoreOver(files: MemoryFiles): Promise<BoxStore> {
  return new MemoryAppEnvironment({ files }).openBoxStore();
}

/**
 * The app's services with their stores open over `files`, as a start of the app finds them: a
 * test that closes the box store and calls this again over the same files (or over
 * `files.afterProcessCrash()`) starts the app again after a clean stop (or a kill).
 */
export function openStoresOver(files: MemoryFiles): Promise<AppServices> {
  return new MemoryAppEnvironment({ files }).openStores();
}

/**
 * The app's services over in-memory facilities but a real HTTP client, for the tests that talk
 * to a stand-in server; the stores are open.
 */
export function openAppServicesOver(
  http: Http,
  parts: MemoryAppPlatformParts = {},
  options: AppServicesOptions = {},
): Promise<AppServices> {
  const { platform } = new MemoryAppEnvironment(parts);
  const services = new AppServices(
    { ...platform, http },
    { clock: platform.scheduler, ...options },
  );
  return openStores(services, platform);
}

async function openStores(
  services: AppServices,
  platform: MemoryAppPlatform,
): Promise<AppServices> {
  await openBoxStore(services, platform);
  await services.localStore.init();
  return services;
}

async function openBoxStore(services: AppServices, platform: MemoryAppPlatform): Promise<BoxStore> {
  services.boxStore.init(platform.files, await platform.folders.documentsFolder());
  return services.boxStore;
}
