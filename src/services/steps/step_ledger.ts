import { dayKey, localDateAfter } from "./day_key";

/** A gap up to this long is spread over its days; a longer one goes to the reading's day. */
export const maxSpreadGapMs = 5_184_000_000; // 60 days
/** Days older than this many days before now are pruned. */
export const keptDays = 400;

/** How much a minute of each local hour counts when a gap is spread over days. */
function hourFactor(hour: number): number {
  if (hour >= 7 && hour <= 21) return 1.0;
  if (hour === 6 || hour === 22) return 0.5;
  if (hour === 23) return 0.1;
  return 0.05;
}

export interface StepLedgerFields {
  readonly days?: ReadonlyMap<string, number>;
  readonly lastCounter?: number | null;
  readonly lastSampleAt?: Date | null;
}

/**
 * Whole-step totals per local day, made from sparse readings of the phone's cumulative step
 * counter (steps since boot). Every reading becomes the baseline of the next one.
 */
export class StepLedger {
  /** Steps counted on each local day, by day key, in insertion order. */
  readonly days: Map<string, number>;
  /** The last counter reading; none before the first. */
  lastCounter: number | null;
  /** When the last counter was read. */
  lastSampleAt: Date | null;

  constructor(fields: StepLedgerFields = {}) {
    this.days = new Map(fields.days ?? []);
    this.lastCounter = fields.lastCounter ?? null;
    this.lastSampleAt = fields.lastSampleAt ?? null;
  }

  /** Takes one reading; answers the steps it credited (0 for none). */
  record(counter: number, at: Date): number {
    const previousCounter = this.lastCounter;
    const previousAt = this.lastSampleAt;
    this.lastCounter = counter;
    this.lastSampleAt = at;
    if (previousCounter === null || previousAt === null) return 0;
    // A lower counter means the sensor restarted (a reboot): every step since then counts.
    const delta = counter >= previousCounter ? counter - previousCounter : counter;
    if (delta <= 0) return 0;
    if (!this.spread(delta, previousAt, at)) this.add(dayKey(at), delta);
    return delta;
  }

  /** Adds steps to a day; nothing for a count that is not positive. */
  add(key: string, steps: number): void {
    if (steps <= 0) return;
    this.days.set(key, (this.days.get(key) ?? 0) + steps);
  }

  /** How much of the interval falls on each local day, in minutes weighted by hour of day. */
  dayWeights(from: Date, to: Date): Map<string, number> {
    const weights = new Map<string, number>();
    let slotStart = from;
    while (slotStart.getTime() < to.getTime()) {
      const nextHour = new Date(
        slotStart.getFullYear(),
        slotStart.getMonth(),
        slotStart.getDate(),
        slotStart.getHours() + 1,
      );
      const slotEnd = nextHour.getTime() < to.getTime() ? nextHour : to;
      const seconds = Math.trunc((slotEnd.getTime() - slotStart.getTime()) / 1000);
      const weight = (seconds / 60.0) * hourFactor(slotStart.getHours());
      const key = dayKey(slotStart);
      weights.set(key, (weights.get(key) ?? 0) + weight);
      slotStart = slotEnd;
    }
    return weights;
  }

  /** Removes the days before the date 400 days before now's; that day itself stays. */
  prune(now: Date): void {
    const cutOff = dayKey(localDateAfter(now, -keptDays));
    for (const key of [...this.days.keys()]) {
      if (key < cutOff) this.days.delete(key);
    }
  }

  /** The steps of the day of `time`; 0 when the day has none. */
  stepsFor(time: Date): number {
    return this.days.get(dayKey(time)) ?? 0;
  }

  /** Spreads a gap over its days by weight; false when it must all go to the reading's day. */
  private spread(delta: number, from: Date, to: Date): boolean {
    const gapMs = to.getTime() - from.getTime();
    if (gapMs <= 0 || gapMs > maxSpreadGapMs) return false;
    const weights = [...this.dayWeights(from, to)];
    const sum = weights.reduce((total, [, weight]) => total + weight, 0);
    if (weights.length <= 1 || !(sum > 0)) return false;
    let given = 0;
    weights.forEach(([key, weight], index) => {
      // The last day takes what is left, so the shares always add up to the delta.
      const share =
        index === weights.length - 1 ? delta - given : Math.floor((delta * weight) / sum);
      given += share;
      this.add(key, share);
    });
    return true;
  }
}
