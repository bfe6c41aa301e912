import { defineConfig } from "vitest/config";

// For unit_test_setup.test.ts only: the unit tests' console guard over one fixture file.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["stray_output.fixture.ts"],
    setupFiles: ["../console_guard.ts"],
  },
});
