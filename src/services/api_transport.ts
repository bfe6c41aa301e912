import type { AuthResponse } from "../models/auth_response";
import type { HttpMethod } from "../platform/http";

/** A reply with its body read as text. */
export interface ApiReply {
  readonly statusCode: number;
  readonly body: string;
}

/** How one endpoint is called; `auth` and a 20 s time-out unless it says otherwise. */
export interface CallOptions {
  /** Written as JSON text; none sends no body. */
  readonly body?: unknown;
  readonly auth?: boolean;
  readonly timeoutMs?: number;
}

/**
 * What the endpoints ask of the client frame: one call to a path of the backend, with the frame's
 * headers, time-out, error mapping and token refresh, and keeping the session a sign-in answered.
 */
export interface ApiTransport {
  /** Sends one request to the base URL + `path`; a status outside 2xx throws. */
  call(method: HttpMethod, path: string, options?: CallOptions): Promise<ApiReply>;
  storeSession(auth: AuthResponse): Promise<void>;
}
