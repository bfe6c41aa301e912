import { StrictMode } from "react";
import type { Root } from "react-dom/client";
import { logFailure } from "../utils/log";
import type { AppEnvironment } from "./app_environment";
import { startApp, type StartupPlatform, type StartupServices } from "./startup";
import { StartupFailurePage } from "./startup_failure_page";
import { VelmariApp } from "./velmari_app";

export interface BootOptions {
  readonly root: Root;
  readonly platform: StartupPlatform;
  /** Made when the root view is attached, after the stores are open. */
  readonly environment: () => AppEnvironment;
  readonly services?: StartupServices;
}

/**
 * Runs start-up into `root`. A start-up that stops shows its error on a plain page rather than
 * leaving the window blank.
 */
export async function bootApp({ root, platform, environment, services }: BootOptions) {
  try {
    await startApp({
      platform,
      services,
      attachRoot: () =>
        root.render(
          <StrictMode>
            <VelmariApp environment={environment()} />
          </StrictMode>,
        ),
    });
  } catch (error) {
    logFailure("Start-up failed", error);
    root.render(<StartupFailurePage error={error} />);
  }
}
