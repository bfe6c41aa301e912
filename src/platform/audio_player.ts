/** Plays one music file at a time. */
export interface AudioPlayer {
  /** Loads the file the picker named; answers its length in milliseconds, or none. */
  load(path: string): Promise<number | null>;
  /** 0 ... 1. */
  setVolume(volume: number): Promise<void>;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): Promise<void>;
}

/** A file the user picked: the name the platform reaches it by, and its name to show. */
export interface PickedFile {
  /** A path on a phone, an address in a browser; none when the platform gave no way to read it. */
  readonly path: string | null;
  readonly name: string;
}

/** Lets the user pick one audio file, without reading its bytes. */
export interface AudioFilePicker {
  /** None when the user picked nothing. */
  pickAudio(): Promise<PickedFile | null>;
}
