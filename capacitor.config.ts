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
  },
};

export default config;
