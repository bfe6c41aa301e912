import { logFailure } from "./log";

/** A broadcast of values to every current listener; nothing is kept for later listeners. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds `listener`; the answer removes it again. */
  listen(listener: (value: T) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener; one that throws is logged and does not stop the others. */
  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        logFailure("Stream listener failed", error);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
