/*
 * Shows the password dialog on top of a state object that holds the typed text, the error and the
 * saving flag. Fields write into that object and read back from it, and the frame's save action
 * calls its `save`. The same dialog serves accounts with and without a password, with
 * `passwordSet` choosing the fields.
 */
import { useId, useState } from "react";
import type { AuthProvider } from "../../providers/auth_provider";
import { ChangePasswordDialogState } from "../../providers/change_password_dialog_state";
import type { ViewContext } from "../common/app_theme_scope";
import { useListenable } from "../common/use_listenable";
import {
  SettingsDialogField,
  SettingsDialogFrame,
  showSettingsDialog,
} from "./settings_dialog_frame";

/**
 * Narrows the provider to the one call the dialog's state may make.
 */
type PasswordAuth = Pick<AuthProvider, "changePassword">;

/** Changes the password, or sets one for an account that has none. */
export function _ChangePasswordDialog({
  auth,
  passwordSet,
  container,
  onClosed,
}: {
  auth: PasswordAuth;
  passwordSet: boolean;
  container: HTMLElement | null;
  onClosed: () => void;
}) {
  // The initialiser runs once, so one state object lives as long as the dialog. Building it in the
  // component body would drop the typed text on each render. Later changes to `auth` or
  // `passwordSet` do not reach it.
  const [state] = useState(() => new ChangePasswordDialogState(auth, passwordSet));
  useListenable(state);
  const id = useId();
  // Focus goes to the first field shown: the current password when there is one, otherwise the new
  // password. Errors from the state appear under the new password field in both cases.
  return (
    <SettingsDialogFrame
      title={state.title}
      container={container}
      saving={state.saving}
      onSave={() => state.save()}
      onClosed={onClosed}
    >
      {passwordSet && (
        <SettingsDialogField
          id={`${id}-current`}
          label="Current password"
          help={null}
          error={null}
          value={state.current}
          onChange={(text) => state.setCurrent(text)}
          hidden
          autoFocus
          autoComplete="current-password"
        />
      )}
      <SettingsDialogField
        id={`${id}-new`}
        label="New password"
        help="At least 8 characters"
        error={state.error}
        value={state.next}
        onChange={(text) => state.setNext(text)}
        hidden
        autoFocus={!passwordSet}
        autoComplete="new-password"
      />
    </SettingsDialogFrame>
  );
}

// The promise carries no value, so a caller cannot tell from it whether the password was changed
// or the dialog dismissed.
_ChangePasswordDialog.show = (
  context: ViewContext,
  auth: PasswordAuth,
  passwordSet: boolean,
): Promise<void> =>
  showSettingsDialog(context, (onClosed) => (
    <_ChangePasswordDialog
      auth={auth}
      passwordSet={passwordSet}
      container={context.container}
      onClosed={onClosed}
    />
  ));
