/*
 * Wraps fetch so that callers see plain bytes and one error type. An HTTP error status such as 404
 * is still a reply, not a failure.
 */
import { HttpTransportError, type Http, type HttpReply, type HttpRequest } from "./http";

/** The browser's fetch; every failure of the exchange becomes an `HttpTransportError`. */
export class WebHttp implements Http {
  private readonly fetchFn: typeof fetch;

  /**
   * The arrow keeps `fetch` from being called as a method of this object, which browsers reject.
   */
  constructor(fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
    };
    if (request.body !== undefined && request.body !== null) init.body = request.body;
    if (request.signal !== undefined) init.signal = request.signal;
    try {
      const response = await this.fetchFn(request.url, init);
      // Read inside the `try`, so a connection that breaks mid-body also becomes a transport
      // error.
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      // Decided by the signal, not by the kind of error caught.
      const aborted = request.signal?.aborted === true;
      throw new HttpTransportError(aborted ? "The request was aborted" : "The request failed", {
        aborted,
        cause: error,
      });
    }
  }
}
