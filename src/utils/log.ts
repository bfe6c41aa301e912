/** One log line per failure: what failed, a colon and a blank, the error. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.warn(line);

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Logs "What failed: error". */
export function logFailure(what: string, error: unknown): void {
  sink(`${what}: ${describeError(error)}`);
}

/** Logs an informational line as it stands. */
export function logLine(line: string): void {
  sink(line);
}

/** Redirects log lines (tests collect them); returns the sink that was in place. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** A rejection handler that logs "What failed: error". */
export function failureLogger(what: string): (error: unknown) => void {
  return (error) => logFailure(what, error);
}

/** Lets the work run on, logging its rejection. */
export function ignoreFailure(what: string, work: Promise<unknown>): void {
  work.catch(failureLogger(what));
}

/** A handler that starts the action with its arguments and logs the action's rejection. */
export function loggedAction<A extends unknown[]>(
  what: string,
  action: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  return (...args) => {
    action(...args).catch(failureLogger(what));
  };
}
