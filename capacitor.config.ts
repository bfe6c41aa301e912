import type { CapacitorConfig } from "@capacitor/cli";
import { kesaApplicationId } from "./src/platform/app_channels";
import { stepRunnerEvent } from "./src/platform/background_runner_capacitor";

const config: CapacitorConfig = {
  appId: kesaApplicationId,
  appName: "Kesa",
  // The Vite output; the test run syncs its own build folder instead.
  webDir: process.env["KESA_WEB_DIR"] ?? "dist",
  android: {
    // The background location plugin's positions stop after minutes in the background otherwise.
    useLegacyBridge: true,
    // The box store's worker needs the private file system's access handles with synchronous
    // methods, which Chromium has since 108.
    minWebViewVersion: 108,
  },
  plugins: {
    // The step tasks' script, built by vite.runner.config.ts into the web assets. Its key-value
    // store is the shared preferences file named by the label, so the label is the preferences
    // plugin's file: the runner reads and writes the app's step state there.
    BackgroundRunner: {
      label: "CapacitorStorage",
      src: "runners/kesa_steps.js",
      event: stepRunnerEvent,
      repeat: true,
      // Minutes; Android's shortest period, that of the sampling task.
      interval: 15,
      autoStart: true,
    },
  },
  server: {
    // An older web view shows this page of the web assets instead of a blank one.
    errorPath: "web_view_too_old.html",
  },
};

export default config;
