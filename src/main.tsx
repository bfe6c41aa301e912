/*
 * Starts the app on the root element: picks an environment by whether Capacitor runs natively,
 * wires it and boots, logging a failure in that chain.
 */
import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { bootApp } from "./app/boot_app";
import { chooseAppEnvironment } from "./app/choose_app_environment";
import { logFailure } from "./utils/log";

const element = document.getElementById("root");
if (element === null) throw new Error("Start-up failed: no #root element");
const root = createRoot(element);

chooseAppEnvironment(Capacitor.isNativePlatform())
  .then((target) => {
    // Must stay ahead of bootApp, so start-up begins already wired.
    target.wire();
    return bootApp({
      root,
      platform: target.platform,
      splash: target.splash,
      environment: target.environment,
    });
  })
  .catch((error: unknown) => logFailure("Start-up failed", error));
