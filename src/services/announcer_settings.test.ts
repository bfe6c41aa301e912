/*
 * Checks how AnnouncerSettings loads stored voice settings, replaces or limits bad values, saves
 * changes and tells its listeners. Most tests get a loaded instance over an in-memory store from
 * one helper, and compare complete sets of values built from the defaults plus the expected
 * differences, so a side effect on another setting fails too. Setter tests yield to pending
 * promises before they look at the store, because a write may not have arrived when the setter
 * returns.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../utils/json_reader";
import { collectLog } from "../../test_support/log_capture";
import { AnnouncerSettings, type VoiceSettingsValues } from "./announcer_settings";
import { MemorySettings } from "../../test_support/memory_settings";

/**
 * Expected values are spread over this set, so a changed default has to be changed here as well.
 */
const defaultsJson: VoiceSettingsValues = {
  voiceEnabled: true,
  kilometreAnnouncements: true,
  movementPrompts: true,
  companionEnabled: true,
  duckOtherAudio: true,
  companionIntervalMinutes: 5,
  targetPaceMinPerKm: null,
  voiceName: null,
  voiceLocale: null,
  speechRate: 0.5,
  pitch: 1.0,
  volume: 1.0,
};

/**
 * Null means nothing is stored under "voiceSettings", which differs from storing an empty object
 * there.
 */
function loaded(stored: JsonObject | null) {
  const store = new MemorySettings(stored === null ? {} : { voiceSettings: stored });
  const settings = new AnnouncerSettings(store);
  let notified = 0;
  // Added before load, so a notification from loading would be counted too; the setter tests
  // expect exactly one and thereby also require that loading an empty store tells no one.
  settings.addListener(() => notified++);
  settings.load();
  return { store, settings, notified: () => notified };
}

const logs = collectLog();

describe("AnnouncerSettings.load", () => {
  it("keeps the defaults when nothing is stored, and marks itself loaded", () => {
    // Built without the helper, which would already have called load and hidden the state before
    // it.
    const settings = new AnnouncerSettings(new MemorySettings());
    expect(settings.loaded).toBe(false);
    settings.load();
    expect(settings.loaded).toBe(true);
    expect(settings.toJson()).toEqual(defaultsJson);
  });

  // Each value differs from its default, so a key that load forgot would show, and the numbers lie
  // within their limits, so clamping leaves them as they are.
  it("takes every well-formed stored value", () => {
    const stored = {
      voiceEnabled: false,
      kilometreAnnouncements: false,
      movementPrompts: false,
      companionEnabled: false,
      duckOtherAudio: false,
      companionIntervalMinutes: 10,
      targetPaceMinPerKm: 5.5,
      voiceName: "Ava",
      voiceLocale: "en-GB",
      speechRate: 0.7,
      pitch: 1.3,
      volume: 0.6,
    };
    expect(loaded(stored).settings.toJson()).toEqual(stored);
  });

  // Two kinds of correction: a rate, pitch or volume out of range moves to the nearest limit, as
  // 1.5 becomes 0.9, while a wrong type, an interval that is not a choice or a pace not above zero
  // gives the default. An empty last column expects the defaults throughout.
  it.each<[string, JsonObject, Partial<VoiceSettingsValues>]>([
    [
      "clamps numbers and ignores other types",
      { speechRate: 1.5, volume: 0.1, pitch: "high" },
      { speechRate: 0.9, volume: 0.3, pitch: 1.0 },
    ],
    ["clamps at the lower limits", { speechRate: 0, pitch: 0.1 }, { speechRate: 0.2, pitch: 0.6 }],
    [
      "an interval outside the choices",
      { companionIntervalMinutes: 4 },
      { companionIntervalMinutes: 5 },
    ],
    ["a fractional interval", { companionIntervalMinutes: 2.5 }, { companionIntervalMinutes: 5 }],
    ["an interval as text", { companionIntervalMinutes: "10" }, { companionIntervalMinutes: 5 }],
    ["a pace of 0", { targetPaceMinPerKm: 0 }, { targetPaceMinPerKm: null }],
    ["a negative pace", { targetPaceMinPerKm: -4 }, { targetPaceMinPerKm: null }],
    ["a pace as text", { targetPaceMinPerKm: "5" }, { targetPaceMinPerKm: null }],
    ["booleans as text or numbers", { voiceEnabled: "false", duckOtherAudio: 0 }, {}],
    ["a voice that is not text", { voiceName: 3, voiceLocale: ["en"] }, {}],
    ["nulls", { voiceEnabled: null, speechRate: null, voiceName: null }, {}],
  ])("%s", (_case, stored, expected) => {
    expect(loaded(stored).settings.toJson()).toEqual({ ...defaultsJson, ...expected });
  });

  // The helper has made the first load, so a second one that read again would bring back 0.5 over
  // the 0.9 just set.
  it("reads the store only on the first call", () => {
    const { store, settings } = loaded({ volume: 0.5 });
    settings.setVolume(0.9);
    settings.load();
    expect(store.memory.reads).toBe(1);
    expect(settings.volume).toBe(0.9);
  });
});

describe("AnnouncerSettings setters", () => {
  // A row holds a label, the change and the values that should then differ from the defaults.
  // Numbers past a limit are saved as the limit, so a rate of 2 is written as 0.9.
  it.each<[string, (s: AnnouncerSettings) => void, Partial<VoiceSettingsValues>]>([
    ["setVoiceEnabled", (s) => s.setVoiceEnabled(false), { voiceEnabled: false }],
    [
      "setKilometreAnnouncements",
      (s) => s.setKilometreAnnouncements(false),
      { kilometreAnnouncements: false },
    ],
    ["setMovementPrompts", (s) => s.setMovementPrompts(false), { movementPrompts: false }],
    ["setCompanionEnabled", (s) => s.setCompanionEnabled(false), { companionEnabled: false }],
    ["setDuckOtherAudio", (s) => s.setDuckOtherAudio(false), { duckOtherAudio: false }],
    ["setSpeechRate above", (s) => s.setSpeechRate(2), { speechRate: 0.9 }],
    ["setSpeechRate below", (s) => s.setSpeechRate(0.1), { speechRate: 0.2 }],
    ["setPitch", (s) => s.setPitch(1.25), { pitch: 1.25 }],
    ["setPitch above", (s) => s.setPitch(3), { pitch: 1.6 }],
    ["setVolume below", (s) => s.setVolume(0), { volume: 0.3 }],
    ["setVoice", (s) => s.setVoice("Ava", "en-GB"), { voiceName: "Ava", voiceLocale: "en-GB" }],
    ["setTargetPace 5.5", (s) => s.setTargetPace(5.5), { targetPaceMinPerKm: 5.5 }],
    [
      "setCompanionIntervalMinutes 10",
      (s) => s.setCompanionIntervalMinutes(10),
      { companionIntervalMinutes: 10 },
    ],
  ])("%s writes all twelve keys and notifies", async (_case, change, expected) => {
    const { store, settings, notified } = loaded(null);
    change(settings);
    await Promise.resolve();
    // One entry in the list means one write per change, carrying the unchanged settings along.
    expect(store.written("voiceSettings")).toEqual([{ ...defaultsJson, ...expected }]);
    expect(notified()).toBe(1);
  });

  // Starts from a stored target of 6, as the default is already null and would prove nothing.
  it.each([0, -3, null])("setTargetPace(%s) removes the target", (value) => {
    const { settings } = loaded({ targetPaceMinPerKm: 6 });
    settings.setTargetPace(value);
    expect(settings.targetPaceMinPerKm).toBeNull();
  });

  it("setVoice with none goes back to the default voice", () => {
    const { settings } = loaded({ voiceName: "Ava", voiceLocale: "en-GB" });
    settings.setVoice(null, null);
    expect([settings.voiceName, settings.voiceLocale]).toEqual([null, null]);
  });

  // An unknown interval is ignored as a whole, unlike rate, pitch and volume, which are clamped
  // and saved.
  it.each([7, 0, 2.5])(
    "setCompanionIntervalMinutes(%s) changes nothing and tells no one",
    async (value) => {
      const { store, settings, notified } = loaded(null);
      settings.setCompanionIntervalMinutes(value);
      // Waits as the successful setter test does, so that a mistaken write would have reached the
      // store.
      await Promise.resolve();
      expect(settings.companionIntervalMinutes).toBe(5);
      expect(store.written("voiceSettings")).toEqual([]);
      expect(notified()).toBe(0);
    },
  );

  // The setting in memory stays ahead of the store after a failure. No retry is needed to catch
  // up, because the next change writes the full set and so carries the lost pitch of 1.5 along
  // with the new volume.
  it("logs a failed write, keeps the change and writes everything again next time", async () => {
    const { store, settings } = loaded(null);
    store.memory.failWrites = true;
    settings.setPitch(1.5);
    await Promise.resolve();
    // A second turn, since the rejection has to travel on to the handler that logs it.
    await Promise.resolve();
    expect(logs).toEqual(["Could not save the voice settings: Error: disk full"]);
    expect(settings.pitch).toBe(1.5);
    store.memory.failWrites = false;
    settings.setVolume(0.5);
    await Promise.resolve();
    expect(store.written("voiceSettings")).toEqual([{ ...defaultsJson, pitch: 1.5, volume: 0.5 }]);
  });
});
