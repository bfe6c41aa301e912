import type { JsonObject } from "../utils/json_reader";
import { decodeJsonObject } from "../utils/json_text";
import { activeUserIdKey, AppSettingsStore, readUserId } from "./app_settings_store";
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

/** What a change of a user's records writes: records by id, then ids to delete. */
export interface RecordBoxChange {
  readonly put?: ReadonlyMap<string, JsonObject>;
  readonly delete?: readonly string[];
}

/** What a change of "cached_workouts" writes: entries by client id, then client ids to delete. */
export type WorkoutBoxChange = RecordBoxChange;

function ignore(): void {}

/**
 * The "app_meta" key of the client ids of workouts a user deleted on this phone: "deleted_workouts:"
 * and the user id, holding the JSON text of a list of client ids. The history merge skips them, so
 * that a delete (which the server never hears of) stays; an id goes once the server lists it no
 * more. Like the settings, it outlives a sign-out.
 */
function deletedWorkoutsKey(userId: number): string {
  return `deleted_workouts:${userId}`;
}

/** The texts of a stored JSON list; nothing for anything else. */
function decodeTextList(value: unknown): string[] {
  if (typeof value !== "string") return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((each) => typeof each === "string") : [];
  } catch {
    return [];
  }
}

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
    return decodeJsonObject(value);
  }

  private boxes: Boxes | undefined;
  private opening: Promise<void> | undefined;
  /** The tail of each box's writes. */
  private readonly writes = new Map<LocalBoxName, Promise<void>>();

  /** The settings in "app_meta", written in order with the box's other writes. */
  readonly settings = new AppSettingsStore({
    get: (key) => this.box("app_meta").get(key),
    put: (key, value) => this.putValue("app_meta", key, value),
    delete: (key) => this.deleteKeys("app_meta", [key]),
  });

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
   * Moves every workout entry of `fromUserId` to the same client id under `toUserId`, each
   * decodable one as `convert` makes it; undecodable ones are deleted too. Answers how many
   * workouts moved and how many entries `fromUserId` had.
   */
  async moveWorkouts(
    fromUserId: number,
    toUserId: number,
    convert: (workout: JsonObject) => JsonObject,
  ): Promise<{ moved: number; removed: number }> {
    const box = this.box("cached_workouts");
    const fromPrefix = prefixOf(fromUserId);
    let moved = 0;
    let removed = 0;
    await this.write("cached_workouts", async () => {
      const put: [string, string][] = [];
      const fromKeys = box.keys().filter((key) => isUserKey(key, fromUserId));
      for (const key of fromKeys) {
        const workout = LocalStore.decodeMap(box.get(key));
        if (workout === null) continue;
        const clientId = key.slice(fromPrefix.length);
        put.push([LocalStore.keyFor(toUserId, clientId), JSON.stringify(convert(workout))]);
      }
      moved = put.length;
      removed = fromKeys.length;
      if (put.length > 0) await box.putAll(put);
      if (fromKeys.length > 0) await box.deleteAll(fromKeys);
    });
    return { moved, removed };
  }

  /**
   * Runs `change` once every write to "cached_workouts" asked for before it has landed, and
   * writes its answer before any write asked for after it, so that what `change` reads is what
   * it replaces.
   */
  async changeWorkouts(userId: number, change: () => WorkoutBoxChange): Promise<void> {
    await this.changeRecords("cached_workouts", userId, change);
  }

  /** The client ids of the workouts the user deleted on this phone. */
  deletedWorkoutIds(userId: number): Set<string> {
    return new Set(decodeTextList(this.box("app_meta").get(deletedWorkoutsKey(userId))));
  }

  /**
   * Replaces the user's deleted client ids by what `change` makes of them as they are stored when
   * the write runs, so that two changes asked for together both count.
   */
  async changeDeletedWorkoutIds(
    userId: number,
    change: (ids: Set<string>) => ReadonlySet<string>,
  ): Promise<void> {
    const box = this.box("app_meta");
    const key = deletedWorkoutsKey(userId);
    await this.write("app_meta", async () => {
      const before = this.deletedWorkoutIds(userId);
      const after = change(new Set(before));
      if (after.size === before.size && [...after].every((id) => before.has(id))) return;
      if (after.size === 0) await box.delete(key);
      else await box.put(key, JSON.stringify([...after]));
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

  /** As `changeWorkouts`, for the user's queued changes by entry id. */
  async changeOutbox(userId: number, change: () => RecordBoxChange): Promise<void> {
    await this.changeRecords("sync_outbox", userId, change);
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

  async deleteStats(userId: number): Promise<void> {
    await this.deleteKeys("cached_stats", [String(userId)]);
  }

  /** The user's decodable records of a box, in key order; callers sort them. */
  valuesForUser(box: UserRecordBox, userId: number): JsonObject[] {
    return this.entriesForUser(box, userId).map(([, value]) => value);
  }

  // Accounts.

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
    await this.deleteStats(userId);
    if (readUserId(this.box("app_meta").get(activeUserIdKey)) === userId) {
      await this.deleteKeys("app_meta", [activeUserIdKey]);
    }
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

  private async changeRecords(
    name: UserRecordBox,
    userId: number,
    change: () => RecordBoxChange,
  ): Promise<void> {
    const box = this.box(name);
    await this.write(name, async () => {
      const { put, delete: deleted } = change();
      if (put !== undefined && put.size > 0) await box.putAll(this.encoded(userId, put));
      if (deleted !== undefined && deleted.length > 0) {
        await box.deleteAll(deleted.map((id) => LocalStore.keyFor(userId, id)));
      }
    });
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
}
