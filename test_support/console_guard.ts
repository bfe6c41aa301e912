import { format } from "node:util";
import { afterAll, afterEach, beforeEach } from "vitest";

/**
 * Every unit test file runs with this (vitest.config.ts, `setupFiles`): a warning or error on
 * the console fails the test that wrote it, with what it wrote. A log line a test expects is
 * collected by that test (`collectLog`, test_support/log_capture.ts) and never reaches the
 * console; anything else on it is a fault, or at least noise in every run's output.
 */
const written: string[] = [];

for (const level of ["warn", "error"] as const) {
  console[level] = (...args: unknown[]) => {
    written.push(`console.${level}: ${format(...args)}`);
  };
}

function failOnWritten(where: string): void {
  if (written.length === 0) return;
  const lines = written.splice(0);
  throw new Error(
    `${where} wrote to the console; collect what it expects with collectLog ` +
      `(test_support/log_capture.ts):\n${lines.join("\n")}`,
  );
}

// What a file's set-up, or a promise left running by the test before, wrote.
beforeEach(() => failOnWritten("Before this test, something"));
// After the file's own hooks (after-hooks run last registered first), so that what a test's
// clean-up writes counts against that test.
afterEach(() => failOnWritten("This test"));
// What the file's set-up, clean-up or a loose promise wrote outside any test.
afterAll(() => failOnWritten("This file, outside its tests,"));
