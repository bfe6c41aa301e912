import type { SettingsOf } from "./app_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";
import type { JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";

/** Where the voice settings are kept (app_meta "voice_settings" of the local store). */
export type VoiceSettingsStore = SettingsOf<"voiceSettings">;

/** The twelve stored settings, in their stored order. */
export interface VoiceSettingsValues {
  voiceEnabled: boolean;
  kilometreAnnouncements: boolean;
  movementPrompts: boolean;
  companionEnabled: boolean;
  duckOtherAudio: boolean;
  companionIntervalMinutes: number;
  targetPaceMinPerKm: number | null;
  voiceName: string | null;
  voiceLocale: string | null;
  speechRate: number;
  pitch: number;
  volume: number;
}

interface Range {
  readonly min: number;
  readonly max: number;
}

/** The companion intervals the user can choose, in minutes. */
export const companionIntervalChoices: readonly number[] = [1, 2, 3, 5, 10];

/** Limits of the speech values; a rate of 0.5 is normal speed. */
export const voiceSettingLimits: {
  readonly speechRate: Range;
  readonly pitch: Range;
  readonly volume: Range;
} = {
  speechRate: { min: 0.2, max: 0.9 },
  pitch: { min: 0.6, max: 1.6 },
  volume: { min: 0.3, max: 1.0 },
};

export const defaultVoiceSettings: Readonly<VoiceSettingsValues> = Object.freeze({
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
});

const booleanKeys = [
  "voiceEnabled",
  "kilometreAnnouncements",
  "movementPrompts",
  "companionEnabled",
  "duckOtherAudio",
] as const;

const limitedKeys = ["speechRate", "pitch", "volume"] as const;

function clamp(value: number, range: Range): number {
  return Math.min(range.max, Math.max(range.min, value));
}

function isInterval(value: unknown): value is number {
  return typeof value === "number" && companionIntervalChoices.includes(value);
}

/** Stored values over the defaults, key by key; a value of the wrong type keeps the default. */
function readStored(json: JsonObject): VoiceSettingsValues {
  const values: VoiceSettingsValues = { ...defaultVoiceSettings };
  for (const key of booleanKeys) {
    const value = json[key];
    if (typeof value === "boolean") values[key] = value;
  }
  const interval = json["companionIntervalMinutes"];
  if (isInterval(interval)) values.companionIntervalMinutes = interval;
  const pace = json["targetPaceMinPerKm"];
  if (typeof pace === "number" && pace > 0) values.targetPaceMinPerKm = pace;
  const name = json["voiceName"];
  if (typeof name === "string") values.voiceName = name;
  const locale = json["voiceLocale"];
  if (typeof locale === "string") values.voiceLocale = locale;
  for (const key of limitedKeys) {
    const value = json[key];
    if (typeof value === "number") values[key] = clamp(value, voiceSettingLimits[key]);
  }
  return values;
}

/** The user's voice and coaching choices, read afresh by every line and tick. */
export class AnnouncerSettings extends ChangeNotifier {
  private readonly store: VoiceSettingsStore;
  private values: VoiceSettingsValues = { ...defaultVoiceSettings };
  private isLoaded = false;

  constructor(store: VoiceSettingsStore) {
    super();
    this.store = store;
  }

  get voiceEnabled(): boolean {
    return this.values.voiceEnabled;
  }
  get kilometreAnnouncements(): boolean {
    return this.values.kilometreAnnouncements;
  }
  get movementPrompts(): boolean {
    return this.values.movementPrompts;
  }
  get companionEnabled(): boolean {
    return this.values.companionEnabled;
  }
  get duckOtherAudio(): boolean {
    return this.values.duckOtherAudio;
  }
  get companionIntervalMinutes(): number {
    return this.values.companionIntervalMinutes;
  }
  get targetPaceMinPerKm(): number | null {
    return this.values.targetPaceMinPerKm;
  }
  get voiceName(): string | null {
    return this.values.voiceName;
  }
  get voiceLocale(): string | null {
    return this.values.voiceLocale;
  }
  get speechRate(): number {
    return this.values.speechRate;
  }
  get pitch(): number {
    return this.values.pitch;
  }
  get volume(): number {
    return this.values.volume;
  }
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Reads the stored settings; only the first call does anything. */
  load(): void {
    if (this.isLoaded) return;
    this.isLoaded = true;
    const stored = this.store.get("voiceSettings");
    if (stored !== null) this.values = readStored(stored);
  }

  /** The stored form: all twelve keys, null included. */
  toJson(): JsonObject {
    return { ...this.values };
  }

  setVoiceEnabled(value: boolean): void {
    this._update({ voiceEnabled: value });
  }

  setKilometreAnnouncements(value: boolean): void {
    this._update({ kilometreAnnouncements: value });
  }

  setMovementPrompts(value: boolean): void {
    this._update({ movementPrompts: value });
  }

  setCompanionEnabled(value: boolean): void {
    this._update({ companionEnabled: value });
  }

  setDuckOtherAudio(value: boolean): void {
    this._update({ duckOtherAudio: value });
  }

  setSpeechRate(value: number): void {
    this._update({ speechRate: clamp(value, voiceSettingLimits.speechRate) });
  }

  setPitch(value: number): void {
    this._update({ pitch: clamp(value, voiceSettingLimits.pitch) });
  }

  setVolume(value: number): void {
    this._update({ volume: clamp(value, voiceSettingLimits.volume) });
  }

  /** Both none for the engine's default voice. */
  setVoice(name: string | null, locale: string | null): void {
    this._update({ voiceName: name, voiceLocale: locale });
  }

  /** None, or a value not above 0, removes the target. */
  setTargetPace(minutesPerKm: number | null): void {
    this._update({
      targetPaceMinPerKm: minutesPerKm !== null && minutesPerKm > 0 ? minutesPerKm : null,
    });
  }

  /** A value outside the choices is ignored entirely. */
  setCompanionIntervalMinutes(minutes: number): void {
    if (!isInterval(minutes)) return;
    this._update({ companionIntervalMinutes: minutes });
  }

  private _update(change: Partial<VoiceSettingsValues>): void {
    this.values = { ...this.values, ...change };
    // A failed write is only logged: the next change writes everything again.
    this.store
      .set("voiceSettings", this.toJson())
      .catch((error: unknown) => logFailure("Could not save the voice settings", error));
    this.notifyListeners();
  }
}
