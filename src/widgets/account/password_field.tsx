/*
 * Wraps `AccountTextField` with a fixed icon and a visibility button, while the caller owns the
 * `hidden` state and flips it through `onToggleHidden`.
 */
import { AccountTextField, type AccountTextFieldProps } from "./account_text_field";
import { AppIcon } from "../common/app_icon";

export type PasswordFieldProps = Omit<AccountTextFieldProps, "icon" | "type" | "trailing"> & {
  hidden: boolean;
  onToggleHidden: () => void;
};

/** A password field with the lock icon and the eye that shows or hides the text. */
export function PasswordField({ hidden, onToggleHidden, ...field }: PasswordFieldProps) {
  // Names what a press will do, not the current state. It serves as both the accessible name and
  // the tooltip, since the button contains only an icon.
  const label = hidden ? "Show password" : "Hide password";
  return (
    <AccountTextField
      {...field}
      icon="lock"
      type={hidden ? "password" : "text"}
      trailing={
        <button
          type="button"
          className="kesa-icon-button"
          aria-label={label}
          title={label}
          onClick={onToggleHidden}
        >
          <AppIcon name={hidden ? "visibility" : "visibility_off"} />
        </button>
      }
    />
  );
}
