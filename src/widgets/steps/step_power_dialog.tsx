/*
 * Reminds the user that the phone may stop step counting in the background and offers to open the
 * matching settings. The caller passes how many start-ups will still show the reminder, and
 * powerReminderLine turns that number into the closing sentence. "Open settings" waits for the
 * power service before it closes with true; "Ignore" and dismissal close with false. The show
 * function places the dialog on the overlay stack and turns that answer into a promise.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useState } from "react";
import type { PowerSettings } from "../../services/steps/power_settings";
import { logFailure } from "../../utils/log";
import { AppButton, AppButtonVariant } from "../common/app_button";
import type { ViewContext } from "../common/app_theme_scope";
import { AppIcon } from "../common/app_icon";
import { useOverlayAnswer } from "../common/use_overlay_answer";

/** Reminders shown when the caller does not say how many are left. */
export const defaultLaunchesLeft = 5;

/**
 * Also the accessible name of the dialog, by which the tests find it.
 */
export const stepPowerTitle = "Step counts might not be accurate";
export const stepPowerBody =
  "Your phone may stop Kesa from counting while the app is closed. Allow Kesa to run in the background, and to start automatically if your phone has that option, in the power settings.";

/** The line on the reminders still to come. */
export function powerReminderLine(launchesLeft: number): string {
  // Negative counts read like 0, so a countdown that has gone too far still gives a proper
  // sentence.
  if (launchesLeft <= 0)
    return "Until then, your steps might not be accurate. This is the last reminder.";
  if (launchesLeft === 1)
    return "Until then, your steps might not be accurate for the next start-up.";
  // Reached only by counts above 1, so the plural fits: 3 ends in "for the next 3 start-ups."
  return `Until then, your steps might not be accurate for the next ${launchesLeft} start-ups.`;
}

export interface StepPowerDialogProps {
  /** Further app starts at which the reminder will still be shown. */
  launchesLeft: number;
  /**
   * Only this one method is used, so any object that has it will do.
   */
  power: Pick<PowerSettings, "openBackgroundSettings">;
  container: HTMLElement | null;
  /** Called once: true after "Open settings", false for "Ignore" or any dismissal. */
  onResult: (openedSettings: boolean) => void;
}

/** The reminder that the phone may stop step counting while the app is closed. */
export function StepPowerDialog({
  launchesLeft,
  power,
  container,
  onResult,
}: StepPowerDialogProps) {
  // The second argument is false, matching what a dismissal answers.
  const { open, close } = useOverlayAnswer<boolean>(onResult, false);
  // Shows the button as loading. It is not set back, because the dialog closes when the call has
  // settled.
  const [opening, setOpening] = useState(false);
  // The dialog closes only after the call has settled, whether it worked or not. A failure is
  // logged and still answers true, so true means that the user chose to open the settings, not
  // that they appeared.
  const openSettings = () => {
    setOpening(true);
    power
      .openBackgroundSettings()
      .catch((error: unknown) => logFailure("Could not open the power settings", error))
      .finally(() => close(true));
  };
  // Requests to open are ignored, and each request to close, such as Escape or a tap outside,
  // answers false. Radix ties the Description to the dialog for screen readers; the reminder line
  // below it is a plain paragraph outside that description.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : close(false))}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className="kesa-dialog-barrier" data-testid="dialog-barrier" />
        <Dialog.Content className="kesa-dialog kesa-confirm-dialog">
          <AppIcon
            name="battery_alert"
            size={32}
            color="var(--kesa-warning)"
            style={{ marginBottom: 12 }}
          />
          <Dialog.Title className="kesa-confirm-dialog-title">{stepPowerTitle}</Dialog.Title>
          <Dialog.Description className="kesa-t-body-medium kesa-confirm-dialog-message">
            {stepPowerBody}
          </Dialog.Description>
          <p className="kesa-t-body-medium kesa-confirm-dialog-message">
            {powerReminderLine(launchesLeft)}
          </p>
          <div className="kesa-confirm-dialog-actions">
            <AppButton
              label="Open settings"
              icon="settings"
              height={48}
              variant={AppButtonVariant.primary}
              loading={opening}
              onPressed={openSettings}
            />
            <AppButton
              label="Ignore"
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

/** Shows the reminder; true when the user chose "Open settings". */
StepPowerDialog.show = (
  context: ViewContext,
  power: Pick<PowerSettings, "openBackgroundSettings">,
  launchesLeft: number = defaultLaunchesLeft,
): Promise<boolean> =>
  new Promise((resolve) => {
    // The returned function removes this overlay and is called only once an answer arrives, after
    // the assignment is done.
    const remove = context.overlays.push(() => (
      <StepPowerDialog
        launchesLeft={launchesLeft}
        power={power}
        container={context.container}
        onResult={(openedSettings) => {
          // Taken off the stack first, so the reminder is on its way out when the waiting caller
          // continues.
          remove();
          resolve(openedSettings);
        }}
      />
    ));
  });
