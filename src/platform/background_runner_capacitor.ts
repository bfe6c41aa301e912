import type { CapacitorKV } from "@capacitor/background-runner";
import type { PreferencesCalls } from "./preferences_capacitor";
import type { SecureStorage } from "./secure_storage";

/** The event the runner's script listens for; the runner's configuration names it. */
export const stepRunnerEvent = "kesa.steps.run";

/** What the runner hands an event's listener. */
export type RunnerListener = (
  resolve: (value?: unknown) => void,
  reject: (error: unknown) => void,
  args: unknown,
) => void;

/** The globals of the runner's context that the script uses. */
export interface RunnerGlobals {
  readonly keyValue: CapacitorKV;
  addEventListener(event: string, listener: RunnerListener): void;
  readonly fetch: typeof fetch;
}

export function runnerGlobals(): RunnerGlobals {
  const scope = globalThis as unknown as {
    CapacitorKV: CapacitorKV;
    addEventListener(event: string, listener: RunnerListener): void;
    fetch: typeof fetch;
  };
  return {
    keyValue: scope.CapacitorKV,
    addEventListener: (event, listener) => scope.addEventListener(event, listener),
    fetch: (input, init) => scope.fetch(input, init),
  };
}

/**
 * The runner's key-value store as the preferences plugin's calls, so that the same adapter
 * reads and writes the same entries. The store cannot list its keys: `names` are the ones there
 * are to read.
 */
export function keyValuePreferences(kv: CapacitorKV, names: readonly string[]): PreferencesCalls {
  const read = (key: string): string | null => {
    const value: unknown = kv.get(key)?.value;
    return typeof value === "string" ? value : null;
  };
  return {
    get: async ({ key }) => ({ value: read(key) }),
    set: async ({ key, value }) => kv.set(key, value),
    remove: async ({ key }) => kv.remove(key),
    keys: async () => ({ keys: names.filter((name) => read(name) !== null) }),
  };
}

/** The runner's context has no way into the phone's secure storage, so it holds nothing. */
export class UnreachableSecureStorage implements SecureStorage {
  async read(): Promise<string | null> {
    return null;
  }

  async write(key: string): Promise<void> {
    throw new Error(`Secure storage is not reachable in the background: ${key} not written`);
  }

  async delete(): Promise<void> {}
}
