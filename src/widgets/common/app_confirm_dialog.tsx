/*
 * Asks a yes-or-no question in a modal dialog and gives the answer as a promise. The opener pushes
 * a builder on the context's overlay stack, the dialog turns its buttons and dismissals into one
 * boolean, and the result callback takes the entry off the stack and resolves the promise. A thin
 * adapter offers the same dialog in the form the permission gate expects.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { AppButton, AppButtonVariant } from "./app_button";
import type { ConfirmDialog } from "../../services/permission_gate";
import type { ViewContext } from "./app_theme_scope";
import { useOverlayAnswer } from "./use_overlay_answer";

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Gives the confirm button the danger look; the cancel button stays ghost either way.
   */
  destructive: boolean;
  container: HTMLElement | null;
  /** Called once with the answer: true for confirm, false for cancel or any dismissal. */
  onResult: (confirmed: boolean) => void;
}

/** A modal question with a confirm button over a cancel button. */
export function AppConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  container,
  onResult,
}: AppConfirmDialogProps) {
  const { open, close } = useOverlayAnswer<boolean>(onResult, false);
  // Radix reports Escape and a barrier press here with `next` false, which counts as a cancel. A
  // true value is ignored, because this dialog starts open and has no trigger.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : close(false))}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className="kesa-dialog-barrier" data-testid="dialog-barrier" />
        <Dialog.Content className="kesa-dialog kesa-confirm-dialog">
          <Dialog.Title className="kesa-confirm-dialog-title">{title}</Dialog.Title>
          <Dialog.Description className="kesa-t-body-medium kesa-confirm-dialog-message">
            {message}
          </Dialog.Description>
          <div className="kesa-confirm-dialog-actions">
            <AppButton
              label={confirmLabel}
              height={48}
              variant={destructive ? AppButtonVariant.danger : AppButtonVariant.primary}
              onPressed={() => close(true)}
            />
            <AppButton
              label={cancelLabel}
              height={48}
              variant={AppButtonVariant.ghost}
              onPressed={() => close(false)}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface ConfirmRequest {
  message: string;
  confirmLabel: string;
  title: string;
  /**
   * Left out, it reads "Cancel". An empty string is kept, since `??` replaces just null and
   * undefined.
   */
  cancelLabel?: string;
  destructive?: boolean;
}

/** Asks the user; true when they confirmed, false when they cancelled or dismissed the dialog. */
export function showAppConfirmDialog(
  context: ViewContext,
  request: ConfirmRequest,
): Promise<boolean> {
  return new Promise((resolve) => {
    // The stack calls this builder when its layer renders, so it must do no more than create the
    // element. `remove` is assigned by the time an answer can arrive, because `onResult` runs from
    // the mounted dialog.
    const remove = context.overlays.push(() => (
      <AppConfirmDialog
        title={request.title}
        message={request.message}
        confirmLabel={request.confirmLabel}
        cancelLabel={request.cancelLabel ?? "Cancel"}
        destructive={request.destructive ?? false}
        container={context.container}
        onResult={(confirmed) => {
          // The entry leaves the stack before the caller's code continues, so a caller may open
          // another dialog straight after awaiting this one.
          remove();
          resolve(confirmed);
        }}
      />
    ));
  });
}

/** The permission gate's explanations, asked through the app's dialog in `context`. */
export function confirmDialogIn(context: ViewContext): ConfirmDialog {
  // The gate's `danger` flag becomes `destructive`, and the context stays bound, so the gate needs
  // no knowledge of views.
  return (dialog) =>
    showAppConfirmDialog(context, {
      title: dialog.title,
      message: dialog.message,
      confirmLabel: dialog.confirmLabel,
      cancelLabel: dialog.cancelLabel,
      destructive: dialog.danger ?? false,
    });
}
