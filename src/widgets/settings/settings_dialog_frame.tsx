/*
 * Provides the shared parts of the account dialogs: the frame with its form and buttons, a text
 * field with help and error, and a function that puts a dialog on the overlay stack. Saving goes
 * through the caller's onSave, and only a true answer makes the frame close itself. Closing is
 * reported through useOverlayAnswer to onClosed, the callback that showSettingsDialog hands to
 * build. The caller owns the saving flag, the field values and the errors, so the frame only
 * displays them.
 */
import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import { AppButton, AppButtonVariant } from "../common/app_button";
import type { ViewContext } from "../common/app_theme_scope";
import { useOverlayAnswer } from "../common/use_overlay_answer";

/** The frame of the account dialogs: title, a form whose submit saves, "Save" over "Cancel". */
export function SettingsDialogFrame({
  title,
  container,
  saving,
  onSave,
  onClosed,
  children,
}: {
  title: string;
  container: HTMLElement | null;
  /**
   * The caller must keep this true while onSave runs, because it is what holds back a second
   * submit, Cancel and dismissal.
   */
  saving: boolean;
  /** Answers true when saved, which closes the dialog. */
  onSave: () => Promise<boolean>;
  onClosed: () => void;
  children: ReactNode;
}) {
  // These dialogs have no result to report, so null is the answer for each way of closing.
  const { open, close } = useOverlayAnswer<null>(onClosed, null);
  // Used by both the Save button and the form's submit. An answer of false leaves the dialog open
  // with its fields as they are.
  const save = () => {
    void onSave().then((saved) => {
      if (saved) close(null);
    });
  };
  // Escape or a tap outside arrives here as a request to close and is ignored during a save, so
  // the dialog stays until the outcome is known.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next || saving ? undefined : close(null))}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className="kesa-dialog-barrier" data-testid="dialog-barrier" />
        <Dialog.Content className="kesa-dialog kesa-confirm-dialog" aria-describedby={undefined}>
          <Dialog.Title className="kesa-confirm-dialog-title">{title}</Dialog.Title>
          <form
            className="kesa-settings-dialog-form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Enter in a field does not pass through the Save button, so a running save has to
              // be checked here as well.
              if (!saving) save();
            }}
          >
            {children}
            {/* Lets the keyboard's submit reach the form from any field. */}
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
          <div className="kesa-confirm-dialog-actions">
            <AppButton label="Save" height={48} loading={saving} onPressed={save} />
            <AppButton
              label="Cancel"
              height={48}
              variant={AppButtonVariant.ghost}
              onPressed={saving ? null : () => close(null)}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Shows a dialog on the view's overlay stack; settles when it has closed. */
export function showSettingsDialog(
  context: ViewContext,
  build: (onClosed: () => void) => ReactNode,
): Promise<void> {
  return new Promise((resolve) => {
    // The returned function takes this overlay off the stack. It is called only from the closing
    // callback, by which time it has been assigned.
    const remove = context.overlays.push(() =>
      build(() => {
        remove();
        resolve();
      }),
    );
  });
}

/** One field of an account dialog, with its help line and the error below it. */
export function SettingsDialogField({
  id,
  label,
  help,
  error,
  value,
  onChange,
  hidden = false,
  autoFocus = false,
  autoComplete,
}: {
  /**
   * Also the base for the ids of the help and error texts, so it must be unique on the page.
   */
  id: string;
  label: string;
  help: string | null;
  error: string | null;
  value: string;
  onChange: (value: string) => void;
  /**
   * Masks the typed text like a password; the field itself stays visible.
   */
  hidden?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
}) {
  // Names only the texts that are rendered, since an id without an element describes nothing. With
  // the id "mail", a help text and an error this gives "mail-help mail-error"; with neither it is
  // empty and the attribute is left out.
  const described = [help === null ? null : `${id}-help`, error === null ? null : `${id}-error`]
    .filter((each) => each !== null)
    .join(" ");
  return (
    <div className="kesa-field">
      <label className="kesa-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="kesa-input-box" data-invalid={error !== null}>
        <input
          id={id}
          className="kesa-input"
          type={hidden ? "password" : "text"}
          aria-invalid={error !== null}
          aria-describedby={described === "" ? undefined : described}
          autoFocus={autoFocus}
          autoComplete={autoComplete}
          autoCapitalize="none"
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
      {help !== null && (
        <span id={`${id}-help`} className="kesa-t-body-small kesa-muted">
          {help}
        </span>
      )}
      {error !== null && (
        <span
          id={`${id}-error`}
          className="kesa-t-body-small kesa-settings-dialog-error"
          role="alert"
        >
          {error}
        </span>
      )}
    </div>
  );
}
