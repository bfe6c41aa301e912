import type { User } from "../models/user";
import { nameInitial } from "../utils/formatters";
import type { ThemeMode } from "./theme_controller";

/** The parts of the settings screen, top to bottom. */
export type ProfilePart =
  | "offlineBanner"
  | "sessionExpired"
  | "header"
  | "section:Account"
  | "guestBackup"
  | "clearWorkouts"
  | "section:Sync"
  | "sync"
  | "section:Your details"
  | "details"
  | "security"
  | "google"
  | "logOut"
  | "section:App"
  | "appearance"
  | "countdown"
  | "dailySteps"
  | "markedSpots"
  | "voiceCoaching"
  | "replayOnboarding";

export interface ProfileAccount {
  readonly isGuest: boolean;
  readonly sessionExpired: boolean;
  readonly user: User | null;
}

const guestParts: readonly ProfilePart[] = [
  "offlineBanner",
  "header",
  "section:Account",
  "guestBackup",
  "clearWorkouts",
  "section:App",
  "appearance",
  "countdown",
  "dailySteps",
  "voiceCoaching",
  "replayOnboarding",
];

/** What the settings screen shows for a guest, or for a signed-in user. */
export function profileParts(account: ProfileAccount): readonly ProfilePart[] {
  if (account.isGuest) return guestParts;
  return [
    "offlineBanner",
    ...(account.sessionExpired ? (["sessionExpired"] as const) : []),
    "header",
    "section:Sync",
    "sync",
    "section:Your details",
    "details",
    "security",
    "google",
    "logOut",
    "section:App",
    "appearance",
    "countdown",
    "dailySteps",
    "markedSpots",
    "voiceCoaching",
    "replayOnboarding",
  ];
}

export interface ProfileHeaderTexts {
  readonly name: string;
  readonly initial: string;
  /** "Not signed in", the e-mail address, or none. */
  readonly subtitle: string | null;
}

export function profileHeaderTexts(account: ProfileAccount): ProfileHeaderTexts {
  if (account.isGuest)
    return { name: "Guest", initial: nameInitial("Guest"), subtitle: "Not signed in" };
  const name = account.user?.username ?? "Signed in";
  const email = account.user?.email ?? "";
  return { name, initial: nameInitial(name), subtitle: email === "" ? null : email };
}

export function guestBackupLine(workoutCount: number): string {
  return workoutCount > 0
    ? `${workoutCount} workout(s) saved on this phone only`
    : "Workouts you record stay on this phone";
}

export interface SyncCardSource {
  readonly isSyncing: boolean;
  readonly pendingCount: number;
  readonly lastSyncAt: Date | null;
  readonly isOnline: boolean;
}

export interface SyncCardStatus {
  readonly text: string;
  /** Nothing waits: the tick cloud in the success colours, else the upload cloud in warning. */
  readonly allSynced: boolean;
}

/** The sync card's line: the first rule that applies. */
export function syncCardStatus(source: SyncCardSource): SyncCardStatus {
  const n = source.pendingCount;
  const allSynced = n === 0;
  if (source.isSyncing) return { text: "Uploading…", allSynced };
  if (n > 0 && !source.isOnline) return { text: `${n} waiting for a connection`, allSynced };
  if (n === 0) {
    const text = source.lastSyncAt !== null ? "Everything is synced" : "Nothing to sync yet";
    return { text, allSynced };
  }
  return { text: `${n} waiting to upload`, allSynced };
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/** The details card's rows; age, weight and height only when known, numbers as the server gave them. */
export function detailRows(user: User): readonly DetailRow[] {
  const rows: DetailRow[] = [{ label: "Preferred unit", value: user.preferredUnit ?? "km" }];
  if (user.age !== null) rows.push({ label: "Age", value: `${user.age} years` });
  if (user.weight !== null) rows.push({ label: "Weight", value: `${user.weight} kg` });
  if (user.height !== null) rows.push({ label: "Height", value: `${user.height} cm` });
  return rows;
}

export const themeModeLabels: Readonly<Record<ThemeMode["name"], string>> = {
  system: "System",
  light: "Light",
  dark: "Dark",
};

/** The countdown lengths that have a chip of their own. */
export const countdownChipSeconds: readonly number[] = [3, 5, 10];

/** Whether the "Custom" chip is the selected one, and the line below the chips. */
export function customCountdownLine(seconds: number): string | null {
  return countdownChipSeconds.includes(seconds) ? null : `${seconds} seconds`;
}

/** The slider's starting value: the current seconds within 1..15. */
export function customCountdownStart(seconds: number): number {
  return Math.min(15, Math.max(1, seconds));
}

export function logOutQuestion(pendingCount: number) {
  return {
    title: "Unsynced workouts",
    message: `${pendingCount} item(s) recorded on this device have not reached the server yet. Logging out now will discard them.`,
    confirmLabel: "Log out",
    cancelLabel: "Stay signed in",
    destructive: true,
  };
}

/** Asked before a sign-in to another account discards what this one has not sent. */
export function accountSwitchQuestion(pendingCount: number) {
  return {
    title: "Unsynced workouts",
    message: `${pendingCount} item(s) recorded on this device have not reached the server yet. Signing in to another account now will discard them.`,
    confirmLabel: "Sign in anyway",
    cancelLabel: "Keep them",
    destructive: true,
  };
}

export function clearGuestQuestion(workoutCount: number) {
  return {
    title: "Clear workouts on this device?",
    message:
      workoutCount > 0
        ? `${workoutCount} workout(s) are stored only on this phone. Without an account there is no backup, so this cannot be undone.`
        : "There is nothing recorded yet.",
    confirmLabel: "Clear",
    cancelLabel: "Keep them",
    destructive: true,
  };
}
