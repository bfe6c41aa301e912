/*
 * Starts the app: it picks an environment for the native or web platform while testing for private
 * file support, then either boots or shows the unsupported-engine page. Both share the one React
 * root.
 */
import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { bootApp } from "./app/boot_app";
import { chooseAppEnvironment } from "./app/choose_app_environment";
import { UnsupportedEnginePage } from "./app/unsupported_engine_page";
import { privateFilesSupported } from "./platform/private_files_support";
import { logFailure } from "./utils/log";

const element = document.getElementById("root");
if (element === null) throw new Error("Start-up failed: no #root element");
const root = createRoot(element);
const isNative = Capacitor.isNativePlatform();
// Asked beside loading the environment, so that a capable engine waits for neither.
const supported = privateFilesSupported();

chooseAppEnvironment(isNative)
  .then(async (target) => {
    // Checked before bootApp, so an engine without support never begins booting.
    if (!(await supported)) {
      root.render(<UnsupportedEnginePage onPhone={isNative} />);
      return;
    }
    // Returned, so a rejected boot also reaches the catch below.
    return bootApp({
      root,
      platform: target.platform,
      services: target.services,
      splash: target.splash,
      environment: target.environment,
    });
  })
  .catch((error: unknown) => logFailure("Start-up failed", error));
