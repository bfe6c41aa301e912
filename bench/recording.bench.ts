/**
 * The recording engine at the end of a 6-hour outing at 1 Hz (21,600 seconds of fixes): the cost
 * of one fix through the track filter, the kilometre announcement and the listeners, also with
 * every figure of the tracking panel read after it, and of one checkpoint of the whole workout
 * into the local store's box (in memory), against `JSON.stringify` of the same workout's stored
 * form in the same run. The fix tasks come last, since each of them adds a point.
 */
import { bench, describe } from "vitest";
import { MemoryAppEnvironment } from "../src/app/memory_app_environment";
import type { Workout } from "../src/models/workout";
import { MemoryFiles } from "../src/platform/files_memory";
import { memoryFix, MemoryLocation } from "../src/platform/location_memory";
import { MemoryStepCounter } from "../src/platform/step_counter_memory";
import { AnnouncerSettings, MemoryVoiceSettingsStore } from "../src/services/announcer_settings";
import { ApiService } from "../src/services/api_service";
import { AuthTokenStore } from "../src/services/auth_token_store";
import { BoxStore } from "../src/services/box_store/box_store";
import { ConnectivityService } from "../src/services/connectivity_service";
import { LocalStore } from "../src/services/local_store";
import { SyncService } from "../src/services/sync_service";
import { WorkoutRepository } from "../src/services/workout_repository";
import { WorkoutProvider } from "../src/providers/workout_provider";
import { seededRandom } from "../src/utils/random_source";
import { FakeTime } from "../test_support/fake_time";
import { makeGpsTrackFixture } from "../test_support/gps_track_fixture";

const SIX_HOURS_SECONDS = 6 * 3600;
// Three legs plus the 90 s stop and the 30 s gap make six hours. At 6 m/s every step clears
// the filter's floor of at most 6 m, so nearly every fix becomes a track point.
const SPEED = 6;
const fixture = makeGpsTrackFixture({
  seed: 11,
  legSeconds: (SIX_HOURS_SECONDS - 120) / 3,
  speedMetresPerSecond: SPEED,
});

/** Stores nothing while the outing is replayed, so that only the measured checkpoint writes. */
class BenchRepository extends WorkoutRepository {
  storing = false;

  override async save(userId: number, workout: Workout): Promise<void> {
    if (this.storing) await super.save(userId, workout);
  }
}

class BenchProvider extends WorkoutProvider {
  checkpoint(): Promise<void> {
    return this._saveSnapshot();
  }
}

const time = new FakeTime(fixture.fixes[0]!.timestamp);
const location = new MemoryLocation();
const boxes = new BoxStore();
boxes.init(new MemoryFiles(), "documents");
const store = new LocalStore(boxes);
await store.init();
await store.setActiveUserId(7);
const repository = new BenchRepository(store);
// The backend side is never reached offline; the app's own services stand for it.
new MemoryAppEnvironment().wire();
const provider = new BenchProvider({
  location,
  stepCounter: new MemoryStepCounter(),
  store,
  repository,
  announcer: { announce: () => undefined },
  settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
  clock: time,
  scheduler: time,
  random: seededRandom(5),
  api: ApiService.instance,
  sync: SyncService.instance,
  connectivity: ConnectivityService.instance,
  tokenStore: AuthTokenStore.instance,
});
await provider.startWorkout("RUNNING");
for (const fix of fixture.fixes) {
  time.advance(Math.max(0, fix.timestamp.getTime() - time.now().getTime()));
  location.emitFix(fix);
}
for (let i = 0; i < 20; i++) await Promise.resolve();
repository.storing = true;

const pointCount = provider.track.length;
const storedForm = provider.activeWorkout!.copyWith({ gpsTrack: [...provider.track] });
const storageJson = storedForm.toStorageJson();

// Fixes after the outing carry on east; the clock jumps, so no timer runs. The fix tasks run a
// fixed count, so that the track they grow stays near its 6-hour length.
const fixTaskOptions = { time: 0, iterations: 2000, warmupTime: 0, warmupIterations: 50 };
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

describe(`${pointCount} track points, 6 h at 1 Hz`, () => {
  bench("baseline: JSON.stringify of the workout's stored form", () => {
    sink += JSON.stringify(storageJson).length;
  });

  bench("one checkpoint of the whole workout into the store", async () => {
    await provider.checkpoint();
    sink += provider.track.length;
  });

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
