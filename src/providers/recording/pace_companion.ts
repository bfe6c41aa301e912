import type { RandomSource } from "../../utils/random_source";
import {
  behindPhrase,
  companionUpdatePhrase,
  pickPhraseIndex,
  type CompanionState,
} from "./spoken_phrases";

/** What the companion looks at on one tick. */
export interface CompanionSnapshot {
  /** Whole seconds. */
  readonly movingSeconds: number;
  readonly distanceKm: number;
  /** Minutes per kilometre, or none. */
  readonly currentPace: number | null;
  /** Minutes per kilometre, or none. */
  readonly averagePace: number | null;
}

/** A line the companion wants spoken. */
export interface CompanionMessage {
  readonly text: string;
}

/** Minutes per kilometre either side of the target that count as on pace. */
export const paceTolerance = 0.25;
/** Consecutive evaluations behind the target before a behind line. */
export const behindEvaluations = 20;
/** Moving seconds between two behind lines at least. */
export const behindGapSeconds = 75;
/** Moving seconds before the first behind line. */
export const minMovingSeconds = 60;

function stateOf(pace: number, target: number): CompanionState {
  const diff = pace - target;
  return diff > paceTolerance ? "behind" : diff < -paceTolerance ? "ahead" : "onPace";
}

/**
 * Speaks a check-in every chosen interval of moving time and urges on a user who stays behind
 * the target pace. It counts moving seconds only: the caller leaves it alone while paused or
 * standing still.
 */
export class PaceCompanion {
  private lastUpdateAt = 0;
  private behindCount = 0;
  private lastBehindAt: number | null = null;
  private lastBehindPhrase: number | null = null;
  private readonly random: () => number;

  constructor(random: RandomSource) {
    this.random = () => random.next();
  }

  /** `intervalSeconds` between check-ins; `target` in minutes per kilometre, or none. */
  evaluate(
    snapshot: CompanionSnapshot,
    intervalSeconds: number,
    target: number | null,
  ): CompanionMessage | null {
    const { movingSeconds, currentPace, averagePace } = snapshot;
    let state: CompanionState | null =
      currentPace !== null && target !== null ? stateOf(currentPace, target) : null;
    this.behindCount = state === "behind" ? this.behindCount + 1 : 0;

    if (
      state === "behind" &&
      currentPace !== null &&
      target !== null &&
      movingSeconds >= minMovingSeconds &&
      this.behindCount >= behindEvaluations &&
      (this.lastBehindAt === null || movingSeconds - this.lastBehindAt >= behindGapSeconds)
    ) {
      this.lastBehindAt = movingSeconds;
      this.lastUpdateAt = movingSeconds;
      this.behindCount = 0;
      const index = pickPhraseIndex(this.lastBehindPhrase, this.random);
      this.lastBehindPhrase = index;
      return { text: behindPhrase(index, currentPace, target) };
    }

    if (intervalSeconds < 1 || movingSeconds - this.lastUpdateAt < intervalSeconds) return null;
    this.lastUpdateAt = movingSeconds;
    const pace = currentPace ?? averagePace;
    if (state === null && target !== null && averagePace !== null) {
      state = stateOf(averagePace, target);
    }
    return {
      text: companionUpdatePhrase(
        pace,
        movingSeconds,
        state,
        target,
        snapshot.distanceKm,
        this.random,
      ),
    };
  }

  /** Starts the check-in interval over at `movingSeconds` and forgets the behind spell. */
  reset(movingSeconds: number): void {
    this.lastUpdateAt = movingSeconds;
    this.behindCount = 0;
    this.lastBehindAt = null;
    this.lastBehindPhrase = null;
  }
}
