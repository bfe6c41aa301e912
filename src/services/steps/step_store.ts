import {
  integerValue,
  textValue,
  type PreferenceWrite,
  type Preferences,
} from "../../platform/preferences";
import { formatLocalIso, tryParseIsoTime } from "../../utils/local_time";
import { localDateAfter } from "./day_key";
import { StepLedger } from "./step_ledger";

/** The preference keys of step counting. */
export const stepKeys = {
  enabled: "steps.enabled",
  dailyGoal: "steps.dailyGoal",
  days: "steps.days",
  lastCounter: "steps.lastCounter",
  lastSampleAt: "steps.lastSampleAt",
  lastUploadAt: "steps.lastUploadAt",
  lastUploadAttemptAt: "steps.lastUploadAttemptAt",
  uploaded: "steps.uploaded",
  uploadedUserId: "steps.uploadedUserId",
  powerWarningsLeft: "steps.powerWarningsLeft",
} as const;

export const defaultDailyGoal = 10_000;
/** The local hour of the nightly upload boundary. */
export const nightlyUploadHour = 23;
/** After an upload run started, no other is due for this long, in milliseconds. */
export const uploadRetryPauseMs = 3_600_000;

/** The day map of a stored JSON object: entries with a whole-number value, others skipped. */
function readDayMap(text: string | null): Map<string, number> {
  const days = new Map<string, number>();
  if (text === null) return days;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return days;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return days;
  for (const [key, value] of Object.entries(json)) {
    if (Number.isSafeInteger(value)) days.set(key, value as number);
  }
  return days;
}

function writeDayMap(days: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(days));
}

/** 23:00 local on the date `days` after `time`'s. */
function nightlyBoundaryOn(time: Date, days: number): Date {
  const date = localDateAfter(time, days);
  date.setHours(nightlyUploadHour);
  return date;
}

/** The latest 23:00 local at or before `time`. */
export function latestNightlyBoundary(time: Date): Date {
  const today = nightlyBoundaryOn(time, 0);
  return today.getTime() > time.getTime() ? nightlyBoundaryOn(time, -1) : today;
}

/**
 * Whether the nightly upload is due. A last upload later than now (the clock was set back, or
 * the phone came from another time zone) counts as none, or nothing would be sent until the
 * clock passed it.
 */
export function uploadOverdue(now: Date, lastUploadAt: Date | null): boolean {
  if (lastUploadAt === null || lastUploadAt.getTime() > now.getTime()) return true;
  return lastUploadAt.getTime() < latestNightlyBoundary(now).getTime();
}

/** Milliseconds from now to the next 23:00 local strictly after now: above 0, at most a day. */
export function delayUntilNightlyUpload(now: Date): number {
  const today = nightlyBoundaryOn(now, 0);
  const next = today.getTime() > now.getTime() ? today : nightlyBoundaryOn(now, 1);
  return next.getTime() - now.getTime();
}

/**
 * All step-counting state in the platform preferences, as one execution context sees it. The
 * app and the background tasks each open their own store, so a read-modify-write reloads first.
 */
export class StepStore {
  private constructor(private readonly preferences: Preferences) {}

  /** A store over this context's preferences, read from storage. */
  static async open(preferences: Preferences): Promise<StepStore> {
    await preferences.reload();
    return new StepStore(preferences);
  }

  reload(): Promise<void> {
    return this.preferences.reload();
  }

  get enabled(): boolean {
    return this.preferences.getBoolean(stepKeys.enabled) ?? false;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.preferences.setBoolean(stepKeys.enabled, enabled);
  }

  /** As stored: only the tracker clamps the goal. */
  get dailyGoal(): number {
    return this.preferences.getInteger(stepKeys.dailyGoal) ?? defaultDailyGoal;
  }

  setDailyGoal(goal: number): Promise<void> {
    return this.preferences.setInteger(stepKeys.dailyGoal, goal);
  }

  get powerWarningsLeft(): number {
    return this.preferences.getInteger(stepKeys.powerWarningsLeft) ?? 0;
  }

  setPowerWarningsLeft(left: number): Promise<void> {
    return this.preferences.setInteger(stepKeys.powerWarningsLeft, left);
  }

  get lastUploadAt(): Date | null {
    return tryParseIsoTime(this.preferences.getText(stepKeys.lastUploadAt));
  }

  setLastUploadAt(time: Date): Promise<void> {
    return this.preferences.setText(stepKeys.lastUploadAt, formatLocalIso(time));
  }

  get lastUploadAttemptAt(): Date | null {
    return tryParseIsoTime(this.preferences.getText(stepKeys.lastUploadAttemptAt));
  }

  setLastUploadAttemptAt(time: Date): Promise<void> {
    return this.preferences.setText(stepKeys.lastUploadAttemptAt, formatLocalIso(time));
  }

  get uploadedUserId(): number | null {
    return this.preferences.getInteger(stepKeys.uploadedUserId);
  }

  loadLedger(): StepLedger {
    return new StepLedger({
      days: readDayMap(this.preferences.getText(stepKeys.days)),
      lastCounter: this.preferences.getInteger(stepKeys.lastCounter),
      lastSampleAt: tryParseIsoTime(this.preferences.getText(stepKeys.lastSampleAt)),
    });
  }

  /**
   * Writes the days and the baseline as one update: new days kept with an old baseline would
   * have the next reading credit the same steps again.
   */
  saveLedger(ledger: StepLedger): Promise<void> {
    const writes: PreferenceWrite[] = [
      { key: stepKeys.days, value: textValue(writeDayMap(ledger.days)) },
      {
        key: stepKeys.lastCounter,
        value: ledger.lastCounter === null ? null : integerValue(ledger.lastCounter),
      },
      {
        key: stepKeys.lastSampleAt,
        value: ledger.lastSampleAt === null ? null : textValue(formatLocalIso(ledger.lastSampleAt)),
      },
    ];
    return this.preferences.setMany(writes);
  }

  /** One counter reading into the stored ledger: the only way readings reach it. */
  async recordSample(counter: number, at: Date): Promise<void> {
    await this.reload();
    const ledger = this.loadLedger();
    ledger.record(counter, at);
    ledger.prune(at);
    await this.saveLedger(ledger);
  }

  uploadedDays(): Map<string, number> {
    return readDayMap(this.preferences.getText(stepKeys.uploaded));
  }

  /** The map and its account as one update, so that no account is paired with another's map. */
  markUploaded(days: ReadonlyMap<string, number>, userId: number): Promise<void> {
    return this.preferences.setMany([
      { key: stepKeys.uploaded, value: textValue(writeDayMap(days)) },
      { key: stepKeys.uploadedUserId, value: integerValue(userId) },
    ]);
  }

  /**
   * Once per nightly period, and not within an hour of the last run's start, whether it
   * succeeded or not. An attempt later than now counts as none.
   */
  shouldUpload(now: Date): boolean {
    if (!uploadOverdue(now, this.lastUploadAt)) return false;
    const attempt = this.lastUploadAttemptAt;
    if (attempt === null || attempt.getTime() > now.getTime()) return true;
    return now.getTime() - attempt.getTime() >= uploadRetryPauseMs;
  }
}
