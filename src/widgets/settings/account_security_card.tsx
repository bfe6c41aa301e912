/*
 * Offers two settings rows that only call back to the parent, which opens the matching dialog.
 */
import { AppCard } from "../common/app_card";
import { _SettingsRow } from "./settings_row";

/** The user name and the password, each changed in its dialog. */
export function _AccountSecurityCard({
  username,
  passwordSet,
  onChangeUsername,
  onChangePassword,
}: {
  /**
   * Shown as the row's current value; null when there is no name to show.
   */
  username: string | null;
  /**
   * Only switches the wording between changing a password and setting a first one; the callback is
   * the same.
   */
  passwordSet: boolean;
  onChangeUsername: () => void;
  onChangePassword: () => void;
}) {
  return (
    <AppCard padding={null}>
      <_SettingsRow
        icon="person"
        label="Change username"
        value={username}
        onTap={onChangeUsername}
      />
      <hr className="kesa-divider" />
      <_SettingsRow
        icon="lock"
        label={passwordSet ? "Change password" : "Set a password"}
        onTap={onChangePassword}
      />
    </AppCard>
  );
}
