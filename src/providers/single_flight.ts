/**
 * Runs one piece of work at a time: a call made while the previous run is going is ignored
 * (it answers at once), so a control tapped twice before its screen shows the run starts once.
 */
export class SingleFlight {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
