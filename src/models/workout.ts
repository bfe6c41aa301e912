import { GpsPoint } from "./gps_point";
import { PauseInterval } from "./pause_interval";
import { Split } from "./split";
import { FormatException } from "../utils/format_exception";
import {
  asObject,
  optionalInt,
  optionalList,
  optionalObjectList,
  optionalReal,
  optionalText,
  optionalTime,
  requireText,
  requireTime,
  type JsonObject,
} from "../utils/json_reader";
import { formatLocalIso } from "../utils/local_time";
import { logFailure } from "../utils/log";

/** Local sync state of a workout, stored by member name. */
export const SyncStatus = {
  /** Waiting to be sent. */
  pending: "pending",
  /** In the batch being sent. */
  syncing: "syncing",
  /** The server holds this version. */
  synced: "synced",
  /** Refused by the server, or the server holds a different version (see `syncError`). */
  failed: "failed",
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

function readSyncStatus(json: JsonObject): SyncStatus {
  const name = optionalText(json, "syncStatus");
  // Like a server workout, which carries no local state: an unknown name reads as synced.
  return name !== null && Object.hasOwn(SyncStatus, name) ? (name as SyncStatus) : "synced";
}

export interface WorkoutFields {
  id?: number | null;
  clientId: string;
  routeId?: number | null;
  routeName?: string | null;
  activityType: string;
  startTime: Date;
  endTime?: Date | null;
  distanceCovered?: number | null;
  duration?: number | null;
  movingDuration?: number | null;
  avgPace?: number | null;
  avgSpeed?: number | null;
  fastestKmPace?: number | null;
  caloriesBurned?: number | null;
  avgHeartRate?: number | null;
  maxHeartRate?: number | null;
  elevationGain?: number | null;
  elevationLoss?: number | null;
  totalSteps?: number | null;
  avgCadence?: number | null;
  strideLength?: number | null;
  gpsTrack?: readonly GpsPoint[] | null;
  splitTimes?: readonly Split[] | null;
  pauses?: readonly PauseInterval[] | null;
  status?: string | null;
  createdAt?: Date | null;
  title?: string | null;
  notes?: string | null;
  syncStatus: SyncStatus;
  syncAttempts?: number;
  syncError?: string | null;
}

/** Replacements of `Workout.copyWith`; an omitted one keeps the current value. */
export interface WorkoutChanges {
  activityType?: string;
  avgCadence?: number;
  avgPace?: number;
  avgSpeed?: number;
  caloriesBurned?: number;
  clientId?: string;
  distanceCovered?: number;
  duration?: number;
  elevationGain?: number;
  elevationLoss?: number;
  endTime?: Date;
  fastestKmPace?: number;
  gpsTrack?: readonly GpsPoint[];
  id?: number;
  movingDuration?: number;
  notes?: string;
  pauses?: readonly PauseInterval[];
  splitTimes?: readonly Split[];
  status?: string;
  strideLength?: number;
  syncAttempts?: number;
  syncError?: string;
  syncStatus?: SyncStatus;
  title?: string;
  totalSteps?: number;
  clearTitle?: boolean;
  clearNotes?: boolean;
  clearSyncError?: boolean;
}

function timeOrNull(time: Date | null): string | null {
  return time === null ? null : formatLocalIso(time);
}

/** One recorded workout, in the shape the server, the local store and the sync share. */
export class Workout {
  /** The server's id; none until the server has accepted the workout. */
  readonly id: number | null;
  /** The phone's id and the key in the local store. */
  readonly clientId: string;
  readonly routeId: number | null;
  readonly routeName: string | null;
  /** "RUNNING", "WALKING" or "HIKING". */
  readonly activityType: string;
  readonly startTime: Date;
  readonly endTime: Date | null;
  /** Kilometres. */
  readonly distanceCovered: number | null;
  /** Total elapsed seconds. */
  readonly duration: number | null;
  /** Seconds in motion, pauses excluded. */
  readonly movingDuration: number | null;
  /** Minutes per kilometre. */
  readonly avgPace: number | null;
  /** Kilometres per hour. */
  readonly avgSpeed: number | null;
  /** Minutes per kilometre of the fastest split. */
  readonly fastestKmPace: number | null;
  /** Kilocalories. */
  readonly caloriesBurned: number | null;
  /** Beats per minute. */
  readonly avgHeartRate: number | null;
  /** Beats per minute. */
  readonly maxHeartRate: number | null;
  /** Metres. */
  readonly elevationGain: number | null;
  /** Metres. */
  readonly elevationLoss: number | null;
  readonly totalSteps: number | null;
  /** Steps per minute. */
  readonly avgCadence: number | null;
  /** Metres per step. */
  readonly strideLength: number | null;
  readonly gpsTrack: readonly GpsPoint[] | null;
  readonly splitTimes: readonly Split[] | null;
  readonly pauses: readonly PauseInterval[] | null;
  /** "IN_PROGRESS", "PAUSED" or "COMPLETED". */
  readonly status: string | null;
  /** Server creation time. */
  readonly createdAt: Date | null;
  readonly title: string | null;
  readonly notes: string | null;
  readonly syncStatus: SyncStatus;
  /** Failed sync attempts so far. */
  readonly syncAttempts: number;
  /** Text of the last sync failure, shown to the user. */
  readonly syncError: string | null;

  constructor(fields: WorkoutFields) {
    this.id = fields.id ?? null;
    this.clientId = fields.clientId;
    this.routeId = fields.routeId ?? null;
    this.routeName = fields.routeName ?? null;
    this.activityType = fields.activityType;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime ?? null;
    this.distanceCovered = fields.distanceCovered ?? null;
    this.duration = fields.duration ?? null;
    this.movingDuration = fields.movingDuration ?? null;
    this.avgPace = fields.avgPace ?? null;
    this.avgSpeed = fields.avgSpeed ?? null;
    this.fastestKmPace = fields.fastestKmPace ?? null;
    this.caloriesBurned = fields.caloriesBurned ?? null;
    this.avgHeartRate = fields.avgHeartRate ?? null;
    this.maxHeartRate = fields.maxHeartRate ?? null;
    this.elevationGain = fields.elevationGain ?? null;
    this.elevationLoss = fields.elevationLoss ?? null;
    this.totalSteps = fields.totalSteps ?? null;
    this.avgCadence = fields.avgCadence ?? null;
    this.strideLength = fields.strideLength ?? null;
    this.gpsTrack = fields.gpsTrack ?? null;
    this.splitTimes = fields.splitTimes ?? null;
    this.pauses = fields.pauses ?? null;
    this.status = fields.status ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.title = fields.title ?? null;
    this.notes = fields.notes ?? null;
    this.syncStatus = fields.syncStatus;
    this.syncAttempts = fields.syncAttempts ?? 0;
    this.syncError = fields.syncError ?? null;
  }

  get isCompleted(): boolean {
    return this.status === "COMPLETED";
  }

  /** The trimmed title when it has any text, else the route's name (screens add their own fallback). */
  get displayTitle(): string | null {
    const title = this.title?.trim() ?? "";
    return title !== "" ? title : this.routeName;
  }

  /** Whole seconds paused; each pause is truncated on its own, an open one runs to `now`. */
  pausedSeconds(now: Date = new Date()): number {
    let seconds = 0;
    for (const pause of this.pauses ?? []) {
      const end = pause.end ?? now;
      seconds += Math.trunc((end.getTime() - pause.start.getTime()) / 1000);
    }
    return seconds;
  }

  copyWith(changes: WorkoutChanges): Workout {
    return new Workout({
      ...this,
      activityType: changes.activityType ?? this.activityType,
      avgCadence: changes.avgCadence ?? this.avgCadence,
      avgPace: changes.avgPace ?? this.avgPace,
      avgSpeed: changes.avgSpeed ?? this.avgSpeed,
      caloriesBurned: changes.caloriesBurned ?? this.caloriesBurned,
      clientId: changes.clientId ?? this.clientId,
      distanceCovered: changes.distanceCovered ?? this.distanceCovered,
      duration: changes.duration ?? this.duration,
      elevationGain: changes.elevationGain ?? this.elevationGain,
      elevationLoss: changes.elevationLoss ?? this.elevationLoss,
      endTime: changes.endTime ?? this.endTime,
      fastestKmPace: changes.fastestKmPace ?? this.fastestKmPace,
      gpsTrack: changes.gpsTrack ?? this.gpsTrack,
      id: changes.id ?? this.id,
      movingDuration: changes.movingDuration ?? this.movingDuration,
      notes: changes.clearNotes === true ? null : (changes.notes ?? this.notes),
      pauses: changes.pauses ?? this.pauses,
      splitTimes: changes.splitTimes ?? this.splitTimes,
      status: changes.status ?? this.status,
      strideLength: changes.strideLength ?? this.strideLength,
      syncAttempts: changes.syncAttempts ?? this.syncAttempts,
      syncError: changes.clearSyncError === true ? null : (changes.syncError ?? this.syncError),
      syncStatus: changes.syncStatus ?? this.syncStatus,
      title: changes.clearTitle === true ? null : (changes.title ?? this.title),
      totalSteps: changes.totalSteps ?? this.totalSteps,
    });
  }

  /**
   * This copy (the server's) with what only the phone stores taken from `stored`: the server
   * form has no route name, averages, status or creation time, so a server copy taken whole
   * would lose them.
   */
  withLocalFieldsOf(stored: Workout): Workout {
    return new Workout({
      ...this,
      routeName: stored.routeName ?? this.routeName,
      avgPace: stored.avgPace ?? this.avgPace,
      avgSpeed: stored.avgSpeed ?? this.avgSpeed,
      status: stored.status ?? this.status,
      createdAt: stored.createdAt ?? this.createdAt,
    });
  }

  /** Reads the server, storage and sync forms alike. */
  static fromJson(json: JsonObject): Workout {
    const id = optionalInt(json, "id");
    const clientId = optionalText(json, "clientId") ?? serverClientId(id);
    return new Workout({
      id,
      clientId,
      routeId: optionalInt(json, "routeId"),
      routeName: optionalText(json, "routeName"),
      activityType: requireText(json, "activityType"),
      startTime: requireTime(json, "startTime"),
      endTime: optionalTime(json, "endTime"),
      distanceCovered: optionalReal(json, "distanceCovered"),
      duration: optionalInt(json, "duration"),
      movingDuration: optionalInt(json, "movingDuration"),
      avgPace: optionalReal(json, "avgPace"),
      avgSpeed: optionalReal(json, "avgSpeed"),
      fastestKmPace: optionalReal(json, "fastestKmPace"),
      caloriesBurned: optionalInt(json, "caloriesBurned"),
      avgHeartRate: optionalInt(json, "avgHeartRate"),
      maxHeartRate: optionalInt(json, "maxHeartRate"),
      elevationGain: optionalReal(json, "elevationGain"),
      elevationLoss: optionalReal(json, "elevationLoss"),
      totalSteps: optionalInt(json, "totalSteps"),
      avgCadence: optionalReal(json, "avgCadence"),
      strideLength: optionalReal(json, "strideLength"),
      gpsTrack: readTrack(json, clientId),
      splitTimes: optionalObjectList(json, "splitTimes", Split.fromJson),
      pauses: optionalObjectList(json, "pauseIntervals", PauseInterval.fromJson),
      status: optionalText(json, "status"),
      createdAt: optionalTime(json, "createdAt"),
      title: optionalText(json, "title"),
      notes: optionalText(json, "notes"),
      syncStatus: readSyncStatus(json),
      syncAttempts: optionalInt(json, "syncAttempts") ?? 0,
      syncError: optionalText(json, "syncError"),
    });
  }

  /** The server form: 23 keys. */
  toJson(): JsonObject {
    return {
      id: this.id,
      clientId: this.clientId,
      routeId: this.routeId,
      activityType: this.activityType,
      title: this.title,
      notes: this.notes,
      startTime: formatLocalIso(this.startTime),
      endTime: timeOrNull(this.endTime),
      distanceCovered: this.distanceCovered,
      duration: this.duration,
      movingDuration: this.movingDuration,
      fastestKmPace: this.fastestKmPace,
      caloriesBurned: this.caloriesBurned,
      avgHeartRate: this.avgHeartRate,
      maxHeartRate: this.maxHeartRate,
      elevationGain: this.elevationGain,
      elevationLoss: this.elevationLoss,
      totalSteps: this.totalSteps,
      avgCadence: this.avgCadence,
      strideLength: this.strideLength,
      gpsTrack: this.gpsTrack?.map((point) => point.toJson()) ?? null,
      splitTimes: this.splitTimes?.map((split) => split.toJson()) ?? null,
      pauseIntervals: this.pauses?.map((pause) => pause.toJson()) ?? null,
    };
  }

  /** What the local store keeps: the server form followed by the local keys. */
  toStorageJson(): JsonObject {
    return {
      ...this.toJson(),
      routeName: this.routeName,
      avgPace: this.avgPace,
      avgSpeed: this.avgSpeed,
      status: this.status,
      createdAt: timeOrNull(this.createdAt),
      syncStatus: this.syncStatus,
      syncAttempts: this.syncAttempts,
      syncError: this.syncError,
    };
  }

  /** What the workouts sync sends: the server form followed by "completed". */
  toSyncJson(): JsonObject {
    return { ...this.toJson(), completed: this.isCompleted };
  }
}

/**
 * The track's points. A point object that does not read (a time that is no time, a position that
 * is no number) is left out and logged, so that one bad fix never costs the whole workout; when
 * it opened a segment, the next point opens it instead.
 */
function readTrack(json: JsonObject, clientId: string): GpsPoint[] | null {
  const list = optionalList(json, "gpsTrack");
  if (list === null) return null;
  const points: GpsPoint[] = [];
  let segmentCarried = false;
  list.forEach((element, index) => {
    const object = asObject(element, `gpsTrack[${index}]`);
    let point: GpsPoint;
    try {
      point = GpsPoint.fromJson(object);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      logFailure(`Skipping unreadable track point ${index} of workout ${clientId}`, error);
      segmentCarried ||= object.segmentStart === true && points.length > 0;
      return;
    }
    points.push(segmentCarried ? point.withSegmentStart(true) : point);
    segmentCarried = false;
  });
  return points;
}

/** A server workout without a client id is keyed by its server id; without either it has no key. */
function serverClientId(id: number | null): string {
  if (id === null) throw new FormatException('"clientId" or "id" is required');
  return `server-${id}`;
}
