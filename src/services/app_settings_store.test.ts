/*
 * Checks how settings survive storage, using an in-memory box whose map the cases can fill
 * directly, so that values the setters would not write can be read back too. The table puts one
 * raw value under one key and reads it through a new store. The remaining cases go through the
 * setters, then look at the raw map or at the getters to see what was clamped, kept or deleted.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../utils/json_reader";
import { AppSettingsStore, type SettingsBox } from "./app_settings_store";
import type { BoxValue } from "./box_store/box_value";

/** "app_meta" as plain values, as an older app version or a damaged entry might have left them. */
class MapSettingsBox implements SettingsBox {
  /**
   * Open to the cases, which seed and inspect raw values here without passing through the store's
   * own checks.
   */
  readonly values = new Map<string, BoxValue>();

  get(key: string): BoxValue {
    // An absent key answers null, so the store sees a missing value and a stored null alike.
    return this.values.get(key) ?? null;
  }

  put(key: string, value: BoxValue): Promise<void> {
    // The map changes before the promise is returned, so a getter called straight afterwards
    // already sees the new value.
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

function text(value: JsonObject): string {
  return JSON.stringify(value);
}

describe("settings", () => {
  const surveyJson = text({ workoutClientId: "w1" });

  // Each row holds the key, the raw value, the getter and the expected answer; undefined leaves
  // the key absent. Wrong kinds sit beside valid values: the text "5" falls back to 3, while the
  // number 40 is of the right kind and is only clamped to 15.
  it.each<[string, BoxValue | undefined, (settings: AppSettingsStore) => unknown, unknown]>([
    ["start_countdown_seconds", undefined, (s) => s.startCountdownSeconds(), 3],
    ["start_countdown_seconds", 0, (s) => s.startCountdownSeconds(), 1],
    ["start_countdown_seconds", 40, (s) => s.startCountdownSeconds(), 15],
    ["start_countdown_seconds", 7, (s) => s.startCountdownSeconds(), 7],
    ["start_countdown_seconds", "5", (s) => s.startCountdownSeconds(), 3],
    ["start_countdown_seconds", 4.5, (s) => s.startCountdownSeconds(), 3],
    ["start_countdown_enabled", undefined, (s) => s.startCountdownEnabled(), true],
    ["start_countdown_enabled", false, (s) => s.startCountdownEnabled(), false],
    ["start_countdown_enabled", "false", (s) => s.startCountdownEnabled(), true],
    ["onboarding_completed", undefined, (s) => s.onboardingCompleted(), false],
    ["onboarding_completed", true, (s) => s.onboardingCompleted(), true],
    ["onboarding_completed", "true", (s) => s.onboardingCompleted(), false],
    ["theme_mode", "dark", (s) => s.themeMode(), "dark"],
    ["theme_mode", 1, (s) => s.themeMode(), null],
    ["accent_colour", "teal", (s) => s.accentColour(), "teal"],
    ["active_user_id", 0, (s) => s.activeUserId(), 0],
    ["active_user_id", "7", (s) => s.activeUserId(), null],
    ["last_sync_at", "2026-06-01T08:30:00.000", (s) => s.lastSyncAt(), new Date(2026, 5, 1, 8, 30)],
    ["last_sync_at", "2026-13-01T08:30:00", (s) => s.lastSyncAt(), null],
    ["last_sync_at", 1_780_000_000, (s) => s.lastSyncAt(), null],
    ["voice_settings", text({ enabled: true }), (s) => s.voiceSettings(), { enabled: true }],
    ["voice_settings", "[1,2]", (s) => s.voiceSettings(), null],
    ["tracking_layout", "{not json", (s) => s.trackingLayout(), null],
    ["pending_route_survey", surveyJson, (s) => s.pendingRouteSurvey(), { workoutClientId: "w1" }],
    ["active_route_goal", 12, (s) => s.activeRouteGoal(), null],
    ["active_workout_route", "null", (s) => s.activeWorkoutRoute(), null],
  ])("%s stored as %j reads as %j", async (key, stored, read, expected) => {
    const box = new MapSettingsBox();
    if (stored !== undefined) box.values.set(key, stored);
    // Compares by structure, which the rows expecting a Date or a decoded object need, since each
    // read builds a new one.
    expect(read(new AppSettingsStore(box))).toEqual(expected);
  });

  it.each([
    [99, 15],
    [0, 1],
    [10, 10],
  ])("stores the countdown of %i seconds as %i", async (seconds, stored) => {
    const box = new MapSettingsBox();
    await new AppSettingsStore(box).setStartCountdownSeconds(seconds);
    // Looks at the raw map because the getter clamps as well and would hide a 99 stored unclamped.
    expect(box.values.get("start_countdown_seconds")).toBe(stored);
  });

  it("deletes the running workout's keys and the active user when given none", async () => {
    const box = new MapSettingsBox();
    const store = new AppSettingsStore(box);
    await store.setActiveUserId(7);
    await store.setPendingRouteSurvey({ workoutClientId: "w1" });
    await store.setActiveRouteGoal({ routeId: 3 });
    await store.setActiveWorkoutRoute({ id: 3 });
    // Shows that these values were really stored, so the nulls expected further down come from the
    // second round of setters.
    expect([store.activeUserId(), store.activeRouteGoal(), store.activeWorkoutRoute()]).toEqual([
      7,
      { routeId: 3 },
      { id: 3 },
    ]);

    await store.setActiveUserId(null);
    await store.setPendingRouteSurvey(null);
    await store.setActiveRouteGoal(null);
    await store.setActiveWorkoutRoute(null);
    expect([
      store.activeUserId(),
      store.pendingRouteSurvey(),
      store.activeRouteGoal(),
      store.activeWorkoutRoute(),
    ]).toEqual([null, null, null, null]);
  });
});
