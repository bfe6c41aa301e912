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
import { MemoryFiles } from "../src/platform/files_memory";
import { memoryFix, MemoryLocation } from "../src/platform/location_memory";
import { MemoryStepCounter } from "../src/platform/step_counter_memory";
import { AnnouncerSettings, MemoryVoiceSettingsStore } from "../src/services/announcer_settings";
import { BoxStore } from "../src/services/box_store/box_store";
import { BroadcastStream } from "../src/utils/broadcast_stream";
import { LocalStore } from "../src/services/local_store";
import { WorkoutRepository } from "../src/services/workout_repository";
import { ActiveWorkoutWriter } from "../src/providers/active_workout_writer";
import { newRecordingStart, RecordingState } from "../src/providers/recording_state";
import { WorkoutProvider } from "../src/providers/workout_provider";
import { seededRandom } from "../src/utils/random_source";
import { FakeTime } from "../test_support/fake_time";
import { makeGpsTrackFixture } from "../test_support/gps_track_fixture";
import { benchOptions, benchSize } from "./bench_mode";

// Six hours; the quick run's quarter of an hour is the shortest outing the fixture makes.
const OUTING_SECONDS = benchSize(6 * 3600, 900);
// Three legs plus the 90 s stop and the 30 s gap make the outing. At 6 m/s every step clears
// the filter's floor of at most 6 m, so nearly every fix becomes a track point.
const SPEED = 6;
const fixture = makeGpsTrackFixture({
  seed: 11,
  legSeconds: (OUTING_SECONDS - 120) / 3,
  speedMetresPerSecond: SPEED,
});

/** Stores nothing while the outing is replayed, so that only the measured checkpoint writes. */
class BenchRepository extends WorkoutRepository {
  storing = false;

  override async save(userId: number, workout: Workout): Promise<void> {
    if (this.storing) await super.save(userId, workout);
  }
}

const time = new FakeTime(fixture.fixes[0]!.timestamp);
const location = new MemoryLocation();
const boxes = new BoxStore();
boxes.init(new MemoryFiles(), "documents");
const store = new LocalStore(boxes);
await store.init();
await store.settings.setActiveUserId(7);
const repository = new BenchRepository(store);
const provider = new WorkoutProvider({
  location,
  stepCounter: new MemoryStepCounter(),
  store,
  repository,
  announcer: { announce: () => undefined },
  settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
  clock: time,
  scheduler: time,
  random: seededRandom(5),
  // A guest offline: the outing reaches neither the backend nor the sync.
  api: {
    workoutHistory: () => Promise.resolve([]),
    reroute: () => Promise.reject(new Error("No re-planning in the benchmark")),
  },
  sync: {
    onRunEnded: new BroadcastStream<void>(),
    refreshPendingCount: () => Promise.resolve(),
    sync: () => Promise.resolve(),
    enqueue: () => Promise.resolve(),
  },
  connectivity: { isOnline: false, markOffline: () => undefined },
  tokenStore: { hasToken: false },
});
await provider.startWorkout("RUNNING");
for (const fix of fixture.fixes) {
  time.advance(Math.max(0, fix.timestamp.getTime() - time.now().getTime()));
  location.emitFix(fix);
}
for (let i = 0; i < 20; i++) await Promise.resolve();
repository.storing = true;

// The checkpoint's writer over the same recording as the provider's own holds it.
const recording = new RecordingState();
recording.begin(
  {
    ...newRecordingStart(provider.activeWorkout!, null, null),
    track: provider.track,
    elapsedSeconds: provider.elapsedSeconds,
    movingSeconds: provider.movingSeconds,
    pauses: provider.pauses,
  },
  false,
  time.now(),
);
const writer = new ActiveWorkoutWriter({
  state: recording,
  store: store.settings,
  repository,
  upsert: () => undefined,
  isEnding: () => false,
});

const pointCount = provider.track.length;
const storedForm = provider.activeWorkout!.copyWith({ gpsTrack: [...provider.track] });
const storageJson = storedForm.toStorageJson();

// Fixes after the outing carry on east; the clock jumps, so no timer runs. The fix tasks run a
// fixed count, so that the track they grow stays near its 6-hour length.
const fixTaskOptions = benchOptions({
  time: 0,
  iterations: 2000,
  warmupTime: 0,
  warmupIterations: 50,
});
const last = fixture.fixes.at(-1)!;
const lngPerMetre = 1 / (111_320 * Math.cos((last.latitude * Math.PI) / 180));
let east = 0;

function nextFix(): void {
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
}

// Results land here, and are exported, so that no work can be optimised away.
let sink = 0;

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
      sink += provider.track.length;
    },
    benchOptions(),
  );

  bench(
    "one fix: filter, track, kilometre announcement, listeners",
    () => {
      nextFix();
      sink += provider.distanceKm;
    },
    fixTaskOptions,
  );

  bench(
    "one fix and every figure of the tracking panel read after it",
    () => {
      nextFix();
      sink +=
        provider.splits.length +
        provider.completedSplitCount +
        (provider.currentPace ?? 0) +
        (provider.averagePace ?? 0) +
        (provider.avgSpeedKmh ?? 0) +
        provider.calories +
        provider.elevationGain +
        provider.elevationLoss +
        provider.totalPausedSeconds +
        (provider.lastSplitPace ?? 0);
    },
    fixTaskOptions,
  );
});

export { sink };
