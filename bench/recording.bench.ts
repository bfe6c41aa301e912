/**
 * The recording engine at the end of a 6-hour outing at 1 Hz (21,600 seconds of fixes): the cost
 * of one fix through the track filter, the kilometre announcement and the listeners, also with
 * every figure of the tracking panel read after it, and of one checkpoint into the recording's
 * box (in memory; the workout without its track, since no point is new: bench/
 * recording_checkpoint.bench.ts measures one with its points), against `JSON.stringify` of the
 * same workout's stored form in the same run. The fix tasks come last, since each adds a point.
 */
import { bench, describe } from "vitest";
import type { Workout } from "../src/models/workout";
import { memoryFix, MemoryLocation } from "../src/platform/location_memory";
import { MemoryStepCounter } from "../src/platform/step_counter_memory";
import { AnnouncerSettings } from "../src/services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../test_support/memory_voice_settings_store";
import { BroadcastStream } from "../src/utils/broadcast_stream";
import type { LocalStore } from "../src/services/local_store";
import { WorkoutRepository } from "../src/services/workout_repository";
import { ActiveWorkoutWriter } from "../src/providers/recording/active_workout_writer";
import { newRecordingStart, RecordingState } from "../src/providers/recording/recording_state";
import { WorkoutHistoryProvider } from "../src/providers/workout_history_provider";
import { WorkoutProvider } from "../src/providers/workout_provider";
import { seededRandom } from "../src/utils/random_source";
import { gapLines, trackSegments } from "../src/utils/track_segments";
import type { GeoPoint } from "../src/models/geo_point";
import { ChunkedLine, type LineChunkTarget } from "../src/widgets/map/chunked_line";
import { FakeTime } from "../test_support/fake_time";
import { MemoryAppEnvironment } from "../test_support/memory_app_environment";
import { makeGpsTrackFixture, type GpsFix } from "../test_support/gps_track_fixture";
import { benchOptions, benchSize, printBenchReport } from "./bench_mode";
import { percentile } from "./bench_support";

// Six hours; the quick run's quarter of an hour is the shortest outing the fixture makes.
const OUTING_SECONDS = benchSize(6 * 3600, 900);
/** The short outing the tracking view's figures are held against: its first ten minutes. */
const SHORT_SECONDS = 600;
// Three legs plus the 90 s stop and the 30 s gap make the outing. At 6 m/s every step clears
// the filter's floor of at most 6 m, so nearly every fix becomes a track point.
const SPEED = 6;

/** Stores nothing while the outing is replayed, so that only the measured checkpoint writes. */
class BenchRepository extends WorkoutRepository {
  storing = false;

  override async save(userId: number, workout: Workout): Promise<void> {
    if (this.storing) await super.save(userId, workout);
  }
}

/** A recording that has taken `fixes`, with the means to give it one more. */
interface Outing {
  readonly provider: WorkoutProvider;
  readonly time: FakeTime;
  readonly store: LocalStore;
  readonly repository: BenchRepository;
  /** One more fix, a second after the last and `SPEED` metres further east; no timer runs. */
  nextFix(): void;
}

async function recordOuting(fixes: readonly GpsFix[]): Promise<Outing> {
  const time = new FakeTime(fixes[0]!.timestamp);
  const location = new MemoryLocation();
  const app = new MemoryAppEnvironment({ scheduler: time }, { clock: time });
  const { localStore: store, profiles } = await app.openStores();
  await store.settings.set("activeUserId", 7);
  const repository = new BenchRepository(store);
  // A guest offline: the outing reaches neither the backend nor the sync.
  const services = {
    api: {
      workoutHistory: () => Promise.resolve([]),
      reroute: () => Promise.reject(new Error("No re-planning in the benchmark")),
    },
    connectivity: { isOnline: false, markOffline: () => undefined },
    tokenStore: { hasToken: false },
  };
  const sync = {
    onRunEnded: new BroadcastStream<void>(),
    refreshPendingCount: () => Promise.resolve(),
    sync: () => Promise.resolve(),
    enqueue: () => Promise.resolve(),
  };
  const provider = new WorkoutProvider({
    location,
    stepCounter: new MemoryStepCounter(),
    store,
    profiles,
    repository,
    history: new WorkoutHistoryProvider({
      store,
      profiles,
      repository,
      sync,
      clock: time,
      ...services,
    }),
    announcer: { announce: () => undefined },
    settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
    clock: time,
    scheduler: time,
    random: seededRandom(5),
    ...services,
  });
  await provider.startWorkout("RUNNING");
  for (const fix of fixes) {
    time.advance(Math.max(0, fix.timestamp.getTime() - time.now().getTime()));
    location.emitFix(fix);
  }
  for (let i = 0; i < 20; i++) await Promise.resolve();

  // Fixes after the outing carry on east; the clock jumps, so no timer runs.
  const last = fixes.at(-1)!;
  const lngPerMetre = 1 / (111_320 * Math.cos((last.latitude * Math.PI) / 180));
  let east = 0;
  const nextFix = () => {
    time.jump(1000);
    east += SPEED;
    location.emitFix(
      memoryFix(last.latitude, last.longitude + east * lngPerMetre, {
        timestamp: time.now(),
        accuracy: 5,
        altitude: 120,
        speed: SPEED,
      }),
    );
  };
  return { provider, time, store, repository, nextFix };
}

const outingFixes = makeGpsTrackFixture({
  seed: 11,
  legSeconds: (OUTING_SECONDS - 120) / 3,
  speedMetresPerSecond: SPEED,
}).fixes;
const outing = await recordOuting(outingFixes);
const shortFixture = makeGpsTrackFixture({
  seed: 11,
  legSeconds: 220,
  speedMetresPerSecond: SPEED,
});
const shortFixes = shortFixture.fixes.filter(
  (fix) =>
    fix.timestamp.getTime() - shortFixture.fixes[0]!.timestamp.getTime() < SHORT_SECONDS * 1000,
);
// One outing per length and way of drawing, so that each is measured from its own length on, and
// none after the thousands of fixes the fix tasks add to theirs.
const shortOutings = {
  before: await recordOuting(shortFixes),
  now: await recordOuting(shortFixes),
};
const longOutings = {
  before: await recordOuting(outingFixes),
  now: await recordOuting(outingFixes),
};
const { provider, time, repository } = outing;
repository.storing = true;

// The checkpoint's writer over the same recording as the provider's own holds it.
const recording = new RecordingState();
recording.begin(
  {
    ...newRecordingStart(provider.activeWorkout!, null, null),
    track: provider.live.track,
    elapsedSeconds: provider.live.elapsedSeconds,
    movingSeconds: provider.live.movingSeconds,
    pauses: provider.live.pauses,
  },
  false,
  time.now(),
);
const writer = new ActiveWorkoutWriter({
  state: recording,
  store: outing.store.settings,
  repository,
  upsert: () => undefined,
  isEnding: () => false,
});

const pointCount = provider.live.track.length;
const storedForm = provider.activeWorkout!.copyWith({ gpsTrack: [...provider.live.track] });
const storageJson = storedForm.toStorageJson();

// The fix tasks run a fixed count, so that the track they grow stays near its 6-hour length.
const fixTaskOptions = benchOptions({
  time: 0,
  iterations: 2000,
  warmupTime: 0,
  warmupIterations: 50,
});
const nextFix = outing.nextFix;

// Results land here, and are exported, so that no work can be optimised away.
let sink = 0;

type Lines = readonly (readonly GeoPoint[])[];

/** What Leaflet is handed for a line: its points as latitude-longitude pairs. */
function handOver(points: readonly GeoPoint[]): number {
  return points.map((point) => [point.lat, point.lng]).length;
}

/** The map's lines as they were drawn before: every line handed over whole after every fix. */
function drawWhole(segments: Lines, gaps: Lines): number {
  let handed = 0;
  for (const segment of segments) if (segment.length >= 2) handed += handOver(segment);
  for (const gap of gaps) handed += handOver(gap);
  return handed;
}

/**
 * The map's lines as the tracking map draws them: each track segment a `ChunkedLine`, whose
 * chunks hand Leaflet their points; a gap's line is handed over when it is new.
 */
class ChunkedMapLines {
  private readonly segmentLines: ChunkedLine<number>[] = [];
  private readonly gapsDrawn: (readonly GeoPoint[])[] = [];
  private handed = 0;
  private readonly target: LineChunkTarget<number> = {
    add: () => 0,
    draw: (_chunk, points) => void (this.handed += handOver(points)),
    remove: () => undefined,
  };

  draw(segments: Lines, gaps: Lines): number {
    this.handed = 0;
    segments.forEach((segment, i) => {
      if (segment.length < 2) return;
      (this.segmentLines[i] ??= new ChunkedLine(this.target)).follow(segment);
    });
    gaps.forEach((gap, i) => {
      if (this.gapsDrawn[i] === gap) return;
      this.gapsDrawn[i] = gap;
      this.handed += handOver(gap);
    });
    return this.handed;
  }
}

/** The tracking view's per-fix work on its lines, timed on its own, per outing and way. */
const viewTimes = new Map<string, number[]>();

function timedView(name: string, work: () => number): void {
  const started = performance.now();
  sink += work();
  const times = viewTimes.get(name) ?? [];
  times.push(performance.now() - started);
  viewTimes.set(name, times);
}

describe(`${pointCount} track points, ${OUTING_SECONDS / 3600} h at 1 Hz`, () => {
  bench(
    "baseline: JSON.stringify of the workout's stored form",
    () => {
      sink += JSON.stringify(storageJson).length;
    },
    benchOptions(),
  );

  bench(
    "one checkpoint into the recording's box, no new points",
    async () => {
      await writer.saveSnapshot();
      sink += provider.live.track.length;
    },
    benchOptions(),
  );

  bench(
    "one fix: filter, track, kilometre announcement, listeners",
    () => {
      nextFix();
      sink += provider.live.distanceKm;
    },
    fixTaskOptions,
  );

  bench(
    "one fix and every figure of the tracking panel read after it",
    () => {
      nextFix();
      sink +=
        provider.live.splits.length +
        provider.live.completedSplitCount +
        (provider.live.currentPace ?? 0) +
        (provider.live.averagePace ?? 0) +
        (provider.live.avgSpeedKmh ?? 0) +
        provider.live.calories +
        provider.live.elevationGain +
        provider.live.elevationLoss +
        provider.live.totalPausedSeconds +
        (provider.live.lastSplitPace ?? 0);
    },
    fixTaskOptions,
  );
});

// Each task adds a fix per run, so a few hundred runs keep the short outing near ten minutes.
const viewTaskOptions = benchOptions({
  time: 0,
  iterations: 500,
  warmupTime: 0,
  warmupIterations: 20,
});

const drawnLines = new Map<Outing, ChunkedMapLines>();

function mapLines(outing: Outing): ChunkedMapLines {
  const lines = drawnLines.get(outing) ?? new ChunkedMapLines();
  drawnLines.set(outing, lines);
  return lines;
}

const viewWays = {
  before: (outing: Outing) => {
    const track = outing.provider.live.track;
    return drawWhole(trackSegments(track), gapLines(track));
  },
  now: (outing: Outing) =>
    mapLines(outing).draw(outing.provider.live.trackSegments, outing.provider.live.gapSegments),
};

type ViewWay = keyof typeof viewWays;

function viewTimesName(way: ViewWay, long: boolean): string {
  return `${way} ${long ? "long" : "short"}`;
}

function viewTaskName(way: ViewWay): string {
  const lengths = `${SHORT_SECONDS / 60} min and ${OUTING_SECONDS / 3600} h`;
  return way === "before"
    ? `before: one fix at ${lengths} each, the lines derived anew and handed whole to the map`
    : `one fix at ${lengths} each: the tracking view's lines and the map's update`;
}

function viewFigures(way: ViewWay, long: boolean): { p50: number; p99: number } {
  const times = viewTimes.get(viewTimesName(way, long)) ?? [];
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

function reportView(): void {
  const ms = (value: number) => `${value.toFixed(4)} ms`;
  const line = (way: ViewWay) => {
    const short = viewFigures(way, false);
    const long = viewFigures(way, true);
    return (
      `  ${way === "before" ? "before (derived anew, whole lines)" : "now"}: ` +
      `${SHORT_SECONDS / 60} min p50 ${ms(short.p50)}, p99 ${ms(short.p99)}; ` +
      `${OUTING_SECONDS / 3600} h p50 ${ms(long.p50)}, p99 ${ms(long.p99)}; ` +
      `${OUTING_SECONDS / 3600} h / ${SHORT_SECONDS / 60} min at p50 ${(long.p50 / short.p50).toFixed(2)} ×`
    );
  };
  const now = viewFigures("now", true);
  printBenchReport([
    "The tracking view's work per fix (its track and gap lines read, the map's lines updated):",
    line("now") +
      ` (goal ≤ 1.5 ×), p99 at ${OUTING_SECONDS / 3600} h ` +
      `${ms(now.p99)} (goal ≤ 0.3 ms)`,
    line("before") + (sink > 0 ? "." : " (no result)."),
  ]);
}

// Both lengths are measured in the same task, taking turns at going first, so that the state of the
// heap (which sways from task to task) weighs on both alike.
describe("the tracking view's lines after one fix", () => {
  for (const way of ["before", "now"] as const) {
    const lengths = [false, true].map((long) => ({
      outing: (long ? longOutings : shortOutings)[way],
      name: viewTimesName(way, long),
    }));
    let turn = 0;
    bench(
      viewTaskName(way),
      () => {
        turn += 1;
        for (const { outing, name } of turn % 2 === 0 ? lengths : [...lengths].reverse()) {
          outing.nextFix();
          timedView(name, () => viewWays[way](outing));
        }
      },
      {
        ...viewTaskOptions,
        // Only the measured runs count.
        setup: (_task, mode) =>
          void (mode === "run" && lengths.forEach(({ name }) => viewTimes.delete(name))),
        teardown: (_task, mode) => void (way === "now" && mode === "run" && reportView()),
      },
    );
  }
});

export { sink };
