/*
 * Assigns closures to static factory fields, so running it builds no service and reads no
 * facility. Platform properties, the local store and other instances are looked up only when a
 * factory is called. A factory may therefore depend on one assigned later in the same function.
 */
import { buildSettings } from "../config/build_settings";
import { stepCallbackDispatcher } from "../services/steps/background_step_tasks";
import { PowerSettings } from "../services/steps/power_settings";
import { StepTracker } from "../services/steps/step_tracker";
import { StepUploader } from "../services/steps/step_uploader";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { ApiService } from "../services/api_service";
import { AuthTokenStore } from "../services/auth_token_store";
import { GoogleAuthService } from "../services/google_auth_service";
import { LocalStore } from "../services/local_store";
import { OnboardingController } from "../providers/onboarding_controller";
import { TileCacheService } from "../services/tile_cache_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import type { AppPlatform } from "./app_platform";

/**
 * Points every single instance at the platform's facilities and the settings at the local
 * store, before any of them is made; each is still made on its first read, in start-up's order.
 */
export function wireSingleInstances(platform: AppPlatform): void {
  // The API and the tile cache get the same `platform.http` object, so state kept in it is common
  // to both.
  ApiService.httpFactory = () => platform.http;
  TileCacheService.httpFactory = () => platform.http;
  AuthTokenStore.storageFactory = () => platform.secureStorage;
  GoogleAuthService.facilityFactory = () => platform.googleSignIn;
  AnnouncerService.speechFactory = () => platform.speech;
  WorkoutLockScreenController.notificationsFactory = () => platform.notifications;
  WorkoutLockScreenController.liveDisplayFactory = () => platform.liveDisplay;
  // `LocalStore.instance` stays inside the arrow; reading it here would touch the store during
  // wiring. The onboarding factory below defers it likewise and uses the same `settings`.
  AnnouncerSettings.storeFactory = () => LocalStore.instance.settings;
  OnboardingController.factory = () => new OnboardingController(LocalStore.instance.settings);
  // Calling this also reads `AuthTokenStore.instance` and `ApiService.instance` for the uploader,
  // so their factories above must be assigned by then.
  StepTracker.factory = () =>
    new StepTracker({
      preferences: platform.preferences,
      stepCounter: platform.stepCounter,
      backgroundTasks: platform.backgroundTasks,
      entryPoint: stepCallbackDispatcher(buildSettings.apiBaseUrl),
      power: new PowerSettings(platform.channels, platform.permissions),
      uploader: new StepUploader({ tokenStore: AuthTokenStore.instance, api: ApiService.instance }),
      lifecycle: platform.lifecycle,
    });
}
