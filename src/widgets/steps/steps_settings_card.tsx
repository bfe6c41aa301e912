/*
 * Draws the step tracking card: a switch, and while tracking is on, rows for the goal, background
 * running, automatic start and sync. All values are read from the tracker during rendering, and
 * all actions go out through callbacks, so the card changes nothing itself. It does not subscribe
 * to the tracker either, so the parent has to render it again when the tracker changes.
 */
import type { ReactNode } from "react";
import type { StepTracker } from "../../services/steps/step_tracker";
import { formatCount } from "../../utils/formatters";
import { Spinner } from "../common/app_button";
import { DividedCard } from "../common/divided_card";
import { AppIcon } from "../common/app_icon";
import { stepSyncSubtitle } from "./steps_texts";
import { SwitchRow } from "../common/switch_row";

export interface StepsSettingsCardProps {
  tracker: StepTracker;
  isGuest: boolean;
  /** Switching on goes through the screen, which answers the outcome. */
  onEnable: () => void;
  onDisable: () => void;
  onGoal: () => void;
  onBackground: () => void;
  onAutoStart: () => void;
  onSyncNow: () => void;
}

/**
 * Takes one of two shapes. With a tap handler the whole row is a button ending in a chevron;
 * without one it is a plain box ending in the trailing content.
 */
function Row({
  icon,
  iconColor,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: string;
  iconColor?: string;
  title: string;
  subtitle: string;
  /**
   * Shown only when the row has no tap handler, since the tappable shape puts its chevron there.
   */
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const texts = (
    <span className="kesa-steps-row-texts">
      <span className="kesa-list-tile-title">{title}</span>
      <span className="kesa-list-tile-subtitle">{subtitle}</span>
    </span>
  );
  // The plain shape lets the sync row hold its own button, because a button must not contain
  // another button.
  if (onTap === undefined) {
    return (
      <div className="kesa-list-tile kesa-steps-row">
        <AppIcon name={icon} size={22} color={iconColor} />
        {texts}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className="kesa-list-tile kesa-steps-row" onClick={onTap}>
      <AppIcon name={icon} size={22} color={iconColor} />
      {texts}
      <AppIcon name="chevron_right" size={22} className="kesa-muted" />
    </button>
  );
}

/** The switch and, while counting, the goal, power, auto-start and sync rows. */
export function StepsSettingsCard({
  tracker,
  isGuest,
  onEnable,
  onDisable,
  onGoal,
  onBackground,
  onAutoStart,
  onSyncNow,
}: StepsSettingsCardProps) {
  const on = tracker.enabled;
  // The switch is disabled only while tracking is off and the device cannot count, so tracking
  // that is already on can still be switched off. A tap picks its callback from the state at
  // render time.
  const rows: ReactNode[] = [
    <SwitchRow
      key="switch"
      rowClassName="kesa-list-tile kesa-steps-row"
      textsClassName="kesa-steps-row-texts"
      leading={<AppIcon name="directions_walk" size={22} />}
      title="Track daily steps"
      subtitle="Counts in the background, even when Kesa is closed."
      checked={on}
      disabled={!on && !tracker.canCountSteps}
      onSwitchTap={() => (on ? onDisable() : onEnable())}
    />,
  ];
  if (on) {
    // One flag picks the icon, its colour and the subtitle, so the three agree. The row stays
    // tappable in both states.
    const allowed = tracker.backgroundAllowed;
    // The sync row ends in one of three ways: nothing for a guest, who is asked to sign in
    // instead, a spinner while syncing, or the button. As the spinner replaces the button, a
    // second sync cannot be started from here during the first.
    rows.push(
      <Row
        key="goal"
        icon="flag"
        title="Daily goal"
        subtitle={`${formatCount(tracker.dailyGoal)} steps`}
        onTap={onGoal}
      />,
      <Row
        key="background"
        icon={allowed ? "battery_full" : "battery_alert"}
        iconColor={allowed ? "var(--kesa-success)" : "var(--kesa-warning)"}
        title="Run in background"
        subtitle={allowed ? "Allowed" : "Limited. Counts might miss steps while Kesa is closed."}
        onTap={onBackground}
      />,
      <Row
        key="autostart"
        icon="refresh"
        title="Start automatically"
        subtitle="Some phones need auto-start allowed so counting resumes after a restart."
        onTap={onAutoStart}
      />,
      <Row
        key="sync"
        icon="upload"
        title="Sync"
        subtitle={
          isGuest ? "Sign in to back your steps up." : stepSyncSubtitle(tracker.lastUploadAt)
        }
        trailing={
          isGuest ? null : tracker.syncing ? (
            <span className="kesa-steps-sync-spinner" aria-label="Syncing">
              <Spinner size={20} />
            </span>
          ) : (
            <button type="button" className="kesa-text-button" onClick={onSyncNow}>
              Sync now
            </button>
          )
        }
      />,
    );
  }
  // With tracking off the list holds just the switch row.
  return <DividedCard rows={rows} />;
}
