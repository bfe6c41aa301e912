/*
 * Draws the cards and the round button that lie over the map during a recording. State comes in
 * through props and taps go out through callbacks, so nothing here holds state or calls the
 * recording itself. The cards share the same small parts for texts, rows and buttons, and take
 * their colours from the current theme. None of them decides whether it is due: once rendered, a
 * card is drawn, and it goes away only when the parent stops rendering it.
 */
import type { ReactNode } from "react";
import { AppColors } from "../../config/app_colors";
import type { GapRecovery } from "../../providers/recording/gap_recovery";
import type { WorkoutPrompt } from "../../providers/recording/movement_prompts";
import type { TrackingIssue } from "../../providers/recording/tracking_issue";
import { AppCard } from "../common/app_card";
import { useAppTheme } from "../common/app_theme_scope";
import { startRipple } from "../common/start_ripple";
import {
  gapRecoveryText,
  gapRecoveryTitle,
  offRouteText,
  promptLooks,
  trackingIssueTitle,
} from "./tracking_view_texts";
import { AppIcon } from "../common/app_icon";

/** The fill of the cards that float over the map. */
const surface = "var(--kesa-page)";

/**
 * With `quiet` the text gets `aria-live="off"`, so its changes are not read out even inside a live
 * region. Without it the attribute is left out altogether and the text follows whatever live
 * region surrounds the card. The title has no such switch.
 */
function CardTexts({ title, text, quiet }: { title: string; text: string; quiet?: boolean }) {
  return (
    <div className="kesa-tracking-card-texts">
      <div className="kesa-t-title-medium">{title}</div>
      <div className="kesa-t-body-small kesa-muted" aria-live={quiet === true ? "off" : undefined}>
        {text}
      </div>
    </div>
  );
}

/**
 * The ripple starts at pointer down but the action waits for the click, so a press that is dragged
 * off the button does nothing and a keyboard press still works.
 */
function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kesa-text-button kesa-ripple-host kesa-tracking-card-button"
      onPointerDown={startRipple}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Wired like `TextButton` and different only in its class. The cards use it for the answer that
 * goes along with their offer, and `TextButton` for the one that turns it down.
 */
function FilledButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kesa-filled-button kesa-ripple-host kesa-tracking-card-button"
      onPointerDown={startRipple}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Lays its children side by side. What has to stand below the texts goes after the row, as the two
 * buttons of `GapRecoveryCard` do.
 */
function CardRow({ children }: { children: ReactNode }) {
  return <div className="kesa-tracking-card-row">{children}</div>;
}

/** A round button over the map, such as the discard button. */
export function MapChromeButton(props: { icon: string; tooltip: string; onTap: () => void }) {
  // The icon has no text of its own, so the tooltip also serves as the accessible name and must
  // not be empty.
  return (
    <div className="kesa-map-chrome-button">
      <button
        type="button"
        className="kesa-icon-button"
        aria-label={props.tooltip}
        title={props.tooltip}
        onClick={props.onTap}
      >
        <AppIcon name={props.icon} size={22} />
      </button>
    </div>
  );
}

export interface OffRouteCardProps {
  /**
   * While true the button stays in place but is disabled, marked busy and shows a spinner, so a
   * second request cannot be started from here.
   */
  isReplanning: boolean;
  /** Metres to the closest point of the route, when known. */
  metresBack: number | null;
  /**
   * When false the button is left out, not just disabled; the text still gets the value and can
   * word itself accordingly.
   */
  online: boolean;
  onReplan: () => void;
}

/** Tells the user they left the planned route and, while online, offers a new one. */
export function OffRouteCard({ isReplanning, metresBack, online, onReplan }: OffRouteCardProps) {
  const colors = AppColors.of(useAppTheme());
  return (
    <AppCard color={surface}>
      <CardRow>
        <AppIcon name="wrong_location" size={22} color={colors.warning.css} />
        {/* The metres change with every fix: the card is announced when it comes, not at each. */}
        <CardTexts title="Off route" text={offRouteText(isReplanning, metresBack, online)} quiet />
        {online && (
          <button
            type="button"
            className="kesa-icon-button kesa-tonal-icon-button"
            aria-label="Recalculate route"
            title="Recalculate route"
            aria-busy={isReplanning || undefined}
            disabled={isReplanning}
            onClick={isReplanning ? undefined : onReplan}
          >
            {isReplanning ? (
              <svg className="kesa-spinner" width={18} height={18} viewBox="0 0 18 18">
                <circle cx="9" cy="9" r="8" fill="none" stroke="currentColor" strokeWidth={2} />
              </svg>
            ) : (
              <AppIcon name="refresh" size={22} />
            )}
          </button>
        )}
      </CardRow>
    </AppCard>
  );
}

/** Location is off or not allowed: nothing is recorded until it is fixed. */
export function TrackingIssueCard({ issue, onFix }: { issue: TrackingIssue; onFix: () => void }) {
  // The one card here filled with the soft danger colour in place of `surface`, which sets a
  // stopped recording apart from mere offers.
  const colors = AppColors.of(useAppTheme());
  return (
    <AppCard color={colors.dangerSoft.css}>
      <CardRow>
        <AppIcon name="location_disabled" size={26} color={colors.danger.css} />
        <CardTexts
          title={trackingIssueTitle(issue)}
          text="Your workout is not being recorded until this is fixed."
        />
        <FilledButton label="Fix" onTap={onFix} />
      </CardRow>
    </AppCard>
  );
}

export interface GapRecoveryCardProps {
  /**
   * Both the title and the text are worded from this one offer, so they cannot describe different
   * gaps.
   */
  offer: GapRecovery;
  onRecover: () => void;
  /**
   * Runs on "Resume without": the label promises that the workout goes on and only the missed
   * distance is left out.
   */
  onDecline: () => void;
}

/** Offers the distance covered while the app was closed. */
export function GapRecoveryCard({ offer, onRecover, onDecline }: GapRecoveryCardProps) {
  const colors = AppColors.of(useAppTheme());
  return (
    <AppCard color={surface}>
      <CardRow>
        <AppIcon name="history" size={26} color={colors.warning.css} />
        <CardTexts title={gapRecoveryTitle(offer)} text={gapRecoveryText(offer)} />
      </CardRow>
      <div className="kesa-tracking-card-actions">
        <TextButton label="Resume without" onTap={onDecline} />
        <FilledButton label="Add & resume" onTap={onRecover} />
      </div>
    </AppCard>
  );
}

export interface PromptBannerProps {
  prompt: WorkoutPrompt;
  /**
   * What accepting means depends on `prompt`: the same callback stands for a pause in one case and
   * a resume in the other, so the parent has to tell them apart.
   */
  onAccept: () => void;
  onDismiss: () => void;
}

/** Suggests a pause after standing still, or a resume when moving while paused. */
export function PromptBanner({ prompt, onAccept, onDismiss }: PromptBannerProps) {
  const colors = AppColors.of(useAppTheme());
  // Icon, texts and both button labels come from this single entry, so a new kind of prompt needs
  // an entry in `promptLooks` and no change here.
  const look = promptLooks[prompt];
  return (
    <AppCard color={surface}>
      <CardRow>
        <AppIcon name={look.icon} size={26} color={colors.warning.css} />
        <CardTexts title={look.title} text={look.text} />
        <TextButton label={look.dismissLabel} onTap={onDismiss} />
        <FilledButton label={look.acceptLabel} onTap={onAccept} />
      </CardRow>
    </AppCard>
  );
}
