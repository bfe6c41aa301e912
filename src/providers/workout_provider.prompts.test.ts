/*
 * Checks when a recording offers to pause or resume, and how it recovers from a location fault.
 * Each test builds its own rig, starts a recording and feeds it one fix a second while simulated
 * time runs along, so that limits can be tested to the second. Results are read from two sides:
 * the provider's current prompt, and the lines handed to the announcer, which tell a prompt that
 * stayed up from one that rose again. The clean-up disposes the shared rig variable, so a test
 * must assign it before anything else.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocationError } from "../platform/location";
import { suggestPauseLine, suggestResumeLine } from "./recording/movement_prompts";
import { settle } from "../../test_support/settle";
import { fixAt, RecordingRig } from "../../test_support/workout_provider_builders";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

describe("the pause prompt", () => {
  it("rises after standing 3 s, goes when moving again, and pauses when accepted", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    // Still from the fix at 11 s; the tick at 14 s sees 3 s of it.
    await rig.stand(3);
    expect(rig.provider.prompt).toBeNull();
    await rig.pass(1000);
    expect(rig.provider.prompt).toBe("suggestPause");
    await rig.stand(5);
    // Five more seconds of standing add no second line: a prompt that is already up is spoken
    // once, not at each tick.
    expect(rig.lines).toEqual([{ text: suggestPauseLine, priority: "prompt", ttl: 15_000 }]);

    await rig.move(2, 5);
    expect(rig.provider.prompt).toBeNull();
    await rig.stand(5);
    await rig.provider.acceptPrompt();
    expect([rig.provider.isPaused, rig.provider.prompt]).toEqual([true, null]);
  });

  // The browser may hand over a cached first fix from before the start.
  it("ignores a fix from before the start, and waits for the first movement", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    const startedAt = rig.time.now();
    // If this fix were taken, the track would begin 10.2 s before the start instead of 1 s after
    // it.
    rig.location.emitFix(
      fixAt(new Date(startedAt.getTime() - 10_200), -20, { speed: -1, accuracy: 8 }),
    );
    // Standing at the start, as runners do while the watch finds itself. The track, and so the
    // first split, begins with the first fix after the start.
    await rig.stand(20);
    expect(rig.provider.live.track[0]?.timestamp.getTime()).toBe(startedAt.getTime() + 1000);
    // Twenty seconds is far more than the 3 s that raise the prompt elsewhere, so only the lack of
    // any earlier movement keeps it down.
    expect([rig.provider.prompt, rig.linesOf("prompt")]).toEqual([null, []]);

    await rig.move(10, 3);
    await rig.stand(5);
    expect(rig.provider.prompt).toBe("suggestPause");
  });

  it("ignores a fix from before a resume", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    await rig.provider.pauseWorkout();
    await rig.pass(60_000);
    await rig.provider.resumeWorkout();
    const resumedAt = rig.time.now();
    // Stamped 30 s before the resume, this falls in the middle of the 60 s pause. If accepted, it
    // would open the new segment, and the list of segment starts would hold its time instead.
    rig.location.emitFix(fixAt(new Date(resumedAt.getTime() - 30_000), 500, { speed: 5 }));
    await rig.move(3, 5);
    const starts = rig.provider.live.track.filter((point) => point.segmentStart);
    expect(starts.map((point) => point.timestamp)).toEqual([new Date(resumedAt.getTime() + 1000)]);
  });

  it("stays away after a dismissal until the user has moved", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    await rig.stand(5);
    rig.provider.dismissPrompt();
    await rig.stand(30);
    expect(rig.provider.prompt).toBeNull();
    await rig.move(3, 5);
    await rig.stand(5);
    expect(rig.provider.prompt).toBe("suggestPause");
    // One line from before the dismissal and one after the new movement; the 30 s of standing
    // between them added none.
    expect(rig.linesOf("prompt")).toEqual([suggestPauseLine, suggestPauseLine]);
  });

  it("is never raised with movement prompts off", async () => {
    rig = await RecordingRig.create();
    rig.settings.setMovementPrompts(false);
    await rig.start();
    await rig.move(10, 5);
    await rig.stand(10);
    await rig.provider.pauseWorkout();
    // Covers the other prompt too: 10 s at 3 m/s lead 30 m away, twice the 15 m that raise the
    // resume prompt when prompts are on.
    await rig.move(10, 3);
    expect([rig.provider.prompt, rig.linesOf("prompt")]).toEqual([null, []]);
  });
});

describe("the resume prompt", () => {
  it("rises when moving while paused, again each minute when ignored, and resumes", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    await rig.provider.pauseWorkout();
    // 3 m a second from where the user paused: the third fix is 9 m away, the fifth 15 m.
    await rig.move(4, 3);
    expect(rig.provider.prompt).toBeNull();
    await rig.move(1, 3);
    expect(rig.provider.prompt).toBe("suggestResume");
    // The prompt rose with the fifth fix. After 59 s there is still one line, and the 60th second
    // brings the repeat.
    await rig.move(59, 3);
    expect(rig.linesOf("prompt")).toEqual([suggestResumeLine]);
    await rig.move(1, 3);
    expect(rig.linesOf("prompt")).toEqual([suggestResumeLine, suggestResumeLine]);

    await rig.provider.acceptPrompt();
    expect([rig.provider.isPaused, rig.provider.prompt]).toEqual([false, null]);
  });

  it("keeps silent for a minute after a dismissal though the user keeps moving", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    await rig.move(10, 5);
    await rig.provider.pauseWorkout();
    await rig.move(5, 3);
    // No time passes between the rise and the dismissal, so the silent minute ends at the same fix
    // whichever of the two it is counted from.
    rig.provider.dismissPrompt();
    await rig.move(59, 3);
    expect([rig.provider.prompt, rig.linesOf("prompt")]).toEqual([null, [suggestResumeLine]]);
    await rig.move(1, 3);
    expect(rig.provider.prompt).toBe("suggestResume");
  });
});

describe("tracking issues", () => {
  it.each([
    {
      name: "locationOff while the switch is off",
      raise: (rig: RecordingRig) => rig.location.setServiceEnabled(false),
      issue: "locationOff",
      mended: false,
    },
    {
      name: "locationOff once the switch is on",
      raise: (rig: RecordingRig) => rig.location.emitError(new LocationError("serviceDisabled")),
      issue: "locationOff",
      mended: true,
    },
    {
      name: "noPermission while it is denied",
      raise: (rig: RecordingRig) => {
        // Set before the error, so that the recheck still finds the permission denied. The next
        // row emits the same error without this, and there the recheck clears the issue.
        rig.location.permission = "denied";
        rig.location.emitError(new LocationError("permissionDenied"));
      },
      issue: "noPermission",
      mended: false,
    },
    {
      name: "noPermission once it is granted",
      raise: (rig: RecordingRig) => rig.location.emitError(new LocationError("permissionDenied")),
      issue: "noPermission",
      mended: true,
    },
  ])("rechecks $name", async ({ raise, issue, mended }) => {
    rig = await RecordingRig.create();
    await rig.start();
    raise(rig);
    expect(rig.provider.trackingIssue).toBe(issue);
    // Counted after the fault, so that the stream opened by the start is not taken for a restart.
    const streams = rig.location.streamSettings.length;
    await rig.provider.recheckTrackingIssue();
    expect(rig.provider.trackingIssue).toBe(mended ? null : issue);
    // A mended issue restarts the stream at once.
    expect(rig.location.streamSettings.length - streams).toBe(mended ? 1 : 0);
    expect(rig.location.activeStreamCount).toBe(1);
  });

  it("rechecks on the return to the foreground", async () => {
    rig = await RecordingRig.create();
    await rig.start();
    rig.location.emitError(new LocationError("permissionDenied"));
    rig.lifecycle.leaveAndReturn();
    // The return to the foreground gives the test no promise to await, so pending work must finish
    // before the issue is read.
    await settle();
    expect(rig.provider.trackingIssue).toBeNull();
  });
});
