import { defineConfig } from "vite";
import { releaseSettingsPlugin } from "./vite.config.ts";

// The background runner's script (capacitor.config.ts names it): one file with everything in
// it, since the runner loads a single script and has no modules. Built beside the web app's
// files, which the Android sync copies into the app's assets.
export default defineConfig({
  publicDir: false,
  plugins: [releaseSettingsPlugin()],
  build: {
    target: "es2020",
    emptyOutDir: false,
    sourcemap: false,
    lib: {
      entry: "src/app/step_runner_environment.ts",
      formats: ["iife"],
      name: "kesaStepRunner",
      fileName: () => "runners/kesa_steps.js",
    },
  },
});
