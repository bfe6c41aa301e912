/*
 * Drives WebSpeech with a fake synthesis, fake utterances and a fake clock, so each browser event
 * happens when the test fires it. `speak` puts an utterance in `queued`, and the test then calls
 * the `onend` or `onerror` handler that WebSpeech set on it. For voices, the test either loads a
 * list, which notifies the listeners, or advances the clock past the wait. The last group passes
 * no synthesis at all.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { collectLog } from "../../test_support/log_capture";
import { WebSpeech, voicesWaitMs } from "./speech_web";
import { settle } from "../../test_support/settle";

class FakeUtterance {
  voice: { name: string; lang: string } | null = null;
  lang = "";
  rate = 1;
  pitch = 1;
  volume = 1;
  /**
   * Both handlers are null until `WebSpeech.speak` sets them, before it queues the utterance.
   */
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** The part of `speechSynthesis` that the engine uses, driven by the test. */
class FakeSynthesis {
  voiceList: Array<{ name: string; lang: string }> = [];
  readonly queued: FakeUtterance[] = [];
  cancels = 0;
  private readonly listeners = new Set<() => void>();

  getVoices() {
    return this.voiceList;
  }
  /**
   * Queuing fires no event, so a line stays open until the test calls one of its handlers.
   */
  speak(utterance: FakeUtterance) {
    this.queued.push(utterance);
  }
  cancel() {
    this.cancels++;
  }
  addEventListener(_type: string, listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this.listeners.delete(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  loadVoices(voices: Array<{ name: string; lang: string }>) {
    // The list is replaced before the listeners run, because WebSpeech reads `getVoices` again
    // once it is notified.
    this.voiceList = voices;
    // WebSpeech's listener removes itself when called, so the loop walks a copy of the set.
    for (const listener of [...this.listeners]) listener();
  }
}

function setUp() {
  const time = new FakeTime();
  const synthesis = new FakeSynthesis();
  const speech = new WebSpeech({
    synthesis: synthesis as unknown as SpeechSynthesis,
    createUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
    scheduler: time,
  });
  return { time, synthesis, speech };
}

const logs = collectLog();

describe("WebSpeech.speak", () => {
  it("maps the app's rate to the browser's and applies the chosen voice", async () => {
    const { synthesis, speech } = setUp();
    // Two voices share a name, so only the locale can tell them apart: "en_gb" and "en-GB" both
    // normalise to "en-gb".
    synthesis.voiceList = [
      { name: "Ava", lang: "en-US" },
      { name: "Ava", lang: "en-GB" },
    ];
    await speech.setVoice("Ava", "en_gb");
    await speech.setSpeechRate(0.5);
    await speech.setPitch(1.2);
    await speech.setVolume(0.4);
    // `speak` queues the utterance before it first yields, so `queued` can be read without
    // awaiting the call.
    void speech.speak("Hello", { takeAudioFocus: true });
    const [utterance] = synthesis.queued;
    expect(utterance).toMatchObject({
      text: "Hello",
      voice: { name: "Ava", lang: "en-GB" },
      lang: "en-GB",
      rate: 1,
      pitch: 1.2,
      volume: 0.4,
    });
    await speech.useDefaultVoice();
    // Doubling gives 0.4 for 0.2, just as 0.5 gave 1 above.
    await speech.setSpeechRate(0.2);
    void speech.speak("Again", { takeAudioFocus: false });
    expect(synthesis.queued[1]).toMatchObject({ voice: null, rate: 0.4 });
  });

  it("keeps the default voice when no listed voice matches", async () => {
    const { synthesis, speech } = setUp();
    synthesis.voiceList = [{ name: "Ava", lang: "en-US" }];
    // The name matches but the locale doesn't; both must, so the stored voice stays null.
    await speech.setVoice("Ava", "de-DE");
    void speech.speak("Hallo", { takeAudioFocus: false });
    expect(synthesis.queued[0]?.voice).toBeNull();
  });

  // "interrupted" and "canceled" count as a line that was cut and resolve the promise; another
  // error code rejects it with the code in its message.
  it.each([
    ["ends", (u: FakeUtterance) => u.onend?.(), "spoken"],
    ["is cut by stop", (u: FakeUtterance) => u.onerror?.({ error: "interrupted" }), "spoken"],
    ["is cancelled", (u: FakeUtterance) => u.onerror?.({ error: "canceled" }), "spoken"],
    [
      "fails",
      (u: FakeUtterance) => u.onerror?.({ error: "synthesis-failed" }),
      "Error: speech synthesis error: synthesis-failed",
    ],
  ])("in completion mode, a line that %s settles accordingly", async (_case, happen, outcome) => {
    const { synthesis, speech } = setUp();
    await speech.awaitSpeakCompletion(true);
    let result = "open";
    speech.speak("Line", { takeAudioFocus: true }).then(
      () => (result = "spoken"),
      (error: unknown) => (result = String(error)),
    );
    await settle();
    // Nothing has fired yet, so the promise must still be pending; this rules out a `speak` that
    // resolves early in completion mode.
    expect(result).toBe("open");
    happen(synthesis.queued[0]!);
    await settle();
    expect(result).toBe(outcome);
  });

  it("without completion mode finishes at once and logs a later failure", async () => {
    const { synthesis, speech } = setUp();
    // This await returns though no end event was fired, since outside completion mode the caller
    // doesn't wait for the line.
    await speech.speak("Line", { takeAudioFocus: true });
    // The promise from `speak` has already resolved, so this error can only show up in the log.
    synthesis.queued[0]!.onerror?.({ error: "audio-busy" });
    await settle();
    expect(logs).toEqual(["Speech failed: Error: speech synthesis error: audio-busy"]);
  });

  it("stop cancels the browser's speech", async () => {
    const { synthesis, speech } = setUp();
    await speech.stop();
    expect(synthesis.cancels).toBe(1);
  });
});

describe("WebSpeech.voices", () => {
  it("answers the listed voices as name and locale", async () => {
    const { synthesis, speech } = setUp();
    synthesis.voiceList = [{ name: "Ava", lang: "en-US" }];
    expect(await speech.voices()).toEqual([{ name: "Ava", locale: "en-US" }]);
  });

  it("waits for a late voice list", async () => {
    const { synthesis, speech } = setUp();
    // The empty list makes `voices` subscribe to "voiceschanged" and start its timer, so the
    // answer stays pending until one of them fires.
    const answer = speech.voices();
    await settle();
    synthesis.loadVoices([{ name: "Ben", lang: "de-DE" }]);
    expect(await answer).toEqual([{ name: "Ben", locale: "de-DE" }]);
    // Whichever comes first, the event or the timer, must also remove the listener, or each wait
    // would leave one behind.
    expect(synthesis.listenerCount).toBe(0);
  });

  it("gives up waiting after a while and answers none", async () => {
    const { synthesis, speech, time } = setUp();
    const answer = speech.voices();
    await settle();
    // Advancing by the full wait runs the timer; the list is read once more, is still empty, and
    // gives an empty answer instead of an error.
    time.advance(voicesWaitMs);
    expect(await answer).toEqual([]);
    expect(synthesis.listenerCount).toBe(0);
  });
});

describe("WebSpeech without speech synthesis", () => {
  it("fails to speak, lists no voices and accepts the rest", async () => {
    // Null has to be passed explicitly: leaving `synthesis` undefined makes WebSpeech look for the
    // browser's own.
    const speech = new WebSpeech({ synthesis: null });
    await expect(speech.speak("Line", { takeAudioFocus: true })).rejects.toThrow(
      "this browser has no speech synthesis",
    );
    expect(await speech.voices()).toEqual([]);
    await speech.useNavigationAudioAttributes();
    // With no synthesis the voice list is empty at once, so this finds no match and doesn't wait
    // on a timer.
    await speech.setVoice("Ava", "en-US");
    await speech.stop();
  });
});
