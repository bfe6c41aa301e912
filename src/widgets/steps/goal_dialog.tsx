/*
 * Asks for a new daily step goal in a dialog and answers it as a promise. Typed text passes
 * through goalDigits on each change and is parsed only when the user saves. A parsed goal closes
 * the dialog with that number, while an error is shown below the field and keeps it open. The show
 * function puts the dialog on the overlay stack, then removes it and settles the promise once the
 * result arrives.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useState } from "react";
import { AppButton, AppButtonVariant } from "../common/app_button";
import type { ViewContext } from "../common/app_theme_scope";
import { useOverlayAnswer } from "../common/use_overlay_answer";
import { goalDigits, parseDailyGoal } from "./steps_texts";

export interface GoalDialogProps {
  /**
   * Fills the field when the dialog opens. A later change of this prop does not replace what the
   * user is typing.
   */
  goal: number;
  container: HTMLElement | null;
  /** Called once: the new goal, or none for "Cancel" and any dismissal. */
  onResult: (goal: number | null) => void;
}

/** Asks for a daily step goal between 1,000 and 100,000; stays open on anything else. */
export function GoalDialog({ goal, container, onResult }: GoalDialogProps) {
  const { open, close } = useOverlayAnswer<number | null>(onResult, null);
  // Held as text and not as a number, so the field can be empty while the user retypes the goal.
  const [text, setText] = useState(String(goal));
  // Typing does not clear this. The message stays until another save replaces it or closes the
  // dialog.
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const parsed = parseDailyGoal(text);
    // The parser returns an object with either a goal or an error, and the key that is present
    // tells which.
    if ("goal" in parsed) close(parsed.goal);
    else setError(parsed.error);
  };
  // Escape and a tap outside answer null just like Cancel, so the typed text is dropped.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : close(null))}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className="kesa-dialog-barrier" data-testid="dialog-barrier" />
        <Dialog.Content className="kesa-dialog kesa-confirm-dialog" aria-describedby={undefined}>
          <Dialog.Title className="kesa-confirm-dialog-title">Daily step goal</Dialog.Title>
          <form
            className="kesa-field"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form and reloading the page.
              event.preventDefault();
              // Enter takes the same path as the Save button, so it cannot skip the parsing.
              save();
            }}
          >
            <span className="kesa-input-box" data-invalid={error !== null}>
              <input
                className="kesa-input"
                aria-label="Daily step goal"
                aria-invalid={error !== null}
                aria-describedby={error === null ? undefined : "kesa-goal-error"}
                inputMode="numeric"
                enterKeyHint="done"
                autoFocus
                value={text}
                onChange={(event) => setText(goalDigits(event.target.value))}
              />
              <span className="kesa-muted">steps</span>
            </span>
            {error !== null && (
              <span id="kesa-goal-error" className="kesa-t-body-small kesa-steps-goal-error">
                {error}
              </span>
            )}
          </form>
          <div className="kesa-confirm-dialog-actions">
            <AppButton label="Save" height={48} onPressed={save} />
            <AppButton
              label="Cancel"
              height={48}
              variant={AppButtonVariant.ghost}
              onPressed={() => close(null)}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Shows the dialog; answers the new goal, or none. */
GoalDialog.show = (context: ViewContext, goal: number): Promise<number | null> =>
  new Promise((resolve) => {
    // Pushing returns the function that removes this overlay. The closure reads it only when a
    // result arrives, after it has been assigned.
    const remove = context.overlays.push(() => (
      <GoalDialog
        goal={goal}
        container={context.container}
        onResult={(answer) => {
          // The overlay leaves the stack before the promise settles, so waiting code can show
          // another one without this one beneath it.
          remove();
          resolve(answer);
        }}
      />
    ));
  });
