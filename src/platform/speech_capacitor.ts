import type { TextToSpeechPlugin, TTSOptions } from "@capacitor-community/text-to-speech";
import { logFailure } from "../utils/log";
import type { SpeakOptions, Speech } from "./speech";
import { sameLocale } from "./speech_web";

export type TextToSpeechCalls = Pick<TextToSpeechPlugin, "speak" | "stop" | "getSupportedVoices">;

/**
 * Speech through the phone's engine (the text-to-speech plugin). The plugin picks a voice by
 * its place in the engine's list, and has no audio attributes or audio focus to ask for, so
 * those requests are accepted and do nothing. A line cut by `stop` or by a newer line never
 * ends in the plugin, so each one finishes here when the next starts or speech stops.
 */
export class CapacitorSpeech implements Speech {
  private completionMode = false;
  private voice: { readonly index: number; readonly lang: string } | null = null;
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  private finishSpoken: (() => void) | null = null;

  constructor(private readonly plugin: TextToSpeechCalls) {}

  async awaitSpeakCompletion(enabled: boolean): Promise<void> {
    this.completionMode = enabled;
  }

  async useNavigationAudioAttributes(): Promise<void> {}

  async setVoice(name: string, locale: string): Promise<void> {
    const { voices } = await this.plugin.getSupportedVoices();
    const index = voices.findIndex((v) => v.name === name && sameLocale(v.lang, locale));
    this.voice = index < 0 ? null : { index, lang: voices[index]!.lang };
  }

  async useDefaultVoice(): Promise<void> {
    this.voice = null;
  }

  // The app's rates follow the phone's engine, where 0.5 is normal speed; the plugin's normal is 1.
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate * 2;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async speak(text: string, _options: SpeakOptions): Promise<void> {
    this.finishSpoken?.();
    const options: TTSOptions = {
      text,
      rate: this.rate,
      pitch: this.pitch,
      volume: this.volume,
      ...(this.voice === null ? {} : { voice: this.voice.index, lang: this.voice.lang }),
    };
    const ended = new Promise<void>((resolve, reject) => {
      const finish = (): void => {
        if (this.finishSpoken === finish) this.finishSpoken = null;
        resolve();
      };
      this.finishSpoken = finish;
      this.plugin.speak(options).then(finish, (error: unknown) => {
        if (this.finishSpoken === finish) this.finishSpoken = null;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
    if (this.completionMode) return ended;
    ended.catch((error: unknown) => logFailure("Speech failed", error));
  }

  async stop(): Promise<void> {
    this.finishSpoken?.();
    await this.plugin.stop();
  }

  async voices(): Promise<unknown> {
    const { voices } = await this.plugin.getSupportedVoices();
    return voices.map((voice) => ({ name: voice.name, locale: voice.lang }));
  }
}
