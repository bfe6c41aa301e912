/*
 * Exercises the pause and resume prompts as a state machine driven only by the arguments passed
 * in: still times in milliseconds, fixes and explicit dates, so no fake timers are needed. Resume
 * cases run along the equator, where the helpers turn metres east into fixes and play them one
 * second apart. An index in a list of fixes therefore doubles as a second on the clock, which the
 * quiet-time expectations rely on.
 */
import { describe, expect, it } from "vitest";
import { memoryFix } from "../../platform/location_memory";
import type { LocationFix } from "../../platform/location";
import { MovementPrompts, workoutPromptName } from "./movement_prompts";

// Along the equator a degree of longitude is a/ρ metres, so offsets east are exact.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;
const t0 = new Date(2026, 5, 1, 8).getTime();

function fix(east: number, fields: Partial<LocationFix> = {}): LocationFix {
  return memoryFix(0, 10 + east / METRES_PER_DEGREE_ON_EQUATOR, { speed: 2, ...fields });
}

/** Feeds fixes one second apart from `startS`; answers whether each raised the prompt. */
function feed(prompts: MovementPrompts, fixes: LocationFix[], startS = 0): boolean[] {
  // Without a prior `paused` call the first accurate fix only becomes the anchor and answers
  // false, so three moving fixes raise the prompt at index 3 at the earliest.
  return fixes.map((each, i) => prompts.checkResume(each, new Date(t0 + (startS + i) * 1000)));
}

describe("the pause prompt", () => {
  it("rises once after 3 s of standing and goes when the user moves", () => {
    const prompts = new MovementPrompts();
    expect([
      prompts.checkPause(2999, true),
      prompts.checkPause(3000, true),
      prompts.checkPause(9000, true),
    ]).toEqual([false, true, false]);
    expect(prompts.prompt).toBe("suggestPause");
    // A null still time means no still spell runs, which withdraws a shown pause prompt.
    prompts.checkPause(null, true);
    expect(prompts.prompt).toBeNull();
  });

  it("stays away after a dismissal until the user has moved", () => {
    const prompts = new MovementPrompts();
    prompts.checkPause(3000, true);
    expect(prompts.dismiss(new Date(t0))).toBe(true);
    expect(prompts.checkPause(60_000, true)).toBe(false);
    // Only this call without a still spell clears the dismissal; a longer standstill alone, such
    // as the 60 s above, does not.
    prompts.checkPause(null, true);
    expect(prompts.checkPause(3000, true)).toBe(true);
  });

  it("is not raised before the first movement", () => {
    const prompts = new MovementPrompts();
    expect(prompts.checkPause(60_000, false)).toBe(false);
    expect(prompts.checkPause(60_000, true)).toBe(true);
  });

  it("leaves a resume prompt alone when no still spell runs", () => {
    const prompts = new MovementPrompts();
    feed(prompts, [fix(0), fix(5), fix(10), fix(15)]);
    // The null branch clears the prompt only if it is "suggestPause", so ticks cannot wipe a
    // resume question.
    prompts.checkPause(null, true);
    expect(prompts.prompt).toBe("suggestResume");
  });
});

describe("the resume prompt", () => {
  it.each([
    {
      name: "known speeds of 1 m/s",
      fixes: [0, 5, 10, 15].map((e) => fix(e, { speed: 1 })),
      at: 3,
    },
    {
      name: "no speed, 30 m away",
      fixes: [0, 30, 31, 32].map((e) => fix(e, { speed: -1 })),
      at: 3,
    },
    {
      name: "a speed that is not a number",
      fixes: [0, 30, 31, 32].map((e) => fix(e, { speed: NaN })),
      at: 3,
    },
    { name: "moving fixes still within 15 m", fixes: [0, 4, 8, 12, 16].map((e) => fix(e)), at: 4 },
    {
      name: "a slow fix in between",
      fixes: [fix(0), fix(5), fix(10), fix(15, { speed: 0.9 }), fix(20), fix(25), fix(30)],
      at: 6,
    },
    {
      name: "inaccurate fixes, which are ignored",
      fixes: [fix(0, { accuracy: 26 }), fix(0), fix(5), fix(10, { accuracy: 0 }), fix(10), fix(15)],
      at: 5,
    },
    {
      name: "no speed, under 30 m away",
      fixes: [0, 10, 20, 29].map((e) => fix(e, { speed: -1 })),
      at: null,
    },
  ])("rises with $name at the right fix", ({ fixes, at }) => {
    const prompts = new MovementPrompts();
    const raised = feed(prompts, fixes);
    // `indexOf` gives -1 when no fix raised the prompt, which is what a null `at` stands for.
    expect(raised.indexOf(true)).toBe(at ?? -1);
    expect(prompts.prompt).toBe(at === null ? null : "suggestResume");
  });

  it("measures from the pause's anchor and rises again only a minute after a raise or dismissal", () => {
    const prompts = new MovementPrompts();
    prompts.paused({ lat: 0, lng: 10 });
    const moving = Array.from({ length: 200 }, (_, i) => fix(15 + i * 5));
    const raisedAt = (from: number, count: number) =>
      feed(prompts, moving.slice(from, from + count), from)
        .map((raised, i) => (raised ? from + i : -1))
        .filter((second) => second >= 0);

    // The anchor is already set, so the first fix counts as moving: 15, 20 and 25 m make three in
    // a row at second 2.
    expect(raisedAt(0, 3)).toEqual([2]);
    prompts.accept();
    // Accepting clears the prompt but keeps the time it was raised, so the quiet minute runs from
    // second 2 to 62.
    expect(raisedAt(3, 60)).toEqual([62]);
    prompts.dismiss(new Date(t0 + 70_000));
    // The dismissal at second 70 restarts the quiet minute, moving the next raise from 122 to 130.
    expect(raisedAt(63, 80)).toEqual([130]);
    expect(prompts.resumePromptAt).toEqual(new Date(t0 + 130_000));
  });

  it("forgets its anchor and count on a resume, and everything on a reset", () => {
    const prompts = new MovementPrompts();
    feed(prompts, [fix(0), fix(5), fix(10), fix(15)]);
    prompts.resumed();
    expect([prompts.prompt, prompts.pauseAnchor, prompts.movingFixCount]).toEqual([null, null, 0]);
    // The raise time outlives a resume; `paused` and `reset` are what clear it.
    expect(prompts.resumePromptAt).not.toBeNull();
    prompts.reset();
    expect(prompts.resumePromptAt).toBeNull();
  });
});

it("prints its prompts as the enumeration does", () => {
  expect(workoutPromptName("suggestResume")).toBe("WorkoutPrompt.suggestResume");
});
