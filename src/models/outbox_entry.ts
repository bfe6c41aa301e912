import { isJsonObject, type JsonObject } from "../utils/json_reader";
import { formatLocalIso, parseIsoTime } from "../utils/local_time";

/** What a queued change asks of the backend; stored by member name. */
export const OutboxOperation = {
  profileUpdate: "profileUpdate",
  routeDelete: "routeDelete",
  routeSaveOffline: "routeSaveOffline",
  routeFeedback: "routeFeedback",
} as const;
export type OutboxOperation = (typeof OutboxOperation)[keyof typeof OutboxOperation];

/** The payload key that holds the de-duplication key while an entry waits. */
export const dedupeKeyField = "dedupeKey";

export interface OutboxEntryFields {
  id: string;
  operation: OutboxOperation;
  payload: JsonObject;
  createdAt: Date;
  attempts?: number;
  lastError?: string | null;
  nextAttemptAt?: Date | null;
}

function readOperation(value: unknown): OutboxOperation | null {
  return typeof value === "string" && Object.hasOwn(OutboxOperation, value)
    ? (value as OutboxOperation)
    : null;
}

function readTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  try {
    return parseIsoTime(value);
  } catch {
    return null;
  }
}

/** One change queued for the backend, kept in "sync_outbox" until it is sent or dropped. */
export class OutboxEntry {
  /** A random version-4 UUID; the entry's key is "<userId>:<id>". */
  readonly id: string;
  readonly operation: OutboxOperation;
  /** The operation's data, with "dedupeKey" added. */
  readonly payload: Readonly<JsonObject>;
  /** When it was queued; the flush order. */
  readonly createdAt: Date;
  /** Failed sends so far. */
  readonly attempts: number;
  readonly lastError: string | null;
  /** Not to be sent before this time. */
  readonly nextAttemptAt: Date | null;

  constructor(fields: OutboxEntryFields) {
    this.id = fields.id;
    this.operation = fields.operation;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    this.nextAttemptAt = fields.nextAttemptAt ?? null;
  }

  /** The de-duplication key held in the payload; none when absent or not text. */
  get dedupeKey(): string | null {
    const key = this.payload[dedupeKeyField];
    return typeof key === "string" ? key : null;
  }

  /**
   * Reads a stored entry; a damaged one is no entry rather than an error, so that it cannot
   * stop the queue.
   */
  static tryParse(json: JsonObject): OutboxEntry | null {
    const operation = readOperation(json["operation"]);
    const id = json["id"];
    const createdAt = readTime(json["createdAt"]);
    if (operation === null || typeof id !== "string" || createdAt === null) return null;
    const payload = json["payload"] ?? null;
    const attempts = json["attempts"] ?? null;
    const lastError = json["lastError"] ?? null;
    if (payload !== null && !isJsonObject(payload)) return null;
    if (attempts !== null && !(typeof attempts === "number" && Number.isSafeInteger(attempts))) {
      return null;
    }
    if (lastError !== null && typeof lastError !== "string") return null;
    return new OutboxEntry({
      id,
      operation,
      payload: payload ?? {},
      createdAt,
      attempts: attempts ?? 0,
      lastError,
      nextAttemptAt: readTime(json["nextAttemptAt"]),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      operation: this.operation,
      payload: { ...this.payload },
      createdAt: formatLocalIso(this.createdAt),
      attempts: this.attempts,
      lastError: this.lastError,
      nextAttemptAt: this.nextAttemptAt === null ? null : formatLocalIso(this.nextAttemptAt),
    };
  }

  /** A copy after one more failed send. */
  failedAttempt(error: string, nextAttemptAt: Date): OutboxEntry {
    return new OutboxEntry({
      ...this,
      attempts: this.attempts + 1,
      lastError: error,
      nextAttemptAt,
    });
  }
}
