/*
 * Exercises AnnouncerService together with its real queue and settings, against an in-memory
 * speech engine and a hand-driven clock, so that the burst delay, lifetimes and speech timeouts
 * pass when a test advances time. A test builds its own set through setUp, announces lines, lets
 * the burst start and ends lines one by one, then compares what was spoken, the order of engine
 * calls or the log. Time has to advance before pending promises are settled, since a fired timer
 * merely starts the asynchronous work that reaches the engine.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { MemorySpeech } from "../platform/speech_memory";
import { collectLog } from "../../test_support/log_capture";
import { AnnouncementPriority } from "./announcement_queue";
import { AnnouncerService, speechTimeoutMs } from "./announcer_service";
import { AnnouncerSettings } from "./announcer_settings";
import { MemoryVoiceSettingsStore } from "../../test_support/memory_voice_settings_store";
import { settle } from "../../test_support/settle";

/**
 * In falling weight, from 100 for milestone to 50 for companion; the ordering tests rest on these
 * weights.
 */
const { milestone, navigation, state, prompt, companion } = AnnouncementPriority;

/**
 * Tests compare this list whole, so it has to be empty when a test starts.
 */
const logs = collectLog();

/**
 * One FakeTime is both clock and scheduler, so a line's age and its timers move together.
 */
function setUp() {
  const time = new FakeTime();
  const speech = new MemorySpeech();
  const settings = new AnnouncerSettings(new MemoryVoiceSettingsStore());
  let engines = 0;
  const announcer = new AnnouncerService({
    settings,
    createSpeech: () => {
      engines++;
      return speech;
    },
    clock: time,
    scheduler: time,
  });
  /** Lets the 350 ms burst delay pass and the first line start. */
  const startBurst = async (): Promise<void> => {
    // Has to reach AnnouncementQueue.startDelay; a shorter step would leave the burst timer
    // waiting and nothing spoken.
    time.advance(350);
    await settle();
  };
  const finishLine = async (): Promise<void> => {
    // Ending the line cancels its timeout and lets the queue take the next one, which has reached
    // the engine once the promises settle.
    speech.finishLine();
    await settle();
  };
  // The engine count is handed out as a function because a plain number would stay at 0, its value
  // at this moment.
  return { time, speech, settings, announcer, startBurst, finishLine, engines: () => engines };
}

describe("AnnouncerService.announce", () => {
  // Both lines arrive within the burst delay, so the queue compares them before speaking: weight
  // 100 beats 70 although the prompt came first.
  it("speaks a split before a prompt queued just before it", async () => {
    const { announcer, speech, startBurst, finishLine } = setUp();
    announcer.announce("Stopped? Pause the workout", prompt, 30_000);
    announcer.announce("1 kilometre", milestone, 30_000);
    await startBurst();
    await finishLine();
    expect(speech.spoken).toEqual(["1 kilometre", "Stopped? Pause the workout"]);
  });

  it("queues nothing while the voice is off, and never brings the dropped lines back", async () => {
    const { announcer, settings, speech, time, startBurst } = setUp();
    settings.setVoiceEnabled(false);
    announcer.announce("Paused", state, 15_000);
    // Adding a line to an idle queue sets the burst timer, so no pending timer means the line
    // never got in.
    expect(time.pendingCount).toBe(0);
    settings.setVoiceEnabled(true);
    announcer.announce("Resumed", state, 15_000);
    await startBurst();
    expect(speech.spoken).toEqual(["Resumed"]);
  });

  it("ignores a text of only blanks and makes no engine for it", async () => {
    const { announcer, time, engines } = setUp();
    announcer.announce("   \t ", navigation, 15_000);
    expect(time.pendingCount).toBe(0);
    expect(engines()).toBe(0);
  });

  // The companion line is created at 350 ms, when the first turn starts. The turns end 7, 14 and
  // 21 s later, and the heavier turns go first, so the queue reaches the companion line at an age
  // of 21 s, over its 20 s, and removes it unspoken.
  it("drops a companion line that waited past its 20 s lifetime", async () => {
    const { announcer, speech, time, startBurst, finishLine } = setUp();
    const turns = [
      "Turn left onto the river path at the bridge",
      "Keep right where the path forks after the mill",
      "Turn right and cross the road at the lights",
    ];
    for (const turn of turns) announcer.announce(turn, navigation, 40_000);
    await startBurst();
    announcer.announce("You are on pace", companion, 20_000);
    for (let i = 0; i < turns.length; i++) {
      // Must stay below the speech timeout of the turns: the shortest has 43 characters, which
      // allows 2000 + 43 * 150 = 8450 ms. A shorter text could time out here and put a line in the
      // log.
      time.advance(7_000);
      await finishLine();
    }
    expect(speech.spoken).toEqual(turns);
    expect(logs).toEqual([]);
  });
});

describe("AnnouncerService engine settings", () => {
  // The first two calls appear once because the service remembers that the engine is prepared and
  // which ducking it last applied. The other settings are sent again for the second line, so a
  // change made between lines takes effect at the next one.
  it("prepares the engine once, then sets voice, rate, pitch and volume before every line", async () => {
    const { announcer, settings, speech, startBurst, finishLine } = setUp();
    settings.setVoice("Ava", "en-GB");
    settings.setSpeechRate(0.6);
    settings.setPitch(1.2);
    settings.setVolume(0.8);
    announcer.announce("One", state, 15_000);
    announcer.announce("Two", state, 15_000);
    await startBurst();
    await finishLine();
    expect(speech.calls).toEqual([
      "awaitSpeakCompletion true",
      "useNavigationAudioAttributes",
      "setVoice Ava, en-GB",
      "setSpeechRate 0.6",
      "setPitch 1.2",
      "setVolume 0.8",
      "speak One, true",
      "setVoice Ava, en-GB",
      "setSpeechRate 0.6",
      "setPitch 1.2",
      "setVolume 0.8",
      "speak Two, true",
    ]);
  });

  it("asks for navigation audio only when ducking turns on, and speaks without focus when off", async () => {
    const { announcer, settings, speech, startBurst, finishLine } = setUp();
    // Lines now end without finishLine, so the queue runs empty after each and the next
    // announcement begins a new burst.
    speech.finishAtOnce = true;
    const speakLine = async (text: string): Promise<void> => {
      announcer.announce(text, state, 15_000);
      await startBurst();
    };
    // The service has no remembered ducking value before the first line, so even the initial "on"
    // counts as a change and asks for the audio attributes.
    await speakLine("A");
    settings.setDuckOtherAudio(false);
    await speakLine("B");
    await speakLine("C");
    settings.setDuckOtherAudio(true);
    await speakLine("D");
    await finishLine();
    const relevant = speech.calls.filter((c) => c.startsWith("use") || c.startsWith("speak"));
    expect(relevant).toEqual([
      "useNavigationAudioAttributes",
      "speak A, true",
      "speak B, false",
      "speak C, false",
      "useNavigationAudioAttributes",
      "speak D, true",
    ]);
  });

  // The four steps share one service and their order matters: the default voice is asked for only
  // if an earlier line had set a voice, so the third step calls it and the fourth has nothing left
  // to undo.
  it("uses a voice only when both name and locale are set, and goes back to the default after", async () => {
    const { announcer, settings, speech, startBurst } = setUp();
    speech.finishAtOnce = true;
    const voiceCalls = async (name: string | null, locale: string | null): Promise<string[]> => {
      settings.setVoice(name, locale);
      // Emptied so that the answer holds the calls of this one line.
      speech.calls.length = 0;
      announcer.announce("Line", state, 15_000);
      await startBurst();
      return speech.calls.filter((c) => c.startsWith("setVoice") || c === "useDefaultVoice");
    };
    expect(await voiceCalls("Ava", null)).toEqual([]);
    expect(await voiceCalls("Ava", "en-GB")).toEqual(["setVoice Ava, en-GB"]);
    expect(await voiceCalls(null, null)).toEqual(["useDefaultVoice"]);
    expect(await voiceCalls(null, null)).toEqual([]);
  });

  // The ducking value is remembered before the attributes are requested, so a failure is not tried
  // again for line B; and the error is caught on the spot, so line A is still spoken.
  it("logs a failed audio session once per change and still speaks", async () => {
    const { announcer, speech, startBurst } = setUp();
    speech.finishAtOnce = true;
    speech.failNext("useNavigationAudioAttributes", new Error("no session"));
    announcer.announce("A", state, 15_000);
    await startBurst();
    announcer.announce("B", state, 15_000);
    await startBurst();
    expect(logs).toEqual(["Could not set the announcement audio session: Error: no session"]);
    expect(speech.spoken).toEqual(["A", "B"]);
  });
});

describe("AnnouncerService failures", () => {
  // Setup and speaking share one catch in the service, so a failure at any of these steps logs the
  // same message, skips the rest of that line and leaves the queue running.
  it.each([
    ["speak", "Speech failed: Error: busy"],
    ["setPitch", "Speech failed: Error: busy"],
    ["awaitSpeakCompletion", "Speech failed: Error: busy"],
  ] as const)("a failing %s loses that line only", async (method, line) => {
    const { announcer, speech, startBurst } = setUp();
    speech.finishAtOnce = true;
    speech.failNext(method, new Error("busy"));
    announcer.announce("Lost", state, 15_000);
    announcer.announce("Spoken", state, 15_000);
    await startBurst();
    expect(logs).toEqual([line]);
    expect(speech.spoken).toEqual(["Spoken"]);
    // The engine counts as prepared after this call succeeds, so when it fails the second line
    // makes it again.
    expect(speech.calls.filter((c) => c === "awaitSpeakCompletion true").length).toBe(
      method === "awaitSpeakCompletion" ? 2 : 1,
    );
  });

  // The nine characters of "Turn left" at normal speed allow 2000 + 9 * 150 = 3350 ms. One
  // millisecond before that nothing has happened; at the limit the line is given up, the engine
  // stopped and the next line started.
  it("gives up on a line whose end never comes, stops the engine and goes on", async () => {
    const { announcer, speech, time, startBurst, finishLine } = setUp();
    const first = "Turn left";
    const limit = speechTimeoutMs(first, 0.5);
    announcer.announce(first, navigation, 60_000);
    announcer.announce("Then right", navigation, 60_000);
    await startBurst();
    time.advance(limit - 1);
    await settle();
    expect(speech.spoken).toEqual([first]);
    expect(logs).toEqual([]);
    time.advance(1);
    await settle();
    expect(logs).toEqual([
      `Speech failed: SpeechTimeoutError: no end of speech within ${limit} ms`,
    ]);
    expect(speech.calls).toContain("stop");
    expect(speech.spoken).toEqual([first, "Then right"]);
    await finishLine();
    // Far past the second line's own limit of 3500 ms: had finishing it not cancelled its timer, a
    // second failure would be logged.
    time.advance(60_000);
    await settle();
    expect(logs).toHaveLength(1);
  });

  // Half the normal rate doubles the time per character: at 0.25 it is 300 ms, so nine characters
  // get 4700 ms.
  it.each([
    ["Turn left", 0.5, 2000 + 9 * 150],
    ["Turn left", 0.25, 2000 + 9 * 300],
    ["", 0.9, 2000],
  ])("allows %j at rate %d %i ms", (text, rate, expected) => {
    expect(speechTimeoutMs(text, rate)).toBe(expected);
  });
});

describe("AnnouncerService.preview and stop", () => {
  it("preview stops the line being spoken, drops waiting lines and speaks at once", async () => {
    const { announcer, speech, time, startBurst } = setUp();
    announcer.announce("Long instruction", navigation, 30_000);
    announcer.announce("Waiting", state, 30_000);
    await startBurst();
    // Not awaited yet, because preview resolves when its line ends, and that happens at finishLine
    // further down.
    const done = announcer.preview("This is how I sound");
    await settle();
    // A stop that came after the speak call would cut off the preview itself.
    expect(speech.calls.indexOf("stop")).toBeLessThan(
      speech.calls.indexOf("speak This is how I sound, true"),
    );
    expect(speech.spoken).toEqual(["Long instruction", "This is how I sound"]);
    speech.finishLine();
    await done;
    // Time enough for a leftover burst timer or a still running queue to speak "Waiting", had it
    // not been dropped.
    time.advance(10_000);
    await settle();
    expect(speech.spoken).toEqual(["Long instruction", "This is how I sound"]);
  });

  it("stop empties the queue and ignores a failing engine", async () => {
    const { announcer, speech, time, startBurst } = setUp();
    announcer.announce("First", state, 30_000);
    await startBurst();
    // The queue is still busy with "First", so this line waits without a timer of its own.
    announcer.announce("Second", state, 30_000);
    speech.failNext("stop", new Error("stop refused"));
    await announcer.stop();
    // Lets the queue ask for its next line; it finds none, since stop emptied the list although
    // the engine refused.
    speech.finishLine();
    time.advance(1000);
    await settle();
    expect(speech.spoken).toEqual(["First"]);
    expect(logs).toEqual([]);
  });
});

describe("AnnouncerService.voices", () => {
  // English is recognised in any letter case, but the sorting compares plain character codes:
  // "EN-gb" comes before "en-US", and "Ava" before "b", because capitals have lower codes. Extra
  // keys of an entry are left out of the answer.
  it.each([
    ["not a list", { voices: [] }, []],
    [
      "entries without both keys or not maps",
      [{ name: "A" }, { locale: "en-US" }, "Ava", null, { name: "Ben", locale: "de-DE" }],
      [{ name: "Ben", locale: "de-DE" }],
    ],
    [
      "English first, then by locale and name in plain order",
      [
        { name: "Zoe", locale: "de-DE" },
        { name: "b", locale: "en-US" },
        { name: "Amy", locale: "EN-gb" },
        { name: "Ava", locale: "en-US" },
        { name: "Ana", locale: "de-DE" },
        { name: "Ivy", locale: "fr-FR", extra: 1 },
      ],
      [
        { name: "Amy", locale: "EN-gb" },
        { name: "Ava", locale: "en-US" },
        { name: "b", locale: "en-US" },
        { name: "Ana", locale: "de-DE" },
        { name: "Zoe", locale: "de-DE" },
        { name: "Ivy", locale: "fr-FR" },
      ],
    ],
    ["values taken as text", [{ name: 7, locale: "en" }], [{ name: "7", locale: "en" }]],
  ])("%s", async (_case, answer, expected) => {
    const { announcer, speech } = setUp();
    speech.voiceList = answer;
    expect(await announcer.voices()).toEqual(expected);
  });

  // A caller gets the same empty list as from an engine without voices; the log alone tells the
  // two apart.
  it("logs a failed query and answers no voices", async () => {
    const { announcer, speech } = setUp();
    speech.failNext("voices", new Error("engine not bound"));
    expect(await announcer.voices()).toEqual([]);
    expect(logs).toEqual(["Could not list speech voices: Error: engine not bound"]);
  });
});
