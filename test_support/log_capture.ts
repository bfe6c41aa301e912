import { afterEach, beforeEach } from "vitest";
import { setLogSink, type LogSink } from "../src/utils/log";

/**
 * Collects the app's log lines for each test of the enclosing block (emptied before each), and
 * keeps them off the console; the sink in place before comes back after each test.
 */
export function collectLog(): string[] {
  const lines: string[] = [];
  let previous: LogSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous !== undefined) setLogSink(previous);
  });
  return lines;
}
