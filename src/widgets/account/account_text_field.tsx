import { useId, type HTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { AppIcon } from "../common/app_icon";

export interface AccountTextFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  /** The message under the field after a refused submit. */
  error?: string | null;
  /** A line under the field while there is no error. */
  helper?: ReactNode;
  type?: "text" | "password";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete: string;
  enterKeyHint: "next" | "done";
  /** What the keyboard's action key does. */
  onEnter: () => void;
  suffix?: string | null;
  /** A button at the end of the box (the password's eye). */
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/** A labelled field of the account screens, with its message tied to it for screen readers. */
export function AccountTextField({
  label,
  icon,
  value,
  onChange,
  error = null,
  helper = null,
  type = "text",
  inputMode,
  autoComplete,
  enterKeyHint,
  onEnter,
  suffix = null,
  trailing = null,
  inputRef,
}: AccountTextFieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  const hasNote = error !== null || helper !== null;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div className="kesa-field kesa-account-field">
      <label className="kesa-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="kesa-input-box" data-invalid={error !== null}>
        <AppIcon name={icon} />
        <input
          id={id}
          ref={inputRef}
          className="kesa-input"
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          value={value}
          aria-invalid={error !== null}
          aria-describedby={hasNote ? noteId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {suffix !== null && <span className="kesa-t-body-medium kesa-muted">{suffix}</span>}
        {trailing}
      </span>
      <span id={noteId} className="kesa-account-field-note" aria-live="polite">
        {error !== null ? (
          <span className="kesa-t-body-small kesa-account-field-error">{error}</span>
        ) : (
          helper
        )}
      </span>
    </div>
  );
}
