/** How one line is spoken. */
export interface SpeakOptions {
  /** Take the audio focus so that other audio is ducked while the line plays. */
  readonly takeAudioFocus: boolean;
}

/**
 * The text-to-speech engine. Rates, pitches and volumes are in the app's ranges: a rate of 0.5 is
 * normal speed (as on the phone's engine), a pitch of 1.0 is normal, volumes run from 0 to 1.
 */
export interface Speech {
  /** Whether `speak` finishes only once the text has been spoken; set once, before speaking. */
  awaitSpeakCompletion(enabled: boolean): Promise<void>;
  /** Plays speech as navigation guidance, beside other audio. */
  useNavigationAudioAttributes(): Promise<void>;
  /** Speaks with the listed voice of this name and locale. */
  setVoice(name: string, locale: string): Promise<void>;
  /** Goes back to the engine's own default voice. */
  useDefaultVoice(): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Speaks `text`; in completion mode, finishes when it has been spoken or was stopped. */
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Stops the line being spoken and drops any the engine holds. */
  stop(): Promise<void>;
  /**
   * The engine's voices as it answers them: meant to be a list of maps with "name" and
   * "locale", but callers check the shape.
   */
  voices(): Promise<unknown>;
}
