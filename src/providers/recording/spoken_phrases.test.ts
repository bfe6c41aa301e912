/*
 * Checks the sentences spoken during a recording, mostly by comparing whole strings, so that
 * wording, order, plurals and rounding are fixed here. The helpers for durations, paces and
 * distances come first, because the split, pause and companion lines are built from them and a
 * change there shows up in the later blocks too. A constant draw stands in for the random source,
 * which makes the picks repeatable. Where a phrase list supplies the text, the expectation reads
 * that list, so rewording an entry breaks nothing here.
 */
import { describe, expect, it } from "vitest";
import { Split } from "../../models/split";
import {
  aheadPhrases,
  behindPhrase,
  behindPhrases,
  companionStateName,
  companionUpdatePhrase,
  onPacePhrases,
  pausePhrase,
  pickPhrase,
  pickPhraseIndex,
  spokenDistance,
  spokenDuration,
  spokenPace,
  splitPhrase,
} from "./spoken_phrases";

/**
 * The distance is one kilometre, so the pace in minutes per kilometre is the duration over 60: 330
 * s gives 5.5. The timestamp is arbitrary, as `splitPhrase` reads just the pace and the duration.
 */
function split(splitNumber: number, duration: number): Split {
  return new Split({
    splitNumber,
    distance: 1,
    duration,
    pace: duration / 60,
    timestamp: new Date(2026, 5, 1, 8),
  });
}

/** Always the same draw. */
const draw = (value: number) => () => value;

describe("spokenDuration", () => {
  // Units that are zero are skipped, so 7205 s goes from hours straight to seconds. Zero itself
  // must still say something, and a negative count is clamped to it.
  it.each([
    [0, "0 seconds"],
    [1, "1 second"],
    [59, "59 seconds"],
    [60, "1 minute"],
    [61, "1 minute and 1 second"],
    [3600, "1 hour"],
    [3660, "1 hour and 1 minute"],
    [7205, "2 hours and 5 seconds"],
    [3725, "1 hour 2 minutes and 5 seconds"],
    [-5, "0 seconds"],
  ])("%i s: %s", (seconds, text) => {
    expect(spokenDuration(seconds)).toBe(text);
  });
});

describe("spokenPace", () => {
  // The pace is rounded to whole seconds before it is spoken: 4.9999 is 299.994 s, which becomes
  // 300. Truncation alone would say 4 minutes and 59 seconds.
  it.each([
    [5, "5 minutes"],
    [5.5, "5 minutes and 30 seconds"],
    [4.9999, "5 minutes"],
    [0.5, "30 seconds"],
  ])("%f min/km: %s", (pace, text) => {
    expect(spokenPace(pace)).toBe(text);
  });
});

describe("spokenDistance", () => {
  // The rounding decides the form: 2.999 becomes 3 and loses its decimals, 1.004 becomes a
  // singular 1, and 10.1 drops the trailing zero of "10.10".
  it.each([
    [0.0004, "0 metres"],
    [0.001, "1 metre"],
    [0.5, "500 metres"],
    [1, "1 kilometre"],
    [1.004, "1 kilometre"],
    [1.5, "1.5 kilometres"],
    [2.25, "2.25 kilometres"],
    [10.1, "10.1 kilometres"],
    [2.999, "3 kilometres"],
    [12, "12 kilometres"],
  ])("%f km: %s", (km, text) => {
    expect(spokenDistance(km)).toBe(text);
  });
});

describe("splitPhrase", () => {
  it("speaks the first kilometre without a comparison or an average", () => {
    // An average of 5.5 is passed in, yet it stays unspoken because one completed kilometre would
    // only repeat the split's own pace.
    expect(splitPhrase(5.5, 1, split(1, 330), null, 330)).toBe(
      "You have run 1 kilometre in 5 minutes and 30 seconds. " +
        "Your pace for the last kilometre was 5 minutes and 30 seconds per kilometre.",
    );
  });

  // A difference under 3 s counts as steady in both directions, so 328 and 332 against 330 are the
  // same pace, while 327 and 333 are already spoken as 3 seconds.
  it.each([
    { previous: 330, last: 332, third: "That is the same steady pace as the kilometre before." },
    { previous: 330, last: 328, third: "That is the same steady pace as the kilometre before." },
    { previous: 330, last: 327, third: "That is 3 seconds faster than the kilometre before." },
    { previous: 330, last: 318, third: "That is 12 seconds faster than the kilometre before." },
    { previous: 330, last: 333, third: "That is 3 seconds slower than the kilometre before." },
    {
      previous: 300,
      last: 375,
      third: "That is 1 minute and 15 seconds slower than the kilometre before.",
    },
  ])("compares $last s with $previous s", ({ previous, last, third }) => {
    const line = splitPhrase(5.4, 2, split(2, last), split(1, previous), previous + last);
    // The lookbehind keeps each full stop with its sentence. Index 2 is then the comparison and
    // index 3 the average, where 5.4 minutes is 324 s.
    const sentences = line.split(/(?<=\.) /);
    expect(sentences[2]).toBe(third);
    expect(sentences[3]).toBe("Your average pace is 5 minutes and 24 seconds per kilometre.");
  });

  // Two kilometres are completed here, so the missing or zero average is the only reason left for
  // the silence.
  it.each([null, 0])("leaves out an average pace of %s", (average) => {
    const line = splitPhrase(average, 2, split(2, 300), split(1, 300), 600);
    expect(line).not.toContain("average");
  });
});

describe("pausePhrase", () => {
  // The limit of 0.01 km is inclusive: exactly ten metres still gives the short line.
  it.each([
    { seconds: 40, km: 0, text: "Workout paused." },
    { seconds: 40, km: 0.01, text: "Workout paused." },
    {
      seconds: 900,
      km: 2.5,
      text: "Workout paused. You have covered 2.5 kilometres in 15 minutes.",
    },
    {
      seconds: 45,
      km: 0.12,
      text: "Workout paused. You have covered 120 metres in 45 seconds.",
    },
  ])("$km km in $seconds s", ({ seconds, km, text }) => {
    expect(pausePhrase(seconds, km)).toBe(text);
  });
});

describe("picking phrases", () => {
  it("picks uniformly and never the previous behind phrase twice", () => {
    expect(pickPhrase(["only"], draw(0.9))).toBe("only");
    expect(pickPhrase(aheadPhrases, draw(0.99))).toBe(aheadPhrases[2]);
    // With seven phrases a draw of 0.5 lands on index 3. If 3 was the previous one, the pick moves
    // on to 4, and from the last index, 6, it wraps round to 0.
    expect(pickPhraseIndex(null, draw(0.5))).toBe(3);
    expect(pickPhraseIndex(3, draw(0.5))).toBe(4);
    expect(pickPhraseIndex(6, draw(0.99))).toBe(0);
  });
});

describe("behindPhrase", () => {
  // Index 9 wraps to 2 in a list of seven. A pace of 5.05 against 5 is 3 s slower, below the 5 s
  // from which the gap is spoken, so only the target is named.
  it.each([
    {
      index: 0,
      pace: 5.3,
      text: `${behindPhrases[0]} You are 18 seconds per kilometre slower than your target of 5 minutes.`,
    },
    { index: 9, pace: 5.05, text: `${behindPhrases[2]} Your target is 5 minutes per kilometre.` },
  ])("phrase $index at $pace min/km", ({ index, pace, text }) => {
    expect(behindPhrase(index, pace, 5)).toBe(text);
  });
});

describe("companionUpdatePhrase", () => {
  const covered = "Update. You have covered 1.5 kilometres in 7 minutes and 30 seconds.";

  it.each([
    { name: "no pace", pace: null, state: null, target: null, text: covered },
    {
      name: "a pace without a target",
      pace: 5,
      state: null,
      target: null,
      text: `${covered} Your current pace is 5 minutes per kilometre.`,
    },
    { name: "ahead", pace: 4.5, state: "ahead", target: 5, text: `${covered} ${aheadPhrases[0]}` },
    {
      name: "on pace",
      pace: 5,
      state: "onPace",
      target: 5,
      text: `${covered} ${onPacePhrases[0]}`,
    },
    {
      name: "behind",
      pace: 5.3,
      state: "behind",
      target: 5,
      text: `${covered} ${behindPhrases[0]} You are 18 seconds per kilometre slower than your target of 5 minutes.`,
    },
  ] as const)("$name", ({ pace, state, target, text }) => {
    expect(companionUpdatePhrase(pace, 450, state, target, 1.5, draw(0))).toBe(text);
  });

  it("speaks the time alone before any distance", () => {
    // At exactly 0.01 km the distance is still left out, and a null pace ends the line after the
    // opening.
    expect(companionUpdatePhrase(null, 60, null, null, 0.01, draw(0))).toBe(
      "Update. You have been moving for 1 minute.",
    );
  });

  it("prints the states by member name", () => {
    expect(companionStateName("onPace")).toBe("CompanionState.onPace");
  });
});
