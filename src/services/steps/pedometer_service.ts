import type { StepCount, StepCounter, StepCounterSubscription } from "../../platform/step_counter";
import { systemClock, type Clock } from "../../utils/clock";

/** Readings older than this before the newest one are dropped, in milliseconds. */
const sampleWindowMs = 60_000;
/** With no reading for longer than this the walker has stopped, in milliseconds. */
const stoppedAfterMs = 6_000;
/** Cadence is measured over the readings of this span before the newest, in milliseconds. */
const cadenceWindowMs = 20_000;
/** Fewer whole seconds than this between the readings give no cadence. */
const minCadenceSpanSeconds = 5;

interface StepSample {
  /** The sensor's time stamp. */
  readonly at: Date;
  /** The recording's count at that reading. */
  readonly steps: number;
}

/** One start of counting; ended by a stop, a newer start or the stream's first error. */
class CountingSession {
  ended = false;
  subscription: StepCounterSubscription | null = null;

  end(): void {
    this.ended = true;
    this.subscription?.cancel();
    this.subscription = null;
  }
}

/**
 * The steps of one recorded workout, counted from the recording's first reading of the
 * phone's cumulative step counter, and the cadence derived from them. Stores nothing.
 */
export class PedometerService {
  private session: CountingSession | null = null;
  private baseline: number | null = null;
  private counted = 0;
  private usable = true;
  private samples: StepSample[] = [];

  constructor(
    private readonly counter: StepCounter,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Steps since the recording started; still readable after `stop`. */
  get steps(): number {
    return this.counted;
  }

  /** Whether the step counter is usable for this recording. */
  get active(): boolean {
    return this.usable;
  }

  /**
   * Begins counting for a new recording. It never asks for the permission (switching step
   * counting on does) and never fails: without a counter the recording has no steps.
   */
  async start(): Promise<void> {
    // Ended at once, so that a stop or start arriving while this one waits finds its session.
    this.endSession();
    const session = new CountingSession();
    this.session = session;
    this.baseline = null;
    this.counted = 0;
    this.usable = true;
    this.samples = [];

    const granted = await this.counter.checkPermission().then(
      (permission) => permission === "granted",
      () => false,
    );
    if (session.ended) return;
    if (!granted) {
      this.usable = false;
      return;
    }
    try {
      const subscription = await this.counter.watchSteps({
        onReading: (reading) => {
          if (!session.ended) this.onStep(reading);
        },
        onError: () => {
          if (session.ended) return;
          this.usable = false;
          session.end();
        },
      });
      if (session.ended) subscription.cancel();
      else session.subscription = subscription;
    } catch {
      if (!session.ended) this.usable = false;
    }
  }

  /** Ends the subscription; the count and the cadence keep their last values. */
  async stop(): Promise<void> {
    this.endSession();
  }

  /** Steps per minute over the last 20 s; 0 once the walker has stopped; none when unknown. */
  get cadence(): number | null {
    const newest = this.samples.at(-1);
    if (!this.usable || newest === undefined) return null;
    const newestMs = newest.at.getTime();
    if (this.clock.now().getTime() - newestMs > stoppedAfterMs) return 0;
    if (this.samples.length < 2) return null;
    const base = this.samples.find((sample) => sample.at.getTime() >= newestMs - cadenceWindowMs)!;
    const spanSeconds = Math.trunc((newestMs - base.at.getTime()) / 1000);
    if (spanSeconds < minCadenceSpanSeconds) return null;
    const delta = newest.steps - base.steps;
    if (delta <= 0) return 0;
    return delta / (spanSeconds / 60);
  }

  private endSession(): void {
    this.session?.end();
    this.session = null;
  }

  private onStep(reading: StepCount): void {
    this.baseline ??= reading.steps;
    // A counter that restarts (a reboot) counts 0 rather than going negative.
    this.counted = Math.max(0, reading.steps - this.baseline);
    this.samples.push({ at: reading.timeStamp, steps: this.counted });
    const oldestMs = reading.timeStamp.getTime() - sampleWindowMs;
    this.samples = this.samples.filter((sample) => sample.at.getTime() >= oldestMs);
  }
}
