/** One HTTP exchange as the app asks for it. */
export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The absolute address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, sent as UTF-8; none sends no body. */
  readonly body?: string | null;
  /** Aborting it ends the exchange; the caller owns the time-out. */
  readonly signal?: AbortSignal;
}

/** A reply as it came: the caller decodes the body by its content type. */
export interface HttpReply {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * The exchange failed before a whole reply arrived: no connection, name lookup, refused or
 * broken connection, TLS, or the exchange was aborted through its signal.
 */
export class HttpTransportError extends Error {
  readonly aborted: boolean;

  constructor(message: string, options: { aborted?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = "HttpTransportError";
    this.aborted = options.aborted ?? false;
  }
}

/** The HTTP client. Any failure of the exchange itself rejects with `HttpTransportError`. */
export interface Http {
  send(request: HttpRequest): Promise<HttpReply>;
}
