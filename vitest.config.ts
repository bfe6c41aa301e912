import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests run in Europe/Berlin, whatever zone the machine is in, so that day arithmetic
// across daylight-saving changes shows its faults. Only the test workers get it: the report's
// times stay in the reader's own zone.
const timeZone = "Europe/Berlin";

export default defineConfig({
  plugins: [react()],
  test: {
    env: { TZ: timeZone },
    setupFiles: ["test_support/console_guard.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "test_support/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
        },
      },
    ],
  },
});
