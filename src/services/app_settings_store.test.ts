import { describe, expect, it } from "vitest";
import { MemorySettingsBox } from "../../test_support/memory_settings_box";
import type { JsonObject } from "../utils/json_reader";
import { AppSettingsStore, type AppSettingInput, type AppSettingKey } from "./app_settings_store";
import type { BoxValue } from "./box_store/box_value";

function text(value: JsonObject): string {
  return JSON.stringify(value);
}

describe("settings", () => {
  const surveyJson = text({ workoutClientId: "w1" });

  it.each<[string, BoxValue | undefined, AppSettingKey, unknown]>([
    ["start_countdown_seconds", undefined, "startCountdownSeconds", 3],
    ["start_countdown_seconds", 0, "startCountdownSeconds", 1],
    ["start_countdown_seconds", 40, "startCountdownSeconds", 15],
    ["start_countdown_seconds", 7, "startCountdownSeconds", 7],
    ["start_countdown_seconds", "5", "startCountdownSeconds", 3],
    ["start_countdown_seconds", 4.5, "startCountdownSeconds", 3],
    ["start_countdown_enabled", undefined, "startCountdownEnabled", true],
    ["start_countdown_enabled", false, "startCountdownEnabled", false],
    ["start_countdown_enabled", "false", "startCountdownEnabled", true],
    ["onboarding_completed", undefined, "onboardingCompleted", false],
    ["onboarding_completed", true, "onboardingCompleted", true],
    ["onboarding_completed", "true", "onboardingCompleted", false],
    ["theme_mode", "dark", "themeMode", "dark"],
    ["theme_mode", 1, "themeMode", null],
    ["accent_colour", "teal", "accentColour", "teal"],
    ["active_user_id", 0, "activeUserId", 0],
    ["active_user_id", "7", "activeUserId", null],
    ["last_sync_at", "2026-06-01T08:30:00.000", "lastSyncAt", new Date(2026, 5, 1, 8, 30)],
    ["last_sync_at", "2026-13-01T08:30:00", "lastSyncAt", null],
    ["last_sync_at", 1_780_000_000, "lastSyncAt", null],
    ["voice_settings", text({ enabled: true }), "voiceSettings", { enabled: true }],
    ["voice_settings", "[1,2]", "voiceSettings", null],
    ["tracking_layout", "{not json", "trackingLayout", null],
    ["pending_route_survey", surveyJson, "pendingRouteSurvey", { workoutClientId: "w1" }],
    ["active_route_goal", 12, "activeRouteGoal", null],
    ["active_workout_route", "null", "activeWorkoutRoute", null],
  ])("%s stored as %j reads as %j", async (key, stored, setting, expected) => {
    const box = new MemorySettingsBox({ [key]: stored });
    expect(new AppSettingsStore(box).get(setting)).toEqual(expected);
  });

  it.each([
    [99, 15],
    [0, 1],
    [10, 10],
  ])("stores the countdown of %i seconds as %i", async (seconds, stored) => {
    const box = new MemorySettingsBox();
    await new AppSettingsStore(box).set("startCountdownSeconds", seconds);
    expect(box.values.get("start_countdown_seconds")).toBe(stored);
  });

  /** A setting set to a value, and what its key then holds. */
  function row<K extends AppSettingKey>(
    setting: K,
    value: AppSettingInput<K>,
    key: string,
    stored: BoxValue,
  ) {
    return { setting, value, key, stored };
  }

  it.each([
    row("activeUserId", 7, "active_user_id", 7),
    row("themeMode", "light", "theme_mode", "light"),
    row("accentColour", "sky", "accent_colour", "sky"),
    row("onboardingCompleted", true, "onboarding_completed", true),
    row("startCountdownEnabled", false, "start_countdown_enabled", false),
    row("startCountdownSeconds", 4.6, "start_countdown_seconds", 5),
    row("trackingLayout", { grid: ["steps"] }, "tracking_layout", '{"grid":["steps"]}'),
    row("voiceSettings", { pitch: 1.5 }, "voice_settings", '{"pitch":1.5}'),
    row("pendingRouteSurvey", { userId: 7 }, "pending_route_survey", '{"userId":7}'),
    row("activeRouteGoal", { routeId: 3 }, "active_route_goal", '{"routeId":3}'),
    row("activeWorkoutRoute", { id: 3 }, "active_workout_route", '{"id":3}'),
    row(
      "lastSyncAt",
      new Date(2026, 5, 1, 9, 15, 30, 250),
      "last_sync_at",
      "2026-06-01T09:15:30.250",
    ),
  ])("$setting is stored under $key as $stored", async ({ setting, value, key, stored }) => {
    const box = new MemorySettingsBox();
    await new AppSettingsStore(box).set(setting, value as never);
    expect(box.writes).toEqual([[key, stored]]);
  });

  it("deletes the running workout's keys and the active user when given none", async () => {
    const box = new MemorySettingsBox();
    const store = new AppSettingsStore(box);
    await store.set("activeUserId", 7);
    await store.set("pendingRouteSurvey", { workoutClientId: "w1" });
    await store.set("activeRouteGoal", { routeId: 3 });
    await store.set("activeWorkoutRoute", { id: 3 });
    expect([
      store.get("activeUserId"),
      store.get("activeRouteGoal"),
      store.get("activeWorkoutRoute"),
    ]).toEqual([7, { routeId: 3 }, { id: 3 }]);

    await store.set("activeUserId", null);
    await store.set("pendingRouteSurvey", null);
    await store.set("activeRouteGoal", null);
    await store.set("activeWorkoutRoute", null);
    expect([
      store.get("activeUserId"),
      store.get("pendingRouteSurvey"),
      store.get("activeRouteGoal"),
      store.get("activeWorkoutRoute"),
    ]).toEqual([null, null, null, null]);
    expect(box.values.size).toBe(0);
  });
});
