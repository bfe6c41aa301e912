/*
 * Checks how a running recording is kept in its own box, apart from the stored workouts, and what
 * survives when the process dies. The tests write through the repository over in-memory files,
 * then reopen those files, cut short or as a crash leaves them, and read the recording back. A
 * start writes an empty recording, checkpoints append the new points, and a finish moves the
 * workout to the workouts box and empties the recording's box. The last tests cover a recording
 * found among the stored workouts, a second user and a sign-out.
 */
import { describe, expect, it } from "vitest";
import { GpsPoint } from "../models/gps_point";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import type { Workout } from "../models/workout";
import { MemoryFiles } from "../platform/files_memory";
import { collectLog } from "../../test_support/log_capture";
import { openStoresOver } from "../../test_support/memory_app_environment";

const user = 7;
const recordingPath = "documents/active_recording.box";
const workoutsPath = "documents/cached_workouts.box";

/**
 * Opens new stores over the given files, so a second call on crashed files plays the part of an
 * app restart. The workouts are prepared before the repository is handed out.
 */
async function open(files: MemoryFiles) {
  const app = await openStoresOver(files);
  const { boxStore: boxes, localStore: store, workoutRepository: repository } = app;
  await store.prepareWorkouts();
  return { boxes, store, repository };
}

/**
 * The points depend on their index alone, so points(100) is the beginning of points(200). Rising
 * counts therefore act as one growing track.
 */
function points(count: number): GpsPoint[] {
  return Array.from(
    { length: count },
    (_, i) => new GpsPoint({ lat: 52.5 + i * 1e-5, lng: 13.4, timestamp: at(7, 0, i) }),
  );
}

/**
 * The client id is the same unless overridden, so saves, checkpoints and finishes in a test
 * concern one workout. The fields are spread last so that a caller's status wins.
 */
function running(fields: Partial<ConstructorParameters<typeof Workout>[0]> = {}): Workout {
  return minimalWorkout({ clientId: "run", status: "IN_PROGRESS", ...fields });
}

/**
 * Reduces a track to its timestamps for comparison; a missing workout or track gives an empty
 * list.
 */
function times(workout: Workout | null): number[] {
  return (workout?.gpsTrack ?? []).map((point) => point.timestamp.getTime());
}

describe("the running recording's box", () => {
  const log = collectLog();

  it("comes back after a kill at any point of any write with every point of a completed checkpoint", async () => {
    const files = new MemoryFiles();
    const { repository } = await open(files);
    const track = points(60);
    await repository.startRecording(user, running());
    // After each completed write: where the file ended and what the recording held.
    const completed: { end: number; points: number; duration: number | null }[] = [
      { end: files.bytes(recordingPath)!.length, points: 0, duration: null },
    ];
    // Six checkpoints with 10 to 60 points and durations of 20 to 120. The third, for example,
    // holds 30 points and a duration of 60.
    for (let k = 1; k <= 6; k++) {
      const held = track.slice(0, k * 10);
      await repository.saveRecording(user, running({ duration: k * 20 }), held);
      completed.push({
        end: files.bytes(recordingPath)!.length,
        points: held.length,
        duration: k * 20,
      });
    }
    const whole = files.bytes(recordingPath)!;
    // Cuts fall just before, at and just after the end of each write, and 37 bytes further on. The
    // set drops duplicates, and the filter below drops cuts outside the file, such as those past
    // the last write.
    const cuts = new Set<number>();
    for (const { end } of completed)
      for (const cut of [end - 1, end, end + 1, end + 37]) cuts.add(cut);
    for (const cut of [...cuts].filter((cut) => cut >= 0 && cut <= whole.length)) {
      const crashed = files.afterProcessCrash();
      crashed.setBytes(recordingPath, whole.subarray(0, cut));
      const restored = await (await open(crashed)).repository.storedRecording(user);
      // The newest write that fits entirely before the cut decides what must come back. A cut at
      // the third checkpoint's end expects 30 points; one byte less expects the 20 points and
      // duration of 40 from the second.
      const last = completed.filter(({ end }) => end <= cut).at(-1);
      if (last === undefined) {
        // Killed during the start's write: there is no recording yet.
        expect([cut, restored]).toEqual([cut, null]);
        continue;
      }
      // The cut stands on both sides of the comparison only so that a failure message names the
      // byte at which it happened.
      expect([cut, times(restored), restored?.duration ?? null]).toEqual([
        cut,
        times(running({ gpsTrack: track.slice(0, last.points) })),
        last.duration,
      ]);
    }
    // A cut inside a write leaves a torn end that the box recovers from, and says so.
    expect(new Set(log)).toEqual(new Set(["Recovering corrupted box."]));
  });

  it("writes only the points added since the checkpoint before", async () => {
    const files = new MemoryFiles();
    const { store, repository } = await open(files);
    await repository.startRecording(user, running());
    for (let k = 1; k <= 3; k++) {
      // The caller passes the whole track so far, 100, 200 and then 300 points; finding what is
      // new is left to the repository.
      await repository.saveRecording(user, running(), points(k * 100));
    }
    const counts = store.recordingBox
      .entries()
      .map(([, value]) => (JSON.parse(value as string) as { points: unknown[] }).points.length);
    // The start's entry has no points, and the third checkpoint stores 300 - 200 = 100. A store
    // that rewrote the whole track would give 0, 100, 200, 300.
    expect(counts).toEqual([0, 100, 100, 100]);
    // Checkpoints must leave the workouts box alone; a file that does not exist counts as zero
    // bytes.
    expect(files.bytes(workoutsPath)?.length ?? 0).toBe(0);
  });

  it("finishes into the workouts box once and clears its own", async () => {
    const files = new MemoryFiles();
    const { boxes, repository } = await open(files);
    await repository.startRecording(user, running());
    await repository.saveRecording(user, running(), points(30));
    let workoutWrites = 0;
    // Installed after the checkpoint, so the count covers the finish alone.
    files.beforeOperation = (operation, path) => {
      if (operation === "write" && path === workoutsPath) workoutWrites++;
    };
    // The finished track has one point more than the last checkpoint, so the 31 points read back
    // below show that the finish stored its own track and not the 30 from the box.
    await repository.finishRecording(user, running({ status: "COMPLETED", gpsTrack: points(31) }));
    files.beforeOperation = undefined;

    expect(workoutWrites).toBe(1);
    expect(files.bytes(recordingPath)).toHaveLength(0);
    expect(await repository.storedRecording(user)).toBeNull();
    expect(repository.allWorkouts(user).map((workout) => workout.status)).toEqual(["COMPLETED"]);
    expect((await repository.workout(user, "run"))?.gpsTrack).toHaveLength(31);
    await boxes.close();
  });

  it("passes over a recording whose finish was stored before its box was cleared", async () => {
    const files = new MemoryFiles();
    const { repository } = await open(files);
    await repository.startRecording(user, running());
    await repository.saveRecording(user, running(), points(5));
    // Killed between the finish's two writes.
    await repository.save(user, running({ status: "COMPLETED" }));
    const again = (await open(files.afterProcessCrash())).repository;
    expect(again.allWorkouts(user).map((workout) => workout.status)).toEqual(["COMPLETED"]);
    expect(await again.storedRecording(user)).toBeNull();
  });

  it("takes over a running workout that an earlier version kept with the stored workouts", async () => {
    const files = new MemoryFiles();
    const { repository } = await open(files);
    // Puts a paused workout straight into the workouts box without startRecording, so
    // storedRecording has to find it there.
    await repository.save(user, running({ status: "PAUSED", gpsTrack: points(10) }));
    const legacy = await repository.storedRecording(user);
    expect([legacy?.status, times(legacy)]).toEqual([
      "PAUSED",
      times(running({ gpsTrack: points(10) })),
    ]);

    // Its first checkpoint carries the whole track into the recording's box.
    await repository.saveRecording(user, running({ status: "PAUSED" }), points(12));
    const again = (await open(files.afterProcessCrash())).repository;
    expect(times(await again.storedRecording(user))).toEqual(
      times(running({ gpsTrack: points(12) })),
    );
    // The workout has now been in both boxes but must still be listed once.
    expect(again.allWorkouts(user)).toHaveLength(1);

    // The discard has to clear both places, otherwise the old copy in the workouts box would come
    // back as a recording.
    await again.discardRecording(user, "run");
    expect([await again.storedRecording(user), again.allWorkouts(user)]).toEqual([null, []]);
  });

  it("keeps another workout's recording with the stored workouts when a new one starts", async () => {
    const files = new MemoryFiles();
    const { repository } = await open(files);
    await repository.startRecording(8, running({ clientId: "theirs" }));
    await repository.saveRecording(8, running({ clientId: "theirs" }), points(4));
    // Starting for user 7 takes over the recording's box while user 8's run is unfinished. Its
    // four points must remain readable for user 8, and each user must get their own run back.
    await repository.startRecording(user, running());
    expect((await repository.storedRecording(8))?.gpsTrack).toHaveLength(4);
    expect((await repository.storedRecording(user))?.clientId).toBe("run");
  });

  it.each([
    [user, null],
    [8, "run"],
  ])("is emptied by a sign-out of user %i when it is theirs", async (signedOut, left) => {
    const { store, repository } = await open(new MemoryFiles());
    await repository.startRecording(user, running());
    await repository.saveRecording(user, running(), points(3));
    // Signing out user 7, who owns the recording, leaves null; signing out user 8 leaves "run" in
    // place.
    await store.clearUserData(signedOut);
    expect((await repository.storedRecording(user))?.clientId ?? null).toBe(left);
  });
});
