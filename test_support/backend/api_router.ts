import type { BackendFaults } from "./backend_faults";
import type { BackendState, UserRecord } from "./backend_state";

export interface ApiRequest {
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The parsed JSON body; undefined when the request had none. */
  readonly body: unknown;
  readonly state: BackendState;
  readonly faults: BackendFaults;
}

/** A request to an endpoint that needs the bearer token, with its account. */
export interface AuthedRequest extends ApiRequest {
  readonly user: UserRecord;
}

/** A reply: its status and the value sent as JSON (no body for 204). */
export interface ApiReply {
  readonly status: number;
  readonly body?: unknown;
}

export type Endpoint =
  | {
      readonly method: string;
      readonly path: string;
      readonly auth: false;
      handle(request: ApiRequest): ApiReply | Promise<ApiReply>;
    }
  | {
      readonly method: string;
      readonly path: string;
      readonly auth: true;
      handle(request: AuthedRequest): ApiReply | Promise<ApiReply>;
    };

export function ok(body: unknown): ApiReply {
  return { status: 200, body };
}

export const noContent: ApiReply = { status: 204 };

export type EndpointMatch =
  | { readonly kind: "found"; readonly endpoint: Endpoint; readonly params: Record<string, string> }
  | { readonly kind: "wrongMethod" }
  | { readonly kind: "none" };

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const have = path.split("/");
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of want.entries()) {
    const actual = have[index] ?? "";
    if (!part.startsWith(":")) {
      if (part !== actual) return null;
      continue;
    }
    try {
      params[part.slice(1)] = decodeURIComponent(actual);
    } catch {
      return null;
    }
  }
  return params;
}

/** Literal paths win over patterns, so "/routes/reroute" is never read as a route id. */
export function findEndpoint(
  endpoints: readonly Endpoint[],
  method: string,
  path: string,
): EndpointMatch {
  const candidates = endpoints
    .map((endpoint) => ({ endpoint, params: matchPath(endpoint.path, path) }))
    .filter((candidate) => candidate.params !== null);
  if (candidates.length === 0) return { kind: "none" };
  const literal = candidates.filter((candidate) => !candidate.endpoint.path.includes(":"));
  const pool = literal.length > 0 ? literal : candidates;
  const hit = pool.find((candidate) => candidate.endpoint.method === method);
  if (hit === undefined || hit.params === null) return { kind: "wrongMethod" };
  return { kind: "found", endpoint: hit.endpoint, params: hit.params };
}
