import type { IncomingHttpHeaders } from "node:http";
import { flatHeaders, parsedJson, RequestRecords } from "../request_recording";

export interface RecordedRequest {
  readonly method: string;
  /** The path after "/api", without the query: "/workouts/sync". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body text; a JSON body is written out again with every password as "<redacted>". */
  readonly body: string;
  /** The parsed JSON body (passwords redacted), or undefined when it is empty or not JSON. */
  readonly json: unknown;
  /** The stand-in clock's time when the request arrived. */
  readonly at: number;
}

const secretKeys = new Set(["password", "newPassword", "currentPassword"]);

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      secretKeys.has(key) && typeof inner === "string" ? "<redacted>" : redact(inner),
    ]),
  );
}

/** Every request the backend received under "/api", preflights included, oldest first. */
export class RequestLog extends RequestRecords<RecordedRequest> {
  /** The requests with this method and path (path after "/api", no query). */
  matching(method: string, path: string): RecordedRequest[] {
    return this.where((entry) => entry.method === method && entry.path === path);
  }

  record(request: {
    method: string;
    path: string;
    query: URLSearchParams;
    headers: IncomingHttpHeaders;
    body: string;
    at: number;
  }): void {
    const parsed = parsedJson(request.body);
    const json = parsed === undefined ? undefined : redact(parsed);
    this.add({
      method: request.method,
      path: request.path,
      query: Object.fromEntries(request.query),
      headers: flatHeaders(request.headers),
      body: parsed === undefined ? request.body : JSON.stringify(json),
      json,
      at: request.at,
    });
  }
}
