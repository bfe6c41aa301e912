import { systemScheduler, type Scheduler } from "../utils/clock";
import { logFailure } from "../utils/log";
import type { SpeakOptions, Speech } from "./speech";

/** The parts of the Web Speech API this engine uses. */
export interface WebSpeechOptions {
  /** The browser's synthesis; none where the browser has no speech. */
  synthesis?: SpeechSynthesis | null;
  createUtterance?: (text: string) => SpeechSynthesisUtterance;
  scheduler?: Scheduler;
}

/** How long to wait for the voice list, which many browsers load after the page starts. */
export const voicesWaitMs = 1000;

/** Errors that mean the line was cut by `stop` or by a newer line, not that speech failed. */
const stoppedErrors = new Set(["canceled", "interrupted"]);

function browserSynthesis(): SpeechSynthesis | null {
  return typeof speechSynthesis === "undefined" ? null : speechSynthesis;
}

/** Locales match whatever their separator ("de_DE" is "de-DE") and case. */
export function sameLocale(a: string, b: string): boolean {
  const normal = (locale: string): string => locale.replace(/_/g, "-").toLowerCase();
  return normal(a) === normal(b);
}

/**
 * Speech through the Web Speech API. Browsers have no audio attributes or audio focus, so those
 * requests are accepted and do nothing.
 */
export class WebSpeech implements Speech {
  private readonly synthesis: SpeechSynthesis | null;
  private readonly createUtterance: (text: string) => SpeechSynthesisUtterance;
  private readonly scheduler: Scheduler;
  private completionMode = false;
  private voice: SpeechSynthesisVoice | null = null;
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  // Chromium drops the end event of an utterance that nothing references any more.
  private readonly live = new Set<SpeechSynthesisUtterance>();

  constructor(options: WebSpeechOptions = {}) {
    this.synthesis = options.synthesis === undefined ? browserSynthesis() : options.synthesis;
    this.createUtterance =
      options.createUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  async awaitSpeakCompletion(enabled: boolean): Promise<void> {
    this.completionMode = enabled;
  }

  async useNavigationAudioAttributes(): Promise<void> {}

  async setVoice(name: string, locale: string): Promise<void> {
    const voices = await this.loadVoices();
    this.voice = voices.find((v) => v.name === name && sameLocale(v.lang, locale)) ?? null;
  }

  async useDefaultVoice(): Promise<void> {
    this.voice = null;
  }

  // The app's rates follow the phone's engine, where 0.5 is normal speed; the browser's normal is 1.
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate * 2;
  }

  // Both use 1 as normal pitch; the app's 0.6 to 1.6 lies within the browser's 0 to 2.
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async speak(text: string, _options: SpeakOptions): Promise<void> {
    const synthesis = this.synthesis;
    if (synthesis === null) throw new Error("this browser has no speech synthesis");
    const utterance = this.createUtterance(text);
    if (this.voice !== null) {
      utterance.voice = this.voice;
      utterance.lang = this.voice.lang;
    }
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;
    const ended = new Promise<void>((resolve, reject) => {
      utterance.onend = () => {
        this.live.delete(utterance);
        resolve();
      };
      utterance.onerror = (event) => {
        this.live.delete(utterance);
        if (stoppedErrors.has(event.error)) resolve();
        else reject(new Error(`speech synthesis error: ${event.error}`));
      };
    });
    this.live.add(utterance);
    synthesis.speak(utterance);
    if (this.completionMode) return ended;
    ended.catch((error: unknown) => logFailure("Speech failed", error));
  }

  async stop(): Promise<void> {
    this.synthesis?.cancel();
  }

  async voices(): Promise<unknown> {
    const voices = await this.loadVoices();
    return voices.map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  /** The voices now, or after the browser's first "voiceschanged" when the list starts empty. */
  private async loadVoices(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this.synthesis;
    if (synthesis === null) return [];
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        timer.cancel();
        synthesis.removeEventListener("voiceschanged", done);
        resolve();
      };
      const timer = this.scheduler.after(voicesWaitMs, done);
      synthesis.addEventListener("voiceschanged", done);
    });
    return synthesis.getVoices();
  }
}
