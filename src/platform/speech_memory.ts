import type { SpeakOptions, Speech } from "./speech";

type SpeechMethod = keyof Speech;

interface SpeakingLine {
  readonly text: string;
  readonly finish: () => void;
}

/**
 * A scripted engine for tests: every call is recorded in `calls`; a spoken line stays open until
 * `finishLine` (or `stop`) ends it; `failNext` makes the next call of a method fail.
 */
export class MemorySpeech implements Speech {
  /** Each call as "method arg, arg", in order. */
  readonly calls: string[] = [];
  /** Every text handed to `speak`, in order. */
  readonly spoken: string[] = [];
  /** What `voices` answers. */
  voiceList: unknown = [];
  /** When true, every line ends as soon as it starts. */
  finishAtOnce = false;

  private completionMode = false;
  private readonly open: SpeakingLine[] = [];
  private readonly failures = new Map<SpeechMethod, unknown>();

  /** Texts being spoken and not yet ended, oldest first. */
  get speaking(): string[] {
    return this.open.map((line) => line.text);
  }

  /** Makes the next call of `method` fail with `error`. */
  failNext(method: SpeechMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** Ends the oldest open line; answers false when none is open. */
  finishLine(): boolean {
    const line = this.open.shift();
    line?.finish();
    return line !== undefined;
  }

  awaitSpeakCompletion(enabled: boolean): Promise<void> {
    return this.record("awaitSpeakCompletion", [enabled], () => {
      this.completionMode = enabled;
    });
  }

  useNavigationAudioAttributes(): Promise<void> {
    return this.record("useNavigationAudioAttributes", [], () => undefined);
  }

  setVoice(name: string, locale: string): Promise<void> {
    return this.record("setVoice", [name, locale], () => undefined);
  }

  useDefaultVoice(): Promise<void> {
    return this.record("useDefaultVoice", [], () => undefined);
  }

  setSpeechRate(rate: number): Promise<void> {
    return this.record("setSpeechRate", [rate], () => undefined);
  }

  setPitch(pitch: number): Promise<void> {
    return this.record("setPitch", [pitch], () => undefined);
  }

  setVolume(volume: number): Promise<void> {
    return this.record("setVolume", [volume], () => undefined);
  }

  async speak(text: string, options: SpeakOptions): Promise<void> {
    await this.record("speak", [text, options.takeAudioFocus], () => undefined);
    this.spoken.push(text);
    if (this.finishAtOnce || !this.completionMode) return;
    await new Promise<void>((resolve) => this.open.push({ text, finish: resolve }));
  }

  async stop(): Promise<void> {
    await this.record("stop", [], () => undefined);
    // A stopped line has ended, as on the real engines.
    while (this.finishLine());
  }

  voices(): Promise<unknown> {
    return this.record("voices", [], () => this.voiceList);
  }

  private async record<T>(method: SpeechMethod, args: unknown[], run: () => T): Promise<T> {
    this.calls.push(args.length === 0 ? method : `${method} ${args.join(", ")}`);
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
    return run();
  }
}
