import type { AppLifecycleState } from "../../platform/lifecycle";
import type { LocationFix } from "../../platform/location";
import type { Scheduler, TimerHandle } from "../../utils/clock";
import { logFailure } from "../../utils/log";
import type { ActiveWorkoutWriter } from "./active_workout_writer";
import type { GapRecoverer } from "./gap_recoverer";
import type { MovementPrompter } from "./movement_prompter";
import type { RecordingClock } from "./recording_clock";
import type { RecordingCoach } from "./recording_coach";
import type { RecordingPositionStream } from "./recording_position_stream";
import type { RecordingState } from "./recording_state";
import type { RouteGuidance } from "./route_guidance";
import type { TrackingIssueWatch } from "./tracking_issue_watch";

/** Milliseconds between ticks of the recording. */
export const tickPeriodMs = 1000;
/** Milliseconds between checkpoints of the running workout. */
export const checkpointPeriodMs = 20_000;

export interface RecordingLoopParts {
  readonly state: RecordingState;
  readonly clock: RecordingClock;
  readonly scheduler: Scheduler;
  readonly positionStream: RecordingPositionStream;
  readonly writer: ActiveWorkoutWriter;
  readonly routeGuidance: RouteGuidance;
  readonly gaps: GapRecoverer;
  readonly prompter: MovementPrompter;
  readonly issues: TrackingIssueWatch;
  readonly coach: RecordingCoach;
  /** The app's lifecycle state at construction; none when unknown. */
  readonly lifecycleState: AppLifecycleState | null;
  /** The recording changed: its controller tells its listeners. */
  readonly changed: () => void;
}

/**
 * What runs a recording between its start and its end: each position fix, the one-second tick,
 * the 20-second checkpoint, and the app's moves to and from the background.
 */
export class RecordingLoop {
  private ticker: TimerHandle | null = null;
  private checkpointTimer: TimerHandle | null = null;
  private foreground: boolean;

  constructor(private readonly parts: RecordingLoopParts) {
    const state = parts.lifecycleState;
    this.foreground = state === null || state === "resumed";
  }

  /** True when the app's lifecycle state was unknown or resumed, then as it follows. */
  get inForeground(): boolean {
    return this.foreground;
  }

  /** The stream, the ticker and the checkpoint timer, from now on. */
  start(): void {
    const { clock, scheduler, state } = this.parts;
    this.parts.positionStream.start();
    this.ticker?.cancel();
    state.timeline.startTicking(clock.now());
    this.ticker = scheduler.every(tickPeriodMs, () => this.tick());
    this.checkpointTimer?.cancel();
    this.checkpointTimer = scheduler.every(checkpointPeriodMs, () => this.saveCheckpoint());
  }

  /** Ends the stream, the switch's events, the ticker and the checkpoint timer. */
  cancel(): void {
    this.parts.positionStream.cancel();
    this.ticker?.cancel();
    this.ticker = null;
    this.checkpointTimer?.cancel();
    this.checkpointTimer = null;
  }

  onFix(fix: LocationFix): void {
    const { state, clock, issues, changed } = this.parts;
    if (issues.clearOnFix()) changed();
    if (state.isPaused) {
      if (this.parts.gaps.check(fix)) changed();
      if (this.parts.prompter.checkResume(fix)) changed();
      return;
    }
    const point = state.filter.accept(
      clock.fixTime(fix.timestamp),
      fix.accuracy,
      fix.altitude,
      fix.latitude,
      fix.longitude,
      fix.speed,
      clock.now(),
    );
    if (point !== null) {
      state.track.push(point);
      this.parts.coach.announceSplits();
      this.parts.routeGuidance.follow(point);
    }
    changed();
  }

  onLifecycleChange(lifecycleState: AppLifecycleState): void {
    this.foreground = lifecycleState === "resumed";
    if (!this.parts.state.isRecording) return;
    if (!this.foreground) {
      // A hidden page may be reloaded or closed and an app put away may be ended: keep the run
      // up to this second rather than up to the last timed checkpoint. A dialog over the app
      // ("inactive") is no such risk.
      if (lifecycleState !== "inactive") {
        this.tick();
        this.saveCheckpoint();
      }
      return;
    }
    this.tick();
    const stream = this.parts.positionStream;
    if (stream.restartPending) stream.start();
    else stream.ensure();
    this.recheckTrackingIssue().catch((error: unknown) =>
      logFailure("Could not recheck the tracking issue", error),
    );
  }

  /** Clears a mended tracking issue. */
  async recheckTrackingIssue(): Promise<void> {
    if (await this.parts.issues.recheck()) this.parts.changed();
  }

  private tick(): void {
    const { state, clock } = this.parts;
    const workout = state.activeWorkout;
    if (!state.isRecording || workout === null) return;
    const seconds = state.timeline.advance(clock.now());
    if (seconds <= 0 || state.isPaused) return;
    const stationary = state.filter.isStationary;
    state.timeline.count(seconds, stationary);
    state.timeline.updateAutoPause(stationary, clock.now(), workout.startTime);
    this.parts.prompter.checkPause();
    this.parts.coach.companionTick();
    this.parts.positionStream.ensure();
    this.parts.routeGuidance.checkAutoReplan();
    this.parts.changed();
  }

  private saveCheckpoint(): void {
    this.parts.writer
      .saveSnapshot()
      .catch((error: unknown) => logFailure("Could not save the workout checkpoint", error));
  }
}
