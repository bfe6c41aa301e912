import { afterEach, describe, expect, it } from "vitest";
import type { GpsPoint } from "../models/gps_point";
import { MemorySpeech } from "../platform/speech_memory";
import { AnnouncerService } from "../services/announcer_service";
import { spokenPace } from "./recording/spoken_phrases";
import { elevationOf } from "../services/workout_metrics";
import { geodesicMillimetres } from "../utils/geodesic";
import { makeGpsTrackFixture } from "../../test_support/gps_track_fixture";
import { settle } from "../../test_support/settle";
import { RecordingRig } from "../../test_support/workout_provider_builders";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

/** Index of the point closing each kilometre, summing millimetres within segments. */
function kilometreEnds(track: readonly GpsPoint[]): number[] {
  const ends: number[] = [];
  let millimetres = 0;
  for (let i = 1; i < track.length; i++) {
    if (!track[i]!.segmentStart) millimetres += geodesicMillimetres(track[i - 1]!, track[i]!);
    if (millimetres >= 1_000_000 * (ends.length + 1)) ends.push(i);
  }
  return ends;
}

describe("a whole recording", () => {
  it("from the fixture's fixes: distance, times, splits, elevation, calories and lines", async () => {
    const speech = new MemorySpeech();
    speech.finishAtOnce = true;
    rig = await RecordingRig.create({
      announcer: (rig) =>
        new AnnouncerService({
          settings: rig.settings,
          createSpeech: () => speech,
          clock: rig.time,
          scheduler: rig.time,
        }),
    });
    await rig.store.saveProfile(7, { username: "ana", email: "ana@example.com", weight: 80 });
    // Three legs of 700 s at 2.5 m/s with a 90 s stop and a 30 s gap: about 5.3 km.
    const fixture = makeGpsTrackFixture({ seed: 3, legSeconds: 700 });
    const start = rig.time.now();
    expect(start).toEqual(fixture.fixes[0]!.timestamp);
    await rig.start();

    for (const fix of fixture.fixes) {
      const due = Math.max(rig.time.now().getTime(), fix.timestamp.getTime());
      await rig.pass(due - rig.time.now().getTime());
      rig.location.emitFix(fix);
    }
    await rig.pass(1000);
    await settle();
    const provider = rig.provider;
    const end = fixture.fixes.at(-1)!.timestamp;

    // Time: every second to the last fix and the one after; the stop is not moving time.
    const elapsed = (end.getTime() - start.getTime()) / 1000 + 1;
    expect(provider.live.elapsedSeconds).toBe(elapsed);
    // Drift while standing may end the automatic pause for a moment; every pause lies in the
    // stop, and together they cover most of it.
    const stopStart = fixture.fixes[fixture.stop.firstIndex]!.timestamp.getTime();
    const stopEnd = fixture.fixes[fixture.stop.lastIndex]!.timestamp.getTime();
    for (const pause of provider.live.pauses) {
      expect(pause.automatic).toBe(true);
      expect(pause.start.getTime()).toBeGreaterThanOrEqual(stopStart);
      expect(pause.end!.getTime()).toBeLessThanOrEqual(stopEnd + 3000);
    }
    const paused = provider.live.totalPausedSeconds;
    expect(paused).toBeGreaterThan(60);
    expect(paused).toBeLessThanOrEqual(93);
    expect(Math.abs(provider.live.movingSeconds - (elapsed - paused))).toBeLessThanOrEqual(2);

    // Distance: within 2 % of the true path, and the track's geodesic length to the millimetre.
    const metres = provider.live.distanceKm * 1000;
    expect(Math.abs(metres - fixture.truePathMetres) / fixture.truePathMetres).toBeLessThan(0.02);
    const track = provider.live.track;
    let summed = 0;
    for (let i = 1; i < track.length; i++) summed += geodesicMillimetres(track[i - 1]!, track[i]!);
    expect(metres).toBeCloseTo(summed / 1000, 6);

    // Splits: one per kilometre, closed where the track's length reaches it, about 400 s each.
    const splits = provider.live.splits;
    const ends = kilometreEnds(track);
    expect(ends).toHaveLength(5);
    expect(splits).toHaveLength(6);
    expect(splits.slice(0, 5).map((split) => split.timestamp)).toEqual(
      ends.map((index) => track[index]!.timestamp),
    );
    for (const split of splits.slice(0, 5)) {
      expect(split.distance).toBe(1);
      expect(Math.abs(split.duration - 400)).toBeLessThan(25);
    }
    const tail = splits[5]!;
    expect(tail.distance).toBeCloseTo((metres - 5000) / 1000, 9);
    // The durations add up to the moving time, less the truncated fractions.
    const splitSeconds = splits.reduce((sum, split) => sum + split.duration, 0);
    expect(provider.live.movingSeconds - splitSeconds).toBeGreaterThanOrEqual(0);
    expect(provider.live.movingSeconds - splitSeconds).toBeLessThanOrEqual(splits.length + 2);

    // Elevation: 1 m hysteresis leaves gain − loss within a metre of the net climb, and the
    // noisy altitudes climb at least the true profile's 16 m per 400 s wave.
    const altitudes = track.map((point) => point.altitude!);
    const net = altitudes.at(-1)! - altitudes[0]!;
    expect(Math.abs(provider.live.elevationGain - provider.live.elevationLoss - net)).toBeLessThan(
      1,
    );
    expect(provider.live.elevationGain).toBeGreaterThan((16 * elapsed) / 400);
    expect([provider.live.elevationGain, provider.live.elevationLoss]).toEqual(
      Object.values(elevationOf(track)),
    );

    // Calories: running at 8 to 12 km/h is MET 10, with the profile's 80 kg.
    const kmh = provider.live.distanceKm / (elapsed / 3600);
    expect(kmh).toBeGreaterThanOrEqual(8);
    expect(kmh).toBeLessThan(12);
    expect(provider.live.calories).toBe(Math.trunc((10 * 80 * elapsed) / 3600));

    // Spoken: each kilometre once, in order, with the pace of its split.
    const kilometreLines = speech.spoken.filter((line) => line.startsWith("You have run"));
    expect(kilometreLines).toHaveLength(5);
    kilometreLines.forEach((line, i) => {
      const distance = i === 0 ? "1 kilometre" : `${i + 1} kilometres`;
      expect(line).toMatch(new RegExp(`^You have run ${distance} in [^.]+\\. `));
      expect(line).toContain(
        `Your pace for the last kilometre was ${spokenPace(splits[i]!.pace)} per kilometre.`,
      );
      expect(line.includes("kilometre before.")).toBe(i > 0);
      expect(line.includes("Your average pace is")).toBe(i > 0);
    });
    // And the companion's check-in every 5 minutes of moving time.
    const checkIns = speech.spoken.filter((line) => line.startsWith("Update."));
    expect(checkIns).toHaveLength(Math.floor(provider.live.movingSeconds / 300));

    // The last checkpoint, at the last whole 20 s.
    const stored = (await rig.stored())!;
    expect(stored.duration).toBe(Math.floor(elapsed / 20) * 20);
    expect(stored.gpsTrack!.length).toBeGreaterThan(track.length - 25);
    expect(stored.pauses).toHaveLength(provider.live.pauses.length);
  });
});

describe("the kilometre lines", () => {
  it("never speak a kilometre passed while they were off", async () => {
    rig = await RecordingRig.create();
    rig.settings.setKilometreAnnouncements(false);
    await rig.start();
    await rig.move(210, 5);
    rig.settings.setKilometreAnnouncements(true);
    await rig.move(200, 5);
    const lines = rig.linesOf("milestone");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^You have run 2 kilometres in 6 minutes and 4\d seconds\. /);
    expect(rig.lines.find((line) => line.priority === "milestone")?.ttl).toBe(40_000);
  });
});

describe("the pace companion", () => {
  it("counts moving time only: standing and pausing do not bring a check-in closer", async () => {
    rig = await RecordingRig.create();
    rig.settings.setCompanionIntervalMinutes(1);
    await rig.start();
    await rig.move(30, 5);
    await rig.stand(60);
    await rig.provider.pauseWorkout();
    await rig.pass(60_000);
    await rig.provider.resumeWorkout();
    expect(rig.linesOf("companion")).toEqual([]);
    const movingBefore = rig.provider.live.movingSeconds;
    await rig.move(60 - movingBefore + 1, 5);
    const lines = rig.lines.filter((line) => line.priority === "companion");
    expect(lines).toHaveLength(1);
    expect(lines[0]!.text).toMatch(/^Update\. You have covered \d+ metres in 1 minute\./);
    expect(lines[0]!.ttl).toBe(20_000);
  });

  it("stays silent when switched off", async () => {
    rig = await RecordingRig.create();
    rig.settings.setCompanionEnabled(false);
    await rig.start();
    await rig.move(400, 5);
    expect(rig.linesOf("companion")).toEqual([]);
  });
});
