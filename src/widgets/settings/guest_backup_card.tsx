/*
 * Invites a guest to create an account or sign in, with guestBackupLine turning the workout count
 * into the line under the title and the button passing its press to the parent.
 */
import { guestBackupLine } from "../../providers/profile_figures";
import { AppButton } from "../common/app_button";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";

/** A guest's invitation to back the workouts up with an account. */
export function _GuestBackupCard({
  workoutCount,
  onSignIn,
}: {
  /**
   * Affects only the wording; the card itself is shown for a count of 0 too.
   */
  workoutCount: number;
  onSignIn: () => void;
}) {
  // The badge is hidden from screen readers, since the title beside it already says that there is
  // no account.
  return (
    <AppCard>
      <div className="kesa-settings-card-top">
        <span className="kesa-settings-badge kesa-settings-badge-highlight" aria-hidden="true">
          <AppIcon name="cloud_off" size={22} />
        </span>
        <span className="kesa-settings-card-texts">
          <span className="kesa-t-title-medium">No account yet</span>
          <span className="kesa-t-body-small kesa-muted">{guestBackupLine(workoutCount)}</span>
        </span>
      </div>
      <p className="kesa-t-body-medium kesa-muted kesa-settings-card-text">
        Create an account to back up your history, sync across devices and plan routes. Anything
        recorded so far moves with you when you sign in.
      </p>
      <AppButton label="Create account or sign in" onPressed={onSignIn} />
    </AppCard>
  );
}
