import { FakeTime } from "../../test_support/fake_time";
import type { Workout } from "../models/workout";
import { MemoryFiles } from "../platform/files_memory";
import { memoryFix, MemoryLocation } from "../platform/location_memory";
import type { LocationFix } from "../platform/location";
import { MemoryStepCounter } from "../platform/step_counter_memory";
import type { AnnouncementPriority } from "../services/announcement_queue";
import { AnnouncerSettings, MemoryVoiceSettingsStore } from "../services/announcer_settings";
import { BoxStore } from "../services/box_store/box_store";
import { LocalStore } from "../services/local_store";
import type { Announcer, NavigationVibration } from "../services/navigation_service";
import { WorkoutRepository } from "../services/workout_repository";
import { setLogSink, type LogSink } from "../utils/log";
import { seededRandom } from "../utils/random_source";
import type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from "./app_lifecycle";
import { WorkoutProvider } from "./workout_provider";

// Along the equator a degree of longitude is a/ρ metres and the line is a geodesic, so offsets
// east give exact whole-metre steps.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;

/** A fix `east` metres east of the origin on the equator, stamped now. */
export function fixAt(now: Date, east: number, fields: Partial<LocationFix> = {}): LocationFix {
  return memoryFix(0, 10 + east / METRES_PER_DEGREE_ON_EQUATOR, { timestamp: now, ...fields });
}

export class MemoryLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState | null = "resumed") {}

  observe(observer: (state: AppLifecycleState) => void): AppLifecycleSubscription {
    this.observers.add(observer);
    return { cancel: () => this.observers.delete(observer) };
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const observer of [...this.observers]) observer(state);
  }

  get observerCount(): number {
    return this.observers.size;
  }
}

/** A repository that counts its saves and can be told to fail the next one. */
export class CountingRepository extends WorkoutRepository {
  saves: Workout[] = [];
  failNextSave: unknown = null;

  override async save(userId: number, workout: Workout): Promise<void> {
    const failure = this.failNextSave;
    if (failure !== null) {
      this.failNextSave = null;
      throw failure;
    }
    this.saves.push(workout);
    await super.save(userId, workout);
  }
}

export interface SpokenLine {
  readonly text: string;
  readonly priority: AnnouncementPriority["name"];
  readonly ttl: number;
}

export class SpyVibration implements NavigationVibration {
  readonly calls: string[] = [];

  async hasVibrator(): Promise<boolean> {
    return true;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.calls.push(`${durationMs}`);
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this.calls.push(pattern.join(","));
  }
}

export interface RigOptions {
  /** The active user; none for no one. */
  userId?: number | null;
  /** Where lines go; by default they are collected in `lines`. */
  announcer?: (rig: RecordingRig) => Announcer;
  /** Timers on a scheduler of their own, so that the clock can run ahead of them. */
  separateTimers?: boolean;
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
  readonly lifecycle = new MemoryLifecycle();
  readonly settings = new AnnouncerSettings(new MemoryVoiceSettingsStore());
  readonly vibration = new SpyVibration();
  readonly lines: SpokenLine[] = [];
  readonly logs: string[] = [];
  readonly boxes = new BoxStore();
  readonly store = new LocalStore(this.boxes);
  readonly repository = new CountingRepository(this.store);
  provider!: WorkoutProvider;
  notifications = 0;
  /** Metres east of the last emitted fix. */
  east = 0;
  private previousSink: LogSink | null = null;

  private constructor(separateTimers: boolean) {
    this.timers = separateTimers ? new FakeTime() : this.time;
  }

  static async create(options: RigOptions = {}): Promise<RecordingRig> {
    const rig = new RecordingRig(options.separateTimers ?? false);
    rig.previousSink = setLogSink((line) => rig.logs.push(line));
    rig.boxes.init(new MemoryFiles(), "documents");
    await rig.store.init();
    const userId = options.userId === undefined ? 7 : options.userId;
    if (userId !== null) await rig.store.setActiveUserId(userId);
    const announcer: Announcer = options.announcer?.(rig) ?? {
      announce: (text, priority, ttl) => rig.lines.push({ text, priority: priority.name, ttl }),
    };
    rig.provider = new WorkoutProvider({
      location: rig.location,
      stepCounter: rig.stepCounter,
      store: rig.store,
      repository: rig.repository,
      announcer,
      settings: rig.settings,
      vibration: rig.vibration,
      lifecycle: rig.lifecycle,
      clock: rig.time,
      scheduler: rig.timers,
      random: seededRandom(42),
    });
    rig.provider.addListener(() => rig.notifications++);
    return rig;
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

  /** The stored form of the running workout. */
  stored(): Workout | undefined {
    return this.repository.allWorkouts(this.store.activeUserId() ?? 0)[0];
  }

  dispose(): void {
    this.provider.dispose();
    if (this.previousSink !== null) setLogSink(this.previousSink);
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
