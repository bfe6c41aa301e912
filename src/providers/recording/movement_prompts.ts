import type { GeoPoint } from "../../models/geo_point";
import type { LocationFix } from "../../platform/location";
import { geodesicMetresBetween } from "../../utils/geodesic";

/** The question the tracking view puts to the user. */
export type WorkoutPrompt = "suggestPause" | "suggestResume";

/** The printed form of a prompt. */
export function workoutPromptName(prompt: WorkoutPrompt): string {
  return `WorkoutPrompt.${prompt}`;
}

export const suggestPauseLine = "You have stopped moving. Would you like to pause your workout?";
export const suggestResumeLine =
  "It looks like you are moving again. Would you like to resume your workout?";

/** Milliseconds of standing still before the pause prompt. */
export const pausePromptAfterMs = 3000;
/** Milliseconds the resume prompt stays quiet after it was raised or dismissed. */
export const resumePromptQuietMs = 60_000;
/** Metres of accuracy above which a fix says nothing about moving. */
const maxAccuracyMetres = 25;
/** Metres per second from which a fix with a known speed is moving. */
const movingSpeed = 1.0;
/** Metres from the anchor from which a fix without a speed is moving. */
const movingMetresWithoutSpeed = 30;
/** Metres from the anchor the user must be for the resume prompt. */
const resumeMinMetres = 15;
/** Moving fixes in a row before the resume prompt. */
const resumeMovingFixes = 3;

/**
 * The pause prompt after standing still and the resume prompt after moving while paused. Pure:
 * the caller gives the time, says the line when a prompt is raised and does what is accepted.
 */
export class MovementPrompts {
  private _prompt: WorkoutPrompt | null = null;
  private _pausePromptDismissed = false;
  private _pauseAnchor: GeoPoint | null = null;
  private _movingFixCount = 0;
  private _resumePromptAt: Date | null = null;

  /** The prompt shown, or none. */
  get prompt(): WorkoutPrompt | null {
    return this._prompt;
  }

  /** The pause prompt was dismissed during the current still spell. */
  get pausePromptDismissed(): boolean {
    return this._pausePromptDismissed;
  }

  /** Where the user was when pausing. */
  get pauseAnchor(): GeoPoint | null {
    return this._pauseAnchor;
  }

  get movingFixCount(): number {
    return this._movingFixCount;
  }

  get resumePromptAt(): Date | null {
    return this._resumePromptAt;
  }

  /**
   * Each tick while running: `stillForMs` is the wall time since the still spell's first slow
   * fix, none without one; `hasMoved` tells whether any distance was recorded yet, as someone
   * waiting at the start has not stopped. Answers true when the pause prompt is raised now.
   */
  checkPause(stillForMs: number | null, hasMoved: boolean): boolean {
    if (stillForMs === null || !hasMoved) {
      this._pausePromptDismissed = false;
      if (this._prompt === "suggestPause") this._prompt = null;
      return false;
    }
    if (stillForMs < pausePromptAfterMs || this._prompt !== null || this._pausePromptDismissed) {
      return false;
    }
    this._prompt = "suggestPause";
    return true;
  }

  /** Each fix while paused; answers true when the resume prompt is raised now. */
  checkResume(fix: LocationFix, now: Date): boolean {
    // Written so that NaN is ignored too.
    if (!(fix.accuracy > 0 && fix.accuracy <= maxAccuracyMetres)) return false;
    const anchor = this._pauseAnchor;
    if (anchor === null) {
      this._pauseAnchor = { lat: fix.latitude, lng: fix.longitude };
      return false;
    }
    const metres = geodesicMetresBetween(anchor.lat, anchor.lng, fix.latitude, fix.longitude);
    const speedKnown = fix.speed >= 0;
    const moving = speedKnown ? fix.speed >= movingSpeed : metres >= movingMetresWithoutSpeed;
    this._movingFixCount = moving ? this._movingFixCount + 1 : 0;
    if (this._movingFixCount < resumeMovingFixes || metres < resumeMinMetres) return false;
    const last = this._resumePromptAt;
    if (last !== null && now.getTime() - last.getTime() < resumePromptQuietMs) return false;
    this._prompt = "suggestResume";
    this._resumePromptAt = now;
    return true;
  }

  /** A pause by hand: moving is measured from `anchor`, the last track point. */
  paused(anchor: GeoPoint | null): void {
    this._pauseAnchor = anchor;
    this._movingFixCount = 0;
    this._resumePromptAt = null;
    this._prompt = null;
    this._pausePromptDismissed = false;
  }

  resumed(): void {
    this._prompt = null;
    this._pauseAnchor = null;
    this._movingFixCount = 0;
  }

  /** Clears the prompt shown and answers it, so that the caller can do what it asked. */
  accept(): WorkoutPrompt | null {
    const prompt = this._prompt;
    this._prompt = null;
    return prompt;
  }

  /** Answers false when no prompt was shown. */
  dismiss(now: Date): boolean {
    const prompt = this._prompt;
    if (prompt === null) return false;
    if (prompt === "suggestPause") this._pausePromptDismissed = true;
    else this._resumePromptAt = now;
    this._prompt = null;
    return true;
  }

  reset(): void {
    this._prompt = null;
    this._pausePromptDismissed = false;
    this._pauseAnchor = null;
    this._movingFixCount = 0;
    this._resumePromptAt = null;
  }
}
