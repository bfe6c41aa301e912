import { systemScheduler, type Scheduler } from "../utils/clock";

/** How long the probe may take before start-up goes on without its answer. */
const probeTimeoutMs = 3000;

export interface PrivateFilesProbe {
  /** Whether the page can reach the private file system at all. */
  readonly hasStorage: boolean;
  /** Starts the worker that answers for itself; throws where workers cannot start. */
  startWorker(): Worker;
  readonly scheduler: Scheduler;
}

function browserProbe(): PrivateFilesProbe {
  return {
    hasStorage: typeof navigator.storage?.getDirectory === "function",
    startWorker: () =>
      new Worker(new URL("./private_files_probe_worker.ts", import.meta.url), { type: "module" }),
    scheduler: systemScheduler,
  };
}

/**
 * Whether this engine has what the box store's worker needs: the private file system with
 * synchronous access handles in a module worker (Chromium 108, Firefox 111, Safari 16.4). An
 * engine without them would fail at the first store; a probe that does not answer in time lets
 * start-up go on, which then shows its own failure if there is one.
 */
export function privateFilesSupported(probe: PrivateFilesProbe = browserProbe()): Promise<boolean> {
  if (!probe.hasStorage) return Promise.resolve(false);
  let worker: Worker;
  try {
    worker = probe.startWorker();
  } catch {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const timer = probe.scheduler.after(probeTimeoutMs, () => settle(true));
    function settle(supported: boolean) {
      timer.cancel();
      worker.terminate();
      resolve(supported);
    }
    worker.onmessage = (event: MessageEvent<unknown>) => settle(event.data === true);
    // A module worker that cannot load: the box store's worker could not either.
    worker.onerror = (event) => {
      event.preventDefault();
      settle(false);
    };
  });
}
