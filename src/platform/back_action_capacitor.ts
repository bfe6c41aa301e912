import type { AppPlugin } from "@capacitor/app";
import type { BackAction, BackHandler } from "./back_action";
import { followPluginListener } from "./plugin_calls_capacitor";
import { logFailure } from "../utils/log";

export type BackButtonCalls = Pick<AppPlugin, "addListener" | "minimizeApp">;

/**
 * Android's back button and gesture through the app plugin. While a listener is registered the
 * web view does not go back by itself; a back action the app lets through moves it to the
 * background, as Android does with an app's first screen, so a recording goes on.
 */
export class CapacitorBackAction implements BackAction {
  constructor(private readonly app: BackButtonCalls) {}

  listen(handler: BackHandler): () => void {
    return followPluginListener(
      this.app.addListener("backButton", () => {
        if (handler()) return;
        this.app
          .minimizeApp()
          .catch((error: unknown) => logFailure("Leaving the app failed", error));
      }),
      "Back button",
    );
  }
}
