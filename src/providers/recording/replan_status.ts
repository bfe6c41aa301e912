/** The re-planning state the tracking view reads. */
export class ReplanStatus {
  isReplanning = false;
  /** Start of the last request. */
  lastReplanAt: Date | null = null;
  replanError: string | null = null;
  /** Counts requests; a reply that finds a later count belongs to one given up. */
  request = 0;

  reset(): void {
    this.isReplanning = false;
    this.lastReplanAt = null;
    this.replanError = null;
    this.request += 1;
  }
}
