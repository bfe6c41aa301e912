import type { PluginListenerHandle } from "@capacitor/core";
import { logFailure } from "../utils/log";

/** The rejection code of a plugin call, as the Capacitor bridge hands it over. */
export function pluginErrorCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null || !("code" in error)) return null;
  return typeof error.code === "string" ? error.code : null;
}

/**
 * Follows something a plugin starts asynchronously (a watch, a listener), answering the
 * synchronous stop our interfaces promise: a stop before the handle has arrived stops it as soon
 * as it does. Failures are logged as "<what> failed" and "<what> stop failed" unless the caller
 * takes the start's failure itself.
 */
export function followPluginStart<H>(
  starting: Promise<H>,
  stop: (handle: H) => Promise<void>,
  what: string,
  onStartFailed: (error: unknown) => void = (error) => logFailure(`${what} failed`, error),
): () => void {
  let stopped = false;
  let handle: { readonly value: H } | null = null;
  const end = (value: H): void => {
    stop(value).catch((error: unknown) => logFailure(`${what} stop failed`, error));
  };
  starting.then(
    (value) => {
      if (stopped) end(value);
      else handle = { value };
    },
    (error: unknown) => {
      if (!stopped) onStartFailed(error);
    },
  );
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle !== null) end(handle.value);
  };
}

/** A plugin's event listener, removed by the answer. */
export function followPluginListener(
  adding: Promise<PluginListenerHandle>,
  what: string,
): () => void {
  return followPluginStart(adding, (listener) => listener.remove(), what);
}
