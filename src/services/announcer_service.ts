import type { Speech } from "../platform/speech";
import { systemClock, systemScheduler, type Clock, type Scheduler } from "../utils/clock";
import { isJsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import { Announcement, AnnouncementQueue, type AnnouncementPriority } from "./announcement_queue";
import { defaultVoiceSettings, type AnnouncerSettings } from "./announcer_settings";

/** A voice of the speech engine. */
export interface AnnouncerVoice {
  readonly name: string;
  readonly locale: string;
}

/** Milliseconds a line may take before the engine counts as stalled, however short the line. */
export const speechTimeoutBaseMs = 2000;
/** Milliseconds allowed per character at normal speed; generous, as speech takes about 70. */
export const speechTimeoutPerCharacterMs = 150;

/**
 * How long to wait for the end of `text` spoken at `speechRate`: engines that never report the
 * end (headless browsers do this) would otherwise stall the queue for ever.
 */
export function speechTimeoutMs(text: string, speechRate: number): number {
  const slowdown = defaultVoiceSettings.speechRate / speechRate;
  return Math.ceil(speechTimeoutBaseMs + text.length * speechTimeoutPerCharacterMs * slowdown);
}

/** The engine did not report the end of a line in time. */
export class SpeechTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`no end of speech within ${limitMs} ms`);
    this.name = "SpeechTimeoutError";
  }
}

export interface AnnouncerServiceOptions {
  settings: AnnouncerSettings;
  /** Makes the engine on first use. */
  createSpeech: () => Speech;
  clock?: Clock;
  scheduler?: Scheduler;
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

/** The engine's voices that have a name and a locale, English first, then by locale and name. */
function readVoices(answer: unknown): AnnouncerVoice[] {
  if (!Array.isArray(answer)) return [];
  const voices: AnnouncerVoice[] = [];
  for (const entry of answer) {
    if (!isJsonObject(entry)) continue;
    const name = text(entry["name"]);
    const locale = text(entry["locale"]);
    if (name !== null && locale !== null) voices.push({ name, locale });
  }
  const english = (voice: AnnouncerVoice): number =>
    voice.locale.toLowerCase().startsWith("en") ? 0 : 1;
  const order = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
  return voices.sort(
    (a, b) => english(a) - english(b) || order(a.locale, b.locale) || order(a.name, b.name),
  );
}

/** Every spoken line of the app: queued by urgency, spoken one at a time with the user's voice. */
export class AnnouncerService {
  private readonly _queue: AnnouncementQueue;
  private readonly settings: AnnouncerSettings;
  private readonly createSpeech: () => Speech;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private speech: Speech | null = null;
  private enginePrepared = false;
  private lastDuck: boolean | null = null;
  // Whether the engine holds a voice of ours that a later "default voice" must undo.
  private voiceSelected = false;

  constructor(options: AnnouncerServiceOptions) {
    this.settings = options.settings;
    this.createSpeech = options.createSpeech;
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? systemScheduler;
    this._queue = new AnnouncementQueue((line) => this._speakNow(line), {
      clock: this.clock,
      scheduler: this.scheduler,
    });
  }

  /** Queues a line; nothing while the voice is off or when the text is blank. */
  announce(text: string, priority: AnnouncementPriority, ttl: number): void {
    if (!this.settings.voiceEnabled || text.trim() === "") return;
    this._queue.add(new Announcement({ text, priority, ttl, createdAt: this.clock.now() }));
  }

  /** Drops the waiting lines, stops the engine, then speaks `text` at once. */
  async preview(text: string): Promise<void> {
    this._queue.clear();
    await this.stopEngine();
    await this._speakNow(text);
  }

  /** Drops the waiting lines and stops the line being spoken. */
  async stop(): Promise<void> {
    this._queue.clear();
    await this.stopEngine();
  }

  async voices(): Promise<AnnouncerVoice[]> {
    try {
      return readVoices(await this.engine().voices());
    } catch (error) {
      logFailure("Could not list speech voices", error);
      return [];
    }
  }

  private engine(): Speech {
    this.speech ??= this.createSpeech();
    return this.speech;
  }

  private async stopEngine(): Promise<void> {
    try {
      await this.speech?.stop();
    } catch {
      // Stopping is best effort: whatever still plays ends on its own.
    }
  }

  private async _speakNow(line: string): Promise<void> {
    try {
      const engine = this.engine();
      const duck = await this._configure(engine);
      await this.speakUntilTimeout(engine, line, duck);
    } catch (error) {
      logFailure("Speech failed", error);
      // A stalled engine would hold every later line behind this one.
      if (error instanceof SpeechTimeoutError) await this.stopEngine();
    }
  }

  /** Applies the settings before a line; answers whether to duck other audio. */
  private async _configure(engine: Speech): Promise<boolean> {
    const settings = this.settings;
    if (!this.enginePrepared) {
      await engine.awaitSpeakCompletion(true);
      this.enginePrepared = true;
    }
    const duck = settings.duckOtherAudio;
    if (duck !== this.lastDuck) {
      this.lastDuck = duck;
      if (duck) await this.useNavigationAudio(engine);
    }
    const { voiceName, voiceLocale } = settings;
    if (voiceName !== null && voiceLocale !== null) {
      await engine.setVoice(voiceName, voiceLocale);
      this.voiceSelected = true;
    } else if (this.voiceSelected) {
      await engine.useDefaultVoice();
      this.voiceSelected = false;
    }
    await engine.setSpeechRate(settings.speechRate);
    await engine.setPitch(settings.pitch);
    await engine.setVolume(settings.volume);
    return duck;
  }

  private async useNavigationAudio(engine: Speech): Promise<void> {
    try {
      await engine.useNavigationAudioAttributes();
    } catch (error) {
      logFailure("Could not set the announcement audio session", error);
    }
  }

  private speakUntilTimeout(engine: Speech, line: string, duck: boolean): Promise<void> {
    const limitMs = speechTimeoutMs(line, this.settings.speechRate);
    return new Promise<void>((resolve, reject) => {
      const timer = this.scheduler.after(limitMs, () => reject(new SpeechTimeoutError(limitMs)));
      Promise.resolve()
        .then(() => engine.speak(line, { takeAudioFocus: duck }))
        .then(
          () => {
            timer.cancel();
            resolve();
          },
          (error: unknown) => {
            timer.cancel();
            reject(error);
          },
        );
    });
  }
}
