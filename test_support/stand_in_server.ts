import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

/** One request as a stand-in sees it, body read in full. */
export interface IncomingCall {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Left out for 204 and 304, whatever is given. */
  readonly body?: string | Uint8Array;
}

/** A refused control call; answered 400 with its message. */
export class ControlError extends Error {}

/**
 * Test-control calls under "/__control", keyed "<method> <path after /__control>", e.g.
 * "POST /reset". A POST carries its arguments as a JSON object; a result of undefined
 * answers 204, anything else is sent as JSON.
 */
export type ControlCalls = Readonly<Record<string, (args: Record<string, unknown>) => unknown>>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  close(): Promise<void>;
}

export interface LoopbackServerOptions {
  /** Used in the log line of an unexpected failure. */
  readonly name: string;
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  readonly port?: number | undefined;
  readonly control: ControlCalls;
  /** Answers every request outside "/__control"; `pause` waits and is dropped at close. */
  serve(call: IncomingCall, pause: (ms: number) => Promise<void>): Promise<Reply>;
}

const defaultBodyLimit = 1024 * 1024;
const loopbackAddresses = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** True when the request came from this machine. */
export function isLoopbackPeer(request: IncomingMessage): boolean {
  return loopbackAddresses.has(request.socket.remoteAddress ?? "");
}

export function jsonReply(
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): Reply {
  return {
    status,
    headers: { ...headers, "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(value),
  };
}

/** The whole body, or null when it is longer than `limit` bytes (it is read to the end anyway). */
export function readBody(
  request: IncomingMessage,
  limit = defaultBodyLimit,
): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on("end", () => resolve(size > limit ? null : Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/** Sends the reply unless the connection is gone or an answer has already started. */
export function sendReply(response: ServerResponse, reply: Reply): void {
  if (response.destroyed || response.headersSent) return;
  const bodyless = reply.status === 204 || reply.status === 304 || reply.body === undefined;
  response.writeHead(reply.status, { ...reply.headers });
  response.end(bodyless ? undefined : reply.body);
}

/**
 * Control calls change what other tests see, so they answer only loopback peers, send no CORS
 * headers, and a POST must be JSON: a web page can then neither read them nor send one
 * without a preflight that fails.
 */
function answerControl(controls: ControlCalls, call: IncomingCall): Reply {
  const path = call.url.pathname.slice("/__control".length);
  const handler = controls[`${call.method} ${path}`];
  if (handler === undefined) {
    return jsonReply(404, { error: `No control call ${call.method} ${path}` });
  }
  let args: unknown = {};
  if (call.method === "POST") {
    if (!/^application\/json\b/i.test(call.headers["content-type"] ?? "")) {
      return jsonReply(415, { error: "Control calls take a JSON body" });
    }
    try {
      args = call.body.length === 0 ? {} : JSON.parse(call.body.toString("utf8"));
    } catch {
      return jsonReply(400, { error: "The body is not JSON" });
    }
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      return jsonReply(400, { error: "The body must be a JSON object" });
    }
  }
  try {
    const result = handler(args as Record<string, unknown>);
    return result === undefined ? { status: 204 } : jsonReply(200, result);
  } catch (error) {
    if (error instanceof ControlError) return jsonReply(400, { error: error.message });
    throw error;
  }
}

/** Answers a request; `pause` waits and is dropped at close. */
export type LoopbackHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  pause: (ms: number) => Promise<void>,
) => void;

/** Listens on 127.0.0.1 (port 0 takes a free one); `close` also drops open connections. */
export async function listenOnLoopback(
  port: number | undefined,
  handle: LoopbackHandler,
): Promise<LoopbackServer> {
  const waits = new Set<NodeJS.Timeout>();
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.add(timer);
    });

  const server = createServer((request, response) => handle(request, response, pause));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port ?? 0, "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Delayed replies are dropped with their connections, so closing never waits on them.
        for (const timer of waits) clearTimeout(timer);
        waits.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export async function startLoopbackServer(options: LoopbackServerOptions): Promise<LoopbackServer> {
  async function serve(
    request: IncomingMessage,
    response: ServerResponse,
    pause: (ms: number) => Promise<void>,
  ): Promise<void> {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const isControl = url.pathname.startsWith("/__control/");
    if (isControl && !isLoopbackPeer(request)) {
      sendReply(response, jsonReply(403, { error: "Loopback only" }));
      return;
    }
    const body = await readBody(request);
    if (body === null) {
      sendReply(response, { status: 413, body: "The request body is too large" });
      return;
    }
    const call: IncomingCall = {
      method: request.method ?? "GET",
      url,
      headers: request.headers,
      body,
    };
    const reply = isControl
      ? answerControl(options.control, call)
      : await options.serve(call, pause);
    sendReply(response, reply);
  }

  return listenOnLoopback(options.port, (request, response, pause) => {
    serve(request, response, pause).catch((error: unknown) => {
      console.error(`${options.name} failed: ${String(error)}`);
      sendReply(response, { status: 500, body: String(error) });
    });
  });
}
