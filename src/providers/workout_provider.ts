import { RouteGoal } from "../models/route_goal";
import type { RouteModel } from "../models/route_model";
import type { Workout } from "../models/workout";
import type { AppLifecycle, AppLifecycleObserver } from "../platform/lifecycle";
import { AnnouncementPriority } from "../services/announcement_queue";
import { lineLifetimeMs } from "../services/navigation_service";
import { ChangeNotifier } from "../utils/change_notifier";
import { systemClock, systemScheduler, type Clock, type Scheduler } from "../utils/clock";
import { logFailure } from "../utils/log";
import { systemRandom, type RandomSource } from "../utils/random_source";
import type { GapRecovery } from "./recording/gap_recovery";
import type { LiveRecording } from "./recording/live_recording";
import type { WorkoutPrompt } from "./recording/movement_prompts";
import { RecordingClock } from "./recording/recording_clock";
import {
  makeRecordingHelpers,
  type RecordingHelpers,
  type RecordingServices,
} from "./recording/recording_helpers";
import {
  latestMomentOf,
  newRecordedWorkout,
  newRecordingStart,
  RecordingState,
  type RecordingStart,
} from "./recording/recording_state";
import { discardFailedText, finishFailedText, RecordingEnding } from "./recording/recording_ending";
import { pausePhrase, resumedLine } from "./recording/spoken_phrases";
import type { TrackingIssue } from "./recording/tracking_issue";
import { readStoredRecording } from "./recording/workout_restore";
import { finishedRecording } from "./recording/workout_summary";
import type { WorkoutHistoryProvider } from "./workout_history_provider";

export const signedOutStartError = "You need to be signed in to record a workout";

/** What the recording tells the history of the workout it records. */
export type RecordingHistory = Pick<
  WorkoutHistoryProvider,
  "showRecording" | "recordingFinished" | "recordingDiscarded" | "loaded"
>;

export interface WorkoutProviderOptions extends RecordingServices {
  /** The list the recording's workout joins, and the survey its finish may leave. */
  history: RecordingHistory;
  lifecycle?: AppLifecycle | null;
  clock?: Clock;
  scheduler?: Scheduler;
  random?: RandomSource;
}

/**
 * The live recording: at most one in-progress workout with its track, pauses and counters, the
 * position stream, the one-second tick and the 20-second checkpoint. Screens read its members
 * and `live`, and call its operations; listeners are told after every change.
 *
 * The state is a `RecordingState`; route following, gap recovery, movement prompts, tracking
 * issues, the spoken lines, the stored checkpoint and the loop of fixes and timers are helpers
 * that own their operations. This class wires them together and tells the history.
 */
export class WorkoutProvider extends ChangeNotifier {
  private readonly state = new RecordingState();
  /** The track, the figures and the progress along the route, for reading. */
  readonly live: LiveRecording;
  /** The wall clock, except while recording: then the recording's own time (see RecordingClock). */
  private readonly clock: RecordingClock;
  private readonly services: RecordingServices;
  private readonly history: RecordingHistory;
  private readonly helpers: RecordingHelpers;
  private readonly random: RandomSource;
  private readonly lifecycle: AppLifecycle | null;
  private readonly lifecycleObserver: AppLifecycleObserver = {
    onLifecycleChange: (state) => this.helpers.loop.onLifecycleChange(state),
  };
  private readonly loadedSubscription: () => void;

  private readonly ending = new RecordingEnding(() => this.notifyListeners());
  private _startError: string | null = null;
  /** A start is saving its workout; nothing else may begin a recording meanwhile. */
  private starting = false;

  constructor(options: WorkoutProviderOptions) {
    super();
    this.clock = new RecordingClock(options.clock ?? systemClock);
    this.services = options;
    this.history = options.history;
    this.random = options.random ?? systemRandom;
    this.lifecycle = options.lifecycle ?? null;
    this.helpers = makeRecordingHelpers(options, {
      state: this.state,
      clock: this.clock,
      scheduler: options.scheduler ?? systemScheduler,
      random: this.random,
      lifecycleState: this.lifecycle?.state ?? null,
      showRecording: (workout) => this.history.showRecording(workout),
      isEnding: () => this.ending.isEnding,
      changed: () => this.notifyListeners(),
    });
    this.live = this.helpers.live;
    this.lifecycle?.addObserver(this.lifecycleObserver);
    // A start that failed for want of a user is forgotten once the user's list is shown.
    this.loadedSubscription = this.history.loaded.listen(() => {
      if (this._startError === null) return;
      this._startError = null;
      this.notifyListeners();
    });
  }

  // What screens, the lock screen and the voice lines read; the figures are in `live`.

  get activeWorkout(): Workout | null {
    return this.state.activeWorkout;
  }

  get isRecording(): boolean {
    return this.state.isRecording;
  }

  /** Paused by hand or by a restore. */
  get isPaused(): boolean {
    return this.state.isPaused;
  }

  /** Recording, not paused by hand, and standing still. */
  get isAutoPaused(): boolean {
    return this.state.isAutoPaused;
  }

  /** The text of the last failed start. */
  get startError(): string | null {
    return this._startError;
  }

  /** The text of the last finish or discard that could not be stored. */
  get endError(): string | null {
    return this.ending.endError;
  }

  get trackingIssue(): TrackingIssue | null {
    return this.state.trackingIssue;
  }

  /** The open offer to add a gap's distance. */
  get gapRecovery(): GapRecovery | null {
    return this.state.gapRecovery;
  }

  get prompt(): WorkoutPrompt | null {
    return this.state.movementPrompts.prompt;
  }

  // Starting, pausing and resuming.

  /**
   * Starts a recording; answers whether one started. Refused while one runs or is starting, so
   * that no second workout, stream or timer is ever made. A failing first save propagates
   * before anything has changed.
   */
  async startWorkout(
    activityType: string,
    route: RouteModel | null = null,
    routeId: number | null = null,
  ): Promise<boolean> {
    if (this.isRecording || this.starting) return false;
    const userId = this.services.store.settings.get("activeUserId");
    if (userId === null) {
      this._startError = signedOutStartError;
      this.notifyListeners();
      return false;
    }
    this._startError = null;
    this.notifyListeners();

    const workout = newRecordedWorkout(
      this.random.uuid(),
      activityType,
      route,
      routeId,
      this.clock.now(),
    );
    await this._whileStarting(() => this.services.repository.startRecording(userId, workout));
    // Disposed while saving: the stored workout waits for a restore.
    if (this.isDisposed) return false;

    const goal = route === null ? null : RouteGoal.fromRoute(route);
    const routeStored = this._beginRecording(newRecordingStart(workout, route, goal), false);
    try {
      await routeStored;
    } catch (error) {
      // Only a restore after the app was killed needs it; the recording goes on without.
      logFailure("Could not store the followed route", error);
    }
    return true;
  }

  /**
   * Brings back the newest unfinished workout after the app was killed, paused, from its last
   * checkpoint. Nothing is spoken and the stored status stays as it was.
   */
  async restoreActiveWorkout(): Promise<void> {
    const userId = this.services.store.settings.get("activeUserId");
    if (userId === null || this.isRecording || this.starting) return;
    const { repository, store } = this.services;
    const stored = await this._whileStarting(() => readStoredRecording(repository, store, userId));
    if (stored === null || this.isDisposed || this.isRecording) return;
    await this._beginRecording(stored, true);
  }

  private async _whileStarting<T>(work: () => Promise<T>): Promise<T> {
    this.starting = true;
    try {
      return await work();
    } finally {
      this.starting = false;
    }
  }

  /**
   * The one start sequence of a new and a restored recording: the state, the helpers, then step
   * counting, the stream, the ticker and the checkpoint. A new recording stores its route for a
   * restore and joins the list; the answer is that write, which a restored one does not need.
   */
  private _beginRecording(start: RecordingStart, restored: boolean): Promise<void> {
    this.clock.start(latestMomentOf(start));
    this.state.begin(start, restored, this.clock.now());
    this._resetPrompts(start.movingSeconds);
    this.helpers.routeGuidance.reset();
    // Asked for now, before anything that may follow, such as a finish that deletes it; the
    // timers start at once, so no wait leaves a recording without them.
    const routeStored = restored ? Promise.resolve() : this.helpers.writer.storeRoute();
    if (!restored) this.history.showRecording(start.workout);
    this.helpers.pedometer
      .start()
      .catch((error: unknown) => logFailure("Step counting could not start", error));
    this.helpers.loop.start();
    this.notifyListeners();
    return routeStored;
  }

  /** Pauses by hand; only a running, unpaused recording can be paused. */
  async pauseWorkout(): Promise<void> {
    if (this.activeWorkout === null || !this.isRecording || this.isPaused || this.ending.isEnding)
      return;
    this.state.pauseByHand(this.clock.now());
    this._tapAndSay(pausePhrase(this.live.movingSeconds, this.live.distanceKm));
    await this._persist("PAUSED");
  }

  /** Resumes a recording paused by hand (or restored); anything else is left alone. */
  async resumeWorkout(): Promise<void> {
    if (this.activeWorkout === null || !this.isPaused || this.ending.isEnding) return;
    this.state.resumeByHand(this.clock.now());
    this._tapAndSay(resumedLine);
    await this._persist("IN_PROGRESS");
  }

  private _tapAndSay(line: string): void {
    this.helpers.navigation.vibrateTap();
    this.helpers.navigation.announce(line, AnnouncementPriority.state, lineLifetimeMs.state);
  }

  /** Stores the running workout with `status` (and a checkpoint), then tells the listeners. */
  private async _persist(status: string, checkpoint = false): Promise<void> {
    try {
      await this.helpers.writer.persistActive(status);
      if (checkpoint) await this.helpers.writer.saveSnapshot();
    } finally {
      this.notifyListeners();
    }
  }

  // Route following and re-planning.

  /**
   * Asks for a new route from the last point to the goal; answers true when it was taken. The
   * automatic one's reply is dropped when the user has found the route again meanwhile.
   */
  replanRoute(automatic = false): Promise<boolean> {
    return this.helpers.routeGuidance.replan(automatic);
  }

  // Gap recovery, movement prompts and tracking issues.

  /** Adds the offered gap to the track and records again, as if the app had never closed. */
  async recoverGap(): Promise<void> {
    if (this.helpers.gaps.recover()) await this._persist("IN_PROGRESS", true);
  }

  /** Resumes without the gap; the next fix starts a new segment, so the gap shows on the map. */
  async declineGap(): Promise<void> {
    this.state.gapRecovery = null;
    await this.resumeWorkout();
  }

  /** Does what the prompt shown asks: pause or resume. */
  async acceptPrompt(): Promise<void> {
    const prompt = this.state.movementPrompts.accept();
    if (prompt === "suggestPause") await this.pauseWorkout();
    else if (prompt === "suggestResume") await this.resumeWorkout();
  }

  /** A dismissed pause prompt waits for the user to move; a resume prompt stays quiet a minute. */
  dismissPrompt(): void {
    if (this.state.movementPrompts.dismiss(this.clock.now())) this.notifyListeners();
  }

  /** At start, restore, finish, discard and reset. */
  private _resetPrompts(movingSeconds: number): void {
    this.state.movementPrompts.reset();
    this.helpers.coach.reset(movingSeconds);
  }

  /** After the repair action and on every return to the foreground: clear a mended issue. */
  recheckTrackingIssue(): Promise<void> {
    return this.helpers.loop.recheckTrackingIssue();
  }

  // Finishing and discarding.

  /**
   * Stores the recording as a completed workout with its summary, ends the recording and hands
   * the workout to the history and the sync. The save comes first: when it fails the recording
   * goes on as it was, `endError` says so and the answer is false. A second finish or a discard
   * while one runs (the notification's button and the dialog) answers false too.
   */
  async finishWorkout(): Promise<boolean> {
    const userId = this.services.store.settings.get("activeUserId");
    const current = this.activeWorkout;
    if (userId === null || current === null || this.ending.isEnding) return false;
    const completed = finishedRecording(this.state, this.helpers, this.clock.now(), userId);
    return this.ending.run({
      write: () => this.services.repository.finishRecording(userId, completed),
      failure: ["Could not save the finished workout", finishFailedText],
      ended: () =>
        this._ended(current, () =>
          this.history.recordingFinished(userId, completed, this.state.plannedRoute),
        ),
    });
  }

  /** Deletes the unfinished workout and ends the recording; false as for `finishWorkout`. */
  async discardWorkout(): Promise<boolean> {
    const current = this.activeWorkout;
    if (current === null) return false;
    const userId = this.services.store.settings.get("activeUserId");
    const repository = this.services.repository;
    return this.ending.run({
      // Without a user nothing was stored.
      write: async () => {
        if (userId !== null) await repository.discardRecording(userId, current.clientId);
      },
      failure: ["Could not delete the discarded workout", discardFailedText],
      ended: () => this._ended(current, () => this.history.recordingDiscarded(current.clientId)),
    });
  }

  /** The end after a stored finish or discard, unless a reset or disposal has already ended it. */
  private async _ended(current: Workout, tellHistory: () => void): Promise<void> {
    if (this.isDisposed || this.activeWorkout?.clientId !== current.clientId) return;
    await this._stopRecordingWork();
    tellHistory();
    this._endRecording();
    this.notifyListeners();
  }

  /** Ends the loop and step counting; the answer is the counter's stop, a failure logged. */
  private _stopRecordingWork(): Promise<void> {
    this.helpers.loop.cancel();
    return this.helpers.pedometer
      .stop()
      .catch((error: unknown) => logFailure("Step counting could not stop", error));
  }

  /** Back to idle after a finish, discard or reset; the followed route is forgotten, stored too. */
  private _endRecording(): void {
    this.state.end();
    this.clock.stop();
    // With neither a route nor a goal, this deletes both stored keys.
    this.helpers.writer
      .storeRoute()
      .catch((error: unknown) => logFailure("Could not clear the followed route", error));
    this.helpers.routeGuidance.reset();
    this._resetPrompts(0);
  }

  /** At sign-out: no recording (the history empties its own list). */
  reset(): void {
    // Not waited for: nothing that follows needs the counter stopped.
    void this._stopRecordingWork();
    this._endRecording();
    this._startError = null;
    this.ending.clearError();
    this.notifyListeners();
  }

  override dispose(): void {
    this.lifecycle?.removeObserver(this.lifecycleObserver);
    this.loadedSubscription();
    // Not waited for: nothing that follows needs the counter stopped.
    void this._stopRecordingWork();
    super.dispose();
  }
}
