import type { JsonObject } from "../utils/json_reader";
import { decodeJsonObject } from "../utils/json_text";
import { logLine } from "../utils/log";
import { TaskSlicer } from "../utils/task_slicer";
import type { Box } from "./box_store/box";
import type { BoxValue } from "./box_store/box_value";
import type { LazyBox } from "./box_store/lazy_box";

/**
 * What the lists, statistics, pending counts and the history merge need of one stored workout,
 * without reading its track from "cached_workouts".
 */
export interface WorkoutIndexEntry {
  /** The stored object with "gpsTrack" null; none for a value that is not a JSON object. */
  readonly summary: JsonObject | null;
  /** Points of the stored track. */
  readonly points: number;
  /** Digest of the stored text, which tells a rewrite of the same text. */
  readonly digest: string;
}

interface Stamp {
  /** The length of the "cached_workouts" data file this index describes. */
  readonly bytes: number;
  /** Its number of keys. */
  readonly keys: number;
  /** The digest of its frames: what tells two files of equal length apart. */
  readonly content: string;
}

/*
 * The "workout_index" box, held in memory, is ours alone and can always be rebuilt from
 * "cached_workouts". Each key of "cached_workouts" has an entry under the same key
 * ("<userId>:<clientId>"), the JSON text {"summary": object or null, "points": integer,
 * "digest": text}; the key "stamp" holds {"bytes": integer, "keys": integer, "content": text},
 * the data file's length, key count and digest of its frames (`contentDigest`) when the index
 * was last written, in the same write as the entries. The index is taken only once
 * "cached_workouts" is open (and so checked and recovered) and its stamp and exact set of keys
 * match the box: anything else (a write cut short between the two boxes, a damaged, restored or
 * swapped file, another user's index, a version that knew no index) makes it be rebuilt.
 */
const stampKey = "stamp";

/** Two 32-bit FNV-1a hashes of the UTF-16 code units with the length: a 64-bit digest. */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995) ^ (b >>> 15);
  }
  return `${text.length.toString(36)}.${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}

/** The entry of a stored value; a track that is not a list stays, so that the reader fails alike. */
export function indexEntryFor(value: BoxValue): WorkoutIndexEntry {
  const text = typeof value === "string" ? value : "";
  const json = decodeJsonObject(value);
  if (json === null) return { summary: null, points: 0, digest: textDigest(text) };
  const track = json["gpsTrack"];
  const summary = Array.isArray(track) || track === undefined ? { ...json, gpsTrack: null } : json;
  return { summary, points: Array.isArray(track) ? track.length : 0, digest: textDigest(text) };
}

function readEntry(value: BoxValue): WorkoutIndexEntry | null {
  const json = decodeJsonObject(value);
  if (json === null) return null;
  const { summary, points, digest } = json;
  const summaryOk = summary === null || (typeof summary === "object" && !Array.isArray(summary));
  if (!summaryOk || typeof points !== "number" || typeof digest !== "string") return null;
  return { summary: summary as JsonObject | null, points, digest };
}

function readStamp(value: BoxValue): Stamp | null {
  const json = decodeJsonObject(value);
  if (json === null || typeof json.bytes !== "number" || typeof json.keys !== "number") {
    return null;
  }
  const { content } = json;
  if (typeof content !== "string") return null;
  return { bytes: json.bytes, keys: json.keys, content };
}

function stampOf(workouts: LazyBox): Stamp {
  return { bytes: workouts.fileBytes, keys: workouts.length, content: workouts.contentDigest };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.bytes === b.bytes && a.keys === b.keys && a.content === b.content;
}

/** The index as the "workout_index" box holds it. */
interface StoredIndex {
  readonly stamp: Stamp;
  readonly entries: Map<string, WorkoutIndexEntry>;
}

/** The stored index as it reads, or none when its stamp or an entry does not read. */
async function readStored(box: Box, slicer: TaskSlicer): Promise<StoredIndex | null> {
  const stamp = readStamp(box.get(stampKey));
  if (stamp === null) return null;
  const entries = new Map<string, WorkoutIndexEntry>();
  let readable = true;
  await slicer.forEach(box.keys(), (key) => {
    if (key === stampKey || typeof key !== "string") return true;
    const entry = readEntry(box.get(key));
    if (entry === null) return (readable = false);
    entries.set(key, entry);
    return true;
  });
  return readable && entries.size === stamp.keys ? { stamp, entries } : null;
}

/**
 * The keys that "cached_workouts" holds although the index had them deleted: when the data file
 * kept the length the index describes but its opening cut a damaged part off (a flipped byte,
 * a tail zeroed by a power loss), the index is the newer of the two, and a key it lacks was
 * deleted in a frame the damage took.
 */
function deletionsLost(stored: StoredIndex, workouts: LazyBox): string[] {
  const damagedInPlace =
    workouts.bytesAtOpening === stored.stamp.bytes && workouts.fileBytes < stored.stamp.bytes;
  if (!damagedInPlace) return [];
  return workouts
    .keys()
    .filter((key): key is string => typeof key === "string" && !stored.entries.has(key));
}

/**
 * The in-memory index of "cached_workouts": per key what the lists need without the track, kept
 * in step with every write to that box and rebuilt from it when it does not describe the box.
 */
export class WorkoutIndex {
  /** Counts the writes recorded, so that a reader can tell that nothing changed since it read. */
  private writes = 0;

  private constructor(
    private readonly box: Box,
    private readonly entries: Map<string, WorkoutIndexEntry>,
    private stamp: Stamp,
  ) {}

  /**
   * The index of the open `workouts` box: the stored one when it describes the box as opened,
   * else one rebuilt from it (after deleting again what a damage brought back). Its entries are
   * read in `slicer`'s slices.
   */
  static async take(
    box: Box,
    workouts: LazyBox,
    slicer = TaskSlicer.unsliced,
  ): Promise<WorkoutIndex> {
    const stored = await readStored(box, slicer);
    if (stored !== null && WorkoutIndex.describes(stored, workouts)) {
      return new WorkoutIndex(box, stored.entries, stored.stamp);
    }
    const lost = stored === null ? [] : deletionsLost(stored, workouts);
    if (lost.length > 0) {
      logLine(`The damaged workouts file lost ${lost.length} deletion(s); deleting again.`);
      await workouts.deleteAll(lost);
    }
    return WorkoutIndex.rebuild(box, workouts, slicer);
  }

  /** Whether the stored index describes the box: the same stamp and exactly the same keys. */
  private static describes(stored: StoredIndex, workouts: LazyBox): boolean {
    if (!sameStamp(stored.stamp, stampOf(workouts))) return false;
    for (const key of stored.entries.keys()) if (!workouts.containsKey(key)) return false;
    return true;
  }

  /** Reads every workout of the box once, one at a time, and stores the index anew. */
  private static async rebuild(
    box: Box,
    workouts: LazyBox,
    slicer: TaskSlicer,
  ): Promise<WorkoutIndex> {
    if (workouts.length > 0) logLine("Rebuilding the workout index.");
    const entries = new Map<string, WorkoutIndexEntry>();
    for (const key of workouts.keys()) {
      if (typeof key !== "string") continue;
      let value: BoxValue = null;
      try {
        value = await workouts.get(key);
      } catch {
        // An unreadable frame lists as an unreadable workout, as a value that is not JSON does.
      }
      entries.set(key, indexEntryFor(value));
    }
    await box.clear();
    const index = new WorkoutIndex(box, entries, stampOf(workouts));
    const puts: [string, string][] = [];
    await slicer.forEach(entries, ([key, entry]) => void puts.push([key, JSON.stringify(entry)]));
    await box.putAll([...puts, [stampKey, JSON.stringify(index.stamp)]]);
    return index;
  }

  get(key: string): WorkoutIndexEntry | undefined {
    return this.entries.get(key);
  }

  /** Changes with every recorded write. */
  get changeCount(): number {
    return this.writes;
  }

  /** The keys with their entries, in no particular order. */
  all(): IterableIterator<[string, WorkoutIndexEntry]> {
    return this.entries.entries();
  }

  /**
   * Takes the keys that a write to `workouts` changed (an entry, or none for a deleted key) and
   * stores them with the new stamp in one write.
   */
  async record(
    changes: ReadonlyMap<string, WorkoutIndexEntry | null>,
    workouts: LazyBox,
  ): Promise<void> {
    const puts: [string, string][] = [];
    const deletes: string[] = [];
    this.writes++;
    for (const [key, entry] of changes) {
      if (entry === null) {
        this.entries.delete(key);
        deletes.push(key);
      } else {
        this.entries.set(key, entry);
        puts.push([key, JSON.stringify(entry)]);
      }
    }
    this.stamp = stampOf(workouts);
    if (deletes.length > 0) await this.box.deleteAll(deletes);
    await this.box.putAll([...puts, [stampKey, JSON.stringify(this.stamp)]]);
  }
}
