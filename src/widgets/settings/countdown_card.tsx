/*
 * Draws the settings card for the countdown before the clock starts. The switch turns it on or
 * off, and the duration chips exist only while it is on. A preset chip stores its own seconds,
 * while the custom chip first asks through the picker passed in. Every change goes through a
 * logged action to the countdown object, whose notification renders the card again.
 */
import { countdownChipSeconds, customCountdownLine } from "../../providers/profile_figures";
import type { StartCountdownController } from "../../providers/start_countdown_controller";
import { loggedAction } from "../../utils/log";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { useListenable, type Listenable } from "../common/use_listenable";
import { SwitchRow } from "../common/switch_row";

export type CountdownSettings = Listenable &
  Pick<StartCountdownController, "enabled" | "seconds" | "setEnabled" | "setSeconds">;

function _CountdownChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kesa-countdown-chip" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * One message serves the switch, the presets and the custom choice, since all of them store the
 * same setting.
 */
const storeFailed = "Could not store the countdown";

/** Whether a countdown beeps before the clock starts, and for how long. */
export function _CountdownCard({
  countdown,
  pickCustom,
}: {
  countdown: CountdownSettings;
  /** `_CountdownCard._pickCustomCountdown`: the chosen seconds, or none. */
  pickCustom: (current: number) => Promise<number | null>;
}) {
  useListenable(countdown);
  const seconds = countdown.seconds;
  // Null means the current length is not a custom one. The same value marks the Custom chip and
  // shows the line under the chips, so the two cannot disagree.
  const custom = customCountdownLine(seconds);
  // The picker starts from the current seconds. If it answers null nothing is stored, so a
  // cancelled choice keeps the old length; the setter is awaited so that its failure reaches the
  // logged action.
  const chooseCustom = async () => {
    const chosen = await pickCustom(seconds);
    if (chosen !== null) await countdown.setSeconds(chosen);
  };
  // The switch negates the value read at the time of the tap, not the one from the last render.
  return (
    <AppCard>
      <SwitchRow
        rowClassName="kesa-countdown-switch-row"
        textsClassName="kesa-settings-card-texts"
        titleClassName="kesa-settings-row-label"
        switchClassName="kesa-switch kesa-settings-switch"
        leading={<AppIcon name="timer" size={22} color="var(--kesa-muted)" />}
        title="Start countdown"
        subtitle="Beep before the clock starts"
        checked={countdown.enabled}
        onRowTap={loggedAction(storeFailed, () => countdown.setEnabled(!countdown.enabled))}
      />
      {countdown.enabled && (
        <div className="kesa-countdown-duration">
          <div className="kesa-t-title-small">Duration</div>
          <div className="kesa-countdown-chips" role="group" aria-label="Duration">
            {countdownChipSeconds.map((each) => (
              <_CountdownChip
                key={each}
                label={`${each}s`}
                selected={each === seconds}
                onTap={loggedAction(storeFailed, () => countdown.setSeconds(each))}
              />
            ))}
            <_CountdownChip
              label="Custom"
              selected={custom !== null}
              onTap={loggedAction(storeFailed, chooseCustom)}
            />
          </div>
          {custom !== null && <div className="kesa-countdown-custom-line">{custom}</div>}
        </div>
      )}
    </AppCard>
  );
}
