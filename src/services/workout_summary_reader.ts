import { Workout } from "../models/workout";
import type { JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import type { TaskSlicer } from "../utils/task_slicer";
import { LocalStore, type WorkoutSummaryEntry } from "./local_store";

export function latestFirst(workouts: Workout[]): Workout[] {
  return workouts.sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
}

/**
 * Reads the index entries of "cached_workouts" as workouts: each entry once, and each list of
 * entries (the same until the index's next write) in one pass, however many lists and counts
 * read it. An entry that does not read is left out, and logged once.
 */
export class WorkoutSummaryReader {
  /** The summaries read so far, by the index entry they were read from. */
  private readonly parsed = new WeakMap<object, Workout | null>();
  /** The workouts last read from one list of index entries, latest start first. */
  private readonly lists = new WeakMap<readonly WorkoutSummaryEntry[], readonly Workout[]>();

  /** The readable workouts of `entries`, latest start first, in a copy of the caller's own. */
  list(userId: number, entries: readonly WorkoutSummaryEntry[]): Workout[] {
    let workouts = this.lists.get(entries);
    if (workouts === undefined) {
      const list: Workout[] = [];
      for (const entry of entries) {
        const workout = this.summaryOf(userId, entry);
        if (workout !== null) list.push(workout);
      }
      workouts = latestFirst(list);
      this.lists.set(entries, workouts);
    }
    // Callers sort and add to their own copy.
    return [...workouts];
  }

  /** Reads every entry of `entries` in `slicer`'s slices, so that `list` then only gathers them. */
  async readAll(
    userId: number,
    entries: readonly WorkoutSummaryEntry[],
    slicer: TaskSlicer,
  ): Promise<void> {
    if (this.lists.has(entries)) return;
    await slicer.forEach(entries, (entry) => void this.summaryOf(userId, entry));
    this.list(userId, entries);
  }

  /** Read once per index entry; an unreadable one is logged once. */
  summaryOf(userId: number, entry: WorkoutSummaryEntry): Workout | null {
    const known = this.parsed.get(entry.summary);
    if (known !== undefined) return known;
    const workout = this.read(userId, entry.clientId, entry.summary);
    this.parsed.set(entry.summary, workout);
    return workout;
  }

  private read(userId: number, clientId: string, json: JsonObject): Workout | null {
    try {
      return Workout.fromJson(json);
    } catch (error) {
      logFailure(`Skipping unreadable workout ${LocalStore.keyFor(userId, clientId)}`, error);
      return null;
    }
  }
}
