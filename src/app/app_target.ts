import type { AppEnvironment } from "./app_environment";
import type { AppPlatform } from "./app_platform";
import type { AppServices } from "./app_services";
import type { StartupSplashServices } from "./startup_splash";

/** Everything start-up takes from one target (the browser, the phone): made by its environment. */
export interface AppTarget {
  /** Every facility, made once. */
  readonly platform: AppPlatform;
  /** Every long-lived service, made once over the platform; start-up brings them up. */
  readonly services: AppServices;
  /** The splash before the stores. */
  readonly splash: StartupSplashServices;
  /** The root view's controllers, made when the root view is attached. */
  readonly environment: () => AppEnvironment;
}
