import type { AppTarget } from "./app_target";
import { webAppTarget } from "./web_app_environment";

/**
 * The one choice of a target: the phone's plugins inside the native app, the browser's
 * facilities elsewhere. The phone's environment is loaded only there, so that a browser's first
 * page does not carry the plugins.
 */
export async function chooseAppEnvironment(isNative: boolean): Promise<AppTarget> {
  if (!isNative) return webAppTarget();
  const { capacitorAppTarget } = await import("./capacitor_app_environment");
  return capacitorAppTarget();
}
