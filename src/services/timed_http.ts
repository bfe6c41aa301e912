import type { Http, HttpReply, HttpRequest } from "../platform/http";
import type { Scheduler } from "../utils/clock";

/** The reply did not come within the time allowed; the exchange was aborted. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/**
 * Sends `request`, giving up after `timeoutMs` on `scheduler`: the exchange is aborted and the
 * promise rejects with `HttpTimeoutError`. Aborting `cancel` ends the exchange too.
 */
export function sendWithin(
  http: Http,
  scheduler: Scheduler,
  request: Omit<HttpRequest, "signal">,
  timeoutMs: number,
  cancel?: AbortSignal,
): Promise<HttpReply> {
  return withinTime(scheduler, timeoutMs, (signal) => http.send({ ...request, signal }), cancel);
}

/**
 * Starts `exchange` with a signal of its own, giving up after `timeoutMs` on `scheduler`: the
 * signal aborts and the promise rejects with `HttpTimeoutError`. Aborting `cancel` aborts it too.
 */
export function withinTime<T>(
  scheduler: Scheduler,
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const onCancel = () => controller.abort();
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      cancel?.removeEventListener("abort", onCancel);
      finish();
    };
    const timer = scheduler.after(timeoutMs, () => {
      settle(() => reject(new HttpTimeoutError(timeoutMs)));
      controller.abort();
    });
    if (cancel?.aborted === true) controller.abort();
    else cancel?.addEventListener("abort", onCancel, { once: true });
    let started: Promise<T>;
    try {
      started = exchange(controller.signal);
    } catch (error) {
      settle(() => reject(error instanceof Error ? error : new Error(String(error))));
      return;
    }
    started.then(
      (reply) => settle(() => resolve(reply)),
      (error: unknown) =>
        settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}
