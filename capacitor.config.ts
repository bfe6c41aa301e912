import type { CapacitorConfig } from "@capacitor/cli";
import { kesaApplicationId } from "./src/platform/app_channels";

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
  server: {
    // An older web view shows this page of the web assets instead of a blank one.
    errorPath: "web_view_too_old.html",
  },
};

export default config;
