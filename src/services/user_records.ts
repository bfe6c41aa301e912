import type { JsonObject } from "../utils/json_reader";
import { decodeJsonObject } from "../utils/json_text";
import type { Box } from "./box_store/box";
import type { BoxKey } from "./box_store/box_value";

/** What a change of a user's records writes: records by id, then ids to delete. */
export interface RecordBoxChange {
  readonly put?: ReadonlyMap<string, JsonObject>;
  readonly delete?: readonly string[];
}

/** The key of a user's record: "<userId>:<id>". */
export function userRecordKey(userId: number, id: string | number): string {
  return `${userId}:${id}`;
}

export function userKeyPrefix(userId: number): string {
  return `${userId}:`;
}

export function isUserKey(key: BoxKey, userId: number): key is string {
  return typeof key === "string" && key.startsWith(userKeyPrefix(userId));
}

/** The records as the box keeps them: JSON text under "<userId>:<id>". */
export function encodedRecords<Id extends string | number>(
  userId: number,
  records: ReadonlyMap<Id, JsonObject>,
): [string, string][] {
  return [...records].map(([id, record]) => [userRecordKey(userId, id), JSON.stringify(record)]);
}

/**
 * The records of one box held in memory, kept as JSON text under keys that begin with their
 * user's id. Reads answer from the box's memory; every write goes through `write`, the box's
 * queue, so that it lands in order with the box's other writes.
 */
export class UserRecords {
  constructor(
    private readonly box: () => Box,
    private readonly write: (task: () => Promise<void>) => Promise<void>,
  ) {}

  /** One record; none when absent or undecodable. */
  get(userId: number, id: string | number): JsonObject | null {
    return decodeJsonObject(this.box().get(userRecordKey(userId, id)));
  }

  /** The user's decodable records, in key order; callers sort them. */
  values(userId: number): JsonObject[] {
    const box = this.box();
    const values: JsonObject[] = [];
    for (const key of box.keys()) {
      const value = isUserKey(key, userId) ? decodeJsonObject(box.get(key)) : null;
      if (value !== null) values.push(value);
    }
    return values;
  }

  put(userId: number, id: string | number, record: JsonObject): Promise<void> {
    return this.putAll(userId, new Map([[id, record]]));
  }

  /** One batch write of every record. */
  putAll<Id extends string | number>(
    userId: number,
    records: ReadonlyMap<Id, JsonObject>,
  ): Promise<void> {
    const box = this.box();
    return this.write(() => box.putAll(encodedRecords(userId, records)));
  }

  /** Deletes the records; those absent are passed over. */
  delete(userId: number, ids: readonly (string | number)[]): Promise<void> {
    const box = this.box();
    return this.write(() => box.deleteAll(ids.map((id) => userRecordKey(userId, id))));
  }

  /** Runs `change` once the writes asked for before it have landed, and writes its answer. */
  change(userId: number, change: () => RecordBoxChange): Promise<void> {
    const box = this.box();
    return this.write(async () => {
      const { put, delete: deleted } = change();
      if (put !== undefined && put.size > 0) await box.putAll(encodedRecords(userId, put));
      if (deleted !== undefined && deleted.length > 0) {
        await box.deleteAll(deleted.map((id) => userRecordKey(userId, id)));
      }
    });
  }

  /** Deletes in one batch, as the write runs, every key of the user that `stale` picks. */
  deleteWhere(userId: number, stale: (key: string) => boolean = () => true): Promise<void> {
    const box = this.box();
    return this.write(async () => {
      const keys = box.keys().filter((key) => isUserKey(key, userId) && stale(key));
      if (keys.length > 0) await box.deleteAll(keys);
    });
  }
}
