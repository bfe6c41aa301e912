/*
 * Sets a quiet test beside stray output from a logged failure, a direct console call and a
 * file-level clean-up, then repeats that failure with its log collected.
 */
import { afterAll, describe, expect, it } from "vitest";
import { logFailure } from "../../src/utils/log";
import { collectLog } from "../log_capture";

// Run by unit_test_setup.test.ts through its own vitest: what the console guard lets pass.

afterAll(() => console.warn("Closing the stores failed"));

describe("a file under the console guard", () => {
  it("stays quiet", () => {
    expect(1 + 1).toBe(2);
  });

  it("logs a failure nobody collects", () => {
    logFailure("Saving", new Error("Disk full"));
  });

  // Nothing in the body throws; the guard's afterEach finds the recorded line and fails this test.
  it("writes an error of its own", () => {
    console.error("Something went wrong");
  });
});

describe("a block that collects its log", () => {
  const log = collectLog();

  it("logs the failure it expects", () => {
    logFailure("Saving", new Error("Disk full"));
    expect(log).toEqual(["Saving: Error: Disk full"]);
  });
});
