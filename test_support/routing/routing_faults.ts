export type RoutingEndpoint = "directions" | "geocode";

export interface RoutingPlan {
  readonly delayMs: number;
  /** The status to answer instead of the real reply, or null. */
  readonly failStatus: number | null;
}

interface Scoped<T> {
  readonly value: T;
  readonly endpoint: RoutingEndpoint | null;
}

function checkStatus(status: number): number {
  if (!(Number.isInteger(status) && status >= 400 && status <= 599)) {
    throw new RangeError("A failure status lies from 400 to 599");
  }
  return status;
}

/**
 * Scripted faults of the routing stand-in, for both endpoints or one. Directions requests are
 * counted from the start (or the last reset), whatever they are answered, so "fail the 2nd
 * call" hits the second window of a snapping. Preflights are neither affected nor counted.
 */
export class RoutingFaults {
  private failure: Scoped<number> | null = null;
  private delay: Scoped<number> | null = null;
  private readonly failingCalls = new Map<number, number>();
  private directionsCount = 0;

  /** Every request in the scope answers `status` (503 by default) until set to null. */
  setFailure(status: number | null = 503, options: { endpoint?: RoutingEndpoint } = {}): void {
    this.failure =
      status === null ? null : { value: checkStatus(status), endpoint: options.endpoint ?? null };
  }

  /** Every reply in the scope waits `ms` first; 0 answers at once again. */
  setDelay(ms: number, options: { endpoint?: RoutingEndpoint } = {}): void {
    if (!(Number.isFinite(ms) && ms >= 0)) throw new RangeError("A delay is 0 ms or more");
    this.delay = ms === 0 ? null : { value: ms, endpoint: options.endpoint ?? null };
  }

  /** The `n`-th directions request (1 is the first) answers `status` (500 by default). */
  failDirectionsCall(n: number, options: { status?: number } = {}): void {
    if (!(Number.isInteger(n) && n >= 1)) throw new RangeError("Calls are counted from 1");
    this.failingCalls.set(n, checkStatus(options.status ?? 500));
  }

  /** Directions requests received since the start or the last reset. */
  get directionsCalls(): number {
    return this.directionsCount;
  }

  reset(): void {
    this.failure = null;
    this.delay = null;
    this.failingCalls.clear();
    this.directionsCount = 0;
  }

  planFor(endpoint: RoutingEndpoint): RoutingPlan {
    const applies = <T>(rule: Scoped<T> | null) =>
      rule !== null && (rule.endpoint === null || rule.endpoint === endpoint) ? rule.value : null;
    let callFailure: number | null = null;
    if (endpoint === "directions") {
      this.directionsCount += 1;
      callFailure = this.failingCalls.get(this.directionsCount) ?? null;
    }
    return { delayMs: applies(this.delay) ?? 0, failStatus: callFailure ?? applies(this.failure) };
  }
}
