import type { AudioFilePicker, AudioPlayer, PickedFile } from "./audio_player";

/** Records what it is asked; `durations` says what each path loads as (none: unreadable). */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly durations = new Map<string, number | null>();
  playing = false;
  volume = 1;
  positionMs = 0;

  async load(path: string): Promise<number | null> {
    this.calls.push(`load ${path}`);
    return this.durations.get(path) ?? null;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playing = false;
  }

  async release(): Promise<void> {
    this.calls.push("release");
    this.playing = false;
  }
}

/** Answers the next pick with `next`, or lets the test answer a pending pick. */
export class MemoryAudioFilePicker implements AudioFilePicker {
  next: PickedFile | null = null;
  picks = 0;

  async pickAudio(): Promise<PickedFile | null> {
    this.picks++;
    return this.next;
  }
}
