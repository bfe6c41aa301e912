/**
 * What a long-running command (`npm start`, `npm run dev`) has opened, closed when a signal
 * stops it or it fails: the last opened first, so a server goes before its stand-ins.
 */
export class Shutdown {
  private readonly closers: Array<() => Promise<void> | void> = [];
  private started = false;

  constructor() {
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
      process.on(signal, () => this.stop(0));
    }
  }

  /** Whether a stop has begun: what starts meanwhile says nothing of being ready. */
  get stopping(): boolean {
    return this.started;
  }

  add(close: () => Promise<void> | void): void {
    this.closers.push(close);
  }

  /** Closes everything once, then ends the process with `code`. */
  stop(code: number): void {
    if (this.started) return;
    this.started = true;
    const closeAll = async () => {
      for (const close of this.closers.reverse()) await close();
    };
    closeAll()
      .catch((error: unknown) => console.error(`Stopping Kesa failed: ${String(error)}`))
      .finally(() => process.exit(code));
  }
}
