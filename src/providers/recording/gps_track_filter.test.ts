/*
 * Checks the GPS track filter from single fixes up to whole simulated outings. The first suite
 * places fixes along the equator through small helpers, so a test can name a distance in metres
 * and expect it back, and then reads the returned point, the last drop reason, the distance and
 * the still spell. The second suite runs generated tracks with known bad fixes, a stop and a gap
 * through a fresh filter and compares the outcome with the fixture's own truth. The filter is
 * stateful, so the order of the calls matters: each fix is judged against the last accepted point
 * and any pending segment start.
 */
import { Geodesic } from "geographiclib-geodesic";
import { describe, expect, it } from "vitest";
import { GpsPoint } from "../../models/gps_point";
import { geodesicMillimetres } from "../../utils/geodesic";
import {
  acceptArguments,
  makeGpsTrackFixture,
  type BadFixKind,
  type GpsTrackFixture,
  type SpeedReporting,
} from "../../../test_support/gps_track_fixture";
import {
  fixAheadToleranceMs,
  GpsTrackFilter,
  maxFixAheadMs,
  type GpsDropReason,
} from "./gps_track_filter";

// Along the equator a degree of longitude is exactly a/ρ metres and the line is a geodesic,
// so offsets east give exact whole-metre distances.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;
/**
 * Months count from 0, so 5 is June. The date is local time, but the tests depend only on
 * differences from it.
 */
const START = new Date(2026, 5, 1, 8, 0, 0, 0);

/**
 * A fix in test units; `feed` fills in whatever is left out.
 */
interface Fix {
  /** Seconds after START. */
  at: number;
  /** Metres east of the origin on the equator. */
  east: number;
  accuracy?: number;
  speed?: number;
  altitude?: number | null;
}

/**
 * Fractions and negative seconds work too: 7.5 gives 7500 ms after START, and -1 gives a moment
 * before it.
 */
function time(seconds: number): Date {
  return new Date(START.getTime() + seconds * 1000);
}

/**
 * Offers one fix at latitude 0 without an arrival time, so tests of the recording's clock need
 * their own helper. The defaults are an accuracy of 5 m, which means a 5 m step floor, and a speed
 * of 2 m/s, which counts as moving. `??` replaces only null and undefined, so a given 0 or NaN
 * still reaches the filter.
 */
function feed(filter: GpsTrackFilter, fix: Fix): GpsPoint | null {
  return filter.accept(
    time(fix.at),
    fix.accuracy ?? 5,
    fix.altitude ?? null,
    0,
    10 + fix.east / METRES_PER_DEGREE_ON_EQUATOR,
    fix.speed ?? 2,
  );
}

/**
 * Return values are ignored, so a dropped fix passes silently here; afterwards `lastDropReason`
 * tells about the last fix in the list only.
 */
function filterWith(...fixes: Fix[]): GpsTrackFilter {
  const filter = new GpsTrackFilter();
  for (const fix of fixes) feed(filter, fix);
  return filter;
}

/**
 * Builds a point as if loaded from storage, past the filter's tests. It uses the same origin as
 * `feed`, so stored points and new fixes can be mixed in one track.
 */
function storedPoint(at: number, east: number, segmentStart = false): GpsPoint {
  return new GpsPoint({
    lat: 0,
    lng: 10 + east / METRES_PER_DEGREE_ON_EQUATOR,
    timestamp: time(at),
    segmentStart,
  });
}

describe("GpsTrackFilter", () => {
  it("accepts the first fix as it came, without distance", () => {
    const filter = new GpsTrackFilter();
    const point = filter.accept(time(0), 7.5, 312.4, 47.37, 8.54, 1.8);
    expect(point).toEqual(
      new GpsPoint({
        lat: 47.37,
        lng: 8.54,
        altitude: 312.4,
        timestamp: time(0),
        speed: 1.8,
        accuracy: 7.5,
      }),
    );
    expect(point?.heartRate).toBeNull();
    expect(point?.segmentStart).toBe(false);
    expect(filter.points).toEqual([point]);
    // `toBe` asks for the very object that was returned, not an equal copy.
    expect(filter.lastPoint).toBe(point);
    expect(filter.distanceMetres).toBe(0);
    expect(filter.lastDropReason).toBeNull();
  });

  describe("drops fixes that cannot be trusted", () => {
    // The columns are accuracy, latitude and the expected reason, where null means accepted. The
    // limit of 25 m is inclusive, while 0 is refused like a negative value.
    it.each<[string, number, number, GpsDropReason | null]>([
      ["accuracy exactly 25 m", 25.0, 0, null],
      ["accuracy 25.01 m", 25.01, 0, "inaccurate"],
      ["accuracy 0 m", 0, 0, "inaccurate"],
      ["a negative accuracy", -3, 0, "inaccurate"],
      ["accuracy NaN", Number.NaN, 0, "inaccurate"],
      ["an infinite accuracy", Infinity, 0, "inaccurate"],
      ["latitude NaN", 5, Number.NaN, "invalidPosition"],
      ["an infinite latitude", 5, Infinity, "invalidPosition"],
    ])("%s", (_, accuracy, latitude, reason) => {
      const filter = new GpsTrackFilter();
      const point = filter.accept(time(0), accuracy, null, latitude, 10, 1);
      expect(filter.lastDropReason).toBe(reason);
      // Ties the return value to the stored track: a null result must leave nothing behind.
      expect(filter.points).toHaveLength(point === null ? 0 : 1);
    });

    // An impossible altitude costs only the altitude, not the fix, since position and distance do
    // not need it. The cases put the limits somewhere from -501 to -430 m and from 8849 to 9001 m
    // without fixing them exactly.
    it.each<[string, number, number | null]>([
      ["1e308 m", 1e308, null],
      ["NaN", Number.NaN, null],
      ["-1e6 m", -1e6, null],
      ["-501 m", -501, null],
      ["9001 m", 9001, null],
      ["-430 m (the Dead Sea shore)", -430, -430],
      ["8849 m (the highest summit)", 8849, 8849],
    ])(
      "keeps a fix with altitude %s, the altitude only where a place has it",
      (_, altitude, kept) => {
        const filter = new GpsTrackFilter();
        expect(filter.accept(time(0), 5, altitude, 0, 10, 1)?.altitude).toBe(kept);
      },
    );

    // Later fixes also go through comparisons of step and speed, and every ordering comparison
    // with NaN is false, so a NaN has to be caught by its own test before it can reach the sum.
    it("drops a NaN longitude and a NaN accuracy after the first point too", () => {
      const filter = filterWith({ at: 0, east: 0 });
      expect(filter.accept(time(5), 5, null, 0, Number.NaN, 1)).toBeNull();
      expect(filter.lastDropReason).toBe("invalidPosition");
      expect(filter.accept(time(5), Number.NaN, null, 0, 10.0001, 1)).toBeNull();
      expect(filter.lastDropReason).toBe("inaccurate");
      expect(filter.points).toHaveLength(1);
      expect(filter.distanceMetres).toBe(0);
    });
  });

  // The cases fit a floor of half the accuracy, but at least 5 m, or the accuracy itself where
  // that is smaller: 20 m gives 10 m, 10 m gives 5 m and 4 m gives 4 m. A step equal to the floor
  // is kept.
  it.each<[string, number, number, boolean]>([
    // accuracy (m), step (m), accepted
    ["3 m at accuracy 10 m (floor 5 m)", 10, 3, false],
    ["5 m at accuracy 10 m", 10, 5, true],
    ["3 m at accuracy 4 m (floor 4 m)", 4, 3, false],
    ["4 m at accuracy 4 m", 4, 4, true],
    ["9 m at accuracy 20 m (floor 10 m)", 20, 9, false],
    ["10 m at accuracy 20 m", 20, 10, true],
  ])("keeps a step of %s: %s", (_, accuracy, step, accepted) => {
    // The stored fix has an accuracy of 5 m in every case. That 4 m is enough at accuracy 4 m
    // shows that the floor follows the arriving fix.
    const filter = filterWith({ at: 0, east: 0 });
    const point = feed(filter, { at: 2, east: step, accuracy });
    expect(point !== null).toBe(accepted);
    expect(filter.lastDropReason).toBe(accepted ? null : "shortStep");
    expect(filter.distanceMetres).toBe(accepted ? step : 0);
  });

  describe("measures every step from the last accepted point", () => {
    // 200 m in 10 s is 20 m/s, over the limit of 12 m/s.
    it("drops a 200 m jump in 10 s and measures the next fix from the same point", () => {
      const filter = filterWith({ at: 0, east: 0 });
      expect(feed(filter, { at: 10, east: 200 })).toBeNull();
      expect(filter.lastDropReason).toBe("tooFast");
      expect(filter.lastPoint?.timestamp).toEqual(time(0));

      // From the origin this is 20 m in 11 s, under 2 m/s. Measured from the dropped fix it would
      // be 180 m in 1 s and be dropped as well, so one jump could block the track.
      expect(feed(filter, { at: 11, east: 20 })).not.toBeNull();
      expect(filter.distanceMetres).toBe(20);
    });

    it("keeps a step at exactly 12 m/s", () => {
      const filter = filterWith({ at: 0, east: 0 }, { at: 10, east: 120 });
      expect(filter.distanceMetres).toBe(120);
    });

    // With no time between two fixes a speed would be a division by zero, giving Infinity and
    // dropping any step. The speed test is therefore left out, while the 5 m step floor still
    // holds.
    it.each<[string, number, GpsDropReason | null, number]>([
      ["a 500 m step skips the speed test", 500, null, 500],
      ["a 3 m step still fails the step test", 3, "shortStep", 0],
    ])("with the same timestamp, %s", (_, east, reason, distance) => {
      const filter = filterWith({ at: 0, east: 0 }, { at: 0, east });
      expect(filter.lastDropReason).toBe(reason);
      expect(filter.distanceMetres).toBe(distance);
    });

    it("drops a fix older than the last accepted point, adding no distance", () => {
      const filter = filterWith({ at: 0, east: 0 }, { at: 10, east: 30 });
      expect(feed(filter, { at: 9, east: 60 })).toBeNull();
      expect(filter.lastDropReason).toBe("outOfOrder");
      expect(filter.distanceMetres).toBe(30);
      expect(filter.points).toHaveLength(2);

      // The stored end is still at 30 m, so this step is exactly the 5 m floor and the sum becomes
      // 35.
      feed(filter, { at: 11, east: 35 });
      expect(filter.distanceMetres).toBe(35);
    });

    // The fix at 2 s is a short step, so the last accepted point is the one at 0 s and a stamp of
    // -1 s is older than it. Its speed of 5 m/s would end the spell if it were read.
    it("does not let a stale fix start a new segment or touch the still spell", () => {
      const filter = filterWith({ at: 0, east: 0, speed: 0 }, { at: 2, east: 1, speed: 0 });
      filter.startNewSegment();
      expect(feed(filter, { at: -1, east: 900, speed: 5 })).toBeNull();
      expect(filter.lastDropReason).toBe("outOfOrder");
      expect(filter.stationarySince).toEqual(time(0));

      // 900 m in 3 s would fail the speed test. It passes as the start of a segment, which shows
      // that the stale fix did not use up the request.
      expect(feed(filter, { at: 3, east: 900 })?.segmentStart).toBe(true);
    });
  });

  describe("fix times against the recording's clock", () => {
    /** A fix `east` metres along, stamped `stamp`, arriving at `at` s on the recording's clock. */
    const arrive = (filter: GpsTrackFilter, at: number, east: number, stamp = time(at)) =>
      filter.accept(stamp, 5, null, 0, 10 + east / METRES_PER_DEGREE_ON_EQUATOR, 3, time(at));
    const day = 24 * 60 * 60 * 1000;

    // 8.64e15 ms is the largest value a Date can hold. If such a stamp were stored, every later
    // fix would be older than the last point and be dropped as out of order, so the recording
    // would stop growing.
    it.each<[string, Date]>([
      ["not a number", new Date(Number.NaN)],
      ["a day ahead", new Date(time(2).getTime() + day)],
      ["the last moment a time can name", new Date(8.64e15)],
      ["just over the allowance ahead", new Date(time(2).getTime() + maxFixAheadMs + 1)],
    ])("drops a fix whose time is %s, and takes the next fix on time", (_, stamp) => {
      const filter = new GpsTrackFilter();
      arrive(filter, 0, 0);
      arrive(filter, 1, 5);
      expect(arrive(filter, 2, 10, stamp)).toBeNull();
      expect(filter.lastDropReason).toBe("implausibleTime");
      // The first fix is one too: a recording never starts from it.
      expect(new GpsTrackFilter().accept(stamp, 5, null, 0, 10, 3, time(0))).toBeNull();

      // The dropped fix left the end of the track at 5 m and 1 s, so this step is 10 m in 2 s.
      expect(arrive(filter, 3, 15)?.timestamp).toEqual(time(3));
      expect(filter.distanceMetres).toBeCloseTo(15, 2);
    });

    // The columns are how far ahead the stamp is, how much of that stays in the stored time, and
    // extra seconds before the next fix. Up to the tolerance the stamp is kept as it is; beyond
    // it, up to the allowance, the arrival time is stored instead.
    it.each([
      ["at the tolerance", fixAheadToleranceMs, fixAheadToleranceMs, 0],
      ["past the tolerance", fixAheadToleranceMs + 1, 0, 1],
      ["at the allowance", maxFixAheadMs, 0, 1],
    ])(
      "takes a fix ahead %s as measured %i ms after it arrived; a later fix is not stale",
      (_, ahead, kept, after) => {
        const filter = new GpsTrackFilter();
        arrive(filter, 0, 0);
        const point = arrive(filter, 1, 5, new Date(time(1).getTime() + ahead));
        expect(point?.timestamp).toEqual(new Date(time(1).getTime() + kept));
        // The first whole second that is not before the stored time. With nothing kept it is 1 + 1
        // + 0 = 2; with the tolerance kept, the tolerance is rounded up to whole seconds.
        const next = 1 + after + Math.ceil(kept / 1000);
        expect(arrive(filter, next, 10)).not.toBeNull();
        expect(filter.points).toHaveLength(3);
      },
    );
  });

  it("drops fixes measured before the start or the resume it was told of", () => {
    const filter = new GpsTrackFilter();
    // The time passed here is the earliest a fix may carry. The limit itself is allowed: 9.9 s is
    // dropped and 10 s is taken.
    filter.reset(time(10));
    expect(feed(filter, { at: 9.9, east: 0, speed: 0 })).toBeNull();
    expect(filter.lastDropReason).toBe("beforeStart");
    // Not even a still spell opens from it.
    expect(filter.stationarySince).toBeNull();
    expect(feed(filter, { at: 10, east: 0 })).not.toBeNull();

    // A resume moves the limit to 60 s, and the fix dropped at 59 s leaves the segment start
    // pending for the one at 61 s.
    filter.startNewSegment(time(60));
    expect(feed(filter, { at: 59, east: 100 })).toBeNull();
    expect(filter.lastDropReason).toBe("beforeStart");
    expect(feed(filter, { at: 61, east: 100 })?.segmentStart).toBe(true);

    // Without a time, `reset` lifts the limit and forgets the last point, so a fix at 0 s is
    // neither too early nor out of order.
    filter.reset();
    expect(feed(filter, { at: 0, east: 0 })).not.toBeNull();
  });

  describe("stillness", () => {
    it("stands still after 3 s of slow fixes, and one fast fix ends the spell", () => {
      const filter = new GpsTrackFilter();
      // The steps of 0.5 m stay under the floor, so only the first fix is stored. The others are
      // dropped and still count toward the spell, which reaches 3 s at the fourth fix.
      const standing = [0, 1, 2, 3].map((at) => {
        feed(filter, { at, east: at * 0.5, speed: 0.1 });
        return filter.isStationary;
      });
      expect(standing).toEqual([false, false, false, true]);
      expect(filter.stationarySince).toEqual(time(0));
      // The duration runs to the time passed in, not to the last fix at 3 s.
      expect(filter.stationaryFor(time(7.5))).toBe(7500);

      // 0.3 m/s is the first speed that is no longer slow, so the limit itself ends the spell.
      feed(filter, { at: 4, east: 1, speed: 0.3 });
      expect(filter.isStationary).toBe(false);
      expect(filter.stationaryFor(time(8))).toBeNull();
    });

    // The 3 m step took 3 s, which is 1 m/s by position. On a dropped step the reported 0.1 m/s is
    // believed instead, because a move below the floor may be mere position error.
    it("counts the slow speed of a dropped short step toward standing still", () => {
      const filter = filterWith(
        { at: 0, east: 0, speed: 0.1 },
        { at: 3, east: 3, accuracy: 10, speed: 0.1 },
      );
      expect(filter.lastDropReason).toBe("shortStep");
      expect(filter.isStationary).toBe(true);
    });

    it("ends the spell on a speed that is not a number", () => {
      const filter = filterWith({ at: 0, east: 0, speed: 0 });
      feed(filter, { at: 1, east: 1, speed: Number.NaN });
      expect(filter.stationarySince).toBeNull();
    });

    // 10 m in 4 s is 2.5 m/s, which outweighs the reported 0. Here the step is long enough to be
    // kept, so its own speed counts, unlike that of a dropped short step.
    it("takes the step's own speed on an accepted fix when it is higher", () => {
      const filter = filterWith({ at: 0, east: 0, speed: 0 }, { at: 4, east: 10, speed: 0 });
      expect(filter.stationarySince).toBeNull();
    });

    // Browsers often send no speed; a walk must not count as standing between the points
    // it keeps. A known slow speed is believed, as the receiver measures it.
    it.each<[string, number, boolean]>([
      ["unknown (negative)", -1, false],
      ["unknown (NaN)", Number.NaN, false],
      ["known and slow", 0.1, true],
    ])("on a walk whose speed is %s, stands still at times: %s", (_, speed, standsAtTimes) => {
      // At accuracy 12 m the floor is 6 m, so at 1 m/s every sixth fix is kept. With a reported
      // 0.1 m/s the five fixes between are slow: a spell opening at 7 s reaches 3 s at 10 s and
      // ends with the kept step at 12 s.
      const filter = new GpsTrackFilter();
      let standingSeconds = 0;
      for (let at = 0; at <= 60; at++) {
        feed(filter, { at, east: at * 1.0, accuracy: 12, speed });
        if (filter.isStationary) standingSeconds++;
      }
      // Ten kept steps of 6 m, whatever speed was reported: speed affects stillness, not distance.
      expect(filter.distanceMetres).toBe(60);
      expect(standingSeconds > 0).toBe(standsAtTimes);
    });

    // Without a platform speed the speed of a short step used to be measured from the last
    // kept point, up to a step floor back, over a time that kept growing: 10 to 13 s late.
    // Stops at several moments put the last kept point at every distance behind the user.
    it.each(
      [5, 10].flatMap((accuracy) =>
        [1.4, 2.8, 4.2].map((pace): [number, number] => [accuracy, pace]),
      ),
    )("notices standing within 5 s of a stop at accuracy %d m after %d m/s", (accuracy, pace) => {
      // Failures are collected instead of asserted one by one, so a single run shows every stop
      // moment that came too late.
      const late: string[] = [];
      for (let stopAt = 60; stopAt < 66; stopAt++) {
        const filter = new GpsTrackFilter();
        for (let at = 0; at <= stopAt; at++) {
          feed(filter, { at, east: at * pace, accuracy, speed: -1 });
        }
        // Standing, the position wanders by a few decimetres.
        let noticedAt = Infinity;
        // Stops at the first standing fix or after 20 s. If standing is never noticed, `noticedAt`
        // stays Infinity and the check below reports it.
        for (let at = stopAt + 1; at <= stopAt + 20 && noticedAt === Infinity; at++) {
          const jitter = [0.2, -0.1, 0.15, -0.2][at % 4]!;
          feed(filter, { at, east: stopAt * pace + jitter, accuracy, speed: -1 });
          if (filter.isStationary) noticedAt = at;
        }
        // The spell is dated from when the user stood, so moving time loses no more than that.
        const since = (filter.stationarySince?.getTime() ?? Infinity) - START.getTime();
        // For a stop at 60 s, standing must be noticed by 65 s and the spell must begin no later
        // than 61 s, the first fix after the stop.
        if (noticedAt - stopAt > 5 || since > (stopAt + 1) * 1000) {
          late.push(`stopped at ${stopAt} s: noticed at ${noticedAt} s, still since ${since} ms`);
        }
      }
      expect(late).toEqual([]);
    });

    // The last kept point lies where the user stood a minute: the step from it is slow.
    it.each([5, 10])("tells moving on again by the second fix at accuracy %d m", (accuracy) => {
      const filter = new GpsTrackFilter();
      // Every fix after the first is a step of 0 m and is dropped, so the last kept point stays
      // the one at 0 s.
      for (let at = 0; at <= 60; at++) feed(filter, { at, east: 0, accuracy, speed: -1 });
      expect(filter.isStationary).toBe(true);
      // At 62 s the user is 5.6 m away, but over 62 s that is about 0.09 m/s from the last kept
      // point, which would still look like standing. The speed has to come from more recent fixes.
      const moving = [61, 62, 63].map((at) => {
        feed(filter, { at, east: (at - 60) * 2.8, accuracy, speed: -1 });
        return !filter.isStationary;
      });
      expect(moving).toEqual([false, true, true]);
    });

    // With the wobble, neighbouring fixes lie 0.65 to 1.4 m apart, so even the slowest second
    // stays above the 0.3 m/s limit.
    it.each([5, 10, 12])("never stands on a walk at 1 m/s with accuracy %d m", (accuracy) => {
      const filter = new GpsTrackFilter();
      for (let at = 0; at <= 120; at++) {
        feed(filter, { at, east: at + [0.2, -0.1, 0.15, -0.2][at % 4]!, accuracy, speed: -1 });
        expect(filter.isStationary).toBe(false);
      }
    });

    it("stands still on jitter with an unknown speed once the jitter is slow", () => {
      const filter = filterWith({ at: 0, east: 0, speed: -1 });
      // Each fix lies 1 m from the origin, under the 5 m floor, so none after the first is kept.
      // At 3 s that is still 0.33 m/s; the spell that opens at 4 s is 3 s long by 7 s.
      for (let at = 1; at <= 10; at++) feed(filter, { at, east: at % 2 === 0 ? 1 : -1, speed: -1 });
      expect(filter.isStationary).toBe(true);
      // 1 m in 4 s is the first step speed below 0.3 m/s; the spell opens there.
      expect(filter.stationarySince).toEqual(time(4));
    });
  });

  describe("segments", () => {
    // 2 m is under the step floor and 2000 m in 1 s is far over the speed limit. Both are taken
    // because a segment's first fix has no step to judge.
    it.each([2, 2000])(
      "accepts the first fix after startNewSegment %s m away as a segment start without distance",
      (east) => {
        const filter = filterWith({ at: 0, east: 0, speed: 0 }, { at: 1, east: 1, speed: 0 });
        expect(filter.stationarySince).not.toBeNull();
        filter.startNewSegment();
        const point = feed(filter, { at: 2, east });
        expect(point?.segmentStart).toBe(true);
        expect(filter.distanceMetres).toBe(0);
        expect(filter.stationarySince).toBeNull();

        // Only that one point is marked; the next step counts again.
        expect(feed(filter, { at: 12, east: east + 50 })?.segmentStart).toBe(false);
        expect(filter.distanceMetres).toBe(50);
      },
    );

    it("keeps the segment start pending across a dropped fix", () => {
      const filter = filterWith({ at: 0, east: 0 });
      filter.startNewSegment();
      // An accuracy of 40 m is over the limit of 25 m, so this fix is dropped before it can use up
      // the pending start.
      feed(filter, { at: 1, east: 100, accuracy: 40 });
      expect(feed(filter, { at: 2, east: 100 })?.segmentStart).toBe(true);
    });

    // The first fix begins the track anyway and must use up the request; otherwise the second
    // would be marked and its 30 m would be lost.
    it("does not mark the second point when the resume came before the first fix", () => {
      const filter = new GpsTrackFilter();
      filter.startNewSegment();
      feed(filter, { at: 0, east: 0 });
      const second = feed(filter, { at: 10, east: 30 });
      expect(second?.segmentStart).toBe(false);
      expect(filter.distanceMetres).toBe(30);
    });
  });

  // A runner's accepted steps are all about the same length, so rounding each one to whole
  // metres would add the same error every step: 5.6 m steps would count 6 m (+7 %).
  it.each([1.2, 2.1, 2.8, 3.3, 4.4])(
    "sums a steady straight line at %d m/s to its true length",
    (metresPerSecond) => {
      const filter = new GpsTrackFilter();
      // At 2.8 m/s a single second is under the 5 m floor, so every second fix is kept: 500 steps
      // of 5.6 m make 2800 m.
      for (let at = 0; at <= 1000; at++) {
        feed(filter, { at, east: at * metresPerSecond, speed: metresPerSecond });
      }
      const trueMetres = 1000 * metresPerSecond;
      // The bound is relative: on 2800 m it allows 28 mm.
      expect(Math.abs(filter.distanceMetres / trueMetres - 1)).toBeLessThan(1e-5);
    },
  );

  describe("stored and recovered points", () => {
    // The second segment begins 500 m from the end of the first.
    const stored = [
      storedPoint(0, 0),
      storedPoint(10, 30),
      storedPoint(20, 60),
      storedPoint(400, 560, true),
      storedPoint(410, 590),
    ];

    it("seeds a stored track without the step into a new segment", () => {
      // Leaves an open still spell and a pending segment start behind, both of which `seed` must
      // clear.
      const filter = filterWith({ at: 0, east: 0, speed: 0 }, { at: 5, east: 1, speed: 0 });
      filter.startNewSegment();
      filter.seed(stored);
      // 60 m in the first segment and 30 m in the second; the 500 m between them belong to
      // neither.
      expect(filter.distanceMetres).toBe(90);
      expect(filter.points).toEqual(stored);
      expect(filter.lastPoint).toBe(stored[4]);
      expect([filter.isStationary, filter.stationarySince]).toEqual([false, null]);
      // No segment start is pending after a seed.
      expect(feed(filter, { at: 420, east: 620 })?.segmentStart).toBe(false);
      expect(filter.distanceMetres).toBe(120);
    });

    it("counts every step of recovered points, the 500 m too, and settles the filter", () => {
      const filter = filterWith({ at: 0, east: 0, speed: 0 }, { at: 5, east: 1, speed: 0 });
      filter.startNewSegment();
      // The filter holds one point, at 0 m, because the fix at 1 m was a short step. Unlike
      // `seed`, this adds to the track and counts the step into a point marked as a segment start:
      // 30 + 30 + 500 + 30 = 590.
      filter.appendRecovered(stored.slice(1));
      expect(filter.distanceMetres).toBe(590);
      expect(filter.points).toHaveLength(5);
      expect([filter.isStationary, filter.stationarySince]).toEqual([false, null]);
      expect(feed(filter, { at: 420, east: 620 })?.segmentStart).toBe(false);
    });

    it("empties on reset", () => {
      const filter = new GpsTrackFilter();
      filter.seed(stored);
      filter.startNewSegment();
      filter.reset();
      expect([filter.points.length, filter.distanceMetres, filter.lastPoint]).toEqual([0, 0, null]);
      expect(feed(filter, { at: 500, east: 0 })?.segmentStart).toBe(false);
    });
  });
});

describe("GpsTrackFilter on a realistic outing", () => {
  // The `Record` type makes the compiler demand an expected reason for every kind of bad fix in
  // the fixture.
  const expectedReason: Record<BadFixKind, GpsDropReason> = {
    inaccurate: "inaccurate",
    nanAccuracy: "inaccurate",
    nanLatitude: "invalidPosition",
    teleport: "tooFast",
    outOfOrder: "outOfOrder",
  };

  // `reasons` and `standing` hold one entry for each fix, dropped ones included, so they share
  // their index with `fixture.fixes` but not with `filter.points`.
  interface Run {
    filter: GpsTrackFilter;
    reasons: (GpsDropReason | null)[];
    standing: boolean[];
  }

  // Runs a fixture through a fresh filter. `beforeFix` is called ahead of each fix, so a test can
  // act on the filter at an exact place in the track.
  function run(fixture: GpsTrackFixture, beforeFix?: (index: number, f: GpsTrackFilter) => void) {
    const filter = new GpsTrackFilter();
    const result: Run = { filter, reasons: [], standing: [] };
    fixture.fixes.forEach((fix, index) => {
      beforeFix?.(index, filter);
      filter.accept(...acceptArguments(fix));
      // Must be read after each fix, since the next `accept` replaces it.
      result.reasons.push(filter.lastDropReason);
      result.standing.push(filter.isStationary);
    });
    return result;
  }

  const cases: [SpeedReporting, number][] = (["device", "browser", "mixed"] as const).flatMap(
    (reporting) => [1, 2, 3, 4].map((seed): [SpeedReporting, number] => [reporting, seed]),
  );

  // Receiver error only adds length: at 2.5 m/s the accepted points lie 5 m or more apart,
  // and the 2.5 m error per axis, correlated over 45 s, still moves two of them about 0.7 m
  // against each other across the track, which lengthens each step by some 1 %. Bends of
  // 150 m radius and more cost the chords under 0.01 %. So the sum should come out 0.5 % to
  // 2 % long; the bounds leave room for the seeds' luck but not for a kept bad fix (47 m or
  // 600 m).
  it.each(cases)(
    "sums a distance close to the true path (%s speeds, seed %i)",
    (reporting, seed) => {
      const fixture = makeGpsTrackFixture({ seed, speedReporting: reporting });
      const { filter } = run(fixture);
      const ratio = filter.distanceMetres / fixture.truePathMetres;
      expect(ratio).toBeGreaterThan(0.995);
      expect(ratio).toBeLessThan(1.025);
    },
  );

  // Rounding each kept step to whole metres would be off by metres here, and always the same
  // way at a steady pace.
  it.each(cases)(
    "sums the kept points' geodesic length to the millimetre (%s speeds, seed %i)",
    (reporting, seed) => {
      const fixture = makeGpsTrackFixture({ seed, speedReporting: reporting });
      const { filter } = run(fixture);
      // The expected length comes from a separate geodesic library, pair by pair. This matches the
      // filter only because these runs start no new segment; a step into one would be counted here
      // and not by the filter.
      let oracleMetres = 0;
      filter.points.forEach((point, i) => {
        const before = filter.points[i - 1];
        if (before === undefined) return;
        oracleMetres += Geodesic.WGS84.Inverse(before.lat, before.lng, point.lat, point.lng).s12!;
      });
      // Allows 1 mm per point, so 400 points may differ by up to 0.4 m in all.
      expect(Math.abs(filter.distanceMetres - oracleMetres)).toBeLessThan(
        0.001 * filter.points.length,
      );

      // The same points give the same sum, to the last bit.
      const seeded = new GpsTrackFilter();
      // Seeding has to add up the same steps in the same way as live recording, or a stored track
      // would change its distance when loaded again.
      seeded.seed(filter.points);
      expect(seeded.distanceMetres).toBe(filter.distanceMetres);
    },
  );

  it.each(cases)("drops each bad fix by its own rule (%s speeds, seed %i)", (reporting, seed) => {
    const fixture = makeGpsTrackFixture({ seed, speedReporting: reporting });
    const { filter, reasons } = run(fixture);

    for (const bad of fixture.badFixes) expect(reasons[bad.index]).toBe(expectedReason[bad.kind]);
    const badIndices = new Set(fixture.badFixes.map((bad) => bad.index));
    const goodReasons = reasons.filter((_, index) => !badIndices.has(index));
    // Comparing sets checks both directions: no good fix is dropped for another reason, and both
    // accepted fixes and short steps do occur.
    expect(new Set(goodReasons)).toEqual(new Set([null, "shortStep"]));

    const counts = new Map<GpsDropReason | null, number>();
    for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
    // `Object.fromEntries` turns the null key into the string "null", which matches the key in the
    // literal. The 5 stands for the bad fixes, 2 + 1 + 1 + 1, and any reason not listed here would
    // fail the comparison.
    expect(Object.fromEntries(counts)).toEqual({
      null: filter.points.length,
      inaccurate: 2,
      invalidPosition: 1,
      tooFast: 1,
      outOfOrder: 1,
      shortStep: fixture.fixes.length - filter.points.length - 5,
    });
  });

  // Walking and jogging; walkers keep fewer points, so a short step's speed matters more.
  const stillnessCases = cases.flatMap(([reporting, seed]) =>
    [1.4, 2.5].map((speed): [SpeedReporting, number, number] => [reporting, seed, speed]),
  );

  it.each(stillnessCases)(
    "stands still in the stop and not while moving (%s speeds, seed %i, %d m/s)",
    (speedReporting, seed, speedMetresPerSecond) => {
      const fixture = makeGpsTrackFixture({ seed, speedReporting, speedMetresPerSecond });
      const { standing } = run(fixture);
      const { firstIndex, lastIndex } = fixture.stop;

      const inStop = standing.slice(firstIndex, lastIndex + 1);
      // A spell needs 3 s before it counts as standing. `indexOf` gives -1 when no fix stands at
      // all, which fails here too.
      expect(inStop.indexOf(true)).toBeGreaterThanOrEqual(3);
      expect(inStop.indexOf(true)).toBeLessThan(20);
      // A jitter step over the step floor is kept and, being quick, ends a spell; the next
      // slow fixes open another. Still, a good part of the stop counts as standing.
      expect(inStop.filter(Boolean).length).toBeGreaterThan(inStop.length / 3);

      // Leaving the stop takes a few seconds: the last kept point still lies in it.
      const stopEnd = fixture.fixes[lastIndex]!.second;
      // `standing` is indexed by fix but `truePath` by second, and the two can differ, so the
      // phase is looked up through `fix.second`.
      const standingWhileMoving = fixture.fixes
        .filter((fix, index) => standing[index] && fixture.truePath[fix.second]!.phase === "moving")
        .map((fix) => fix.second);
      expect(standingWhileMoving.filter((second) => second > stopEnd + 10)).toEqual([]);
    },
  );

  it("starts one new segment after the gap when told, leaving out only the step across it", () => {
    const fixture = makeGpsTrackFixture({ seed: 7 });
    // The gap's two indices are the last fix before it and the first fix after it, hence the new
    // names.
    const { firstIndex: lastBefore, lastIndex: firstAfter } = fixture.gap;
    const plain = run(fixture).filter;
    // The request is made just before the first fix after the gap, so that very fix must become
    // the segment start.
    const resumed = run(fixture, (index, filter) => {
      if (index === firstAfter) filter.startNewSegment();
    }).filter;

    const starts = resumed.points.filter((point) => point.segmentStart);
    expect(starts).toHaveLength(1);
    const firstAfterFix = fixture.fixes[firstAfter]!;
    expect(starts[0]?.timestamp).toEqual(firstAfterFix.timestamp);
    expect(plain.points.some((point) => point.segmentStart)).toBe(false);

    // Both filters keep the same points; only the step across the gap is left out.
    expect(resumed.points.map((p) => p.timestamp)).toEqual(plain.points.map((p) => p.timestamp));
    // `starts` was filtered from the same array, so `indexOf` finds the point by identity.
    const startIndex = resumed.points.indexOf(starts[0]!);
    const across = geodesicMillimetres(resumed.points[startIndex - 1]!, starts[0]!) / 1000;
    // Equal or earlier, because the last fix before the gap may itself have been dropped as a
    // short step.
    expect(resumed.points[startIndex - 1]!.timestamp.getTime()).toBeLessThanOrEqual(
      fixture.fixes[lastBefore]!.timestamp.getTime(),
    );
    // Makes sure the gap is wide enough for the comparison below to mean something; with a step
    // near 0 both distances would agree anyway.
    expect(across).toBeGreaterThan(60);
    expect(plain.distanceMetres - resumed.distanceMetres).toBeCloseTo(across, 6);
  });
});
