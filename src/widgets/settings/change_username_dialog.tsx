/*
 * Shows the user name dialog, a single field backed by a state object. Typing goes into that
 * object through `setText`, and saving calls its `save`; its `error` and `saving` values come back
 * through the subscription and drive the field and the frame.
 */
import { useId, useState } from "react";
import type { AuthProvider } from "../../providers/auth_provider";
import { ChangeUsernameDialogState } from "../../providers/change_username_dialog_state";
import type { ViewContext } from "../common/app_theme_scope";
import { useListenable } from "../common/use_listenable";
import {
  SettingsDialogField,
  SettingsDialogFrame,
  showSettingsDialog,
} from "./settings_dialog_frame";

/**
 * The dialog's state needs no more of the provider than this call, so callers may pass any object
 * that has it.
 */
type UsernameAuth = Pick<AuthProvider, "updateUsername">;

/** Asks for a new user name; the server decides whether it may be used. */
export function _ChangeUsernameDialog({
  auth,
  current,
  container,
  onClosed,
}: {
  auth: UsernameAuth;
  current: string | null;
  container: HTMLElement | null;
  onClosed: () => void;
}) {
  // Created once per opening and kept across renders, so typed text survives. `current` is handed
  // over at that moment only; a name that changes elsewhere while the dialog is open does not
  // replace the text.
  const [state] = useState(() => new ChangeUsernameDialogState(auth, current));
  useListenable(state);
  const id = useId();
  // The rule under the field is help text only: the input itself has no length or character limit
  // here.
  return (
    <SettingsDialogFrame
      title="Change username"
      container={container}
      saving={state.saving}
      onSave={() => state.save()}
      onClosed={onClosed}
    >
      <SettingsDialogField
        id={id}
        label="Username"
        help="3-30 letters, numbers, dots, dashes or underscores"
        error={state.error}
        value={state.text}
        onChange={(text) => state.setText(text)}
        autoFocus
        autoComplete="username"
      />
    </SettingsDialogFrame>
  );
}

// Callers open the dialog through this function, which passes on the container from the context
// and the close callback from `showSettingsDialog`.
_ChangeUsernameDialog.show = (
  context: ViewContext,
  auth: UsernameAuth,
  current: string | null,
): Promise<void> =>
  showSettingsDialog(context, (onClosed) => (
    <_ChangeUsernameDialog
      auth={auth}
      current={current}
      container={context.container}
      onClosed={onClosed}
    />
  ));
