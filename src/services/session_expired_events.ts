import { logFailure } from "../utils/log";

/** A broadcast of empty events; listeners must tolerate repeats. */
export class SessionExpiredEvents {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; the answer removes it again. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logFailure("Session-expired listener failed", error);
      }
    }
  }
}
