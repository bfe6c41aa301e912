/*
 * Keeps the app's settings as single values in a key-value box and turns whatever it finds there
 * into typed answers. Getters read the box on each call and hold no copy, so a value of the wrong
 * kind costs only that one setting, which falls back to null or a default. Structured settings are
 * stored as JSON text and the sync time as date text. For settings that may end, such as the
 * active user or the running workout's route, a null given to the setter deletes the key.
 */
import type { JsonObject } from "../utils/json_reader";
import { formatLocalIso, parseIsoTime } from "../utils/local_time";
import type { BoxValue } from "./box_store/box_value";
import { decodeJsonObject } from "../utils/json_text";

/** The "app_meta" box as the settings see it: reads at once, writes in order. */
export interface SettingsBox {
  /**
   * Answers without a promise, which lets the store's getters be synchronous while its setters
   * wait for the write.
   */
  get(key: string): BoxValue;
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
}

export const activeUserIdKey = "active_user_id";

/**
 * The names under which values are persisted. Changing one leaves the stored value behind under
 * the old name, and its getter then answers the fallback.
 */
const settingKeys = {
  themeMode: "theme_mode",
  accentColour: "accent_colour",
  onboardingCompleted: "onboarding_completed",
  startCountdownEnabled: "start_countdown_enabled",
  startCountdownSeconds: "start_countdown_seconds",
  trackingLayout: "tracking_layout",
  voiceSettings: "voice_settings",
  pendingRouteSurvey: "pending_route_survey",
  activeRouteGoal: "active_route_goal",
  activeWorkoutRoute: "active_workout_route",
  lastSyncAt: "last_sync_at",
} as const;

/** Seconds of the start countdown: the default and the range it is held to. */
const countdownSeconds = { fallback: 3, min: 1, max: 15 } as const;

/** A stored user id: an integer, written by nothing else. */
export function readUserId(value: BoxValue): number | null {
  // Refuses text such as "7", fractions, NaN and integers too large to be exact. Zero is a valid
  // id, so callers must compare the answer with null and not test it for truth.
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * The app's settings in "app_meta": one getter and one setter per key, each reading a stored
 * value of the wrong kind as its fallback. The settings outlive every sign-out.
 */
export class AppSettingsStore {
  constructor(private readonly box: SettingsBox) {}

  activeUserId(): number | null {
    return readUserId(this.box.get(activeUserIdKey));
  }

  /** None deletes the key (nobody signed in). */
  async setActiveUserId(userId: number | null): Promise<void> {
    await this.setOrDelete(activeUserIdKey, userId);
  }

  themeMode(): string | null {
    return this.text(settingKeys.themeMode);
  }

  async setThemeMode(mode: string): Promise<void> {
    await this.box.put(settingKeys.themeMode, mode);
  }

  accentColour(): string | null {
    return this.text(settingKeys.accentColour);
  }

  async setAccentColour(key: string): Promise<void> {
    await this.box.put(settingKeys.accentColour, key);
  }

  onboardingCompleted(): boolean {
    // Only a stored true counts; a missing key or the text "true" reads as not completed.
    return this.box.get(settingKeys.onboardingCompleted) === true;
  }

  async setOnboardingCompleted(done: boolean): Promise<void> {
    await this.box.put(settingKeys.onboardingCompleted, done);
  }

  /** On unless it was switched off. */
  startCountdownEnabled(): boolean {
    // The reverse of the onboarding check: only a stored false switches it off, so a missing key
    // or the text "false" leaves it on.
    return this.box.get(settingKeys.startCountdownEnabled) !== false;
  }

  async setStartCountdownEnabled(enabled: boolean): Promise<void> {
    await this.box.put(settingKeys.startCountdownEnabled, enabled);
  }

  startCountdownSeconds(): number {
    const value = this.box.get(settingKeys.startCountdownSeconds);
    // A wrong kind or a fraction gives the default of 3, so 4.5 is not rounded here. An integer
    // outside the range goes on to be clamped instead: 40 becomes 15.
    if (typeof value !== "number" || !Number.isSafeInteger(value)) return countdownSeconds.fallback;
    return clampCountdown(value);
  }

  async setStartCountdownSeconds(seconds: number): Promise<void> {
    // Clamped on writing as well as on reading, so the box receives the same number the getter
    // will answer: 99 is stored as 15.
    await this.box.put(settingKeys.startCountdownSeconds, clampCountdown(seconds));
  }

  trackingLayout(): JsonObject | null {
    return this.object(settingKeys.trackingLayout);
  }

  async setTrackingLayout(layout: JsonObject): Promise<void> {
    await this.box.put(settingKeys.trackingLayout, JSON.stringify(layout));
  }

  voiceSettings(): JsonObject | null {
    return this.object(settingKeys.voiceSettings);
  }

  async saveVoiceSettings(settings: JsonObject): Promise<void> {
    await this.box.put(settingKeys.voiceSettings, JSON.stringify(settings));
  }

  pendingRouteSurvey(): JsonObject | null {
    return this.object(settingKeys.pendingRouteSurvey);
  }

  /** None deletes the key. */
  async setPendingRouteSurvey(survey: JsonObject | null): Promise<void> {
    // Null has to stay null up to the delete; turned into JSON it would be stored as the text
    // "null".
    await this.setOrDelete(settingKeys.pendingRouteSurvey, jsonOrNull(survey));
  }

  activeRouteGoal(): JsonObject | null {
    return this.object(settingKeys.activeRouteGoal);
  }

  /** None deletes the key. */
  async setActiveRouteGoal(goal: JsonObject | null): Promise<void> {
    await this.setOrDelete(settingKeys.activeRouteGoal, jsonOrNull(goal));
  }

  activeWorkoutRoute(): JsonObject | null {
    return this.object(settingKeys.activeWorkoutRoute);
  }

  /** None deletes the key. */
  async setActiveWorkoutRoute(route: JsonObject | null): Promise<void> {
    await this.setOrDelete(settingKeys.activeWorkoutRoute, jsonOrNull(route));
  }

  lastSyncAt(): Date | null {
    const text = this.text(settingKeys.lastSyncAt);
    if (text === null) return null;
    try {
      // Text without a zone is read as local time. Text that is no valid time, such as one with
      // month 13, ends in the catch and counts as no sync time.
      return parseIsoTime(text);
    } catch {
      return null;
    }
  }

  async setLastSyncAt(time: Date): Promise<void> {
    await this.box.put(settingKeys.lastSyncAt, formatLocalIso(time));
  }

  private text(key: string): string | null {
    const value = this.box.get(key);
    return typeof value === "string" ? value : null;
  }

  private object(key: string): JsonObject | null {
    // Text that is not JSON, JSON that is no object, such as "[1,2]", and values that are not text
    // all come back as null, so a damaged entry does not throw at the caller.
    return decodeJsonObject(this.box.get(key));
  }

  private setOrDelete(key: string, value: string | number | null): Promise<void> {
    // Tests for null alone, so a user id of 0 is stored and not deleted.
    return value === null ? this.box.delete(key) : this.box.put(key, value);
  }
}

function clampCountdown(seconds: number): number {
  // Rounds before limiting, so the result is a whole number from 1 to 15 for any finite input: 4.6
  // gives 5, and 0.4 rounds to 0 and is raised to 1.
  return Math.min(countdownSeconds.max, Math.max(countdownSeconds.min, Math.round(seconds)));
}

function jsonOrNull(value: JsonObject | null): string | null {
  return value === null ? null : JSON.stringify(value);
}
