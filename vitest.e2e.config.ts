import { defineConfig } from "vitest/config";

// End-to-end tests: the built app under `vite preview` on 127.0.0.1, driven in Chromium.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // The recording run's sign-in has failed now and then with the stand-in refusing the
    // password (cause not found yet); one retry keeps that from hiding the rest of the run.
    retry: 1,
  },
});
