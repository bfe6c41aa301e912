import type { IncomingHttpHeaders } from "node:http";
import { flatHeaders, parsedJson, RequestRecords } from "../request_recording";

export interface RoutingRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The parsed JSON body, or undefined when it is empty or not JSON. */
  readonly json: unknown;
  /** True when the URL held an "api_key" parameter or the key itself anywhere. */
  readonly apiKeyInUrl: boolean;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function carriesKey(url: URL, apiKey: string): boolean {
  if ([...url.searchParams.keys()].some((name) => name.toLowerCase() === "api_key")) return true;
  if (apiKey === "") return false;
  const address = url.pathname + url.search;
  return [address, decoded(address), ...url.searchParams.values()].some((text) =>
    text.includes(apiKey),
  );
}

/** Every request the routing stand-in received outside "/__control", preflights included. */
export class RoutingRequestLog extends RequestRecords<RoutingRequest> {
  /** The requests with this method and path (no query). */
  matching(method: string, path: string): RoutingRequest[] {
    return this.where((entry) => entry.method === method && entry.path === path);
  }

  record(
    method: string,
    url: URL,
    headers: IncomingHttpHeaders,
    body: string,
    apiKey: string,
  ): void {
    this.add({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(headers),
      body,
      json: parsedJson(body),
      apiKeyInUrl: carriesKey(url, apiKey),
    });
  }
}
