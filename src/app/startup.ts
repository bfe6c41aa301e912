import type { AppFolders } from "../platform/app_folders";
import type { Files } from "../platform/files";
import type { DeviceOrientation, Orientation } from "../platform/orientation";
import type { AnnouncerSettings } from "../services/announcer_settings";
import type { AuthTokenStore } from "../services/auth_token_store";
import type { BoxStore } from "../services/box_store/box_store";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import { logFailure } from "../utils/log";

/** What start-up asks of the platform. */
export interface StartupPlatform {
  /** Prepares the platform so that it can be called before the first view exists. */
  prepareBindings(): void;
  readonly files: Files;
  readonly folders: AppFolders;
  readonly orientation: Orientation;
}

/** The long-lived services that start-up brings up, each at its own step (`AppServices`). */
export interface StartupServices {
  readonly boxStore: Pick<BoxStore, "init">;
  /** The stored session, read beside the boxes for the root view's restore. */
  readonly tokenStore: Pick<AuthTokenStore, "load">;
  readonly localStore: Pick<LocalStore, "init">;
  readonly announcerSettings: Pick<AnnouncerSettings, "load">;
  readonly lockScreen: { init(): Promise<void> };
  readonly stepTracker: { init(): Promise<void> };
  readonly connectivity: Pick<ConnectivityService, "start">;
}

export interface StartupOptions {
  readonly platform: StartupPlatform;
  readonly services: StartupServices;
  /** Shows the root view. */
  readonly attachRoot: () => void;
}

export const portraitOnly: readonly DeviceOrientation[] = Object.freeze([
  "portraitUp",
  "portraitDown",
]);

/**
 * Brings the app up in a fixed order and shows the root view. The stores are open and the
 * voice settings loaded before the view, because its controllers read them in their
 * constructors. A failure of the steps before the view rejects, and nothing later runs; only
 * the step counter's set-up is allowed to fail.
 */
export async function startApp({ platform, services, attachRoot }: StartupOptions): Promise<void> {
  platform.prepareBindings();
  services.boxStore.init(platform.files, await platform.folders.documentsFolder());
  // Not awaited: the root view's restore waits for the same read, and meets its failure there.
  services.tokenStore.load().catch(() => {});
  await services.localStore.init();
  services.announcerSettings.load();
  await services.lockScreen.init();
  try {
    await services.stepTracker.init();
  } catch (error) {
    logFailure("Step tracking could not start", error);
  }
  platform.orientation
    .setPreferredOrientations(portraitOnly)
    .catch((error: unknown) => logFailure("Orientation request failed", error));
  attachRoot();
  services.connectivity
    .start()
    .catch((error: unknown) => logFailure("Connectivity start failed", error));
}
