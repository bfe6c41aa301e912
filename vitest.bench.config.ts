import { defineConfig } from "vitest/config";

// `npm run bench`: each file compares our code with a baseline measured in the same run.
export default defineConfig({
  test: {
    name: "bench",
    environment: "node",
    include: [],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
