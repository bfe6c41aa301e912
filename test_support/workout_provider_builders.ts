import { FakeTime } from "./fake_time";
import { settle } from "./settle";
import type { OutboxOperation } from "../src/models/outbox_entry";
import type { RouteModel } from "../src/models/route_model";
import type { GpsPoint } from "../src/models/gps_point";
import type { Workout } from "../src/models/workout";
import { MemoryFiles } from "../src/platform/files_memory";
import { memoryFix, MemoryLocation } from "../src/platform/location_memory";
import type { LocationFix } from "../src/platform/location";
import { MemoryAppLifecycle } from "../src/platform/lifecycle_memory";
import { MemoryStepCounter } from "../src/platform/step_counter_memory";
import { MemoryVibration } from "../src/platform/vibration_memory";
import type { AnnouncementPriority } from "../src/services/announcement_queue";
import { AnnouncerSettings } from "../src/services/announcer_settings";
import { MemoryVoiceSettingsStore } from "./memory_voice_settings_store";
import type { BoxStore } from "../src/services/box_store/box_store";
import { ConnectivityService } from "../src/services/connectivity_service";
import { BroadcastStream } from "../src/utils/broadcast_stream";
import type { LocalStore } from "../src/services/local_store";
import type { ProfileRepository } from "../src/services/profile_repository";
import type { Announcer } from "../src/services/navigation_service";
import { WorkoutRepository } from "../src/services/workout_repository";
import type { JsonObject } from "../src/utils/json_reader";
import { setLogSink, type LogSink } from "../src/utils/log";
import { seededRandom } from "../src/utils/random_source";
import { WorkoutProvider } from "../src/providers/workout_provider";
import {
  WorkoutHistoryProvider,
  type WorkoutHistoryServices,
  type WorkoutHistorySync,
} from "../src/providers/workout_history_provider";
import type { WorkoutHistoryApi } from "../src/providers/workout_list";
import type { ApiService } from "../src/services/api_service";
import { MemoryAppEnvironment } from "./memory_app_environment";

// Along the equator a degree of longitude is a/ρ metres and the line is a geodesic, so offsets
// east give exact whole-metre steps.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;

/** A fix `east` metres east of the origin on the equator, stamped now. */
export function fixAt(now: Date, east: number, fields: Partial<LocationFix> = {}): LocationFix {
  return memoryFix(0, 10 + east / METRES_PER_DEGREE_ON_EQUATOR, { timestamp: now, ...fields });
}

/**
 * A repository that counts its saves (of stored workouts and of the running recording) and can
 * be told to fail the next one.
 */
export class CountingRepository extends WorkoutRepository {
  saves: Workout[] = [];
  failNextSave: unknown = null;

  override async save(userId: number, workout: Workout): Promise<void> {
    this.count(workout);
    await super.save(userId, workout);
  }

  override async startRecording(userId: number, workout: Workout): Promise<void> {
    this.count(workout);
    await super.startRecording(userId, workout);
  }

  override async saveRecording(
    userId: number,
    workout: Workout,
    track: readonly GpsPoint[],
  ): Promise<void> {
    this.count(workout);
    await super.saveRecording(userId, workout, track);
  }

  private count(workout: Workout): void {
    const failure = this.failNextSave;
    if (failure !== null) {
      this.failNextSave = null;
      throw failure;
    }
    this.saves.push(workout);
  }
}

/** The sync as the recording sees it: it notes every call, and ends a run when told. */
export class FakeSync implements WorkoutHistorySync {
  readonly onRunEnded = new BroadcastStream<void>();
  readonly calls: string[] = [];
  readonly queued: { operation: OutboxOperation; payload: JsonObject; key: string | null }[] = [];

  async refreshPendingCount(): Promise<void> {
    this.calls.push("refreshPendingCount");
  }

  async sync(options: { force?: boolean } = {}): Promise<void> {
    this.calls.push(options.force === true ? "sync forced" : "sync");
  }

  async enqueue(
    operation: OutboxOperation,
    payload: JsonObject,
    dedupeKey: string | null = null,
  ): Promise<void> {
    this.queued.push({ operation, payload, key: dedupeKey });
  }
}

/** The server's workout history, or a failure to throw instead. */
export class FakeHistoryApi implements WorkoutHistoryApi, Pick<ApiService, "reroute"> {
  history: Workout[] = [];
  failure: unknown = null;
  calls = 0;

  async workoutHistory(): Promise<Workout[]> {
    this.calls += 1;
    if (this.failure !== null) throw this.failure;
    return this.history;
  }

  /** Replace to script a re-plan. */
  reroute: (body: JsonObject) => Promise<RouteModel> = () =>
    Promise.reject(new Error("No re-plan was scripted"));
}

export interface SpokenLine {
  readonly text: string;
  readonly priority: AnnouncementPriority["name"];
  readonly ttl: number;
}

export interface RigOptions {
  /** The active user; none for no one. */
  userId?: number | null;
  /** Where lines go; by default they are collected in `lines`. */
  announcer?: (rig: RecordingRig) => Announcer;
  /** Timers on a scheduler of their own, so that the clock can run ahead of them. */
  separateTimers?: boolean;
  /** Whether a session token is held; by default for every user but the guest. */
  signedIn?: boolean;
}

/**
 * A recording engine over in-memory platforms, a box store in memory and a fake clock. The
 * position is a distance east along the equator, so that metres are exact.
 */
export class RecordingRig {
  readonly time = new FakeTime();
  /** The scheduler's own time; the same as `time` unless asked otherwise. */
  readonly timers: FakeTime;
  readonly location = new MemoryLocation();
  readonly stepCounter = new MemoryStepCounter();
  readonly lifecycle = new MemoryAppLifecycle();
  readonly settings = new AnnouncerSettings(new MemoryVoiceSettingsStore());
  readonly vibration = new MemoryVibration();
  readonly lines: SpokenLine[] = [];
  readonly logs: string[] = [];
  /** The files under the box store, which outlive it when the app is killed. */
  readonly files = new MemoryFiles();
  /** The app's services over `files`, of which the rig uses the stores. */
  readonly app: MemoryAppEnvironment;
  readonly boxes: BoxStore;
  readonly store: LocalStore;
  readonly profiles: ProfileRepository;
  readonly repository: CountingRepository;
  readonly sync = new FakeSync();
  readonly api = new FakeHistoryApi();
  readonly session = { hasToken: true };
  readonly connectivity: ConnectivityService;
  provider!: WorkoutProvider;
  history!: WorkoutHistoryProvider;
  /** How many times the recording's and the history's listeners were told. */
  notifications = 0;
  /** Metres east of the last emitted fix. */
  east = 0;
  private previousSink: LogSink | null = null;

  private constructor(separateTimers: boolean) {
    this.timers = separateTimers ? new FakeTime() : this.time;
    this.app = new MemoryAppEnvironment(
      { files: this.files, scheduler: this.timers },
      { clock: this.time },
    );
    this.boxes = this.app.services.boxStore;
    this.store = this.app.services.localStore;
    this.profiles = this.app.services.profiles;
    this.repository = new CountingRepository(this.store);
    this.connectivity = new ConnectivityService({
      api: { checkHealth: async () => true },
      scheduler: this.timers,
    });
    this.connectivity.markOnline();
  }

  static async create(options: RigOptions = {}): Promise<RecordingRig> {
    const rig = new RecordingRig(options.separateTimers ?? false);
    rig.previousSink = setLogSink((line) => rig.logs.push(line));
    await rig.app.openStores();
    const userId = options.userId === undefined ? 7 : options.userId;
    if (userId !== null) await rig.store.settings.set("activeUserId", userId);
    rig.session.hasToken = options.signedIn ?? (userId !== null && userId !== 0);
    const announcer: Announcer = options.announcer?.(rig) ?? {
      announce: (text, priority, ttl) => rig.lines.push({ text, priority: priority.name, ttl }),
    };
    rig.history = new WorkoutHistoryProvider({
      store: rig.store,
      profiles: rig.profiles,
      repository: rig.repository,
      clock: rig.time,
      ...rig.services,
    });
    rig.history.addListener(() => rig.notifications++);
    rig.provider = rig.recording(announcer);
    rig.provider.addListener(() => rig.notifications++);
    return rig;
  }

  /** A recording controller over the rig's platforms, store and history. */
  recording(announcer: Announcer): WorkoutProvider {
    return new WorkoutProvider({
      location: this.location,
      stepCounter: this.stepCounter,
      store: this.store,
      profiles: this.profiles,
      repository: this.repository,
      announcer,
      settings: this.settings,
      vibration: this.vibration,
      lifecycle: this.lifecycle,
      clock: this.time,
      scheduler: this.timers,
      random: seededRandom(42),
      history: this.history,
      ...this.services,
    });
  }

  /** The shared services of the rig, for a second controller over the same store. */
  get services(): Required<WorkoutHistoryServices> & { api: FakeHistoryApi } {
    return {
      api: this.api,
      sync: this.sync,
      connectivity: this.connectivity,
      tokenStore: this.session,
    };
  }

  /** Starts a run and lets its saves settle. */
  async start(activityType = "RUNNING"): Promise<void> {
    if (!(await this.provider.startWorkout(activityType))) throw new Error("did not start");
    await settle();
  }

  /** Moves the clock by `ms`, running due timers and letting awaited work settle. */
  async pass(ms: number): Promise<void> {
    await this.time.advanceAsync(ms, 1000);
  }

  /** Emits a fix `metres` further east, stamped now. */
  step(metres: number, fields: Partial<LocationFix> = {}): void {
    this.east += metres;
    this.location.emitFix(fixAt(this.time.now(), this.east, fields));
  }

  /** A second passes, then a fix `metresPerSecond` further east; `seconds` times. */
  async move(seconds: number, metresPerSecond: number): Promise<void> {
    for (let i = 0; i < seconds; i++) {
      await this.pass(1000);
      this.step(metresPerSecond, { speed: metresPerSecond });
    }
  }

  /** Fixes in place, once a second, saying the speed is 0. */
  async stand(seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i++) {
      await this.pass(1000);
      this.step(0, { speed: 0 });
    }
  }

  /** Lines spoken so far at a priority. */
  linesOf(priority: SpokenLine["priority"]): string[] {
    return this.lines.filter((line) => line.priority === priority).map((line) => line.text);
  }

  /** The running workout as a restore would find it, else the newest stored one, whole. */
  async stored(): Promise<Workout | undefined> {
    const userId = this.store.settings.get("activeUserId") ?? 0;
    const running = await this.repository.storedRecording(userId);
    if (running !== null) return running;
    const newest = this.repository.allWorkouts(userId)[0];
    return (newest && (await this.repository.workout(userId, newest.clientId))) ?? undefined;
  }

  dispose(): void {
    this.provider.dispose();
    this.history.dispose();
    this.connectivity.dispose();
    if (this.previousSink !== null) setLogSink(this.previousSink);
  }
}
