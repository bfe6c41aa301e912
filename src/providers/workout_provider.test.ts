/*
 * Checks the life of a recording from start to disposal: who may start one, how pauses and time
 * are counted, what gets saved and when, and how the position stream is kept going. Most tests
 * move a fake clock and feed fixes through the rig, then read the live state, the stored workout,
 * the spoken lines or the number of open timers and streams. Where the clock and the timers must
 * drift apart, as with late ticks, the rig is made with separate timers. Expected seconds count
 * from the rig's start, so they can be added up from the moves before them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { harbourLoop } from "../../test_support/route_builders";
import { LocationError } from "../platform/location";
import { resumedLine } from "./recording/spoken_phrases";
import { signedOutStartError, WorkoutProvider } from "./workout_provider";
import { settle } from "../../test_support/settle";
import { RecordingRig } from "../../test_support/workout_provider_builders";
import { gapLines, trackSegments } from "../utils/track_segments";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

/** Seconds since the rig's start. */
function secondsOf(rig: RecordingRig, time: Date | null): number | null {
  // The instant written here has to match the rig's starting clock, or every span shifts. An open
  // pause has no end and stays null.
  return time === null ? null : (time.getTime() - new Date(2026, 5, 1, 8).getTime()) / 1000;
}

function pauseSpans(rig: RecordingRig): [number | null, number | null, boolean][] {
  return rig.provider.live.pauses.map((pause) => [
    secondsOf(rig, pause.start),
    secondsOf(rig, pause.end),
    pause.automatic,
  ]);
}

/**
 * The line is only about 1.1 km long, while the goal read back below is 5 km: the goal is not
 * measured from the geometry.
 */
const route = harbourLoop({
  routeGeometry: [
    { lat: 0, lng: 10 },
    { lat: 0.01, lng: 10 },
  ],
});

describe("starting", () => {
  it("needs an active user; the guest may record", async () => {
    rig = await RecordingRig.create({ userId: null });
    expect(await rig.provider.startWorkout("RUNNING")).toBe(false);
    expect(rig.provider.startError).toBe(signedOutStartError);
    // A refused start leaves nothing behind, neither a stored workout nor a timer.
    expect([rig.repository.saves.length, rig.time.pendingCount]).toEqual([0, 0]);

    // The guest's id is 0, so the check for an active user has to look for null; a test for a
    // falsy id would lock the guest out.
    await rig.store.settings.set("activeUserId", 0);
    expect(await rig.provider.startWorkout("WALKING")).toBe(true);
    expect(rig.provider.startError).toBeNull();
    expect((await rig.stored())?.status).toBe("IN_PROGRESS");
    expect((await rig.stored())?.syncStatus).toBe("pending");
  });

  it("refuses a start while one runs or is starting", async () => {
    rig = await RecordingRig.create();
    const first = rig.provider.startWorkout("RUNNING");
    // Called before the first start has finished, so `isRecording` alone could not refuse it. The
    // provider must note that a start is under way before its first wait.
    const second = rig.provider.startWorkout("WALKING");
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(await rig.provider.startWorkout("HIKING")).toBe(false);
    await settle();

    // A start waits for no stored workout; the store's list is read once they are.
    await rig.repository.prepare();
    expect(rig.repository.allWorkouts(7).map((workout) => workout.activityType)).toEqual([
      "RUNNING",
    ]);
    expect(rig.history.workouts).toHaveLength(1);
    // One ticker and one checkpoint timer, one stream.
    expect(rig.time.pendingCount).toBe(2);
    expect(rig.location.activeStreamCount).toBe(1);
    await rig.pass(20_000);
    // The save made by the start and the checkpoint at 20 s. A second set of timers from the
    // refused starts would add more.
    expect(rig.repository.saves).toHaveLength(2);
  });

  it("lets a failing first save propagate before anything changed", async () => {
    rig = await RecordingRig.create();
    rig.repository.failNextSave = new Error("disk full");
    await expect(rig.provider.startWorkout("RUNNING")).rejects.toThrow("disk full");
    expect([rig.provider.isRecording, rig.provider.activeWorkout, rig.time.pendingCount]).toEqual([
      false,
      null,
      0,
    ]);
    // The failed attempt must also release its hold on starting, or each later start would be
    // refused as one already under way.
    expect(await rig.provider.startWorkout("RUNNING")).toBe(true);
  });

  it("stores the followed route and its goal, and clears them without one", async () => {
    rig = await RecordingRig.create();
    expect(await rig.provider.startWorkout("RUNNING", route, 12)).toBe(true);
    await settle();
    expect(rig.store.settings.get("activeWorkoutRoute")?.["name"]).toBe("Harbour loop");
    expect(rig.store.settings.get("activeRouteGoal")?.["targetKm"]).toBe(5);
    expect(rig.provider.live.routeGoal?.targetKm).toBe(5);
    expect([(await rig.stored())?.routeId, (await rig.stored())?.routeName]).toEqual([
      12,
      "Harbour loop",
    ]);

    // A new controller (the app restarted) with a recording of its own and no route.
    rig.provider.dispose();
    // Shares the store and the repository with the first controller, so the route and goal stored
    // above are still there when it starts.
    const again = new WorkoutProvider({
      location: rig.location,
      stepCounter: rig.stepCounter,
      store: rig.store,
      profiles: rig.profiles,
      repository: rig.repository,
      announcer: { announce: () => undefined },
      settings: rig.settings,
      clock: rig.time,
      scheduler: rig.time,
      history: rig.history,
      ...rig.services,
    });
    expect(await again.startWorkout("WALKING")).toBe(true);
    await settle();
    // Without this clearing, the walk would be left with the route and goal of the earlier run in
    // storage.
    expect([
      rig.store.settings.get("activeWorkoutRoute"),
      rig.store.settings.get("activeRouteGoal"),
    ]).toEqual([null, null]);
    // Made outside the rig, so the test disposes it itself.
    again.dispose();
  });
  it("goes on recording when the followed route cannot be stored", async () => {
    rig = await RecordingRig.create();
    const settings = rig.store.settings;
    // Bound to its object, as the replacement below calls it as a plain function for the other
    // keys.
    const set = settings.set.bind(settings);
    settings.set = (key, value) =>
      key === "activeRouteGoal" ? Promise.reject(new Error("box closed")) : set(key, value);
    expect(await rig.provider.startWorkout("RUNNING", route, 12)).toBe(true);
    expect(rig.logs).toEqual(["Could not store the followed route: Error: box closed"]);
    // Losing the stored goal costs the recording nothing: its ticker and checkpoint timer are both
    // running.
    expect([rig.provider.isRecording, rig.time.pendingCount]).toEqual([true, 2]);
  });
});

describe("pausing and resuming", () => {
  it("pauses once however often it is tapped, and resumes only when paused", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    // Forty fixes 5 m apart give 39 steps, which is the 195 metres spoken at the pause.
    await rig.move(40, 5);

    await rig.provider.pauseWorkout();
    await rig.pass(5000);
    await rig.provider.pauseWorkout();
    // The second tap came at 45 s and neither moved the start nor opened another pause.
    expect(pauseSpans(rig)).toEqual([[40, null, false]]);
    expect((await rig.stored())?.status).toBe("PAUSED");
    expect(rig.linesOf("state")).toEqual([
      "Workout paused. You have covered 195 metres in 40 seconds.",
    ]);

    await rig.pass(5000);
    await rig.provider.resumeWorkout();
    await rig.provider.resumeWorkout();
    expect(pauseSpans(rig)).toEqual([[40, 50, false]]);
    expect((await rig.stored())?.status).toBe("IN_PROGRESS");
    expect(rig.linesOf("state").at(-1)).toBe(resumedLine);
    expect(rig.lines.filter((line) => line.text === resumedLine)).toHaveLength(1);
    expect(rig.lines.every((line) => line.ttl === 15_000)).toBe(true);
    await settle();
    expect(rig.vibration.calls).toEqual(["120", "120"]);

    // The first fix after the resume starts a new segment; a resume while running does not.
    await rig.move(1, 5);
    // This resume finds nothing paused. If it acted all the same, the next fix would start another
    // segment and its step would go uncounted.
    await rig.provider.resumeWorkout();
    await rig.move(2, 5);
    expect(rig.provider.live.track.slice(-3).map((point) => point.segmentStart)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("keeps counting every later kilometre after a double-tapped pause", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.provider.pauseWorkout();
    await rig.provider.pauseWorkout();
    await rig.pass(30_000);
    await rig.provider.resumeWorkout();
    await rig.move(420, 5);
    // The 420 fixes give 419 counted steps, or 2095 m: two full kilometres of 200 s each and 95 m
    // in the remaining 19 s.
    expect(rig.provider.live.splits.map((split) => [split.distance, split.duration])).toEqual([
      [1, 200],
      [1, 200],
      // The step into the resumed segment is not counted.
      [0.095, 19],
    ]);
    // Thirty seconds for one pause; a second pause opened by the double tap would have counted
    // them twice.
    expect(rig.provider.live.totalPausedSeconds).toBe(30);
  });

  it("ends an open automatic pause at the instant of a pause by hand", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(20, 5);
    await rig.stand(10);
    expect(rig.provider.isAutoPaused).toBe(true);
    await rig.provider.pauseWorkout();
    // The two spans meet at 30 s without overlapping, so no second is counted as paused twice. The
    // automatic one starts at 22 s because it is opened 3 s back from the tick at 25 s.
    expect(pauseSpans(rig)).toEqual([
      [22, 30, true],
      [30, null, false],
    ]);
  });

  it("does nothing without a recording", async () => {
    rig = await RecordingRig.create();
    await rig.provider.pauseWorkout();
    await rig.provider.resumeWorkout();
    expect([rig.provider.isPaused, rig.lines, rig.repository.saves]).toEqual([false, [], []]);
  });

  it("cuts the track into polylines at each resume", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(3, 5);
    await rig.provider.pauseWorkout();
    // The user moves 100 m while paused. That stretch belongs to neither polyline and appears as
    // the gap between the third and fourth point.
    rig.east += 100;
    await rig.provider.resumeWorkout();
    await rig.move(2, 5);
    const lengths = rig.provider.live.trackSegments.map((segment) => segment.length);
    expect(lengths).toEqual([3, 2]);
    const points = rig.provider.live.trackPoints;
    expect(rig.provider.live.gapSegments).toEqual([[points[2], points[3]]]);
  });

  it("keeps its lines, read after every fix, equal to lines drawn anew, over a resume and a restart", async () => {
    rig = await RecordingRig.create();
    const read = () => [rig.provider.live.trackSegments, rig.provider.live.gapSegments];
    const fromScratch = () => [
      trackSegments(rig.provider.live.track),
      gapLines(rig.provider.live.track),
    ];
    await rig.start();
    for (let i = 0; i < 4; i++) {
      await rig.move(1, 5);
      // The result is thrown away on purpose: reading while the track is still short means that
      // lines kept from one read to the next have to be extended correctly.
      read();
    }
    await rig.provider.pauseWorkout();
    rig.east += 100;
    await rig.provider.resumeWorkout();
    await rig.move(3, 5);
    expect(read()).toEqual(fromScratch());
    expect(rig.provider.live.gapSegments).toHaveLength(1);
    await rig.provider.finishWorkout();
    await rig.start();
    await rig.move(2, 5);
    // The new recording begins with an empty track, so lines left from the earlier one, its gap
    // included, would differ from those drawn anew.
    expect(read()).toEqual(fromScratch());
    expect(rig.provider.live.gapSegments).toEqual([]);
  });
});

describe("the tick", () => {
  it("carries the fraction of ticks 1.6 s apart", async () => {
    rig = await RecordingRig.create({ separateTimers: true });
    await rig.start();
    for (let i = 0; i < 10; i++) {
      // The clock moves 1.6 s for each tick. The first tick counts 1 s and keeps 0.6, the second
      // has 2.2 s and counts 2, and ten of them reach 16. Dropping the fraction at each tick would
      // give 10.
      rig.time.jump(1600);
      rig.timers.advance(1000);
    }
    expect([rig.provider.live.elapsedSeconds, rig.provider.live.movingSeconds]).toEqual([16, 16]);
  });

  it("adds every whole second of a 5-minute silence at the next tick or on return", async () => {
    rig = await RecordingRig.create({ separateTimers: true });
    await rig.start();
    rig.time.jump(300_500);
    rig.timers.advance(1000);
    // One tick accounts for the whole silence, so time is taken from the clock and not from the
    // number of ticks. The half second is kept for later.
    expect(rig.provider.live.elapsedSeconds).toBe(300);

    rig.lifecycle.setState("paused");
    rig.time.jump(300_000);
    // No timer runs here; the return to the foreground does the counting itself.
    rig.lifecycle.setState("resumed");
    expect(rig.provider.live.elapsedSeconds).toBe(600);
  });

  it("counts nothing and tells no one while paused by hand, but still checkpoints", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    await rig.provider.pauseWorkout();
    // Both baselines are taken after the pause, so its own save and notification do not count.
    const notifications = rig.notifications;
    const saves = rig.repository.saves.length;
    await rig.pass(30_000);
    // A fix far from the last one, sent while paused, must not enter the track, which stays at 10
    // points.
    rig.step(50, { speed: 5 });
    expect([rig.provider.live.elapsedSeconds, rig.provider.live.movingSeconds]).toEqual([10, 10]);
    expect(rig.provider.live.track).toHaveLength(10);
    expect(rig.notifications).toBe(notifications);
    // The checkpoints at 20 s and 40 s.
    expect(rig.repository.saves.length - saves).toBe(2);
  });

  it("opens an automatic pause 3 s back and closes it when moving again", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(20, 5);
    await rig.stand(4);
    // Standing from 21 s; the filter says so with the fix at 24 s, the tick at 25 s sees it.
    expect(rig.provider.live.pauses).toEqual([]);
    await rig.stand(1);
    expect(pauseSpans(rig)).toEqual([[22, null, true]]);
    expect(rig.provider.isAutoPaused).toBe(true);
    // The 24 s counted up to the tick before, less the 3 s taken back, make 21 s of moving time.
    // The elapsed time runs on regardless.
    expect([rig.provider.live.elapsedSeconds, rig.provider.live.movingSeconds]).toEqual([25, 21]);

    await rig.stand(5);
    await rig.move(2, 5);
    // The first moving fix comes at 31 s and the tick at 32 s sees it. That tick counts as moving
    // again, hence 22.
    expect(pauseSpans(rig)).toEqual([[22, 32, true]]);
    expect(rig.provider.isAutoPaused).toBe(false);
    expect([rig.provider.live.elapsedSeconds, rig.provider.live.movingSeconds]).toEqual([32, 22]);
  });
});

describe("the checkpoint", () => {
  it("saves the counters, the distance, the track and the pauses every 20 s", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(19, 5);
    await rig.stand(12);
    // Reaches 40 s, the time of the second checkpoint. The 19 moving fixes make 18 steps of 5 m,
    // the 0.09 km stored.
    await rig.pass(9000);
    const stored = (await rig.stored())!;
    expect([stored.duration, stored.movingDuration, stored.distanceCovered]).toEqual([
      40,
      rig.provider.live.movingSeconds,
      0.09,
    ]);
    expect(stored.gpsTrack).toHaveLength(rig.provider.live.track.length);
    expect(stored.pauses?.map((pause) => pause.automatic)).toEqual([true]);
    // An automatic pause is still open here, yet the status does not change to PAUSED as it does
    // for a pause by hand.
    expect(stored.status).toBe("IN_PROGRESS");
  });

  // The last column is the stored duration. With null, no save has followed the one made at the
  // start, as the recording is shorter than the 20 s to the first regular checkpoint.
  it.each([
    ["the page is hidden", "hidden", 17],
    ["the app goes to the background", "paused", 17],
    ["the app loses its view", "detached", 17],
    ["a system dialog shows over the app", "inactive", null],
  ] as const)("saves one at once when %s, up to the second", async (_, state, duration) => {
    rig = await RecordingRig.create({ separateTimers: true });
    await rig.start();
    for (let i = 0; i < 15; i++) {
      rig.time.advance(1000);
      rig.timers.advance(1000);
      rig.step(5, { speed: 5 });
    }
    // The ticks of the next two seconds are late, as in a page about to be hidden.
    rig.time.advance(2500);
    rig.lifecycle.setState(state);
    await settle();

    const stored = (await rig.stored())!;
    // The clock stands at 17.5 s though the ticks stopped at 15 s, so the save must first count
    // the two whole seconds that no tick has seen.
    expect(stored.duration).toBe(duration);
    if (duration !== null) {
      // Fifteen fixes, 14 steps of 5 m.
      expect(stored.distanceCovered).toBe(0.07);
      expect(stored.gpsTrack).toHaveLength(15);
    }
  });

  it("logs a failing checkpoint and keeps recording", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    // Set after the start, so it is the checkpoint at 20 s that fails and not the first save.
    rig.repository.failNextSave = new Error("disk full");
    await rig.pass(21_000);
    expect(rig.logs).toContain("Could not save the workout checkpoint: Error: disk full");
    expect(rig.provider.live.elapsedSeconds).toBe(21);
  });
});

describe("the position stream", () => {
  it("restarts a silent stream after a minute in the foreground", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.pass(60_000);
    // Each start of the stream adds one entry to `streamSettings`, so its length counts the
    // starts. At exactly 60 s the stream is still given time.
    expect(rig.location.streamSettings).toHaveLength(1);
    await rig.pass(1000);
    expect(rig.location.streamSettings).toHaveLength(2);
    // The silent stream has been closed before or with the restart; two open streams would deliver
    // fixes twice.
    expect(rig.location.activeStreamCount).toBe(1);
  });

  it("restarts a stream that keeps ending with a growing wait", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    const startsAt: number[] = [];
    const started = () => rig.location.streamSettings.length;
    let seen = started();
    for (let ms = 0; ms < 20_000; ms += 100) {
      // Ends each stream as soon as it is seen open, before it can deliver a fix, so the wait has
      // no reason to start over.
      if (rig.location.activeStreamCount > 0) rig.location.endStream();
      await rig.time.advanceAsync(100, 100);
      if (started() > seen) {
        seen = started();
        // `ms` is the time at the start of the step, so the restart is noted at the step's end.
        startsAt.push(ms + 100);
      }
    }
    // Waits of 1, 2, 4 and 8 s, each beginning when the stream before it ended.
    expect(startsAt).toEqual([1000, 3000, 7000, 15000]);

    // The stream ended at 15.1 s waits 16 s; then a good fix starts the wait over.
    await rig.pass(11_100);
    expect(started()).toBe(seen + 1);
    rig.step(0);
    rig.location.endStream();
    await rig.pass(1000);
    expect(started()).toBe(seen + 2);
  });

  it("restarts after a failure with a wait and logs it", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    rig.location.emitError(new LocationError("unavailable", "no signal"));
    expect(rig.logs).toEqual(["Location stream error: LocationError: no signal"]);
    // Still one start: the error does not lead to an immediate retry, which could loop fast on a
    // lasting fault.
    expect(rig.location.streamSettings).toHaveLength(1);
    await rig.pass(1000);
    expect(rig.location.streamSettings).toHaveLength(2);
    expect(rig.location.activeStreamCount).toBe(1);
  });

  it("leaves a restart in the background for the return to the foreground", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    rig.lifecycle.setState("paused");
    rig.location.emitError(new Error("stream broke"));
    rig.location.endStream();
    await rig.pass(90_000);
    expect(rig.location.streamSettings).toHaveLength(1);
    rig.lifecycle.setState("resumed");
    // Checked with no time passed since the return, so the restart happens within the lifecycle
    // event itself.
    expect(rig.location.streamSettings).toHaveLength(2);
    expect(rig.location.activeStreamCount).toBe(1);
    // The ticker kept counting in the background while the stream was down.
    expect(rig.provider.live.elapsedSeconds).toBe(90);
  });

  it.each([
    {
      name: "the location service off",
      error: new LocationError("serviceDisabled"),
      issue: "locationOff",
      line: "Location is off. Turn it back on to keep recording your workout.",
    },
    {
      name: "the permission withdrawn",
      error: new LocationError("permissionDenied"),
      issue: "noPermission",
      line: "Kesa can no longer use your location. Open the app to keep recording.",
    },
  ])("raises an issue once for $name, cleared by the next fix", async ({ error, issue, line }) => {
    rig = await RecordingRig.create();
    await rig.start();
    rig.location.emitError(error);
    // The same error again while the issue stands: no second line is spoken and no second
    // vibration follows.
    rig.location.emitError(error);
    expect(rig.provider.trackingIssue).toBe(issue);
    expect(rig.lines).toEqual([{ text: line, priority: "state", ttl: 30_000 }]);
    await settle();
    expect(rig.vibration.calls).toEqual(["0,200,100,200"]);
    rig.step(0);
    expect(rig.provider.trackingIssue).toBeNull();
  });

  it("follows the location switch: off raises locationOff once, on restarts the stream", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    rig.location.setServiceEnabled(false);
    rig.location.setServiceEnabled(false);
    expect(rig.provider.trackingIssue).toBe("locationOff");
    expect(rig.lines).toHaveLength(1);
    rig.location.setServiceEnabled(true);
    // Turning the switch back on is enough to clear the issue here; no fix has arrived yet.
    expect(rig.provider.trackingIssue).toBeNull();
    expect(rig.location.streamSettings).toHaveLength(2);
    expect(rig.location.activeStreamCount).toBe(1);
  });
});

describe("disposal", () => {
  it("ends the stream, the switch's events, the timers and the lifecycle observer", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    rig.provider.dispose();
    expect([
      rig.time.pendingCount,
      rig.location.activeStreamCount,
      rig.lifecycle.observerCount,
      rig.stepCounter.activeStreamCount,
    ]).toEqual([0, 0, 0, 0]);
    // An event after disposal must reach nobody. A listener left on the switch would raise
    // `locationOff` on a provider that is gone.
    rig.location.setServiceEnabled(false);
    expect(rig.provider.trackingIssue).toBeNull();
  });
});
