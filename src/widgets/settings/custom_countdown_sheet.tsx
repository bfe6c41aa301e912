/*
 * Lets the user choose a countdown length with a slider in a bottom sheet. Moving the slider
 * changes only local state, and the button closes the sheet with the number, so storing it is up
 * to the caller.
 */
import { useState } from "react";
import { customCountdownStart } from "../../providers/profile_figures";
import {
  maxCountdownSeconds,
  minCountdownSeconds,
} from "../../providers/start_countdown_controller";
import { AppButton } from "../common/app_button";
import { showAppBottomSheet } from "../common/app_bottom_sheet";
import type { ViewContext } from "../common/app_theme_scope";

function _CustomCountdown({
  current,
  onUse,
}: {
  current: number;
  onUse: (seconds: number) => void;
}) {
  // The starting position comes from `customCountdownStart`, worked out once when the sheet opens,
  // so it may differ from `current`.
  const [seconds, setSeconds] = useState(() => customCountdownStart(current));
  // A range input reports its value as text, so it is converted before it is stored: "12" becomes
  // 12. `step` and the rounding keep it a whole number, and `min` and `max` keep it within the
  // countdown's limits.
  return (
    <div className="kesa-custom-countdown">
      <h2 className="kesa-t-title-large">Custom countdown</h2>
      <div className="kesa-custom-countdown-value" aria-live="polite">
        {seconds} seconds
      </div>
      <input
        type="range"
        className="kesa-custom-countdown-slider"
        aria-label="Countdown"
        aria-valuetext={`${seconds}s`}
        min={minCountdownSeconds}
        max={maxCountdownSeconds}
        step={1}
        value={seconds}
        onChange={(event) => setSeconds(Math.round(Number(event.currentTarget.value)))}
      />
      <AppButton label="Use this countdown" onPressed={() => onUse(seconds)} />
    </div>
  );
}

/** `_CountdownCard._pickCustomCountdown`: the chosen seconds, or none when the sheet was closed otherwise. */
export function pickCustomCountdown(context: ViewContext, current: number): Promise<number | null> {
  // `close` is passed on directly as `onUse`, so the number given to it is the result of the
  // promise.
  return showAppBottomSheet<number>(context, "Custom countdown", (close) => (
    <_CustomCountdown current={current} onUse={close} />
  ));
}
