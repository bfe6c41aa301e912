/*
 * An in-memory orientation lock that records each request and can be told to reject one.
 */
import type { DeviceOrientation, Orientation } from "./orientation";

/** Keeps every request; `failNext` makes the next one fail. */
export class MemoryOrientation implements Orientation {
  readonly requests: (readonly DeviceOrientation[])[] = [];
  private nextError: Error | null = null;

  failNext(error: Error = new Error("Simulated orientation failure")): void {
    this.nextError = error;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Copied so later changes to the caller's array leave the record alone, and stored before the
    // throw so failed requests count too.
    this.requests.push([...orientations]);
    const error = this.nextError;
    this.nextError = null;
    if (error !== null) throw error;
  }
}
