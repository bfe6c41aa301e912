import { GpsPoint } from "../models/gps_point";
import { Workout } from "../models/workout";
import type { JsonObject } from "../utils/json_reader";
import { decodeJsonObject } from "../utils/json_text";
import { logFailure } from "../utils/log";
import type { BoxValue } from "./box_store/box_value";

/** The "active_recording" box as the recording store uses it. */
export interface RecordingBox {
  /** The entries in key order. */
  entries(): [string, BoxValue][];
  /** The entry of the last key, or none in an empty box. */
  last(): [string, BoxValue] | null;
  put(key: string, text: string): Promise<void>;
  clear(): Promise<void>;
}

/** A running recording as its checkpoints hold it. */
export interface StoredRecording {
  readonly userId: number;
  /** The workout as last written, with every point of every checkpoint as its track. */
  readonly workout: Workout;
}

/** The recording without its track, as the last checkpoint holds it. */
export interface RecordingHead {
  readonly userId: number;
  readonly workout: Workout;
}

/*
 * The "active_recording" box holds the one running recording as checkpoints that are only ever
 * added, never rewritten, so a checkpoint costs the points it adds and the box has no dead frames.
 * Key "checkpoint:" and the checkpoint's number from 0, eight digits (so key order is the order
 * of writing); value the JSON text {"userId": integer, "workout": the workout's storage form with
 * "gpsTrack" null, "from": the number of points before this checkpoint's, "points": the point
 * objects added since the previous checkpoint}. The last checkpoint's workout is the recording's
 * state; the track is the points of all of them in order. Finishing or discarding clears the box.
 */
const keyPrefix = "checkpoint:";

function checkpointKey(index: number): string {
  return keyPrefix + String(index).padStart(8, "0");
}

function withoutTrack(workout: Workout): Workout {
  return workout.gpsTrack === null ? workout : new Workout({ ...workout, gpsTrack: null });
}

interface Checkpoint {
  readonly index: number;
  readonly userId: number;
  readonly workout: JsonObject;
  readonly from: number;
  readonly points: readonly unknown[];
}

function readCheckpoint(key: string, value: BoxValue): Checkpoint | null {
  if (!key.startsWith(keyPrefix)) return null;
  const index = Number(key.slice(keyPrefix.length));
  const json = decodeJsonObject(value);
  if (!Number.isInteger(index) || json === null) return null;
  const { userId, workout, from, points } = json;
  if (typeof userId !== "number" || typeof from !== "number" || !Array.isArray(points)) {
    return null;
  }
  if (workout === null || typeof workout !== "object" || Array.isArray(workout)) return null;
  return { index, userId, workout: workout as JsonObject, from, points };
}

function ignore(): void {}

interface Known {
  readonly head: RecordingHead | null;
  /** The number of the next checkpoint. */
  readonly next: number;
  /** The points the checkpoints hold. */
  readonly savedPoints: number;
}

/**
 * The running recording in its own box, saved incrementally: each save adds one checkpoint with
 * the workout without its track and the points added since the save before. Saves run one after
 * another, so that no point is written twice. It keeps nothing of its own: what the box holds is
 * read from its last checkpoint, so a box emptied elsewhere (a sign-out) is seen at once.
 */
export class ActiveRecordingStore {
  private tail: Promise<void> = Promise.resolve();
  /** What the last checkpoint told, by its key and text, so that it is read once. */
  private lastRead: { key: string; value: BoxValue; known: Known } | undefined;

  constructor(private readonly box: RecordingBox) {}

  /** The recording without its track; none when the box holds none. */
  head(): RecordingHead | null {
    return this.state().head;
  }

  /** The recording with every point that a completed checkpoint holds; none without one. */
  read(): StoredRecording | null {
    const head = this.head();
    if (head === null) return null;
    const points: unknown[] = [];
    for (const [key, value] of this.box.entries()) {
      const checkpoint = readCheckpoint(key, value);
      if (checkpoint === null) continue;
      // A checkpoint repeats none of the points before it; one that overlaps is cut to fit.
      const skip = Math.max(0, points.length - checkpoint.from);
      for (let i = skip; i < checkpoint.points.length; i++) points.push(checkpoint.points[i]);
    }
    try {
      const workout = Workout.fromJson({ ...head.workout.toStorageJson(), gpsTrack: points });
      return { userId: head.userId, workout };
    } catch (error) {
      logFailure("Could not read the running recording's track", error);
      return { userId: head.userId, workout: head.workout };
    }
  }

  /**
   * Adds a checkpoint: `workout` without its track and the points of `track` after those already
   * stored. Another workout, or a track shorter than what is stored, starts the box anew.
   */
  save(userId: number, workout: Workout, track: readonly GpsPoint[]): Promise<void> {
    return this.queued(async () => {
      let known = this.state();
      if (known.head?.workout.clientId !== workout.clientId || track.length < known.savedPoints) {
        await this.box.clear();
        known = { head: null, next: 0, savedPoints: 0 };
      }
      const head = withoutTrack(workout);
      const points = track.slice(known.savedPoints).map((point) => point.toJson());
      const key = checkpointKey(known.next);
      const value = JSON.stringify({
        userId,
        workout: head.toStorageJson(),
        from: known.savedPoints,
        points,
      });
      await this.box.put(key, value);
      // What was written is what the next save would read back.
      const next = {
        head: { userId, workout: head },
        next: known.next + 1,
        savedPoints: track.length,
      };
      this.lastRead = { key, value, known: next };
    });
  }

  /** Empties the box once the saves asked for before have run. */
  clear(): Promise<void> {
    return this.queued(() => this.box.clear());
  }

  private queued(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.then(ignore, ignore);
    return run;
  }

  private state(): Known {
    const last = this.box.last();
    if (last === null) return { head: null, next: 0, savedPoints: 0 };
    const [key, value] = last;
    if (this.lastRead?.key === key && this.lastRead.value === value) return this.lastRead.known;
    const known = this.knownFromBox();
    this.lastRead = { key, value, known };
    return known;
  }

  /** From the last checkpoint that reads, passing over any after it that do not. */
  private knownFromBox(): Known {
    const entries = this.box.entries();
    let last: Checkpoint | null = null;
    for (let i = entries.length - 1; i >= 0 && last === null; i--) {
      last = readCheckpoint(...entries[i]!);
    }
    let head: RecordingHead | null = null;
    if (last !== null) {
      try {
        head = { userId: last.userId, workout: Workout.fromJson(last.workout) };
      } catch (error) {
        logFailure("Could not read the running recording", error);
      }
    }
    return {
      head,
      next: last === null ? 0 : last.index + 1,
      savedPoints: last === null ? 0 : last.from + last.points.length,
    };
  }
}
