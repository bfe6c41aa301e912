// What the record harness page (e2e/pages/record_workout_page.tsx) offers the browser tests and
// the tracking view's benchmark on its window, and the fixes they hand it.
import type { GeoPoint } from "../src/models/geo_point";
import type { LocationFix } from "../src/platform/location";

/** A fix as the test sends it: the time as epoch milliseconds. */
export interface HarnessFix extends Omit<LocationFix, "timestamp"> {
  readonly at: number;
  /** When the fix is handed over, when that is not its time (a fix with a broken time). */
  readonly handedAt?: number;
}

/** What the recording looked like, and when (epoch milliseconds of the page's clock). */
export interface HarnessRecording {
  readonly now: number;
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly distanceMetres: number;
  readonly movingSeconds: number;
  readonly elapsedSeconds: number;
  readonly gapOffered: boolean;
  /** When a prompt first showed, and which; none yet. */
  readonly firstPrompt: { readonly at: number; readonly prompt: string } | null;
  /** When the user first counted as standing. */
  readonly firstAutoPausedAt: number | null;
  /** Each automatic pause's start, and when it was opened. */
  readonly automaticPauses: readonly { readonly start: number; readonly openedAt: number }[];
}

export interface RecordWorkoutHarness {
  /** Signs in as the login screen will; answers null, or why it failed. */
  signIn(username: string, password: string): Promise<string | null>;
  /** Plans a route from `start`, selects the first alternative and answers its line. */
  planRoute(start: GeoPoint, km: number, routeType: string): Promise<GeoPoint[]>;
  /**
   * With "?clock": for each fix, moves the clock to its time, running the recording's due
   * timers, then hands it over; a fix stamped before the clock is handed over at once.
   */
  feed(fixes: readonly HarnessFix[]): HarnessRecording;
  /** With "?clock": moves the clock, running due timers. */
  advance(ms: number): HarnessRecording;
  recording(): HarnessRecording;
  /** Waits until every save of the recording begun so far has been written. */
  saved(): Promise<void>;
  /** The newest workout as the store holds it, whole, in its stored form; none without one. */
  latestStoredWorkout(): Promise<Record<string, unknown> | null>;
  /** Opens the newest workout's detail page, as a workout tile will; answers its client id. */
  openLatestWorkout(): string;
  /** The listed workout's editable fields; none once it is gone. */
  listedWorkout(clientId: string): HarnessWorkoutFields | null;
}

export interface HarnessWorkoutFields {
  readonly activityType: string;
  readonly title: string | null;
  readonly notes: string | null;
  readonly syncStatus: string;
}

declare global {
  interface Window {
    recordHarness: RecordWorkoutHarness;
  }
}
