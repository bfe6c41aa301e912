import { isJsonObject, type JsonObject } from "../utils/json_reader";
import { formatLocalIso, parseIsoTime } from "../utils/local_time";
import type { Box } from "./box_store/box";
import { BoxStore } from "./box_store/box_store";
import type { BoxKey, BoxValue } from "./box_store/box_value";

/** The six boxes, in the order they are opened. */
const boxNames = [
  "app_meta",
  "cached_profiles",
  "cached_routes",
  "cached_workouts",
  "cached_stats",
  "sync_outbox",
] as const;

export type LocalBoxName = (typeof boxNames)[number];

/** The boxes whose keys are "<userId>:<id>". */
export type UserRecordBox = "cached_routes" | "cached_workouts" | "sync_outbox";

type Boxes = Readonly<Record<LocalBoxName, Box>>;

/** The guest's user id. */
export const guestUserId = 0;

const metaKeys = {
  activeUserId: "active_user_id",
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

/** What a change of "cached_workouts" writes: entries by client id, then client ids to delete. */
export interface WorkoutBoxChange {
  readonly put?: ReadonlyMap<string, JsonObject>;
  readonly delete?: readonly string[];
}

function ignore(): void {}

function prefixOf(userId: number): string {
  return `${userId}:`;
}

function isUserKey(key: BoxKey, userId: number): key is string {
  return typeof key === "string" && key.startsWith(prefixOf(userId));
}

/** An id written in decimal, as route ids are; anything else is no id. */
function decimalId(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The owner of the app's six boxes. Records are kept as JSON text under keys that begin with
 * their user's id, so that the data of several accounts and of the guest (0) live side by side.
 * Reads answer at once from the boxes' memory; writes to a box run one after another, so that a
 * read-decide-write (`changeWorkouts`) sees every write asked for before it.
 */
export class LocalStore {
  private static current: LocalStore | undefined;

  /** The app's store, made on first use over the app's box store. */
  static get instance(): LocalStore {
    return (LocalStore.current ??= new LocalStore());
  }

  static resetForTests(): void {
    LocalStore.current = undefined;
  }

  /** The key of a user's record: "<userId>:<id>". */
  static keyFor(userId: number, id: string | number): string {
    return `${userId}:${id}`;
  }

  /** The object that a stored JSON text holds; none for anything else. */
  static decodeMap(value: unknown): JsonObject | null {
    if (typeof value !== "string") return null;
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  private boxes: Boxes | undefined;
  private opening: Promise<void> | undefined;
  /** The tail of each box's writes. */
  private readonly writes = new Map<LocalBoxName, Promise<void>>();

  constructor(private readonly boxStore: BoxStore = BoxStore.instance) {}

  /** Opens the six boxes one after the other; later calls do nothing. */
  init(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  // Workouts.

  async putWorkout(userId: number, clientId: string, workout: JsonObject): Promise<void> {
    await this.putRecord("cached_workouts", userId, clientId, workout);
  }

  /** One batch write of every entry. */
  async putWorkouts(userId: number, workouts: ReadonlyMap<string, JsonObject>): Promise<void> {
    await this.putRecords("cached_workouts", userId, workouts);
  }

  workoutMaps(userId: number): JsonObject[] {
    return this.valuesForUser("cached_workouts", userId);
  }

  /** The user's decodable workouts with their client ids, in key order. */
  workoutEntries(userId: number): [clientId: string, workout: JsonObject][] {
    return this.entriesForUser("cached_workouts", userId);
  }

  /** One stored workout, or none when absent or undecodable. */
  workoutMap(userId: number, clientId: string): JsonObject | null {
    return LocalStore.decodeMap(
      this.box("cached_workouts").get(LocalStore.keyFor(userId, clientId)),
    );
  }

  async deleteWorkout(userId: number, clientId: string): Promise<void> {
    await this.deleteKeys("cached_workouts", [LocalStore.keyFor(userId, clientId)]);
  }

  /**
   * Runs `change` once every write to "cached_workouts" asked for before it has landed, and
   * writes its answer before any write asked for after it, so that what `change` reads is what
   * it replaces.
   */
  async changeWorkouts(userId: number, change: () => WorkoutBoxChange): Promise<void> {
    const box = this.box("cached_workouts");
    await this.write("cached_workouts", async () => {
      const { put, delete: deleted } = change();
      if (put !== undefined && put.size > 0) await box.putAll(this.encoded(userId, put));
      if (deleted !== undefined && deleted.length > 0) {
        await box.deleteAll(deleted.map((clientId) => LocalStore.keyFor(userId, clientId)));
      }
    });
  }

  // Routes.

  async putRoutes(userId: number, routes: ReadonlyMap<number, JsonObject>): Promise<void> {
    await this.putRecords("cached_routes", userId, routes);
  }

  async saveRoute(userId: number, routeId: number, route: JsonObject): Promise<void> {
    await this.putRecord("cached_routes", userId, routeId, route);
  }

  getRoute(userId: number, routeId: number): JsonObject | null {
    return LocalStore.decodeMap(this.box("cached_routes").get(LocalStore.keyFor(userId, routeId)));
  }

  async deleteRoute(userId: number, routeId: number): Promise<void> {
    await this.deleteKeys("cached_routes", [LocalStore.keyFor(userId, routeId)]);
  }

  routeMaps(userId: number): JsonObject[] {
    return this.valuesForUser("cached_routes", userId);
  }

  /**
   * Deletes the user's cached routes that the server no longer lists and that are not kept for
   * offline use; keys whose last part is not an id stay.
   */
  async pruneRoutes(
    userId: number,
    serverIds: ReadonlySet<number>,
    offlineIds: ReadonlySet<number>,
  ): Promise<void> {
    const box = this.box("cached_routes");
    await this.write("cached_routes", async () => {
      const stale = box.keys().filter((key) => {
        if (!isUserKey(key, userId)) return false;
        const id = decimalId(key.slice(key.lastIndexOf(":") + 1));
        return id !== null && !serverIds.has(id) && !offlineIds.has(id);
      });
      if (stale.length > 0) await box.deleteAll(stale);
    });
  }

  // Queued changes.

  async putOutboxEntry(userId: number, entryId: string, entry: JsonObject): Promise<void> {
    await this.putRecord("sync_outbox", userId, entryId, entry);
  }

  async deleteOutboxEntry(userId: number, entryId: string): Promise<void> {
    await this.deleteKeys("sync_outbox", [LocalStore.keyFor(userId, entryId)]);
  }

  outboxMaps(userId: number): JsonObject[] {
    return this.valuesForUser("sync_outbox", userId);
  }

  // Profiles and statistics, keyed by the user id alone.

  profile(userId: number): JsonObject | null {
    return LocalStore.decodeMap(this.box("cached_profiles").get(String(userId)));
  }

  async saveProfile(userId: number, profile: JsonObject): Promise<void> {
    await this.putValue("cached_profiles", String(userId), JSON.stringify(profile));
  }

  /** Kept for the record only; nothing reads it back. */
  async putStats(userId: number, stats: readonly JsonObject[]): Promise<void> {
    await this.putValue("cached_stats", String(userId), JSON.stringify(stats));
  }

  /** The user's decodable records of a box, in key order; callers sort them. */
  valuesForUser(box: UserRecordBox, userId: number): JsonObject[] {
    return this.entriesForUser(box, userId).map(([, value]) => value);
  }

  // Accounts.

  /**
   * Moves the guest's workouts to `userId` as not yet sent, deletes every guest workout entry
   * (undecodable ones too) and the guest's statistics; answers how many workouts moved.
   */
  async adoptGuestWorkouts(userId: number): Promise<number> {
    if (userId === guestUserId) return 0;
    const workouts = this.box("cached_workouts");
    const guestPrefix = prefixOf(guestUserId);
    let moved = 0;
    let collected = false;
    await this.write("cached_workouts", async () => {
      const adopted: [string, string][] = [];
      const guestKeys: string[] = [];
      for (const key of workouts.keys()) {
        if (!isUserKey(key, guestUserId)) continue;
        guestKeys.push(key);
        const workout = LocalStore.decodeMap(workouts.get(key));
        if (workout === null) continue;
        const unsent = {
          ...workout,
          id: null,
          syncStatus: "pending",
          syncAttempts: 0,
          syncError: null,
        };
        adopted.push([
          LocalStore.keyFor(userId, key.slice(guestPrefix.length)),
          JSON.stringify(unsent),
        ]);
      }
      moved = adopted.length;
      collected = guestKeys.length > 0;
      if (adopted.length > 0) await workouts.putAll(adopted);
      if (collected) await workouts.deleteAll(guestKeys);
    });
    if (collected) await this.deleteKeys("cached_stats", [String(guestUserId)]);
    return moved;
  }

  /** Deletes the user's routes, workouts, queued changes, profile and statistics; settings stay. */
  async clearUserData(userId: number): Promise<void> {
    for (const name of ["cached_routes", "cached_workouts", "sync_outbox"] as const) {
      const box = this.box(name);
      await this.write(name, async () => {
        const keys = box.keys().filter((key) => isUserKey(key, userId));
        if (keys.length > 0) await box.deleteAll(keys);
      });
    }
    await this.deleteKeys("cached_profiles", [String(userId)]);
    await this.deleteKeys("cached_stats", [String(userId)]);
    if (this.activeUserId() === userId) await this.deleteMeta(metaKeys.activeUserId);
  }

  // Settings in "app_meta".

  activeUserId(): number | null {
    const value = this.meta(metaKeys.activeUserId);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
  }

  /** None deletes the key (nobody signed in). */
  async setActiveUserId(userId: number | null): Promise<void> {
    await this.setOrDeleteMeta(metaKeys.activeUserId, userId);
  }

  themeMode(): string | null {
    return this.metaText(metaKeys.themeMode);
  }

  async setThemeMode(mode: string): Promise<void> {
    await this.putValue("app_meta", metaKeys.themeMode, mode);
  }

  accentColour(): string | null {
    return this.metaText(metaKeys.accentColour);
  }

  async setAccentColour(key: string): Promise<void> {
    await this.putValue("app_meta", metaKeys.accentColour, key);
  }

  onboardingCompleted(): boolean {
    return this.meta(metaKeys.onboardingCompleted) === true;
  }

  async setOnboardingCompleted(done: boolean): Promise<void> {
    await this.putValue("app_meta", metaKeys.onboardingCompleted, done);
  }

  /** On unless it was switched off. */
  startCountdownEnabled(): boolean {
    return this.meta(metaKeys.startCountdownEnabled) !== false;
  }

  async setStartCountdownEnabled(enabled: boolean): Promise<void> {
    await this.putValue("app_meta", metaKeys.startCountdownEnabled, enabled);
  }

  startCountdownSeconds(): number {
    const value = this.meta(metaKeys.startCountdownSeconds);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) return countdownSeconds.fallback;
    return clampCountdown(value);
  }

  async setStartCountdownSeconds(seconds: number): Promise<void> {
    await this.putValue("app_meta", metaKeys.startCountdownSeconds, clampCountdown(seconds));
  }

  trackingLayout(): JsonObject | null {
    return this.metaObject(metaKeys.trackingLayout);
  }

  async setTrackingLayout(layout: JsonObject): Promise<void> {
    await this.putValue("app_meta", metaKeys.trackingLayout, JSON.stringify(layout));
  }

  voiceSettings(): JsonObject | null {
    return this.metaObject(metaKeys.voiceSettings);
  }

  async saveVoiceSettings(settings: JsonObject): Promise<void> {
    await this.putValue("app_meta", metaKeys.voiceSettings, JSON.stringify(settings));
  }

  pendingRouteSurvey(): JsonObject | null {
    return this.metaObject(metaKeys.pendingRouteSurvey);
  }

  /** None deletes the key. */
  async setPendingRouteSurvey(survey: JsonObject | null): Promise<void> {
    await this.setOrDeleteMeta(metaKeys.pendingRouteSurvey, jsonOrNull(survey));
  }

  activeRouteGoal(): JsonObject | null {
    return this.metaObject(metaKeys.activeRouteGoal);
  }

  /** None deletes the key. */
  async setActiveRouteGoal(goal: JsonObject | null): Promise<void> {
    await this.setOrDeleteMeta(metaKeys.activeRouteGoal, jsonOrNull(goal));
  }

  activeWorkoutRoute(): JsonObject | null {
    return this.metaObject(metaKeys.activeWorkoutRoute);
  }

  /** None deletes the key. */
  async setActiveWorkoutRoute(route: JsonObject | null): Promise<void> {
    await this.setOrDeleteMeta(metaKeys.activeWorkoutRoute, jsonOrNull(route));
  }

  lastSyncAt(): Date | null {
    const text = this.metaText(metaKeys.lastSyncAt);
    if (text === null) return null;
    try {
      return parseIsoTime(text);
    } catch {
      return null;
    }
  }

  async setLastSyncAt(time: Date): Promise<void> {
    await this.putValue("app_meta", metaKeys.lastSyncAt, formatLocalIso(time));
  }

  // Inside.

  private async open(): Promise<void> {
    const opened: Partial<Record<LocalBoxName, Box>> = {};
    for (const name of boxNames) opened[name] = await this.boxStore.openBox(name);
    this.boxes = opened as Boxes;
  }

  private box(name: LocalBoxName): Box {
    if (this.boxes === undefined) {
      throw new Error("The local store is not open yet: LocalStore.init has not finished.");
    }
    return this.boxes[name];
  }

  /** Queues a write behind the earlier writes of the box; a failed write does not stop later ones. */
  private write(name: LocalBoxName, task: () => Promise<void>): Promise<void> {
    const run = (this.writes.get(name) ?? Promise.resolve()).then(task);
    this.writes.set(name, run.then(ignore, ignore));
    return run;
  }

  private entriesForUser(name: UserRecordBox, userId: number): [string, JsonObject][] {
    const box = this.box(name);
    const prefix = prefixOf(userId);
    const entries: [string, JsonObject][] = [];
    for (const key of box.keys()) {
      if (!isUserKey(key, userId)) continue;
      const value = LocalStore.decodeMap(box.get(key));
      if (value !== null) entries.push([key.slice(prefix.length), value]);
    }
    return entries;
  }

  private encoded<Id extends string | number>(
    userId: number,
    records: ReadonlyMap<Id, JsonObject>,
  ): [string, string][] {
    return [...records].map(([id, record]) => [
      LocalStore.keyFor(userId, id),
      JSON.stringify(record),
    ]);
  }

  private putRecord(
    name: UserRecordBox,
    userId: number,
    id: string | number,
    record: JsonObject,
  ): Promise<void> {
    return this.putValue(name, LocalStore.keyFor(userId, id), JSON.stringify(record));
  }

  private putRecords<Id extends string | number>(
    name: UserRecordBox,
    userId: number,
    records: ReadonlyMap<Id, JsonObject>,
  ): Promise<void> {
    const box = this.box(name);
    return this.write(name, () => box.putAll(this.encoded(userId, records)));
  }

  private putValue(name: LocalBoxName, key: string, value: BoxValue): Promise<void> {
    const box = this.box(name);
    return this.write(name, () => box.put(key, value));
  }

  private deleteKeys(name: LocalBoxName, keys: readonly string[]): Promise<void> {
    const box = this.box(name);
    return this.write(name, () => box.deleteAll(keys));
  }

  private meta(key: string): BoxValue {
    return this.box("app_meta").get(key);
  }

  private metaText(key: string): string | null {
    const value = this.meta(key);
    return typeof value === "string" ? value : null;
  }

  private metaObject(key: string): JsonObject | null {
    return LocalStore.decodeMap(this.meta(key));
  }

  private deleteMeta(key: string): Promise<void> {
    return this.deleteKeys("app_meta", [key]);
  }

  private setOrDeleteMeta(key: string, value: string | number | null): Promise<void> {
    return value === null ? this.deleteMeta(key) : this.putValue("app_meta", key, value);
  }
}

function clampCountdown(seconds: number): number {
  return Math.min(countdownSeconds.max, Math.max(countdownSeconds.min, Math.round(seconds)));
}

function jsonOrNull(value: JsonObject | null): string | null {
  return value === null ? null : JSON.stringify(value);
}
