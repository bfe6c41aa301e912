import { defineConfig } from "vitest/config";

// `npm run bench`: each file compares our code with a baseline measured in the same run.
export default defineConfig({
  test: {
    name: "bench",
    environment: "node",
    include: [],
    globalSetup: ["bench/bench_global_setup.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
