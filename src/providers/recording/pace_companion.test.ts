/*
 * Drives a companion through moving time one second at a time and checks when it speaks and in
 * what words. The default snapshot holds a pace of 5 minutes per kilometre, and cases override the
 * pace fields to move the user off the target. Each case builds its own companion because counts
 * and past lines carry over between evaluations; a second run on the same companion continues from
 * there.
 */
import { describe, expect, it } from "vitest";
import { seededRandom, type RandomSource } from "../../utils/random_source";
import { PaceCompanion, type CompanionSnapshot } from "./pace_companion";
import { aheadPhrases, behindPhrases, onPacePhrases } from "./spoken_phrases";

function snapshot(
  movingSeconds: number,
  fields: Partial<CompanionSnapshot> = {},
): CompanionSnapshot {
  // The distance assumes 300 seconds per kilometre, so 60 seconds give 0.2 km. Overrides are
  // spread last and win, but a changed pace leaves the distance as it was.
  return {
    movingSeconds,
    distanceKm: movingSeconds / 300,
    currentPace: 5,
    averagePace: 5,
    ...fields,
  };
}

/** Evaluates once per moving second from `from` to `to`; answers the seconds that spoke. */
function run(
  companion: PaceCompanion,
  from: number,
  to: number,
  interval: number,
  target: number | null,
  fields: Partial<CompanionSnapshot> = {},
): { at: number; text: string }[] {
  const lines: { at: number; text: string }[] = [];
  // The step must stay at one second: the companion counts evaluations, so a coarser step would
  // need more moving time to reach 20.
  for (let s = from; s <= to; s++) {
    const message = companion.evaluate(snapshot(s, fields), interval, target);
    if (message !== null) lines.push({ at: s, text: message.text });
  }
  return lines;
}

/** A source whose every draw is the same, so that a naive pick would repeat. */
const stuck: RandomSource = { next: () => 0.4, uuid: () => "" };

describe("PaceCompanion", () => {
  it("checks in every interval of moving time without a target", () => {
    const companion = new PaceCompanion(seededRandom(1));
    const lines = run(companion, 1, 950, 300, null);
    expect(lines.map((line) => line.at)).toEqual([300, 600, 900]);
    expect(lines[0]!.text).toBe(
      "Update. You have covered 1 kilometre in 5 minutes. " +
        "Your current pace is 5 minutes per kilometre.",
    );
  });

  it("urges on a user behind the target after 20 evaluations and 60 s, then every 75 s", () => {
    const companion = new PaceCompanion(seededRandom(2));
    // Behind from the first second: the 20th evaluation comes at 20 s, too early.
    const lines = run(companion, 1, 250, 0, 5, { currentPace: 5.3 });
    // A pace of 5.3 is 0.3 over the target, past the tolerance of 0.25, and 0.3 minutes are the 18
    // seconds in the text. After 210 the next line would be due at 285.
    expect(lines.map((line) => line.at)).toEqual([60, 135, 210]);
    for (const line of lines) {
      expect(line.text).toMatch(
        / You are 18 seconds per kilometre slower than your target of 5 minutes\.$/,
      );
    }
  });

  it("needs the 20 behind evaluations in a row", () => {
    const companion = new PaceCompanion(seededRandom(3));
    expect(run(companion, 1, 50, 0, 5, { currentPace: 5.3 })).toEqual([]);
    // One evaluation on pace starts the count over.
    expect(run(companion, 51, 51, 0, 5, { currentPace: 5 })).toEqual([]);
    // Second 51 left the count at 0, so 52 to 71 are the 20 evaluations.
    const lines = run(companion, 52, 100, 0, 5, { currentPace: 5.3 });
    expect(lines.map((line) => line.at)).toEqual([71]);
  });

  it("never uses the same behind phrase twice in a row", () => {
    const companion = new PaceCompanion(stuck);
    const lines = run(companion, 1, 400, 0, 5, { currentPace: 5.3 });
    expect(lines.length).toBeGreaterThanOrEqual(4);
    const phrases = lines.map((line) =>
      behindPhrases.findIndex((phrase) => line.text.startsWith(phrase)),
    );
    // A line that opens with no listed phrase gives -1, so two of those in a row fail here too.
    for (let i = 1; i < phrases.length; i++) expect(phrases[i]).not.toBe(phrases[i - 1]);
  });

  it("restarts the check-in interval with a behind line", () => {
    const companion = new PaceCompanion(seededRandom(4));
    const lines = run(companion, 1, 200, 120, 5, { currentPace: 5.3 });
    // Behind lines at 60 and 135; the check-in 120 s after the behind line at 60 never comes
    // because the one at 135 restarts the interval again.
    expect(lines.map((line) => line.at)).toEqual([60, 135]);
    // On pace from 201, no behind line comes at 210 to move the check-in, which stays due at 135 +
    // 120 = 255.
    expect(run(companion, 201, 255, 120, 5, { currentPace: 5 }).map((line) => line.at)).toEqual([
      255,
    ]);
  });

  it.each([
    { name: "ahead", average: 4.6, list: aheadPhrases, ending: "" },
    { name: "on pace", average: 5.2, list: onPacePhrases, ending: "" },
    {
      name: "behind",
      average: 5.5,
      list: behindPhrases,
      ending: " You are 30 seconds per kilometre slower than your target of 5 minutes.",
    },
  ])(
    "judges the average pace when the current one is unknown: $name",
    ({ average, list, ending }) => {
      const companion = new PaceCompanion(seededRandom(5));
      // Without a current pace the behind count stays at 0, so the line at 60 is the check-in even
      // in the behind case. The averages differ from the target by -0.4, 0.2 and 0.5.
      const [line] = run(companion, 1, 60, 60, 5, { currentPace: null, averagePace: average });
      expect(line?.at).toBe(60);
      const opening = "Update. You have covered 200 metres in 1 minute. ";
      expect(list.map((phrase) => opening + phrase + ending)).toContain(line?.text);
    },
  );

  it("starts over from the moving time it is reset to", () => {
    const companion = new PaceCompanion(seededRandom(6));
    run(companion, 1, 100, 300, null);
    // Without this, second 1001 would be far more than 300 s after the last update and would speak
    // at once.
    companion.reset(1000);
    expect(run(companion, 1001, 1400, 300, null).map((line) => line.at)).toEqual([1300]);
  });

  it("stays silent with an interval below 1", () => {
    expect(run(new PaceCompanion(seededRandom(7)), 1, 600, 0, null)).toEqual([]);
  });
});
