/**
 * Scripted faults of the stand-in backend. A rule without a path applies to every endpoint
 * except "/health", which has its own switch so that a fault meant for one call is not used
 * up by the app's connectivity probe. Paths are those after "/api", without the query.
 * Preflight (OPTIONS) requests are never affected.
 */
export interface FaultPlan {
  readonly delayMs: number;
  readonly action:
    | { readonly kind: "none" }
    | { readonly kind: "drop" }
    | { readonly kind: "fail"; readonly status: number; readonly body: string };
}

interface CountedRule {
  readonly kind: "drop" | "fail";
  remaining: number;
  readonly path: string | null;
  readonly status: number;
  readonly body: string;
}

const defaultFailureBody = JSON.stringify({
  code: "SERVER_ERROR",
  message: "The server is temporarily unavailable",
});

function applies(rulePath: string | null, path: string): boolean {
  return rulePath === null ? path !== "/health" : rulePath === path;
}

export class BackendFaults {
  /** "/auth/refresh" answers 401 {"code": "UNAUTHORIZED"} while set. */
  refuseRefresh = false;
  /** "/health" drops the connection while set, as an unreachable server would. */
  healthOffline = false;
  private rules: CountedRule[] = [];
  private delay: { ms: number; path: string | null } = { ms: 0, path: null };

  /** The next `count` requests answer `status` (503) with `body` (a JSON error by default). */
  failNext(count: number, options: { status?: number; path?: string; body?: string } = {}): void {
    this.rules.push({
      kind: "fail",
      remaining: count,
      path: options.path ?? null,
      status: options.status ?? 503,
      body: options.body ?? defaultFailureBody,
    });
  }

  /** The next `count` requests have their connection closed without a reply. */
  dropNext(count: number, options: { path?: string } = {}): void {
    this.rules.push({
      kind: "drop",
      remaining: count,
      path: options.path ?? null,
      status: 0,
      body: "",
    });
  }

  /** Every reply waits `ms` first; 0 ends the delay. */
  setDelay(ms: number, options: { path?: string } = {}): void {
    this.delay = { ms, path: options.path ?? null };
  }

  reset(): void {
    this.refuseRefresh = false;
    this.healthOffline = false;
    this.rules = [];
    this.delay = { ms: 0, path: null };
  }

  /** What happens to one request; counted rules are used up in the order they were set. */
  planFor(path: string): FaultPlan {
    const delayMs = applies(this.delay.path, path) ? this.delay.ms : 0;
    if (path === "/health" && this.healthOffline) return { delayMs, action: { kind: "drop" } };
    const rule = this.rules.find((candidate) => applies(candidate.path, path));
    if (rule === undefined) return { delayMs, action: { kind: "none" } };
    rule.remaining -= 1;
    this.rules = this.rules.filter((candidate) => candidate.remaining > 0);
    const action =
      rule.kind === "drop"
        ? ({ kind: "drop" } as const)
        : ({ kind: "fail", status: rule.status, body: rule.body } as const);
    return { delayMs, action };
  }
}
