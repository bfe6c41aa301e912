import { NoticeCard } from "../common/notice_card";

/**
 * Shown while the backend refuses the session: the workouts wait on the phone, and signing in
 * again sends them.
 */
export function _SessionExpiredNotice({ onSignIn }: { onSignIn: () => void }) {
  return (
    <NoticeCard
      icon="lock_clock"
      title="Your session has expired"
      body="Your workouts are safe on this device, but they cannot sync until you sign in again."
      color="var(--kesa-danger)"
      background="var(--kesa-danger-soft)"
      action={
        <button type="button" className="kesa-text-button kesa-session-sign-in" onClick={onSignIn}>
          Sign in again
        </button>
      }
    />
  );
}
