import type { JsonObject } from "../utils/json_reader";
import { decodeJsonObject } from "../utils/json_text";
import { TaskSlicer } from "../utils/task_slicer";
import { AppSettingsStore } from "./app_settings_store";
import type { RecordingBox } from "./active_recording_store";
import type { Box } from "./box_store/box";
import type { BoxStore } from "./box_store/box_store";
import type { BoxValue } from "./box_store/box_value";
import type { LazyBox } from "./box_store/lazy_box";
import {
  encodedRecords,
  isUserKey,
  userKeyPrefix,
  userRecordKey,
  UserRecords,
  type RecordBoxChange,
} from "./user_records";
import { indexEntryFor, textDigest, WorkoutIndex, type WorkoutIndexEntry } from "./workout_index";

/**
 * The boxes held in memory, in the order they are opened. "cached_workouts" is read on demand
 * and opened by `prepareWorkouts`, after start-up; "workout_index" holds what the lists need of
 * it, "active_recording" the running recording (both described where they are kept).
 */
const memoryBoxNames = [
  "app_meta",
  "cached_profiles",
  "cached_routes",
  "cached_stats",
  "sync_outbox",
  "workout_index",
  "active_recording",
] as const;

type MemoryBoxName = (typeof memoryBoxNames)[number];

export type LocalBoxName = MemoryBoxName | "cached_workouts";

/** The boxes held in memory whose keys are "<userId>:<id>". */
export type UserRecordBox = "cached_routes" | "sync_outbox";

type Boxes = Readonly<Record<MemoryBoxName, Box>>;

/** "cached_workouts" with an index known to describe it. */
interface PreparedWorkouts {
  readonly workouts: LazyBox;
  readonly index: WorkoutIndex;
}

/** The guest's user id. */
export const guestUserId = 0;

/** What a change of "cached_workouts" writes: entries by client id, then client ids to delete. */
export type WorkoutBoxChange = RecordBoxChange;

/** A stored workout's index entry with its client id. */
export interface WorkoutSummaryEntry {
  readonly clientId: string;
  /** The stored object with "gpsTrack" null. */
  readonly summary: JsonObject;
  readonly points: number;
  readonly digest: string;
}

function ignore(): void {}

function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === "rejected") throw result.reason;
  return result.value;
}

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

/** An id written in decimal, as route ids are; anything else is no id. */
function decimalId(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The index entries of one user's decodable workouts, as they are met. */
class SummaryCollector {
  private readonly prefix: string;
  private readonly entries: WorkoutSummaryEntry[] = [];

  constructor(userId: number) {
    this.prefix = userKeyPrefix(userId);
  }

  add([key, entry]: [string, WorkoutIndexEntry]): void {
    if (!key.startsWith(this.prefix) || entry.summary === null) return;
    this.entries.push({
      ...entry,
      clientId: key.slice(this.prefix.length),
      summary: entry.summary,
    });
  }

  /** In key order as the box lists them. */
  sorted(): readonly WorkoutSummaryEntry[] {
    // Text keys of one user differ only after the prefix: their order is their client ids'.
    return this.entries.sort((a, b) =>
      a.clientId < b.clientId ? -1 : a.clientId > b.clientId ? 1 : 0,
    );
  }
}

/**
 * The owner of the app's six boxes. Records are kept as JSON text under keys that begin with
 * their user's id, so that the data of several accounts and of the guest (0) live side by side.
 * Reads answer at once from the boxes' memory; writes to a box run one after another, so that a
 * read-decide-write (`changeWorkouts`) sees every write asked for before it.
 */
export class LocalStore {
  /** The key of a user's record: "<userId>:<id>". */
  static keyFor(userId: number, id: string | number): string {
    return userRecordKey(userId, id);
  }

  /** The object that a stored JSON text holds; none for anything else. */
  static decodeMap(value: unknown): JsonObject | null {
    return decodeJsonObject(value);
  }

  private boxes: Boxes | undefined;
  /** "cached_workouts" and its index, once the index is known to describe the box. */
  private prepared: PreparedWorkouts | undefined;
  private preparing: Promise<void> | undefined;
  /** The last list `workoutSummaries` made, and what it was made from. */
  private summaries:
    | {
        readonly index: WorkoutIndex;
        readonly userId: number;
        readonly writes: number;
        readonly entries: readonly WorkoutSummaryEntry[];
      }
    | undefined;
  private opening: Promise<void> | undefined;
  /** The tail of each box's writes. */
  private readonly writes = new Map<LocalBoxName, Promise<void>>();

  /** The settings in "app_meta", written in order with the box's other writes. */
  readonly settings = new AppSettingsStore({
    get: (key) => this.box("app_meta").get(key),
    put: (key, value) => this.putValue("app_meta", key, value),
    delete: (key) => this.deleteKeys("app_meta", [key]),
  });

  /** The boxes of records keyed "<userId>:<id>", each written in order with its other writes. */
  private readonly records: Readonly<Record<UserRecordBox, UserRecords>> = {
    cached_routes: this.userRecords("cached_routes"),
    sync_outbox: this.userRecords("sync_outbox"),
  };

  /** The "active_recording" box, written in order with its other writes. */
  readonly recordingBox: RecordingBox = {
    entries: () => {
      const box = this.box("active_recording");
      return box.keys().flatMap((key) => (typeof key === "string" ? [[key, box.get(key)]] : []));
    },
    last: () => {
      const box = this.box("active_recording");
      const key = box.lastKey();
      return typeof key === "string" ? [key, box.get(key)] : null;
    },
    put: (key, text) => this.putValue("active_recording", key, text),
    clear: () => {
      const box = this.box("active_recording");
      return this.write("active_recording", async () => void (await box.clear()));
    },
  };

  /** `slicer` cuts the long reads of the workout index into slices between which the page runs. */
  constructor(
    private readonly boxStore: BoxStore,
    private readonly slicer = TaskSlicer.unsliced,
  ) {}

  /**
   * Opens the boxes held in memory; later calls do nothing. The workouts wait for
   * `prepareWorkouts`, so that a large or damaged "cached_workouts" never holds start-up.
   */
  init(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /**
   * Opens "cached_workouts", which checks every frame and recovers a damaged file, and takes the
   * workout index when it describes the box as opened, else rebuilds it. Every caller meanwhile
   * gets the same run, so a rebuild never runs twice at once; a failed run is tried again by
   * the next call. Reads of the workouts fail until it is done.
   */
  prepareWorkouts(): Promise<void> {
    this.preparing ??= this.prepare().catch((error: unknown) => {
      this.preparing = undefined;
      throw error;
    });
    return this.preparing;
  }

  /** Whether the workouts can be read: `prepareWorkouts` has finished. */
  get workoutsPrepared(): boolean {
    return this.prepared !== undefined;
  }

  // Workouts.

  async putWorkout(userId: number, clientId: string, workout: JsonObject): Promise<void> {
    await this.putWorkouts(userId, new Map([[clientId, workout]]));
  }

  /** One batch write of every entry. */
  async putWorkouts(userId: number, workouts: ReadonlyMap<string, JsonObject>): Promise<void> {
    await this.changeWorkouts(userId, () => ({ put: workouts }));
  }

  /** The user's decodable workouts, whole, in key order: reads every track. */
  async workoutMaps(userId: number): Promise<JsonObject[]> {
    await this.prepareWorkouts();
    const maps: JsonObject[] = [];
    for (const { clientId } of this.workoutSummaries(userId)) {
      const json = await this.workoutMap(userId, clientId);
      if (json !== null) maps.push(json);
    }
    return maps;
  }

  /**
   * The index entries of the user's decodable workouts, in key order as the box lists them. The
   * same list until the next write of the workouts: the lists, counts and merge all read it.
   */
  workoutSummaries(userId: number): readonly WorkoutSummaryEntry[] {
    const index = this.workoutIndex();
    const known = this.knownSummaries(index, userId);
    if (known !== null) return known;
    const entries = new SummaryCollector(userId);
    for (const each of index.all()) entries.add(each);
    return this.keepSummaries(index, userId, index.changeCount, entries.sorted());
  }

  /**
   * Makes the list that `workoutSummaries(userId)` answers in slices, so that reading it takes no
   * long task; a write meanwhile leaves it to be made when read.
   */
  async prepareWorkoutSummaries(userId: number): Promise<void> {
    await this.prepareWorkouts();
    const index = this.workoutIndex();
    if (this.knownSummaries(index, userId) !== null) return;
    const writes = index.changeCount;
    const entries = new SummaryCollector(userId);
    await this.slicer.forEach(index.all(), (each) => entries.add(each));
    if (index.changeCount === writes) this.keepSummaries(index, userId, writes, entries.sorted());
  }

  private knownSummaries(
    index: WorkoutIndex,
    userId: number,
  ): readonly WorkoutSummaryEntry[] | null {
    const known = this.summaries;
    const same = known?.index === index && known.userId === userId;
    return same && known.writes === index.changeCount ? known.entries : null;
  }

  private keepSummaries(
    index: WorkoutIndex,
    userId: number,
    writes: number,
    entries: readonly WorkoutSummaryEntry[],
  ): readonly WorkoutSummaryEntry[] {
    this.summaries = { index, userId, writes, entries };
    return entries;
  }

  /** One workout's index entry, or none when absent or undecodable. */
  workoutSummary(userId: number, clientId: string): WorkoutSummaryEntry | null {
    const entry = this.workoutIndex().get(LocalStore.keyFor(userId, clientId));
    if (entry?.summary == null) return null;
    return { ...entry, clientId, summary: entry.summary };
  }

  /** One stored workout, whole, or none when absent or undecodable. */
  async workoutMap(userId: number, clientId: string): Promise<JsonObject | null> {
    await this.prepareWorkouts();
    const key = LocalStore.keyFor(userId, clientId);
    if (this.workoutIndex().get(key)?.summary == null) return null;
    return LocalStore.decodeMap(await this.workoutsBox().get(key));
  }

  async deleteWorkout(userId: number, clientId: string): Promise<void> {
    await this.changeWorkouts(userId, () => ({ delete: [clientId] }));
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
    const fromPrefix = userKeyPrefix(fromUserId);
    let moved = 0;
    let removed = 0;
    await this.writeWorkouts(async () => {
      const put: [string, string][] = [];
      const fromKeys = this.indexKeys(fromUserId);
      for (const key of fromKeys) {
        if (this.workoutIndex().get(key)?.summary == null) continue;
        const workout = LocalStore.decodeMap(await this.workoutsBox().get(key));
        if (workout === null) continue;
        const clientId = key.slice(fromPrefix.length);
        put.push([LocalStore.keyFor(toUserId, clientId), JSON.stringify(convert(workout))]);
      }
      moved = put.length;
      removed = fromKeys.length;
      return { put, delete: fromKeys };
    });
    return { moved, removed };
  }

  /**
   * Runs `change` once every write to "cached_workouts" asked for before it has landed, and
   * writes its answer before any write asked for after it, so that what `change` reads is what
   * it replaces. An entry whose text is the one stored already is not written again.
   */
  async changeWorkouts(
    userId: number,
    change: () => WorkoutBoxChange | Promise<WorkoutBoxChange>,
  ): Promise<void> {
    await this.writeWorkouts(async () => {
      const { put, delete: deleted } = await change();
      const puts: [string, string][] = [];
      for (const [key, text] of encodedRecords(userId, put ?? new Map())) {
        if (this.workoutIndex().get(key)?.digest !== textDigest(text)) puts.push([key, text]);
      }
      return { put: puts, delete: (deleted ?? []).map((id) => LocalStore.keyFor(userId, id)) };
    });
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
    await this.records.cached_routes.putAll(userId, routes);
  }

  async saveRoute(userId: number, routeId: number, route: JsonObject): Promise<void> {
    await this.records.cached_routes.put(userId, routeId, route);
  }

  getRoute(userId: number, routeId: number): JsonObject | null {
    return this.records.cached_routes.get(userId, routeId);
  }

  async deleteRoute(userId: number, routeId: number): Promise<void> {
    await this.records.cached_routes.delete(userId, [routeId]);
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
    await this.records.cached_routes.deleteWhere(userId, (key) => {
      const id = decimalId(key.slice(key.lastIndexOf(":") + 1));
      return id !== null && !serverIds.has(id) && !offlineIds.has(id);
    });
  }

  // Queued changes.

  async putOutboxEntry(userId: number, entryId: string, entry: JsonObject): Promise<void> {
    await this.records.sync_outbox.put(userId, entryId, entry);
  }

  async deleteOutboxEntry(userId: number, entryId: string): Promise<void> {
    await this.records.sync_outbox.delete(userId, [entryId]);
  }

  outboxMaps(userId: number): JsonObject[] {
    return this.valuesForUser("sync_outbox", userId);
  }

  /** As `changeWorkouts`, for the user's queued changes by entry id. */
  async changeOutbox(userId: number, change: () => RecordBoxChange): Promise<void> {
    await this.records.sync_outbox.change(userId, change);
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
    return this.records[box].values(userId);
  }

  // Accounts.

  /** Deletes the user's routes, workouts, queued changes, profile and statistics; settings stay. */
  async clearUserData(userId: number): Promise<void> {
    await this.records.cached_routes.deleteWhere(userId);
    await this.writeWorkouts(async () => ({ put: [], delete: this.indexKeys(userId) }));
    await this.records.sync_outbox.deleteWhere(userId);
    await this.clearRecordingOf(userId);
    await this.deleteKeys("cached_profiles", [String(userId)]);
    await this.deleteStats(userId);
    if (this.settings.get("activeUserId") === userId) await this.settings.set("activeUserId", null);
  }

  // Inside.

  /** Empties "active_recording" when its last checkpoint is the user's. */
  private async clearRecordingOf(userId: number): Promise<void> {
    const box = this.box("active_recording");
    await this.write("active_recording", async () => {
      const key = box.lastKey();
      const last = key === null ? null : LocalStore.decodeMap(box.get(key));
      if (last?.["userId"] === userId) await box.clear();
    });
  }

  /**
   * Asks for every box held in memory at once, in their order, so that the files' set-up runs
   * side by side; the first of them, in that order, that fails is the error.
   */
  private async open(): Promise<void> {
    const results = await Promise.allSettled(
      memoryBoxNames.map((name) => this.boxStore.openBox(name)),
    );
    const opened: Partial<Record<MemoryBoxName, Box>> = {};
    for (const [i, name] of memoryBoxNames.entries()) opened[name] = settledValue(results[i]!);
    this.boxes = opened as Boxes;
  }

  private async prepare(): Promise<void> {
    const indexBox = this.box("workout_index");
    const workouts = await this.boxStore.openLazyBox("cached_workouts");
    this.prepared = { workouts, index: await WorkoutIndex.take(indexBox, workouts, this.slicer) };
  }

  private workoutsBox(): LazyBox {
    return this.preparedWorkouts().workouts;
  }

  private workoutIndex(): WorkoutIndex {
    return this.preparedWorkouts().index;
  }

  private preparedWorkouts(): PreparedWorkouts {
    if (this.prepared !== undefined) return this.prepared;
    this.box("app_meta");
    throw new Error("The workouts are not read yet: LocalStore.prepareWorkouts has not finished.");
  }

  /** The index's keys of the user's workouts, undecodable ones included. */
  private indexKeys(userId: number): string[] {
    return [...this.workoutIndex().all()]
      .map(([key]) => key)
      .filter((key) => isUserKey(key, userId));
  }

  /**
   * Runs `task` in order with the other writes of "cached_workouts" and writes its answer:
   * texts by key, then keys to delete (those absent are passed over); the index follows.
   */
  private writeWorkouts(
    task: () => Promise<{ put: [string, string][]; delete: string[] }>,
  ): Promise<void> {
    return this.write("cached_workouts", async () => {
      await this.prepareWorkouts();
      const { put, delete: deleted } = await task();
      const present = deleted.filter((key) => this.workoutIndex().get(key) !== undefined);
      if (put.length === 0 && present.length === 0) return;
      const box = this.workoutsBox();
      const changes = new Map<string, WorkoutIndexEntry | null>();
      if (put.length > 0) {
        await box.putAll(put);
        for (const [key, text] of put) changes.set(key, indexEntryFor(text));
      }
      if (present.length > 0) {
        await box.deleteAll(present);
        for (const key of present) changes.set(key, null);
      }
      await this.workoutIndex().record(changes, box);
    });
  }

  private box(name: MemoryBoxName): Box {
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

  private userRecords(name: UserRecordBox): UserRecords {
    return new UserRecords(
      () => this.box(name),
      (task) => this.write(name, task),
    );
  }

  private putValue(name: MemoryBoxName, key: string, value: BoxValue): Promise<void> {
    const box = this.box(name);
    return this.write(name, () => box.put(key, value));
  }

  private deleteKeys(name: MemoryBoxName, keys: readonly string[]): Promise<void> {
    const box = this.box(name);
    return this.write(name, () => box.deleteAll(keys));
  }
}
