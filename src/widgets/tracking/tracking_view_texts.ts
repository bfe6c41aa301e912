/*
 * Turns the state of a recording into the words its cards and prompts show. The functions keep no
 * state and depend on their arguments alone. Units differ between them: the off-route and gap
 * texts take metres, while the re-plan message takes kilometres.
 */
import type { GapRecovery } from "../../providers/recording/gap_recovery";
import type { WorkoutPrompt } from "../../providers/recording/movement_prompts";
import type { TrackingIssue } from "../../providers/recording/tracking_issue";
import { formatFixed, formatMetres } from "../../utils/formatters";

/** The off-route card's line: what is happening, or how far back the route is. */
export function offRouteText(
  isReplanning: boolean,
  metresBack: number | null,
  online: boolean,
): string {
  let text: string;
  // Re-planning is tested first, so a known distance is ignored while a new route is being
  // planned.
  if (isReplanning) text = "Planning a new route from here…";
  else if (metresBack === null) text = "You have drifted off your planned route";
  else text = `${formatMetres(metresBack)} back to your route`;
  // Offline, the hint is added to whichever line was picked, the planning one included.
  return online ? text : `${text} · follow the dotted line`;
}

export function replanSuccessMessage(remainingKm: number | null): string {
  // Just null means no goal; a remaining distance of 0 still gets the sentence with a figure.
  if (remainingKm === null) return "New route from where you are.";
  return `New route from where you are, ${formatFixed(remainingKm)} km to go.`;
}

export function trackingIssueTitle(issue: TrackingIssue): string {
  // Every issue other than "locationOff" gets the second title, so a new kind would land there
  // without a compile error.
  return issue === "locationOff" ? "Location is off" : "Location not allowed";
}

/** The gap card's title, with the gap in whole minutes. */
export function gapRecoveryTitle(offer: GapRecovery): string {
  // Rounded down: 119,000 ms gives 1 min, and 59,000 ms gives 0, which reads "under a minute".
  const minutes = Math.floor(offer.duration / 60_000);
  return `Your phone closed Kesa for ${minutes >= 1 ? `${minutes} min` : "under a minute"}`;
}

export function gapRecoveryText(offer: GapRecovery): string {
  const km = formatFixed(offer.metres / 1000);
  return offer.alongRoute
    ? `You covered ${km} km along your route meanwhile. Add it?`
    : `You are ${km} km from where it stopped (in a straight line). Add it?`;
}

/** What the pause and resume prompts show. */
export interface PromptLook {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  readonly dismissLabel: string;
  readonly acceptLabel: string;
}

/**
 * Keyed by the prompt type, so the compiler asks for a look when a prompt is added.
 */
export const promptLooks: Readonly<Record<WorkoutPrompt, PromptLook>> = {
  suggestPause: {
    icon: "pause_circle_outline",
    title: "Still there?",
    text: "You have stopped. Pause your workout?",
    dismissLabel: "Keep going",
    acceptLabel: "Pause",
  },
  suggestResume: {
    icon: "directions_run",
    title: "Back on the move?",
    text: "You are moving but paused. Resume your workout?",
    dismissLabel: "Stay paused",
    acceptLabel: "Resume",
  },
};
