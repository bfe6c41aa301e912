import type { Scheduler } from "../utils/clock";
import {
  HttpTransportError,
  type Http,
  type HttpMethod,
  type HttpReply,
  type HttpRequest,
} from "./http";

/** A request as the in-memory client saw it. */
export interface RecordedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** The address after the base URL (query included), or the whole path without a base. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

export type MemoryHandler = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

export interface MemoryHttpOptions {
  /** Requests are matched by the address after this prefix. */
  readonly baseUrl?: string;
  /** Drives `delayNext`; without one a delayed reply waits for ever (until aborted). */
  readonly scheduler?: Scheduler;
}

const encoder = new TextEncoder();

/**
 * A scripted HTTP client for tests: canned replies by method and path (`on` for every call,
 * `once` for the next one), `failNext` for a failed exchange, `delayNext` for a slow reply.
 * A handler may return a promise that the test settles. Unmatched requests answer 404.
 * Every request is recorded in `requests`; an aborted signal rejects a waiting exchange.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly baseUrl: string | null;
  private readonly scheduler: Scheduler | null;
  private readonly standing = new Map<string, MemoryHandler>();
  private readonly onceQueue: Array<{ key: string; handler: MemoryHandler }> = [];
  private failures: unknown[] = [];
  private delays: number[] = [];

  constructor(options: MemoryHttpOptions = {}) {
    this.baseUrl = options.baseUrl ?? null;
    this.scheduler = options.scheduler ?? null;
  }

  /** A JSON reply; the content type names UTF-8 unless `contentType` says otherwise. */
  static json(
    status: number,
    body: unknown,
    contentType = "application/json; charset=utf-8",
  ): HttpReply {
    return MemoryHttp.text(status, JSON.stringify(body), contentType);
  }

  /** A text reply encoded as UTF-8; no content type when `contentType` is null. */
  static text(status: number, text: string, contentType: string | null = "text/plain"): HttpReply {
    return MemoryHttp.bytes(status, encoder.encode(text), contentType);
  }

  static bytes(status: number, body: Uint8Array, contentType: string | null): HttpReply {
    return { status, headers: contentType === null ? {} : { "content-type": contentType }, body };
  }

  /** Answers every `method` request to `path` with `reply`. */
  on(method: HttpMethod, path: string, reply: HttpReply | MemoryHandler): this {
    this.standing.set(key(method, path), toHandler(reply));
    return this;
  }

  /** Answers the next `method` request to `path` with `reply`; queued ones go first, in order. */
  once(method: HttpMethod, path: string, reply: HttpReply | MemoryHandler): this {
    this.onceQueue.push({ key: key(method, path), handler: toHandler(reply) });
    return this;
  }

  /** The next request fails with `error` (a refused connection by default). */
  failNext(error: unknown = new HttpTransportError("Connection refused")): void {
    this.failures.push(error);
  }

  /** The next reply waits `ms` on the scheduler before it is given. */
  delayNext(ms: number): void {
    this.delays.push(ms);
  }

  /** The recorded requests to `path` (any method). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: this.pathOf(request.url),
      headers: { ...request.headers },
      body: request.body ?? null,
    };
    this.requests.push(recorded);
    const failure = this.failures.shift();
    const delay = this.delays.shift();
    return abortable(request.signal, async () => {
      if (failure !== undefined) throw failure;
      if (delay !== undefined) await this.wait(delay, request.signal);
      return this.handlerFor(recorded)(recorded);
    });
  }

  private handlerFor(request: RecordedRequest): MemoryHandler {
    const wanted = key(request.method, request.path);
    const index = this.onceQueue.findIndex((entry) => entry.key === wanted);
    if (index >= 0) return this.onceQueue.splice(index, 1)[0]!.handler;
    return this.standing.get(wanted) ?? (() => MemoryHttp.text(404, "", null));
  }

  private pathOf(url: string): string {
    if (this.baseUrl !== null && url.startsWith(this.baseUrl))
      return url.slice(this.baseUrl.length);
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  }

  private wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve) => {
      if (this.scheduler === null) return;
      const timer = this.scheduler.after(ms, resolve);
      signal?.addEventListener("abort", () => timer.cancel(), { once: true });
    });
  }
}

function key(method: HttpMethod, path: string): string {
  return `${method} ${path}`;
}

function toHandler(reply: HttpReply | MemoryHandler): MemoryHandler {
  return typeof reply === "function" ? reply : () => reply;
}

/** Runs `work`, rejecting as soon as `signal` aborts, as a real client does. */
function abortable(
  signal: AbortSignal | undefined,
  work: () => Promise<HttpReply>,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const onAbort = () =>
      reject(new HttpTransportError("The request was aborted", { aborted: true }));
    if (signal?.aborted === true) {
      onAbort();
      return;
    }
    signal?.addEventListener("abort", onAbort, { once: true });
    work().then(
      (reply) => {
        signal?.removeEventListener("abort", onAbort);
        resolve(reply);
      },
      (error: unknown) => {
        signal?.removeEventListener("abort", onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
