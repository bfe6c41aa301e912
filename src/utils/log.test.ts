/*
 * Checks that the three helpers turn a rejection into one log line and stay silent on success.
 * Each test compares the whole list, so it relies on starting with no lines.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { failureLogger, ignoreFailure, loggedAction } from "./log";

describe("failureLogger, ignoreFailure and loggedAction", () => {
  const lines = collectLog();

  it("logs a rejection as what failed and the error", async () => {
    await Promise.reject(new Error("offline")).catch(failureLogger("Sync failed"));
    expect(lines).toEqual(["Sync failed: Error: offline"]);
  });

  it("lets work run on and logs only its rejection", async () => {
    ignoreFailure("Preview failed", Promise.resolve(1));
    ignoreFailure("Preview failed", Promise.reject(new Error("no voice")));
    // Nothing is returned to await, and the catch handler runs as a microtask, so the test must
    // yield before looking at the lines.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(["Preview failed: Error: no voice"]);
  });

  it("starts the action with the handler's arguments and logs only a rejection", async () => {
    const seen: number[] = [];
    const handler = loggedAction("Saving failed", async (value: number) => {
      seen.push(value);
      if (value < 0) throw new Error(`bad ${value}`);
    });
    handler(2);
    // The value is pushed before the throw, so -1 is seen as well as logged.
    handler(-1);
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([2, -1]);
    expect(lines).toEqual(["Saving failed: Error: bad -1"]);
  });
});
