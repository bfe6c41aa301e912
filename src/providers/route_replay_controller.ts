/*
 * Holds the state behind a screen that previews a workout's route as an animation, sets it to
 * music and exports it as a video. The controller owns the preview animation, the audio player,
 * the backdrop image and the export object, and passes changes on to its listeners. The export
 * reads the current backdrop, length and music through a callback, so both sides work from the
 * same state. `open` is called once before use and `close` at the end; work that was still waiting
 * then checks `closed` before it touches anything.
 */
import type { Workout } from "../models/workout";
import type { AudioFilePicker, AudioPlayer } from "../platform/audio_player";
import type { ImageCanvas, PaintImage } from "../platform/image_canvas";
import type { AppLifecycle } from "../platform/lifecycle";
import type { SystemUi } from "../platform/system_ui_mode";
import type { ReplayBackdrop } from "../services/route_replay/replay_backdrop";
import type { ReplayBackgroundKeeper } from "../services/route_replay/replay_background_keeper";
import { ReplayData, replaySubtitle, replayTitle } from "../services/route_replay/replay_data";
import { ReplayAudio } from "../services/route_replay/replay_export_settings";
import { ChangeNotifier } from "../utils/change_notifier";
import type { Clock, Scheduler, TimerHandle } from "../utils/clock";
import { formatClock } from "../utils/formatters";
import { logFailure } from "../utils/log";
import { ReplayPreviewAnimation } from "./replay_preview_animation";
import { ReplayVideoExport, type ReplayVideoServices } from "./replay_video_export";

/** The replay lengths offered, in seconds. */
export const replayLengths = [10, 15, 30] as const;

/** What the replay screen needs from outside; start-up puts it together. */
export interface RouteReplayServices extends ReplayVideoServices {
  readonly backdrop: Pick<ReplayBackdrop, "render">;
  /**
   * Images from `render` are owned by the controller, which gives them back here.
   */
  readonly canvas: Pick<ImageCanvas, "release">;
  readonly newKeeper: () => ReplayBackgroundKeeper;
  /**
   * Called for the first picked song only; later picks load into the same player.
   */
  readonly newAudioPlayer: () => AudioPlayer;
  readonly audioPicker: AudioFilePicker;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
}

/**
 * The state of the replay screen of one workout: the preview's playback, the length, the music
 * with its preview, and the export (`video`) with its progress, background notification and
 * sharing.
 */
export class RouteReplayController extends ChangeNotifier {
  /**
   * Null when the workout has too few points for a replay; no backdrop is drawn then.
   */
  readonly data: ReplayData | null;
  readonly animation: ReplayPreviewAnimation;
  readonly video: ReplayVideoExport;
  /**
   * The animation keeps its own duration, so a change has to go through `setLength`, which updates
   * both.
   */
  seconds = 15;
  pickingAudio = false;
  audio: ReplayAudio | null = null;
  backdrop: PaintImage | null = null;
  loadingBackdrop = false;
  /**
   * Outlives `removeAudio`, so a player without `audio` is possible; playback checks for both.
   */
  private audioPlayer: AudioPlayer | null = null;
  private previewTimer: TimerHandle | null = null;
  /**
   * Set once and never cleared.
   */
  private closed = false;

  constructor(
    readonly workout: Workout,
    private readonly services: RouteReplayServices,
  ) {
    super();
    const now = services.clock.now();
    this.data = ReplayData.fromWorkout(workout, replaySubtitle(workout, now), replayTitle(workout));
    // Starts at 1, so the finished picture shows before the first play.
    this.animation = new ReplayPreviewAnimation(this.seconds * 1000, 1, () =>
      this._onAnimationStatus(),
    );
    this.video = new ReplayVideoExport(workout, services, services.newKeeper(), {
      data: this.data,
      // A function and not a snapshot, because the length, the music and the backdrop can change
      // after construction.
      frame: () => ({ backdrop: this.backdrop, seconds: this.seconds, audio: this.audio }),
      // Silences the preview for the export: both the animation and the music stop.
      holdPreview: () => {
        this.animation.stop();
        this.quietly(this.audioPlayer?.pause(), "Music pause failed");
      },
      changed: () => this.notifyListeners(),
    });
  }

  /** Goes full screen, starts following the app's lifecycle and draws the map backdrop. */
  open(): void {
    this.services.lifecycle.addObserver(this.video);
    this.quietly(this.services.systemUi.setMode("immersiveSticky"), "Full screen failed");
    // A failed rendering is already caught inside; this catch covers what else might throw, such
    // as a listener.
    this._loadBackdrop().catch((error: unknown) => logFailure("Replay backdrop failed", error));
  }

  get isPlaying(): boolean {
    return this.animation.isAnimating;
  }

  // Texts of the screen.

  get musicStartText(): string {
    return `Starts at ${formatClock(Math.round(this.audio?.startSeconds ?? 0))}`;
  }

  get musicLengthText(): string {
    return `of ${formatClock(Math.round(this.audio?.songSeconds ?? 0))}`;
  }

  /** The start slider's upper end: 1 when the song is too short to move the start. */
  get startSliderMax(): number {
    const latest = this.audio?.latestStart ?? 0;
    return latest > 0 ? latest : 1;
  }

  get startSliderValue(): number {
    const audio = this.audio;
    if (audio === null) return 0;
    // Keeps the value within 0 and the latest start. For a song too short to move the start this
    // gives 0, which fits the slider's 0 to 1 range.
    return Math.min(Math.max(audio.startSeconds, 0), audio.latestStart);
  }

  /** The warning that the song runs out before the video ends, or none. */
  get musicWarning(): string | null {
    const audio = this.audio;
    if (audio === null) return null;
    const available = audio.secondsAvailable(this.seconds);
    // The half second matches the rounding in the text. With a 30 s replay, 29.6 s left gives no
    // warning, while 29.4 s is reported as 29; without the margin the text could say that only 30
    // s is left for 30 s.
    if (available >= this.seconds - 0.5) return null;
    return (
      `Only ${Math.round(available)} s of the song is left from this point, so the end of the ` +
      "video will be silent. Start earlier to fill it."
    );
  }

  // Preview and playback.

  play(): void {
    // A preview timer left running would pause the music in the middle of this playback.
    this.cancelPreviewTimer();
    // Playback begins at the start each time, also after a pause, and the music starts over with
    // it.
    this.animation.forward(0);
    const { audio, audioPlayer } = this;
    if (audio !== null && audioPlayer !== null) this.startMusic(audioPlayer, audio);
    this.notifyListeners();
  }

  pause(): void {
    this.cancelPreviewTimer();
    this.animation.stop();
    this.quietly(this.audioPlayer?.pause(), "Music pause failed");
    this.notifyListeners();
  }

  /** Dragging the scrub slider shows that frame, paused. */
  scrub(value: number): void {
    // Stops the animation first, so that its next tick does not move the frame away from the
    // chosen one.
    this.pause();
    this.animation.value = value;
  }

  setLength(seconds: number): void {
    // Choosing the current length again leaves a running playback alone.
    if (seconds === this.seconds) return;
    this.animation.stop();
    this.seconds = seconds;
    this.animation.durationMs = seconds * 1000;
    // Back to the finished picture, since the old position belonged to a different length.
    this.animation.value = 1;
    this.notifyListeners();
  }

  /**
   * Called by the animation when its status changes. This is how the music stops when the replay
   * reaches its end before the song does.
   */
  private _onAnimationStatus(): void {
    this.quietly(this.audioPlayer?.pause(), "Music pause failed");
    this.notifyListeners();
  }

  // Music.

  async pickAudio(): Promise<void> {
    if (this.pickingAudio) return;
    const file = await this.services.audioPicker.pickAudio();
    // Nothing chosen, a file without a path, or a screen closed while the picker was open: the
    // current music stays and no toast appears.
    if (file === null || file.path === null || this.closed) return;
    this.pickingAudio = true;
    this.notifyListeners();
    try {
      this.animation.stop();
      this.audioPlayer ??= this.services.newAudioPlayer();
      const durationMs = await this.audioPlayer.load(file.path);
      // The negated comparison also rejects NaN, which `durationMs < 0.001` would let through.
      // Throwing leads to the same toast as a failed load.
      if (durationMs === null || !(durationMs >= 0.001)) throw new Error("The file has no length");
      // The screen may have closed during the load, and the player has been released by then.
      if (this.closed) return;
      // Rounded to whole milliseconds before the change to seconds, so 500.4 ms becomes 0.5 s.
      this.audio = new ReplayAudio(file.path, file.name, Math.round(durationMs) / 1000);
      this.notifyListeners();
    } catch (error) {
      logFailure("Could not load the music", error);
      this.services.toast(
        "danger",
        "Could not use that file",
        "Pick a different audio file — this one could not be read.",
      );
    } finally {
      // After `close` the notifier is disposed and there is no screen left to update.
      if (!this.closed) {
        this.pickingAudio = false;
        this.notifyListeners();
      }
    }
  }

  removeAudio(): void {
    // The player is stopped but kept for the next pick.
    this.quietly(this.audioPlayer?.stop(), "Music stop failed");
    this.audio = null;
    this.notifyListeners();
  }

  /** The start slider's drag begins. */
  stopMusicPreview(): void {
    this.cancelPreviewTimer();
    this.quietly(this.audioPlayer?.pause(), "Music pause failed");
  }

  setStartSeconds(seconds: number): void {
    if (this.audio === null) return;
    // Does not move music that is already playing; the new start is used by the next play or
    // preview.
    this.audio.startSeconds = seconds;
    this.notifyListeners();
  }

  /** The start slider's drag ends: the stretch of the song the video will use is played. */
  previewMusic(): void {
    const { audio, audioPlayer } = this;
    if (audio === null || audioPlayer === null) return;
    this.animation.stop();
    // A repeated drag replaces the earlier timer, which would otherwise cut the new preview short.
    this.cancelPreviewTimer();
    this.startMusic(audioPlayer, audio);
    // The time runs from this call, not from the first sound, and uses the length chosen at this
    // moment.
    this.previewTimer = this.services.scheduler.after(this.seconds * 1000, () => {
      this.previewTimer = null;
      this.quietly(this.audioPlayer?.pause(), "Music pause failed");
    });
    this.notifyListeners();
  }

  setVolume(volume: number): void {
    if (this.audio === null) return;
    // Stored for the export and the next start, and also passed to the player so that the change
    // is heard at once.
    this.audio.volume = volume;
    this.quietly(this.audioPlayer?.setVolume(volume), "Music volume failed");
    this.notifyListeners();
  }

  /**
   * Like the fade-out, this is only recorded with the music's settings; the preview player is not
   * told.
   */
  setFadeIn(on: boolean): void {
    if (this.audio === null) return;
    this.audio.fadeIn = on;
    this.notifyListeners();
  }

  setFadeOut(on: boolean): void {
    if (this.audio === null) return;
    this.audio.fadeOut = on;
    this.notifyListeners();
  }

  /** The screen closes: everything it started ends with it. */
  close(): void {
    if (this.closed) return;
    // Set before anything is released, so that a load or a drawing still waiting sees it when it
    // resumes.
    this.closed = true;
    this.services.lifecycle.removeObserver(this.video);
    this.quietly(this.services.systemUi.setMode("edgeToEdge"), "Leaving full screen failed");
    this.cancelPreviewTimer();
    if (this.backdrop !== null) this.services.canvas.release(this.backdrop);
    this.backdrop = null;
    this.animation.dispose();
    this.quietly(this.audioPlayer?.release(), "Music release failed");
    this.video.close();
    // Comes last, because the steps above can still report changes through this object.
    this.dispose();
  }

  private async _loadBackdrop(): Promise<void> {
    const data = this.data;
    if (data === null) return;
    this.loadingBackdrop = true;
    this.notifyListeners();
    let image: PaintImage | null = null;
    try {
      // A failure leaves the image null: the spinner still ends and the replay goes on without a
      // backdrop.
      image = await this.services.backdrop.render(data.mapView);
    } catch (error) {
      logFailure("Replay backdrop failed", error);
    }
    // `close` has already run and had no image to release, so a late one is released here.
    if (this.closed) {
      if (image !== null) this.services.canvas.release(image);
      return;
    }
    this.backdrop = image;
    this.loadingBackdrop = false;
    this.notifyListeners();
  }

  /**
   * The volume and position are set and awaited before playing, so that the song does not begin
   * too loud or at the wrong place. A start of 12.5 s becomes a seek to 12,500 ms.
   */
  private startMusic(player: AudioPlayer, audio: ReplayAudio): void {
    const start = async () => {
      await player.setVolume(audio.volume);
      await player.seek(Math.round(audio.startSeconds * 1000));
      await player.play();
    };
    this.quietly(start(), "Music playback failed");
  }

  private cancelPreviewTimer(): void {
    this.previewTimer?.cancel();
    this.previewTimer = null;
  }

  /** Started without waiting; a failure is logged. */
  private quietly(work: Promise<unknown> | undefined, what: string): void {
    work?.catch((error: unknown) => logFailure(what, error));
  }
}
