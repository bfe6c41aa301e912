/*
 * Checks CapacitorSpeech against a scripted plugin whose `speak` stays pending until the test ends
 * it. The tests follow a line from the stored voice, rate, pitch and volume into the plugin's
 * options, then watch when the promise given to the caller settles. Completion mode decides
 * whether that promise follows the plugin or resolves straight away.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import { CapacitorSpeech, type TextToSpeechCalls } from "./speech_capacitor";

const voices = [
  { name: "en-us-x-sfg", lang: "en-US", default: true, localService: true, voiceURI: "a" },
  { name: "de-de-x-nfh", lang: "de-DE", default: false, localService: true, voiceURI: "b" },
];

const spoken = { takeAudioFocus: true };

/** The plugin's speak answers when the test says the line has been spoken. */
function rig() {
  // One resolver is added per `speak` call, so `ends[0]` ends the first line and `ends[1]` the
  // second.
  const ends: Array<() => void> = [];
  const script = new ScriptedPlugin<TextToSpeechCalls>()
    .answer("getSupportedVoices", () => ({ voices }))
    .answer("speak", () => new Promise<void>((resolve) => ends.push(resolve)));
  return { script, ends, speech: new CapacitorSpeech(script.plugin) };
}

describe("CapacitorSpeech", () => {
  const log = collectLog();

  it("speaks with the chosen voice by its place in the engine's list, at the engine's rate", async () => {
    const { script, ends, speech } = rig();
    // "de_DE" matches the listed "de-DE" because separators and case are ignored; the plugin then
    // gets index 1 and the list's own spelling of the locale.
    await speech.setVoice("de-de-x-nfh", "de_DE");
    // The rate is doubled on its way to the plugin: 0.5 becomes 1.
    await speech.setSpeechRate(0.5);
    await speech.setPitch(1.2);
    await speech.setVolume(0.8);
    await speech.awaitSpeakCompletion(true);
    let done = false;
    const line = speech.speak("Ein Kilometer", spoken).then(() => (done = true));
    await settle();
    expect(script.argsOf("speak")).toEqual([
      [{ text: "Ein Kilometer", rate: 1, pitch: 1.2, volume: 0.8, voice: 1, lang: "de-DE" }],
    ]);
    expect(done).toBe(false);
    ends[0]!();
    await line;
    await speech.useDefaultVoice();
    const last = speech.speak("Done", spoken);
    await settle();
    ends[1]!();
    await last;
    expect(script.argsOf("speak")[1]).toEqual([{ text: "Done", rate: 1, pitch: 1.2, volume: 0.8 }]);
    expect(await speech.voices()).toEqual([
      { name: "en-us-x-sfg", locale: "en-US" },
      { name: "de-de-x-nfh", locale: "de-DE" },
    ]);
  });

  it("finishes a line cut by stop or by the next line, which the plugin never ends", async () => {
    const { script, speech } = rig();
    await speech.awaitSpeakCompletion(true);
    const first = speech.speak("One", spoken);
    // Starting the second line resolves the first one's promise, although its resolver in `ends`
    // is never called.
    const second = speech.speak("Two", spoken);
    await expect(first).resolves.toBeUndefined();
    await speech.stop();
    await expect(second).resolves.toBeUndefined();
    expect(script.methods.filter((method) => method !== "getSupportedVoices")).toEqual([
      "speak",
      "speak",
      "stop",
    ]);
  });

  it("rejects a failed line in completion mode, and logs it otherwise", async () => {
    const { script, speech } = rig();
    script.reject("speak", new Error("Failed to read text."));
    await speech.awaitSpeakCompletion(true);
    await expect(speech.speak("One", spoken)).rejects.toThrow("Failed to read text.");
    // The scripted rejection meets this second line too, but now the caller's promise resolves and
    // the error goes to the log.
    await speech.awaitSpeakCompletion(false);
    await speech.speak("Two", spoken);
    await settle();
    // There is one entry, not two: in completion mode the error went to the caller and wasn't
    // logged.
    expect(log).toEqual(["Speech failed: Error: Failed to read text."]);
  });
});
