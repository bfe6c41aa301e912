/*
 * Checks the test set-up in two ways. The time zone is read in this very process, while the
 * console guard is tried in a second Vitest run over a fixture project, since its tests must
 * really fail. That run's JSON report is then compared with the exact messages expected.
 */
import { execFile } from "node:child_process";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const repoRoot = resolve(import.meta.dirname, "..");

describe("the unit tests' own set-up", () => {
  // Whatever zone the machine is in (vitest.config.ts): the day arithmetic tests need one that
  // changes to summer time.
  it.each([
    ["in winter", new Date(2026, 0, 15, 12), -60],
    ["in summer", new Date(2026, 6, 15, 12), -120],
  ])("runs in Berlin time %s", (_season, date, offset) => {
    // The offset is UTC minus local time in minutes, so UTC+1 gives -60 and UTC+2 gives -120. A
    // zone fixed at UTC+1 would pass the winter row and fail the summer one.
    expect(date.getTimezoneOffset()).toBe(offset);
  });

  it("fails the tests that write to the console and passes those that collect their log", async () => {
    // Failing fixture tests make the child exit with a non-zero code, which rejects the promise;
    // the error still carries `stdout`, so the catch passes it on as the result.
    const run = await promisify(execFile)(
      process.execPath,
      [
        join(repoRoot, "node_modules/vitest/vitest.mjs"),
        "run",
        "--config",
        join(repoRoot, "test_support/console_guard_fixture/vitest.config.ts"),
        "--reporter=json",
      ],
      { cwd: repoRoot, env: { ...process.env, NO_COLOR: "1" } },
    ).catch((failed: { stdout: string }) => failed);
    const report = JSON.parse(run.stdout) as {
      testResults: {
        message: string;
        assertionResults: { title: string; status: string; failureMessages: string[] }[];
      }[];
    };
    const [file] = report.testResults;
    // Keeps two lines, the guard's heading and the first logged entry, and drops the stack below
    // them. A passed test has no failure message, so the default gives "".
    const firstLine = (text = "") => text.split("\n").slice(0, 2).join("\n");
    expect(
      file!.assertionResults.map((test) => [
        test.title,
        test.status,
        firstLine(test.failureMessages[0]),
      ]),
    ).toEqual([
      ["stays quiet", "passed", ""],
      [
        "logs a failure nobody collects",
        "failed",
        "Error: This test wrote to the console; collect what it expects with collectLog (test_support/log_capture.ts):\n" +
          "console.warn: Saving: Error: Disk full",
      ],
      [
        "writes an error of its own",
        "failed",
        "Error: This test wrote to the console; collect what it expects with collectLog (test_support/log_capture.ts):\n" +
          "console.error: Something went wrong",
      ],
      ["logs the failure it expects", "passed", ""],
    ]);
    // Output written outside the tests belongs to no single test, so it is expected in the file's
    // own message.
    expect(file!.message).toBe(
      "This file, outside its tests, wrote to the console; collect what it expects with collectLog (test_support/log_capture.ts):\n" +
        "console.warn: Closing the stores failed",
    );
  }, 30_000);
});
