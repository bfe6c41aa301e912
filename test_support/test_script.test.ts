import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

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

// Each check runs over stand-in commands that note their call; the one named fails.
describe("a failing check", () => {
  const repoRoot = join(import.meta.dirname, "..");
  const stubs = mkdtempSync(join(tmpdir(), "kesa-test-script-"));
  afterAll(() => rmSync(stubs, { recursive: true, force: true }));
  const stub = (name: string, body: string) => {
    writeFileSync(join(stubs, name), `#!/usr/bin/env bash\n${body}\n`);
    chmodSync(join(stubs, name), 0o755);
  };
  stub("npx", 'echo "npx $*" >> "$STUB_LOG"; [[ "$1" != "$STUB_FAIL" ]]');
  stub("npm", 'echo "npm $*" >> "$STUB_LOG"');
  // Present, so that nothing is installed.
  stub("chromium", "");
  stub("ffmpeg", "");

  it.each(["eslint", "prettier", "tsc"])("%s stops npm test there, failing it", (tool) => {
    const log = join(stubs, `${tool}.log`);
    const run = spawnSync("bash", ["scripts/test.sh"], {
      cwd: repoRoot,
      env: { ...process.env, PATH: `${stubs}:${process.env.PATH}`, STUB_LOG: log, STUB_FAIL: tool },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    const calls = readFileSync(log, "utf8").trim().split("\n");
    expect(calls.at(-1)).toMatch(new RegExp(`^npx ${tool} `));
  });
});
