import type { JsonObject } from "../utils/json_reader";
import { decodeJsonObject } from "../utils/json_text";
import { formatLocalIso, tryParseIsoTime } from "../utils/local_time";
import type { BoxValue } from "./box_store/box_value";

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

/** Every "app_meta" setting as it reads. */
export interface AppSettings {
  /** The signed-in user; 0 for the guest, none when nobody is signed in. */
  activeUserId: number | null;
  themeMode: string | null;
  accentColour: string | null;
  onboardingCompleted: boolean;
  startCountdownEnabled: boolean;
  /** Whole seconds, 1 to 15. */
  startCountdownSeconds: number;
  trackingLayout: JsonObject | null;
  voiceSettings: JsonObject | null;
  /** The running workout's state, kept for a restore after the app was killed. */
  pendingRouteSurvey: JsonObject | null;
  activeRouteGoal: JsonObject | null;
  activeWorkoutRoute: JsonObject | null;
  lastSyncAt: Date | null;
}

export type AppSettingKey = keyof AppSettings;

/** The settings that `set(key, null)` deletes: those absent while nothing holds them. */
type DeletableSetting =
  "activeUserId" | "pendingRouteSurvey" | "activeRouteGoal" | "activeWorkoutRoute";

/** What `set` takes for a setting: a value of its kind, or none where it may be absent. */
export type AppSettingInput<K extends AppSettingKey> = K extends DeletableSetting
  ? AppSettings[K]
  : NonNullable<AppSettings[K]>;

/** How a setting's stored value reads and what a value is stored as. */
export interface SettingCodec<Value> {
  /** The value stored; undefined when absent or of the wrong kind. */
  read(stored: BoxValue): Value | undefined;
  write(value: Value): BoxValue;
}

/** A setting's key in "app_meta", its codec and what it reads as when the codec finds nothing. */
export interface SettingEntry<Value> {
  readonly key: string;
  readonly codec: SettingCodec<NonNullable<Value>>;
  readonly fallback: Value;
}

const text: SettingCodec<string> = {
  read: (stored) => (typeof stored === "string" ? stored : undefined),
  write: (value) => value,
};

const flag: SettingCodec<boolean> = {
  read: (stored) => (typeof stored === "boolean" ? stored : undefined),
  write: (value) => value,
};

/** A whole number, as a user id is written. */
const integer: SettingCodec<number> = {
  read: (stored) =>
    typeof stored === "number" && Number.isSafeInteger(stored) ? stored : undefined,
  write: (value) => value,
};

/** An integer held to `min` … `max` on reading and on writing. */
function integerIn(min: number, max: number): SettingCodec<number> {
  const clamp = (value: number) => Math.min(max, Math.max(min, value));
  return {
    read: (stored) => {
      const value = integer.read(stored);
      return value === undefined ? undefined : clamp(value);
    },
    write: (value) => clamp(Math.round(value)),
  };
}

/** An object kept as its JSON text. */
const jsonObject: SettingCodec<JsonObject> = {
  read: (stored) => decodeJsonObject(stored) ?? undefined,
  write: (value) => JSON.stringify(value),
};

/** A moment kept as local ISO-8601 text. */
const isoTime: SettingCodec<Date> = {
  read: (stored) =>
    typeof stored === "string" ? (tryParseIsoTime(stored) ?? undefined) : undefined,
  write: (value) => formatLocalIso(value),
};

/** The settings' one declared shape: the stored key, codec and fallback of each. */
export const appSettingsSchema: { readonly [K in AppSettingKey]: SettingEntry<AppSettings[K]> } = {
  activeUserId: { key: "active_user_id", codec: integer, fallback: null },
  themeMode: { key: "theme_mode", codec: text, fallback: null },
  accentColour: { key: "accent_colour", codec: text, fallback: null },
  onboardingCompleted: { key: "onboarding_completed", codec: flag, fallback: false },
  startCountdownEnabled: { key: "start_countdown_enabled", codec: flag, fallback: true },
  startCountdownSeconds: { key: "start_countdown_seconds", codec: integerIn(1, 15), fallback: 3 },
  trackingLayout: { key: "tracking_layout", codec: jsonObject, fallback: null },
  voiceSettings: { key: "voice_settings", codec: jsonObject, fallback: null },
  pendingRouteSurvey: { key: "pending_route_survey", codec: jsonObject, fallback: null },
  activeRouteGoal: { key: "active_route_goal", codec: jsonObject, fallback: null },
  activeWorkoutRoute: { key: "active_workout_route", codec: jsonObject, fallback: null },
  lastSyncAt: { key: "last_sync_at", codec: isoTime, fallback: null },
};

/** The settings `K` alone: what a controller that keeps only those reads and writes. */
export interface SettingsOf<K extends AppSettingKey> {
  get<S extends K>(key: S): AppSettings[S];
  set<S extends K>(key: S, value: AppSettingInput<S>): Promise<void>;
}

/**
 * The app's settings in "app_meta", read and written through their declared shape: a stored
 * value of the wrong kind reads as the setting's fallback. The settings outlive every sign-out.
 */
export class AppSettingsStore implements SettingsOf<AppSettingKey> {
  constructor(private readonly box: SettingsBox) {}

  get<K extends AppSettingKey>(key: K): AppSettings[K] {
    const entry: SettingEntry<AppSettings[K]> = appSettingsSchema[key];
    return entry.codec.read(this.box.get(entry.key)) ?? entry.fallback;
  }

  /** None deletes the key. */
  async set<K extends AppSettingKey>(key: K, value: AppSettingInput<K>): Promise<void> {
    const entry: SettingEntry<AppSettings[K]> = appSettingsSchema[key];
    if (value === null) await this.box.delete(entry.key);
    else await this.box.put(entry.key, entry.codec.write(value as NonNullable<AppSettings[K]>));
  }
}
