import "./start_countdown_page.css";
import * as Dialog from "@radix-ui/react-dialog";
import { useEffect, useState } from "react";
import { given, useOptionalViewServices } from "../app/app_scope";
import type { Vibration } from "../platform/vibration";
import { systemScheduler, type Scheduler } from "../utils/clock";
import { useOverlayBack, type ViewContext } from "../widgets/common/app_theme_scope";
import { useListenable } from "../widgets/common/use_listenable";
import { StartCountdownPageState } from "../providers/start_countdown_page_state";

/** Milliseconds the page takes to fade out once closed. */
export const countdownFadeOutMs = 180;

export interface StartCountdownOptions {
  scheduler?: Scheduler;
  vibration?: Vibration;
}

export interface StartCountdownPageProps extends StartCountdownOptions {
  seconds: number;
  /** Called once, with true when the workout should start. */
  onClose: (start: boolean) => void;
}

/** The full-screen count before a recording starts, with Cancel and Skip. */
export function StartCountdownPage({
  seconds,
  onClose,
  scheduler = systemScheduler,
  vibration: givenVibration,
}: StartCountdownPageProps) {
  const views = useOptionalViewServices();
  const [state] = useState(() => {
    const vibration = given(givenVibration, views?.vibration, "vibration");
    return new StartCountdownPageState(seconds, { scheduler, vibration, onClose });
  });
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useOverlayBack(() => {
    if (state.isClosed) return false;
    state.cancel();
    return true;
  });
  const go = state.go;
  // A modal dialog: it takes the focus, keeps Tab off the start view, and reads out each number.
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : state.cancel())}>
      <Dialog.Content
        className="kesa-countdown"
        aria-modal="true"
        aria-describedby={undefined}
        // Only Cancel, Skip and the back action end it; a tap on a toast above does not.
        onInteractOutside={(event) => event.preventDefault()}
      >
        <div className="kesa-countdown-live" aria-live="assertive" aria-atomic="true">
          <div
            key={state.pulse}
            className="kesa-countdown-number"
            data-go={go}
            data-testid="countdown-number"
          >
            {go ? "GO" : state.remaining}
          </div>
        </div>
        <div className="kesa-countdown-top">
          <button
            type="button"
            className="kesa-text-button kesa-countdown-cancel"
            onClick={() => state.cancel()}
          >
            Cancel
          </button>
          {!go && (
            <button
              type="button"
              className="kesa-text-button kesa-countdown-skip"
              onClick={() => state.skip()}
            >
              Skip
            </button>
          )}
        </div>
        <Dialog.Title asChild>
          <div className="kesa-countdown-bottom">{go ? "Go time" : "Get ready"}</div>
        </Dialog.Title>
      </Dialog.Content>
    </Dialog.Root>
  );
}

function CountdownRoute({
  seconds,
  options,
  onResult,
  onGone,
}: {
  seconds: number;
  options: StartCountdownOptions;
  onResult: (start: boolean) => void;
  onGone: () => void;
}) {
  const [closing, setClosing] = useState(false);
  const scheduler = options.scheduler ?? systemScheduler;
  const close = (start: boolean) => {
    // The answer goes out at once; the layer stays while it fades away.
    onResult(start);
    setClosing(true);
    scheduler.after(countdownFadeOutMs, onGone);
  };
  return (
    <div className="kesa-countdown-route" data-closing={closing}>
      <StartCountdownPage
        seconds={seconds}
        onClose={close}
        scheduler={scheduler}
        vibration={options.vibration}
      />
    </div>
  );
}

/**
 * Counts down over the current page before a recording; answers true when the workout should
 * start. Less than one second starts at once, without a page.
 */
export function showStartCountdown(
  context: ViewContext,
  seconds: number,
  options: StartCountdownOptions = {},
): Promise<boolean> {
  if (seconds < 1) return Promise.resolve(true);
  return new Promise((resolve) => {
    const remove = context.overlays.push(() => (
      <CountdownRoute
        seconds={seconds}
        options={options}
        onResult={resolve}
        onGone={() => remove()}
      />
    ));
  });
}
