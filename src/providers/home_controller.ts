import type { User } from "../models/user";
import type { RouteProvider } from "./route_provider";
import type { SyncService } from "../services/sync_service";
import { logFailure } from "../utils/log";
import type { AuthProvider } from "./auth_provider";
import { guestAdoptionNotice, refreshFailureNotice } from "./activity_figures";
import type { WorkoutHistoryProvider } from "./workout_history_provider";
import type { WorkoutProvider } from "./workout_provider";

export type HomeAccount = Pick<AuthProvider, "isGuest" | "adoptedWorkoutCount"> & {
  readonly user: Pick<User, "id" | "username"> | null;
  clearAdoptedWorkoutCount(): void;
};
export type HomeWorkouts = Pick<WorkoutHistoryProvider, "loadWorkouts">;
export type HomeRecording = Pick<WorkoutProvider, "restoreActiveWorkout">;
export type HomeRoutes = Pick<RouteProvider, "loadRoutes">;
export type HomeSync = Pick<SyncService, "sync">;
export type HomeToast = (title: string, message: string) => void;

export interface HomeControllerOptions {
  readonly auth: HomeAccount;
  readonly workouts: HomeWorkouts;
  readonly recording: HomeRecording;
  readonly routes: HomeRoutes;
  readonly sync: HomeSync;
  /** A success toast. */
  readonly toast: HomeToast;
  /** A failure toast. */
  readonly failureToast: HomeToast;
  /** Whether the home screen is still shown. */
  readonly isShown: () => boolean;
}

/**
 * The home screen's data load: the workout list with the server's history, the recording a
 * closed page left unfinished, the user's routes, a sync, and the notice of adopted guest
 * workouts. It is the one place that brings an unfinished recording back.
 */
export class HomeController {
  constructor(private readonly options: HomeControllerOptions) {}

  /** `asked`: the user pulled for it, and is told when the workouts could not be loaded. */
  async loadData(asked = false): Promise<void> {
    const { auth, workouts, recording, routes, sync, isShown } = this.options;
    if (!isShown()) return;
    // A list that cannot be read must not keep an unfinished recording from coming back.
    await workouts.loadWorkouts().catch((error: unknown) => {
      logFailure("Could not load the workouts", error);
      if (!asked || !isShown()) return;
      const notice = refreshFailureNotice(error);
      this.options.failureToast(notice.title, notice.message);
    });
    await recording.restoreActiveWorkout();
    const userId = auth.user?.id ?? null;
    if (userId !== null && !auth.isGuest) await routes.loadRoutes(userId);
    if (isShown()) sync.sync().catch((error: unknown) => logFailure("Sync failed", error));
    if (isShown()) this.showGuestSyncNotice();
  }

  /** Tells once per sign-in how many guest workouts went to the account. */
  showGuestSyncNotice(): void {
    const { auth, toast } = this.options;
    const count = auth.adoptedWorkoutCount;
    if (count === null) return;
    auth.clearAdoptedWorkoutCount();
    const notice = guestAdoptionNotice(count);
    if (notice !== null) toast(notice.title, notice.message);
  }
}
