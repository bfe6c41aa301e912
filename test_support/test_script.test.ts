import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// `npm start` serves `dist/`; a test run that built there would change the running app under
// its user (another backend address, a map that turns red).
describe("npm test", () => {
  it("builds into a folder of its own, never dist/", () => {
    const script = readFileSync(join(import.meta.dirname, "../scripts/test.sh"), "utf8");
    const builds = script.split("\n").filter((line) => /\bvite build\b/.test(line));
    expect(builds.length).toBeGreaterThan(0);
    for (const line of builds) expect(line).toMatch(/--outDir \.tmp\/\S+/);
  });
});
