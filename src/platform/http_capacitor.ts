import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { base64ToBytes } from "../utils/base64";
import { HttpTransportError, type Http, type HttpReply, type HttpRequest } from "./http";

/** The part of the core's native HTTP plugin this uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /[/+]json\b/i.test(contentType);
}

/**
 * The bytes of a reply as the plugin hands them over: base64 for the raw bytes asked for, but a
 * JSON reply comes already parsed, so it is written out again.
 */
function bodyOf(data: unknown, contentType: string | undefined): Uint8Array {
  if (isJson(contentType)) return new TextEncoder().encode(JSON.stringify(data ?? null));
  if (typeof data !== "string") throw new Error("The reply's body came in no known form");
  return base64ToBytes(data);
}

function abortedError(): HttpTransportError {
  return new HttpTransportError("The request was aborted", { aborted: true });
}

/**
 * HTTP through the core's native plugin, on the phone, where the web view's cross-origin rules
 * do not apply. The plugin cannot stop a request: an aborted one is answered at once as
 * aborted, and what the phone receives for it later is dropped.
 */
export class CapacitorHttpClient implements Http {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const { signal } = request;
    if (signal?.aborted === true) throw abortedError();
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      responseType: "arraybuffer",
    };
    if (request.body !== undefined && request.body !== null) options.data = request.body;
    let stopWaiting = () => {};
    const aborted = new Promise<never>((_, reject) => {
      const onAbort = () => reject(abortedError());
      signal?.addEventListener("abort", onAbort, { once: true });
      stopWaiting = () => signal?.removeEventListener("abort", onAbort);
    });
    try {
      const response = await Promise.race([this.plugin.request(options), aborted]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        headers[name.toLowerCase()] = value;
      }
      return {
        status: response.status,
        headers,
        body: bodyOf(response.data, headers["content-type"]),
      };
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      throw new HttpTransportError("The request failed", { cause: error });
    } finally {
      stopWaiting();
    }
  }
}
