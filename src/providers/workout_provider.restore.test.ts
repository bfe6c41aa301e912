/*
 * Exercises bringing an unfinished recording back after the app was killed. A test records with
 * the rig, then closes the storage, lets time pass and builds a new provider over the same files,
 * so the recording it shows must have come from disk. A restored recording starts out paused. If
 * it was running when killed, the first accurate fix is compared with the last stored point and
 * may raise a gap offer, which the user accepts or declines. Expected times are seconds since the
 * start, worked out from the last fix, the moment of the kill and the time spent closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RouteModel } from "../models/route_model";
import type { WorkoutRepository } from "../services/workout_repository";
import { openStoresOver } from "../../test_support/memory_app_environment";
import { seededRandom } from "../utils/random_source";
import { WorkoutHistoryProvider } from "./workout_history_provider";
import { WorkoutProvider } from "./workout_provider";
import { settle } from "../../test_support/settle";
import { RecordingRig, type SpokenLine } from "../../test_support/workout_provider_builders";
import { minimalWorkout } from "../../test_support/workout_builders";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

/**
 * Has to equal the moment at which the rig's clock starts, or the seconds expected below would all
 * shift. Months count from zero here.
 */
const start = new Date(2026, 5, 1, 8);

/** Seconds since the rig's start. */
function secondsOf(time: Date | null): number | null {
  return time === null ? null : (time.getTime() - start.getTime()) / 1000;
}

/**
 * Gives each pause as start, end and whether it was automatic. An end of null means that the pause
 * is still open.
 */
function pauseSpans(provider: WorkoutProvider): [number | null, number | null, boolean][] {
  return provider.live.pauses.map((pause) => [
    secondsOf(pause.start),
    secondsOf(pause.end),
    pause.automatic,
  ]);
}

/**
 * Lies on the equator, where 0.03 degrees of longitude are about 3.3 km. The goal of 3 km expected
 * after a restore therefore comes from the stored distance, not from the length of the geometry.
 */
const planned = new RouteModel({
  id: 5,
  name: "Canal path",
  distance: 3,
  routeType: "ONE_WAY",
  activityType: "RUNNING",
  startLat: 0,
  startLng: 10,
  endLat: 0,
  endLng: 10.03,
  routeGeometry: [
    { lat: 0, lng: 10 },
    { lat: 0, lng: 10.03 },
  ],
});

interface Reopened {
  readonly provider: WorkoutProvider;
  readonly repository: WorkoutRepository;
  readonly lines: SpokenLine[];
}

/**
 * The app is killed after `downSeconds` more seconds and started again: a new controller over
 * the box files, read back from disk.
 */
async function killAndReopen(downSeconds: number): Promise<Reopened> {
  // Disposed without finishing the workout, so the stored status stays what it was, which decides
  // later whether a gap is looked for. The boxes are closed before they are opened again from the
  // same files.
  rig.provider.dispose();
  await rig.boxes.close();
  rig.time.jump(downSeconds * 1000);
  const app = await openStoresOver(rig.files);
  const store = app.localStore;
  const lines: SpokenLine[] = [];
  const repository = app.workoutRepository;
  rig.history.dispose();
  rig.history = new WorkoutHistoryProvider({
    store,
    profiles: app.profiles,
    repository,
    clock: rig.time,
    ...rig.services,
  });
  const provider = new WorkoutProvider({
    location: rig.location,
    stepCounter: rig.stepCounter,
    store,
    profiles: app.profiles,
    repository,
    history: rig.history,
    announcer: {
      // Goes to a fresh list instead of the rig's own, so a test sees just what was said after the
      // reopening.
      announce: (text, priority, ttl) => lines.push({ text, priority: priority.name, ttl }),
    },
    settings: rig.settings,
    vibration: rig.vibration,
    lifecycle: rig.lifecycle,
    clock: rig.time,
    scheduler: rig.timers,
    random: seededRandom(7),
    ...rig.services,
  });
  // The rig disposes it.
  rig.provider = provider;
  return { provider, repository, lines };
}

/** A second passes, then a fix `metres` on from the last one. */
async function stepOn(metres: number, accuracy = 10): Promise<void> {
  // Time moves first, so the fix belongs to the new second. A test that needs a fix at second 659
  // must therefore end the downtime at 658.
  await rig.pass(1000);
  rig.step(metres, { accuracy, speed: 1 });
}

/** Runs 59 s at 5 m/s to a checkpoint at 60 s; paused by hand at 59 s when asked. */
async function recordMinute(paused: boolean): Promise<void> {
  await rig.start();
  await rig.move(59, 5);
  if (paused) await rig.provider.pauseWorkout();
  await rig.pass(1000);
}

describe("restoreActiveWorkout", () => {
  it("brings the recording back paused from disk, with nothing lost and nothing said", async () => {
    rig = await RecordingRig.create();
    expect(await rig.provider.startWorkout("RUNNING", planned, planned.id)).toBe(true);
    await settle();
    await rig.move(130, 8);
    expect(rig.linesOf("milestone")).toHaveLength(1);
    await rig.provider.pauseWorkout();
    // The checkpoint at 140 s holds all of it.
    await rig.pass(20_000);
    // Kept in a variable because the reopening replaces the rig's provider, while the client id of
    // the old one is still needed for comparison.
    const was = rig.provider;
    const before = {
      track: was.live.track.map((point) => point.toJson()),
      distanceKm: was.live.distanceKm,
      seconds: [was.live.elapsedSeconds, was.live.movingSeconds],
    };

    const { provider, repository, lines } = await killAndReopen(300);
    await provider.restoreActiveWorkout();
    expect([provider.isRecording, provider.isPaused, provider.activeWorkout?.clientId]).toEqual([
      true,
      true,
      was.activeWorkout?.clientId,
    ]);
    // The 300 s spent closed must not show up here: elapsed and moving time are the same as before
    // the kill.
    expect({
      track: provider.live.track.map((point) => point.toJson()),
      distanceKm: provider.live.distanceKm,
      seconds: [provider.live.elapsedSeconds, provider.live.movingSeconds],
    }).toEqual(before);
    // The pause open at the kill ends now; the restore's own pause starts now.
    expect(pauseSpans(provider)).toEqual([
      [130, 450, false],
      [450, null, false],
    ]);
    expect([provider.live.plannedRoute?.name, provider.live.routeGoal?.targetKm]).toEqual([
      "Canal path",
      3,
    ]);
    expect([lines, provider.gapRecovery, provider.trackingIssue]).toEqual([[], null, null]);
    expect(repository.allWorkouts(7)[0]?.status).toBe("PAUSED");
    expect(rig.location.activeStreamCount).toBe(1);

    // The kilometre spoken before the kill is not spoken again; the next one is.
    await provider.resumeWorkout();
    // The first fix of each stretch adds no distance, so 130 fixes at 8 m/s give 129 × 8 = 1032 m.
    // Two stretches make 2064 m, which passes the second kilometre and not the third.
    await rig.move(130, 8);
    expect(lines.filter((line) => line.priority === "milestone").map((line) => line.text)).toEqual([
      expect.stringMatching(/^You have run 2 kilometres in /),
    ]);
    expect(provider.live.elapsedSeconds).toBe(before.seconds[0]! + 130);
  });

  it.each([
    { status: "IN_PROGRESS", paused: false, offered: true },
    { status: "PAUSED", paused: true, offered: false },
  ])("checks a workout stored as $status for a gap: $offered", async ({ paused, offered }) => {
    rig = await RecordingRig.create();
    await recordMinute(paused);
    // Killed at 60 s, closed for 598 s, and one more second for the fix: it arrives at 659 s, 600
    // s after the last point at 59 s. That gives the 10 minutes in the spoken text. The paused
    // case has the same gap and still gets no offer.
    const { provider, lines } = await killAndReopen(598);
    await provider.restoreActiveWorkout();
    await stepOn(600);
    expect(provider.gapRecovery !== null).toBe(offered);
    expect(lines).toEqual(
      offered
        ? [
            {
              text: "Kesa was closed for 10 minutes. Add the 0.6 kilometres you covered?",
              priority: "prompt",
              ttl: 30_000,
            },
          ]
        : [],
    );
  });

  it.each([
    { name: "the first accurate fix, which is examined", metres: 600, offered: true },
    { name: "no later fix once the first accurate one was examined", metres: 10, offered: false },
  ])("skips a fix 40 m inaccurate and offers with $name", async ({ metres, offered }) => {
    rig = await RecordingRig.create();
    await recordMinute(false);
    const { provider } = await killAndReopen(597);
    await provider.restoreActiveWorkout();
    await stepOn(600, 40);
    expect(provider.gapRecovery).toBeNull();
    // Takes back the inaccurate step, so that the next distances count from the last stored
    // position again.
    rig.east -= 600;
    // With 600 m the offer rises here, and the following step of 0 m leaves it standing. With 10 m
    // this fix uses up the one examination, so the next step, though it completes the same 600 m,
    // raises nothing.
    await stepOn(metres);
    await stepOn(600 - metres);
    expect(provider.gapRecovery !== null).toBe(offered);
  });

  it.each([
    { name: "without an active user", userId: null, workout: "IN_PROGRESS" },
    { name: "without an unfinished workout", userId: 7, workout: "COMPLETED" },
  ])("does nothing $name", async ({ userId, workout }) => {
    rig = await RecordingRig.create({ userId });
    // Saved for user 7 in both cases: the first has an unfinished workout but nobody active to own
    // it, the second has the user but a finished workout.
    await rig.repository.save(
      7,
      minimalWorkout({ clientId: "c1", startTime: start, status: workout }),
    );
    await rig.provider.restoreActiveWorkout();
    expect([rig.provider.isRecording, rig.location.activeStreamCount]).toEqual([false, 0]);
  });

  it("brings the recording back without its route when the stored route does not read", async () => {
    rig = await RecordingRig.create();
    expect(await rig.provider.startWorkout("RUNNING", planned, planned.id)).toBe(true);
    await settle();
    await rig.move(59, 5);
    await rig.pass(1000);
    // Overwrites the stored route with one that lacks its distance, type and geometry. It must
    // happen before the kill, so that the restore reads this version.
    await rig.store.settings.set("activeWorkoutRoute", { id: 5, name: "Canal path" });

    const { provider } = await killAndReopen(30);
    await provider.restoreActiveWorkout();

    expect([provider.isRecording, provider.live.plannedRoute]).toEqual([true, null]);
    expect(rig.logs.filter((line) => line.startsWith("Could not read the followed route"))).toEqual(
      [expect.stringMatching(/^Could not read the followed route: FormatException/)],
    );
  });

  it("leaves a running recording alone", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    const workout = rig.provider.activeWorkout;
    await rig.provider.restoreActiveWorkout();
    // Had the call restored anyway, the recording would have come back paused. Ten fixes give ten
    // points, none lost or doubled.
    expect([
      rig.provider.activeWorkout,
      rig.provider.isPaused,
      rig.provider.live.track.length,
    ]).toEqual([workout, false, 10]);
  });
});

describe("a restore after the phone's clock was set back", () => {
  it("runs on from the last stored moment, so that new fixes are not older than the track", async () => {
    rig = await RecordingRig.create();
    await recordMinute(false);
    // After this, the wall clock reads nearly an hour earlier than the last stored point, even
    // with the 30 s of downtime added. Fixes stamped with that time would be older than the track.
    rig.time.setWallClock(-60 * 60 * 1000);
    const { provider } = await killAndReopen(30);
    await provider.restoreActiveWorkout();
    const stored = provider.live.track.length;
    const lastStored = provider.live.track.at(-1)!.timestamp.getTime();
    await provider.resumeWorkout();
    for (let i = 0; i < 10; i++) await stepOn(5);

    expect(provider.live.track).toHaveLength(stored + 10);
    expect(provider.live.track[stored]!.timestamp.getTime()).toBeGreaterThan(lastStored);
    // The 59 recorded fixes span 58 steps of 5 m, 290 m. The ten new ones open a segment, so they
    // add nine steps, 45 m, for 335 m in all.
    expect(provider.live.distanceKm).toBeCloseTo((59 * 5 - 5 + 9 * 5) / 1000, 9);
  });
});

describe("the gap", () => {
  it("recovered: its distance and timestamps join the track, the restore's pause goes", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(30, 5);
    await rig.provider.pauseWorkout();
    await rig.pass(20_000);
    await rig.provider.resumeWorkout();
    await rig.move(29, 5);
    await rig.pass(1000);
    // Checkpoint at 80 s; the last point at 79 s.
    const { provider, repository, lines } = await killAndReopen(598);
    await provider.restoreActiveWorkout();
    const distanceBefore = provider.live.distanceKm;
    const points = provider.live.track.length;
    await stepOn(600);
    // The last point is at 79 s. The kill at 80 s, 598 s closed and one second more put this fix
    // at 679 s, exactly 600 s later.
    expect(provider.gapRecovery?.duration).toBe(600_000);

    await provider.recoverGap();
    const added = provider.live.track.slice(points);
    // One point is added, and it does not start a segment, because the distance to a segment's
    // first point is not counted. Its accuracy is 5 although the fix came with 10.
    expect(
      added.map((point) => [secondsOf(point.timestamp), point.accuracy, point.segmentStart]),
    ).toEqual([[679, 5, false]]);
    expect(provider.live.distanceKm).toBeCloseTo(distanceBefore + 0.6, 9);
    expect(pauseSpans(provider)).toEqual([[30, 50, false]]);
    // Wall time since the start less the closed manual pause.
    expect([provider.isPaused, provider.live.elapsedSeconds]).toEqual([false, 679 - 20]);
    expect(lines.at(-1)).toEqual({
      text: "Added 0.6 kilometres. Recording again.",
      priority: "state",
      ttl: 15_000,
    });
    // No time has passed since the recovery, so this was written by the recovery itself and not by
    // a later checkpoint.
    const stored = (await repository.storedRecording(7))!;
    expect([stored.status, stored.gpsTrack?.length, stored.duration]).toEqual([
      "IN_PROGRESS",
      points + 1,
      659,
    ]);

    // The recording goes on from the recovered point in the same segment.
    await stepOn(5);
    expect(provider.live.track.at(-1)?.segmentStart).toBe(false);
    expect(provider.live.distanceKm).toBeCloseTo(distanceBefore + 0.605, 9);
    await settle();
    expect(rig.vibration.calls.at(-1)).toBe("120");
  });

  it("declined: the recording resumes and the gap stays a gap on the map", async () => {
    rig = await RecordingRig.create();
    await recordMinute(false);
    const { provider } = await killAndReopen(598);
    await provider.restoreActiveWorkout();
    await stepOn(600);
    const distance = provider.live.distanceKm;
    await provider.declineGap();
    expect([provider.gapRecovery, provider.isPaused]).toEqual([null, false]);
    // This fix opens a new segment, so neither the 600 m of the gap nor these 5 m are added to the
    // distance.
    await stepOn(5);
    expect(provider.live.track.at(-1)?.segmentStart).toBe(true);
    expect(provider.live.gapSegments).toHaveLength(1);
    expect(provider.live.distanceKm).toBe(distance);
  });
});
