import { CachedPreferences, type PreferenceValue, type PreferenceWrite } from "./preferences";

/** The context was ended (the process was killed) before the write reached storage. */
export class ContextKilledError extends Error {
  constructor() {
    super("The execution context was killed");
    this.name = "ContextKilledError";
  }
}

/** The persistent storage that every context's preferences share. */
export class MemoryPreferenceStorage {
  readonly values = new Map<string, PreferenceValue>();
  /** Batches written, in order. */
  readonly batches: PreferenceWrite[][] = [];

  /** A new context over this storage, with a cache of its own (loaded at once). */
  openContext(): MemoryPreferences {
    const context = new MemoryPreferences(this);
    context.loadNow();
    return context;
  }

  write(writes: readonly PreferenceWrite[]): void {
    for (const { key, value } of writes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    this.batches.push([...writes]);
  }
}

/**
 * One execution context's preferences over shared storage, for tests. Two contexts can be
 * interleaved: `holdWrites` keeps this context's writes waiting until released, and
 * `killAfterWrites` ends the context after that many more writes, so that every later write
 * fails without reaching storage.
 */
export class MemoryPreferences extends CachedPreferences {
  /** Batches this context wrote, in order. */
  readonly written: PreferenceWrite[][] = [];
  private held: Promise<void> | null = null;
  private writesLeft = Infinity;

  constructor(readonly storage: MemoryPreferenceStorage = new MemoryPreferenceStorage()) {
    super();
  }

  /** Writes from now on wait until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  killAfterWrites(count: number): void {
    this.writesLeft = count;
  }

  loadNow(): void {
    this.cache = new Map(this.storage.values);
  }

  async reload(): Promise<void> {
    this.loadNow();
  }

  async setMany(writes: readonly PreferenceWrite[]): Promise<void> {
    await this.held;
    if (this.writesLeft <= 0) throw new ContextKilledError();
    this.writesLeft--;
    this.storage.write(writes);
    this.written.push([...writes]);
    this.cacheWrites(writes);
  }
}
