import "./start_countdown_page.css";
import { useEffect, useState } from "react";
import { given, useOptionalViewServices } from "../app/app_scope";
import type { Vibration } from "../platform/vibration";
import { systemScheduler, type Scheduler } from "../utils/clock";
import type { ViewContext } from "../widgets/common/app_theme_scope";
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
  useEffect(() => {
    // The browser's stand-in for the system back action.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") state.cancel();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);
  const go = state.go;
  return (
    <div className="kesa-countdown">
      <div
        key={state.pulse}
        className="kesa-countdown-number"
        data-go={go}
        data-testid="countdown-number"
      >
        {go ? "GO" : state.remaining}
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
      <div className="kesa-countdown-bottom">{go ? "Go time" : "Get ready"}</div>
    </div>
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
