import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests run in Europe/Berlin (set by the npm script) so that day arithmetic across
// daylight-saving changes shows its faults.
export default defineConfig({
  plugins: [react()],
  test: {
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
