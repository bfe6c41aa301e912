import { formatDatePattern } from "../../utils/date_pattern";
import { maxDailyGoal, minDailyGoal, StepEnableResult } from "../../services/steps/step_tracker";
import { formatCount } from "../../utils/formatters";

/** Today's share of the goal, 0 to 1. */
export function goalProgress(todaySteps: number, goal: number): number {
  if (!(goal > 0)) return 0;
  return Math.min(1, Math.max(0, todaySteps / goal));
}

/** The ring's accessibility label: "42 percent of the daily goal". */
export function goalProgressLabel(progress: number): string {
  return `${Math.round(progress * 100)} percent of the daily goal`;
}

/** "5 day goal streak", shown only from two days on. */
export function goalStreakLine(streak: number): string | null {
  return streak > 1 ? `${streak} day goal streak` : null;
}

export const goalRangeMessage = `Enter a number between ${formatCount(minDailyGoal)} and ${formatCount(maxDailyGoal)}.`;

/** The goal typed in the dialog, or the message that it is out of range. */
export function parseDailyGoal(
  text: string,
): { readonly goal: number } | { readonly error: string } {
  const trimmed = text.trim();
  const goal = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (goal >= minDailyGoal && goal <= maxDailyGoal) return { goal };
  return { error: goalRangeMessage };
}

/** Only digits may be typed into the goal field. */
export function goalDigits(text: string): string {
  return text.replace(/\D/g, "");
}

/** The sync row's subtitle for a signed-in user. */
export function stepSyncSubtitle(lastUploadAt: Date | null): string {
  const base = "Uploaded automatically around 23:00.";
  if (lastUploadAt === null) return base;
  return `${base} Last: ${formatDatePattern(lastUploadAt, "d MMM, HH:mm")}.`;
}

/** What the screen does after switching counting on. */
export type StepEnableFeedback =
  | {
      readonly kind: "toast";
      readonly level: "success" | "warning";
      readonly title: string;
      readonly message: string;
    }
  | { readonly kind: "powerDialog" }
  | { readonly kind: "blockedDialog" };

export const blockedDialog = {
  title: "Motion access is blocked",
  message: 'Turn on "Physical activity" for Kesa in the app settings to count steps.',
  confirmLabel: "Open settings",
  cancelLabel: "Not now",
} as const;

export const cannotCountSteps = {
  title: "This device cannot count steps",
  message:
    "Step counting needs a phone with a motion sensor. Open Kesa on your phone to count your daily steps.",
} as const;

export function stepEnableFeedback(result: StepEnableResult): StepEnableFeedback {
  switch (result) {
    case StepEnableResult.enabled:
      return {
        kind: "toast",
        level: "success",
        title: "Step tracking is on",
        message: "Kesa will keep counting in the background.",
      };
    case StepEnableResult.enabledNeedsPower:
      return { kind: "powerDialog" };
    case StepEnableResult.permissionBlocked:
      return { kind: "blockedDialog" };
    case StepEnableResult.permissionDenied:
      return {
        kind: "toast",
        level: "warning",
        title: "Motion access needed",
        message: "Allow physical activity access so Kesa can count your steps.",
      };
    case StepEnableResult.unavailable:
      return { kind: "toast", level: "warning", ...cannotCountSteps };
  }
}
