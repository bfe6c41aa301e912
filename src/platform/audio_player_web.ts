import type { AudioFilePicker, AudioPlayer, PickedFile } from "./audio_player";

/** An `HTMLAudioElement` that plays addresses such as the picker's `blob:` ones. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();

  async load(path: string): Promise<number | null> {
    const element = this.element;
    element.preload = "auto";
    const loaded = new Promise<number | null>((resolve) => {
      const done = (value: number | null) => {
        element.removeEventListener("loadedmetadata", onLoaded);
        element.removeEventListener("error", onError);
        resolve(value);
      };
      const onLoaded = () =>
        done(Number.isFinite(element.duration) ? element.duration * 1000 : null);
      const onError = () => done(null);
      element.addEventListener("loadedmetadata", onLoaded);
      element.addEventListener("error", onError);
    });
    element.src = path;
    element.load();
    return loaded;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
  }

  async release(): Promise<void> {
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }
}

/**
 * A file input for one audio file. The picked file is reached through an object address, which
 * stays valid while the page is open; the bytes are read only when they are needed.
 */
export class WebAudioFilePicker implements AudioFilePicker {
  pickAudio(): Promise<PickedFile | null> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "audio/*";
    return new Promise((resolve) => {
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        resolve(file === undefined ? null : { path: URL.createObjectURL(file), name: file.name });
      });
      input.addEventListener("cancel", () => resolve(null));
      input.click();
    });
  }
}
