import { StrictMode, startTransition } from "react";
import type { Root } from "react-dom/client";
import { logFailure } from "../utils/log";
import type { AppEnvironment } from "./app_environment";
import { startApp, type StartupPlatform, type StartupServices } from "./startup";
import { StartupFailurePage } from "./startup_failure_page";
import { StartupSplash, startupTheme, type StartupSplashServices } from "./startup_splash";
import { VelmariApp } from "./velmari_app";

export interface BootOptions {
  readonly root: Root;
  readonly platform: StartupPlatform;
  /** The splash is up before the first store is touched. */
  readonly splash: StartupSplashServices;
  /** Made when the root view is attached, after the stores are open. */
  readonly environment: () => AppEnvironment;
  readonly services: StartupServices;
  /** Starts again from the beginning, for a start-up that stopped; the page is loaded anew. */
  readonly restart?: () => void;
}

/**
 * Runs start-up into `root`: the splash at once, the root view when the steps before it are
 * done. A start-up that stops shows why in place of the splash, in the splash's theme.
 */
export async function bootApp({
  root,
  platform,
  splash,
  environment,
  services,
  restart = () => location.reload(),
}: BootOptions) {
  // The stores wait until the splash is on the page: opening a large one must not keep the page
  // blank. It is drawn as a transition, in slices, since React's first render is long enough on a
  // phone to hold the page in one task.
  await new Promise<void>((shown) =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <StartupSplash services={splash} onShown={shown} />
        </StrictMode>,
      ),
    ),
  );
  try {
    await startApp({
      platform,
      services,
      attachRoot: () =>
        startTransition(() =>
          root.render(
            <StrictMode>
              <VelmariApp environment={environment()} />
            </StrictMode>,
          ),
        ),
    });
  } catch (error) {
    logFailure("Start-up failed", error);
    root.render(
      <StartupFailurePage
        error={error}
        theme={startupTheme(splash.brightness)}
        onRetry={restart}
      />,
    );
  }
}
