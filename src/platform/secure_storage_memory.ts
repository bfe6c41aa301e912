/*
 * Passes each read, write and delete through one gate, enter, before the map is touched. The gate
 * records the call and then throws a queued failure if one matches; as the three methods are
 * async, the caller sees a rejection, and the map stays as it was.
 */
import type { SecureStorage } from "./secure_storage";

type SecureStorageMethod = keyof SecureStorage;

/**
 * Secure storage in a map for tests: `calls` records every call as "method key" in order;
 * `failNext` makes the next call of a method (optionally for one key) fail.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  private readonly failures: Array<{
    method: SecureStorageMethod;
    key: string | null;
    error: unknown;
  }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(method: SecureStorageMethod, options: { key?: string; error?: unknown } = {}): void {
    this.failures.push({
      method,
      key: options.key ?? null,
      error: options.error ?? new Error(`secure storage ${method} failed`),
    });
  }

  async read(key: string): Promise<string | null> {
    this.enter("read", key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.enter("write", key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter("delete", key);
    this.values.delete(key);
  }

  private enter(method: SecureStorageMethod, key: string): void {
    // Recorded before the failure check, so failed calls are listed too.
    this.calls.push(`${method} ${key}`);
    const index = this.failures.findIndex(
      (failure) => failure.method === method && (failure.key === null || failure.key === key),
    );
    // A failure is used up once thrown, the oldest match first: two queued for "read" fail the
    // next two reads, and the third succeeds.
    if (index >= 0) throw this.failures.splice(index, 1)[0]!.error;
  }
}
