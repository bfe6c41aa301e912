import type { ViewHandle } from "../services/permission_gate";
import type { SyncService } from "../services/sync_service";
import { logFailure } from "../utils/log";
import { AppToastLevel, showAppToast } from "./app_toast_controller";
import type { AuthProvider } from "./auth_provider";
import type { OnboardingController } from "./onboarding_controller";
import { clearGuestQuestion, logOutQuestion } from "./profile_figures";
import type { RouteProvider } from "./route_provider";
import type { WorkoutHistoryProvider } from "./workout_history_provider";
import type { WorkoutProvider } from "./workout_provider";

/** A destructive question; false when cancelled or dismissed. */
export type ProfileConfirm = (question: ReturnType<typeof logOutQuestion>) => Promise<boolean>;
export type ProfileToast = (message: string, level: AppToastLevel, title: string) => void;

export interface ProfileServices {
  readonly auth: Pick<AuthProvider, "signOut" | "linkGoogle" | "error" | "user">;
  readonly workouts: Pick<WorkoutHistoryProvider, "reset" | "workouts">;
  readonly recording: Pick<WorkoutProvider, "reset">;
  readonly routes: Pick<RouteProvider, "reset">;
  readonly sync: Pick<SyncService, "refreshPendingCount" | "pendingCount" | "sync">;
  readonly onboarding: Pick<OnboardingController, "reset">;
  readonly confirm: ProfileConfirm;
  /** Replaces every page with "/home". */
  readonly goHome: () => void;
  readonly toast?: ProfileToast;
}

/**
 * The settings screen's actions: logging out (or, for a guest, clearing the phone's
 * workouts), linking Google, a forced sync and the onboarding again. It keeps no state.
 */
export class ProfileController {
  private readonly toast: ProfileToast;

  constructor(private readonly services: ProfileServices) {
    this.toast = services.toast ?? showAppToast;
  }

  /** Asks first when items have not reached the server; a failure still ends as a guest. */
  async logOut(view: ViewHandle): Promise<void> {
    const { sync, confirm } = this.services;
    await sync.refreshPendingCount();
    const pending = sync.pendingCount;
    if (pending > 0 && !(await confirm(logOutQuestion(pending)))) return;
    if (!view.mounted) return;
    await this.leave(view, "Log out failed", true);
  }

  /** A guest's sign-out deletes the workouts kept under the guest's id. */
  async clearGuestWorkouts(view: ViewHandle): Promise<void> {
    const count = this.services.workouts.workouts.length;
    if (!(await this.services.confirm(clearGuestQuestion(count)))) return;
    if (!view.mounted) return;
    await this.leave(view, "Clearing workouts failed", false);
  }

  async linkGoogle(view: ViewHandle): Promise<void> {
    const { auth } = this.services;
    if (auth.user === null) return;
    const linked = await auth.linkGoogle();
    if (!view.mounted) return;
    if (linked) {
      this.toast(
        "Your existing details were kept.",
        AppToastLevel.success,
        "Google account linked",
      );
    } else if (auth.error !== null) {
      this.toast(auth.error, AppToastLevel.danger, "Could not link Google");
    }
  }

  async syncNow(): Promise<void> {
    await this.services.sync.sync({ force: true });
  }

  replayOnboarding(): Promise<void> {
    return this.services.onboarding.reset();
  }

  /**
   * Forgets what is shown, then signs out; each step runs even when one before it failed, so
   * that the app never stays half signed in.
   */
  private async leave(view: ViewHandle, what: string, resetRoutes: boolean): Promise<void> {
    const { workouts, recording, routes, auth } = this.services;
    const failures: unknown[] = [];
    const attempt = async (step: () => unknown) => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    await attempt(() => recording.reset());
    await attempt(() => workouts.reset());
    if (resetRoutes) await attempt(() => routes.reset());
    await attempt(() => auth.signOut());
    for (const failure of failures) logFailure(what, failure);
    if (view.mounted) this.services.goHome();
  }
}
