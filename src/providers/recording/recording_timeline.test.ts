/*
 * Drives a timeline with made-up instants and checks the seconds it counts and the pauses it
 * keeps. No real clock runs: each time is handed in as an offset in milliseconds from one fixed
 * start. A tick is two calls, `advance` for the whole seconds and `count` to book them; cases
 * about totals alone call just `count`.
 */
import { describe, expect, it } from "vitest";
import { PauseInterval } from "../../models/pause_interval";
import { RecordingTimeline } from "./recording_timeline";

const START = new Date(2026, 5, 1, 8, 0, 0, 0);

function at(ms: number): Date {
  return new Date(START.getTime() + ms);
}

/**
 * An open pause keeps null as its end, so it cannot be mistaken for one that ended at the start.
 */
function span(pause: PauseInterval): [number, number | null, boolean] {
  return [
    pause.start.getTime() - START.getTime(),
    pause.end === null ? null : pause.end.getTime() - START.getTime(),
    pause.automatic,
  ];
}

describe("RecordingTimeline", () => {
  it("carries the fraction of late ticks so elapsed time follows the wall clock", () => {
    const timeline = new RecordingTimeline();
    timeline.startTicking(at(0));
    const steps: number[] = [];
    for (let i = 1; i <= 10; i++) {
      const seconds = timeline.advance(at(i * 1600));
      timeline.count(seconds, false);
      steps.push(seconds);
    }
    // At the second tick, 3200 ms, the reference stands at 1000, so 2200 ms give 2 s and move it
    // to 3000. Without the carry each tick would count 1 s, 10 in all instead of 16.
    expect(steps).toEqual([1, 2, 1, 2, 2, 1, 2, 1, 2, 2]);
    expect(timeline.elapsedSeconds).toBe(16);
    expect(timeline.lastTickAt).toEqual(at(16_000));
  });

  it("adds every whole second at once after a long silence", () => {
    const timeline = new RecordingTimeline();
    timeline.startTicking(at(0));
    expect(timeline.advance(at(300_400))).toBe(300);
    // The reference stands at 300_000, not 300_400, so 999 ms fall just short of a second.
    expect(timeline.advance(at(300_999))).toBe(0);
    expect(timeline.advance(at(301_000))).toBe(1);
  });

  // With the reference at 10 s, a reading of 5 s gives -5, which is answered as 0 so that elapsed
  // time never shrinks.
  it.each([
    { name: "before ticking starts", start: null, now: 5000 },
    { name: "for a clock that went back", start: 10_000, now: 5000 },
  ])("adds nothing $name", ({ start, now }) => {
    const timeline = new RecordingTimeline();
    if (start !== null) timeline.startTicking(at(start));
    expect(timeline.advance(at(now))).toBe(0);
  });

  it("opens an automatic pause 3 s back, takes 3 s off the moving time and closes it", () => {
    const timeline = new RecordingTimeline();
    timeline.count(20, false);
    timeline.updateAutoPause(true, at(20_000), START);
    expect(timeline.movingSeconds).toBe(17);
    timeline.count(30, true);
    expect([timeline.elapsedSeconds, timeline.movingSeconds]).toEqual([50, 17]);
    // The state is already standing, so this repeat returns early; otherwise a second pause would
    // open and 3 more seconds would go.
    timeline.updateAutoPause(true, at(50_000), START);
    timeline.updateAutoPause(false, at(50_000), START);
    expect(timeline.pauses.map(span)).toEqual([[17_000, 50_000, true]]);
    expect(timeline.autoPaused).toBe(false);
  });

  it("never dates an automatic pause before the start nor takes moving time below 0", () => {
    const timeline = new RecordingTimeline();
    timeline.count(1, false);
    // Backdating gives -2000 ms, raised to the start at 0; moving time 1 - 3 is raised to 0.
    timeline.updateAutoPause(true, at(1000), START);
    expect(timeline.movingSeconds).toBe(0);
    expect(timeline.pauses.map(span)).toEqual([[0, null, true]]);
  });

  it("keeps moving time within elapsed time", () => {
    const timeline = new RecordingTimeline();
    timeline.elapsedSeconds = 2;
    timeline.movingSeconds = 10;
    // 10 - 3 leaves 7, then capped at the 2 elapsed seconds.
    timeline.updateAutoPause(true, at(2000), START);
    expect(timeline.movingSeconds).toBe(2);
  });

  it("closes an open automatic pause when pausing by hand, so the two never overlap", () => {
    const timeline = new RecordingTimeline();
    timeline.count(60, false);
    timeline.updateAutoPause(true, at(60_000), START);
    timeline.openManualPause(at(70_000));
    timeline.closeOpenPause(at(100_000), false);
    expect(timeline.pauses.map(span)).toEqual([
      [57_000, 70_000, true],
      [70_000, 100_000, false],
    ]);
    // Nothing is open now: closing again changes nothing.
    timeline.closeOpenPause(at(110_000), false);
    timeline.closeOpenPause(at(110_000), true);
    expect(timeline.pauses.map(span)[1]).toEqual([70_000, 100_000, false]);
  });

  it("takes over a stored recording's counters and pauses", () => {
    const timeline = new RecordingTimeline();
    timeline.count(5, false);
    timeline.startTicking(at(0));
    const stored = new PauseInterval({ start: at(1000), end: at(2000) });
    // Restoring resets first, so the 5 s above are dropped, and `advance` answers 0 until
    // `startTicking` is called again.
    timeline.restore(600, 540, [stored]);
    expect([timeline.elapsedSeconds, timeline.movingSeconds, timeline.lastTickAt]).toEqual([
      600,
      540,
      null,
    ]);
    expect(timeline.pauses).toEqual([stored]);
  });
});
