import type { IncomingHttpHeaders } from "node:http";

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

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

/** Every request the backend received under "/api", preflights included, oldest first. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  get all(): readonly RecordedRequest[] {
    return this.entries;
  }

  /** The requests with this method and path (path after "/api", no query). */
  matching(method: string, path: string): RecordedRequest[] {
    return this.entries.filter((entry) => entry.method === method && entry.path === path);
  }

  clear(): void {
    this.entries = [];
  }

  record(request: {
    method: string;
    path: string;
    query: URLSearchParams;
    headers: IncomingHttpHeaders;
    body: string;
    at: number;
  }): void {
    let json: unknown;
    let body = request.body;
    if (body !== "") {
      try {
        json = redact(JSON.parse(body));
        body = JSON.stringify(json);
      } catch {
        json = undefined;
      }
    }
    this.entries.push({
      method: request.method,
      path: request.path,
      query: Object.fromEntries(request.query),
      headers: flatHeaders(request.headers),
      body,
      json,
      at: request.at,
    });
  }
}
