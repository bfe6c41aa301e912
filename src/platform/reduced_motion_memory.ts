/*
 * Answers with a public flag that can be flipped between calls.
 */
import type { ReducedMotion } from "./reduced_motion";

export class MemoryReducedMotion implements ReducedMotion {
  constructor(public on = false) {}

  enabled(): boolean {
    return this.on;
  }
}
