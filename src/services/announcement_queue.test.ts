/*
 * Checks how the queue orders, delays, expires and drops spoken lines, with no real timers or
 * speech engine. One fake time object acts as both clock and scheduler, so a line's age and the
 * burst delay move together when a test advances it. A scripted speaker records each text as it
 * starts and holds its promise open until the test ends or fails it. The usual course is to add
 * lines, advance past 350 ms, then finish lines one by one and compare the order in which they
 * started.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { settle } from "../../test_support/settle";
import { Announcement, AnnouncementPriority, AnnouncementQueue } from "./announcement_queue";

const { milestone, navigation, state, prompt, companion } = AnnouncementPriority;

/** A speak callback whose lines end only when the test says so. */
function scriptedSpeaker() {
  const started: string[] = [];
  // Kept in start order, so `finish` and `fail` settle the oldest open line first; with none open
  // they just settle.
  const endings: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  const speak = (text: string): Promise<void> => {
    started.push(text);
    return new Promise<void>((resolve, reject) => endings.push({ resolve, reject }));
  };
  return {
    started,
    speak,
    async finish(): Promise<void> {
      endings.shift()?.resolve();
      // The drain loop resumes from its await in a later microtask, so without this wait the next
      // line would not have started when the test looks.
      await settle();
    },
    async fail(error: unknown): Promise<void> {
      endings.shift()?.reject(error);
      await settle();
    },
  };
}

function setUp() {
  const time = new FakeTime();
  const speaker = scriptedSpeaker();
  const queue = new AnnouncementQueue(speaker.speak, { clock: time, scheduler: time });
  // The 30 s default outlasts the time that passes in these tests, so a line expires only where a
  // test passes a shorter lifetime.
  const add = (text: string, priority: AnnouncementPriority, ttl = 30_000): void =>
    queue.add(new Announcement({ text, priority, ttl, createdAt: time.now() }));
  return { time, speaker, queue, add };
}

describe("AnnouncementPriority", () => {
  it.each([
    [milestone, 100, "AnnouncementPriority.milestone"],
    [navigation, 90, "AnnouncementPriority.navigation"],
    [state, 80, "AnnouncementPriority.state"],
    [prompt, 70, "AnnouncementPriority.prompt"],
    [companion, 50, "AnnouncementPriority.companion"],
  ])("%s weighs %i", (priority, weight, printed) => {
    expect(priority.weight).toBe(weight);
    expect(String(priority)).toBe(printed);
    expect(`${priority}`).toBe(printed);
  });
});

describe("Announcement.isExpired", () => {
  it("expires only once its age exceeds the lifetime", () => {
    const createdAt = new Date(2026, 5, 1, 8, 0, 0);
    const line = new Announcement({ text: "x", priority: state, ttl: 15_000, createdAt });
    const at = (ms: number) => new Date(createdAt.getTime() + ms);
    // The comparison is strict: an age of exactly 15,000 ms still counts as alive, and one
    // millisecond more does not.
    expect(line.isExpired(at(15_000))).toBe(false);
    expect(line.isExpired(at(15_001))).toBe(true);
  });
});

describe("AnnouncementQueue", () => {
  it("collects a burst for 350 ms, then speaks the heaviest line first", async () => {
    const { time, speaker, add } = setUp();
    add("Resume when you are ready", prompt);
    time.advance(200);
    add("1 kilometre", milestone);
    // The second line does not restart the delay: 200 + 149 = 349 ms since the first line, one
    // short of the start.
    time.advance(149);
    expect(speaker.started).toEqual([]);
    time.advance(1);
    // No settle is needed here, because the timer callback runs the drain synchronously up to its
    // first `speak` call.
    expect(speaker.started).toEqual(["1 kilometre"]);
    await speaker.finish();
    expect(speaker.started).toEqual(["1 kilometre", "Resume when you are ready"]);
  });

  it("speaks lines of equal weight in arrival order, one at a time", async () => {
    const { time, speaker, add } = setUp();
    add("Turn left", navigation);
    add("Then turn right", navigation);
    time.advance(350);
    expect(speaker.started).toEqual(["Turn left"]);
    // The loop waits for the promise, not for time, so even 10 s of silence from the speaker does
    // not release the second line.
    time.advance(10_000);
    expect(speaker.started).toEqual(["Turn left"]);
    await speaker.finish();
    expect(speaker.started).toEqual(["Turn left", "Then turn right"]);
  });

  it("lets lines that arrive while speaking join by weight without a new delay", async () => {
    const { time, speaker, queue, add } = setUp();
    add("Paused", state);
    time.advance(350);
    add("Keep going", companion);
    add("2 kilometres", milestone);
    // While draining, `add` returns before arming a timer; the running loop picks the new lines up
    // itself.
    expect(time.pendingCount).toBe(0);
    await speaker.finish();
    expect(speaker.started).toEqual(["Paused", "2 kilometres"]);
    await speaker.finish();
    // Ends "Keep going"; the loop then finds nothing waiting and resets `draining` on its way out.
    await speaker.finish();
    expect(speaker.started).toEqual(["Paused", "2 kilometres", "Keep going"]);
    expect(queue.draining).toBe(false);
    expect(queue.pending).toEqual([]);
  });

  it("drops a line that outlived its lifetime while others were spoken", async () => {
    const { time, speaker, add } = setUp();
    add("Turn left", navigation);
    add("Then right", navigation);
    time.advance(350);
    add("On pace", companion, 20_000);
    time.advance(12_000);
    await speaker.finish();
    // "On pace" was added at 350 ms. At the first finish it is 12,000 ms old and alive, but loses
    // to navigation; at the second it is 20,001 ms old, past its 20,000, and is removed.
    time.advance(8_001);
    await speaker.finish();
    expect(speaker.started).toEqual(["Turn left", "Then right"]);
  });

  it("goes on with the next line after a failed one", async () => {
    const { time, speaker, add } = setUp();
    add("One", state);
    add("Two", state);
    time.advance(350);
    await speaker.fail(new Error("engine gone"));
    expect(speaker.started).toEqual(["One", "Two"]);
  });

  it("survives a speak callback that throws at once", async () => {
    const time = new FakeTime();
    const started: string[] = [];
    const queue = new AnnouncementQueue(
      (text) => {
        started.push(text);
        // Throws before any promise exists. The call sits inside the loop's `try` together with
        // its await, so this is handled like a rejection and "Two" follows.
        if (text === "One") throw new Error("no engine");
        return Promise.resolve();
      },
      { clock: time, scheduler: time },
    );
    for (const text of ["One", "Two"]) {
      queue.add(new Announcement({ text, priority: state, ttl: 5000, createdAt: time.now() }));
    }
    await time.advanceAsync(350, 350);
    expect(started).toEqual(["One", "Two"]);
    expect(queue.draining).toBe(false);
  });

  it("clear cancels an armed burst", () => {
    const { time, speaker, queue, add } = setUp();
    add("Paused", state);
    queue.clear();
    // Emptying the list is not enough: a timer left armed would still fire, and would keep `add`
    // from starting a fresh delay.
    expect(time.pendingCount).toBe(0);
    time.advance(1000);
    expect(speaker.started).toEqual([]);
  });

  it("clear while speaking lets the line end and drops the rest; a later line starts a new burst", async () => {
    const { time, speaker, queue, add } = setUp();
    add("Paused", state);
    add("Keep going", companion);
    time.advance(350);
    queue.clear();
    await speaker.finish();
    expect(speaker.started).toEqual(["Paused"]);
    expect(queue.draining).toBe(false);
    // The drain has ended and no timer is armed, so this line waits the full 350 ms again.
    add("Resumed", state);
    time.advance(349);
    expect(speaker.started).toEqual(["Paused"]);
    time.advance(1);
    expect(speaker.started).toEqual(["Paused", "Resumed"]);
  });
});
