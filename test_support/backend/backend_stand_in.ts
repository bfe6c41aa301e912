/*
 * Runs one loopback HTTP server that answers both the app's API and the test-control calls from
 * the same in-memory objects. A request enters `serve`, which picks the API or the control side by
 * path prefix. An API request then has its body read, is logged, and passes the preflight and
 * fault steps before an endpoint is looked up, so a planned fault can hit any API path. Code along
 * the way reports failure by throwing `ApiError`, and the listener's catch turns that into a JSON
 * reply.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  isLoopbackPeer,
  jsonReply,
  listenOnLoopback,
  readBody as readWholeBody,
  sendReply,
} from "../stand_in_server";
import { ApiError } from "./api_error";
import { findEndpoint, type ApiReply, type Endpoint } from "./api_router";
import { authEndpoints } from "./auth_endpoints";
import { BackendFaults } from "./backend_faults";
import { BackendState, type UserRecord } from "./backend_state";
import { answerControl } from "./control_api";
import { feedbackEndpoints } from "./feedback_endpoints";
import { RequestLog } from "./request_log";
import { routeEndpoints } from "./route_endpoints";
import { stepEndpoints } from "./step_endpoints";
import { userEndpoints } from "./user_endpoints";
import { workoutEndpoints } from "./workout_endpoints";

/**
 * A stand-in for the app's REST backend: a small HTTP server on 127.0.0.1 with in-memory
 * state, under the base path "/api". It is not the real backend.
 *
 * Test conventions:
 * - Google ID tokens are "google:<email>:<name>" (see `readGoogleToken`).
 * - Password-reset codes are six digits, readable with `state.resetCodeFor(email)` or
 *   GET "/__control/reset-code?email=<email>".
 * - Test-control calls under "/__control" (loopback only; JSON bodies): POST "/fail-next"
 *   {"count", "status"?, "path"?, "body"?}, "/drop-next" {"count", "path"?}, "/delay" {"ms",
 *   "path"?}, "/refuse-refresh" {"refuse"}, "/health" {"offline"}, "/expire-tokens",
 *   "/token-lifetime" {"ms"}, "/reset-faults", "/reset"; GET and DELETE "/requests".
 */
export interface BackendStandInOptions {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  readonly port?: number;
  /** Lifetime of new tokens; one hour by default. */
  readonly tokenLifetimeMs?: number;
  /** Clock for token expiry, reset codes and the times the server writes; Date.now by default. */
  readonly now?: () => number;
}

export interface BackendStandIn {
  /** The app's base URL: "http://127.0.0.1:<port>/api". */
  readonly url: string;
  /** "http://127.0.0.1:<port>/__control". */
  readonly controlUrl: string;
  /**
   * These three are the live objects the request handlers use, so a change a test makes here is
   * seen by later requests.
   */
  readonly state: BackendState;
  readonly faults: BackendFaults;
  readonly requests: RequestLog;
  /** Empties the state and the request log and clears every fault. */
  reset(): void;
  close(): Promise<void>;
}

const endpoints: readonly Endpoint[] = [
  {
    method: "GET",
    path: "/health",
    auth: false,
    handle: () => ({ status: 200, body: { status: "UP" } }),
  },
  ...authEndpoints,
  ...userEndpoints,
  ...routeEndpoints,
  ...feedbackEndpoints,
  ...workoutEndpoints,
  ...stepEndpoints,
];

/**
 * 32 MiB, or 33,554,432 bytes; `readBody` turns a larger body into a 413.
 */
const bodyLimit = 32 * 1024 * 1024;
/**
 * `URL.hostname` keeps the brackets round an IPv6 address, so the entry has to be "[::1]" rather
 * than "::1".
 */
const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The browser may call from any loopback origin (the app served by Vite or Capacitor). */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined) return {};
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    return {};
  }
  // The caller's own origin is echoed, so the reply differs between origins; Vary keeps a cache
  // from handing one origin's reply to another.
  return loopbackHosts.has(host) ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
}

/**
 * Browsers ask before sending an Authorization header or a JSON Content-Type across origins, so
 * both must be named here. The answer may be cached for 600 seconds.
 */
const preflightHeaders = {
  "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type",
  "Access-Control-Max-Age": "600",
};

async function readBody(request: IncomingMessage): Promise<string> {
  const body = await readWholeBody(request, bodyLimit);
  if (body === null) throw new ApiError(413, "TOO_LARGE", "The request body is too large");
  return body.toString("utf8");
}

function errorReply(error: ApiError): ApiReply {
  return { status: error.status, body: { code: error.code, message: error.message } };
}

function send(response: ServerResponse, reply: ApiReply, headers: Record<string, string>): void {
  sendReply(
    response,
    reply.body === undefined
      ? { status: reply.status, headers }
      : jsonReply(reply.status, reply.body, headers),
  );
}

/**
 * An empty body becomes undefined rather than an error, which leaves each endpoint to decide
 * whether it needs one.
 */
function parseBody(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, "INVALID_JSON", "The request body is not JSON");
  }
}

/**
 * Returns the signed-in user or throws a 401. TOKEN_EXPIRED is kept for a token the state still
 * knows but whose time has run out; a missing, malformed or unknown token gives UNAUTHORIZED, so a
 * client can tell the two cases apart.
 */
function authenticate(state: BackendState, header: string | undefined): UserRecord {
  // The scheme matches in any letter case and trailing spaces are dropped: "bearer abc " gives
  // "abc", while "Bearer a b" does not match at all.
  const token = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "")?.[1];
  if (token === undefined) throw new ApiError(401, "UNAUTHORIZED", "Sign in first");
  const check = state.checkToken(token);
  if (check.kind === "expired") throw new ApiError(401, "TOKEN_EXPIRED", "The session has expired");
  const user = check.kind === "valid" ? state.userById(check.userId) : undefined;
  if (user === undefined) throw new ApiError(401, "UNAUTHORIZED", "The session is not valid");
  return user;
}

export async function startBackendStandIn(
  options: BackendStandInOptions = {},
): Promise<BackendStandIn> {
  const now = options.now ?? Date.now;
  const tokenLifetimeMs = options.tokenLifetimeMs ?? 60 * 60 * 1000;
  const state = new BackendState(now, tokenLifetimeMs);
  const faults = new BackendFaults();
  const requests = new RequestLog();
  const reset = () => {
    state.clear();
    // `state.clear()` leaves the lifetime alone, so a value set by a control call has to be put
    // back here.
    state.tokenLifetimeMs = tokenLifetimeMs;
    faults.reset();
    requests.clear();
  };
  async function answerApi(
    request: IncomingMessage,
    path: string,
    query: URLSearchParams,
    text: string,
  ): Promise<ApiReply> {
    const match = findEndpoint(endpoints, request.method ?? "GET", path);
    if (match.kind === "none") throw new ApiError(404, "NOT_FOUND", `No endpoint at ${path}`);
    if (match.kind === "wrongMethod") {
      throw new ApiError(405, "METHOD_NOT_ALLOWED", `${request.method} is not allowed at ${path}`);
    }
    const { endpoint, params } = match;
    // The token is checked before the body, so a stale session shows as 401 first.
    if (endpoint.auth) {
      const user = authenticate(state, request.headers.authorization);
      return endpoint.handle({ params, query, body: parseBody(text), state, faults, user });
    }
    return endpoint.handle({ params, query, body: parseBody(text), state, faults });
  }

  async function serveApi(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    pause: (ms: number) => Promise<void>,
  ) {
    // "/api/health" becomes "/health", the form the endpoint table uses; a bare "/api" would leave
    // nothing and becomes "/".
    const path = url.pathname.slice("/api".length) || "/";
    const method = request.method ?? "GET";
    const cors = corsHeaders(request.headers.origin);
    const text = await readBody(request);
    // Logging comes before the preflight and fault branches, so preflights and requests that are
    // later dropped or failed appear too. A body over the limit has already thrown and is not
    // logged.
    requests.record({
      method,
      path,
      query: url.searchParams,
      headers: request.headers,
      body: text,
      at: now(),
    });
    // Preflights are answered before `planFor` is called, so the fault plan applies to the actual
    // call and not to the browser's question ahead of it.
    if (method === "OPTIONS") {
      sendReply(response, { status: 204, headers: { ...cors, ...preflightHeaders } });
      return;
    }
    const plan = faults.planFor(path);
    // The delay comes first, so a dropped or failed request waits as well.
    if (plan.delayMs > 0) await pause(plan.delayMs);
    if (plan.action.kind === "drop") {
      // Closing the socket without a reply makes the client see a network failure instead of an
      // HTTP status.
      request.socket.destroy();
      return;
    }
    if (plan.action.kind === "fail") {
      // Only a body that begins with "{" is labelled JSON; a JSON array such as "[1]" goes out as
      // plain text.
      const type = plan.action.body.startsWith("{")
        ? "application/json; charset=utf-8"
        : "text/plain";
      sendReply(response, {
        status: plan.action.status,
        headers: { ...cors, "Content-Type": type },
        body: plan.action.body,
      });
      return;
    }
    // The reply is fully worked out before `send` runs, so an endpoint that throws has written
    // nothing and the listener can still send the error.
    send(response, await answerApi(request, path, url.searchParams, text), cors);
  }

  async function serve(
    request: IncomingMessage,
    response: ServerResponse,
    pause: (ms: number) => Promise<void>,
  ): Promise<void> {
    // `request.url` normally holds just the path and query, so a base is needed to parse it; only
    // the path and query are used afterwards.
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    // The slash in the prefix test keeps a path like "/apix" from counting as part of the API.
    if (url.pathname === "/api" || url.pathname.startsWith("/api/")) {
      await serveApi(request, response, url, pause);
      return;
    }
    // Control calls skip the log, the faults and the CORS headers, so "/reset-faults" still gets
    // through while every API call is set to fail.
    if (url.pathname.startsWith("/__control/")) {
      if (!isLoopbackPeer(request)) {
        send(response, errorReply(new ApiError(403, "FORBIDDEN", "Loopback only")), {});
        return;
      }
      const text = await readBody(request);
      const path = url.pathname.slice("/__control".length);
      const target = { state, faults, requests, reset };
      send(
        response,
        answerControl(target, request.method ?? "GET", path, url.searchParams, text),
        {},
      );
      return;
    }
    throw new ApiError(404, "NOT_FOUND", "The API lives under /api");
  }

  const server = await listenOnLoopback(options.port, (request, response, pause) => {
    // `serve` is not awaited by this callback, so without the catch a rejection would go unhandled
    // and the client would get no reply.
    serve(request, response, pause).catch((error: unknown) => {
      // Once headers are out a second reply would throw, and a destroyed socket has nobody left to
      // answer.
      if (response.headersSent || request.socket.destroyed) return;
      // Error replies need the CORS headers too, or a browser app could not read their status and
      // code.
      const cors = corsHeaders(request.headers.origin);
      if (error instanceof ApiError) {
        send(response, errorReply(error), cors);
        return;
      }
      console.error(`Backend stand-in failed: ${String(error)}`);
      send(
        response,
        { status: 500, body: { code: "INTERNAL_ERROR", message: String(error) } },
        cors,
      );
    });
  });

  return {
    url: `${server.url}/api`,
    controlUrl: `${server.url}/__control`,
    state,
    faults,
    requests,
    reset,
    close: () => server.close(),
  };
}
