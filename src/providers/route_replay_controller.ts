import type { Workout } from "../models/workout";
import type { AudioFilePicker, AudioPlayer } from "../platform/audio_player";
import type { ImageCanvas, PaintImage } from "../platform/image_canvas";
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../platform/lifecycle";
import type { Share } from "../platform/share";
import type { SystemUi } from "../platform/system_ui_mode";
import type { TempFiles } from "../platform/temp_files";
import type { ReplayBackdrop } from "../services/route_replay/replay_backdrop";
import type { ReplayBackgroundKeeper } from "../services/route_replay/replay_background_keeper";
import { ReplayData, replaySubtitle, replayTitle } from "../services/route_replay/replay_data";
import {
  ReplayAudio,
  ReplayExportCancelled,
  ReplayExportFailed,
  ReplayExportPhase,
} from "../services/route_replay/replay_export_settings";
import type { ReplayExporter } from "../services/route_replay/replay_exporter";
import { ChangeNotifier } from "../utils/change_notifier";
import type { Clock, Scheduler, TimerHandle } from "../utils/clock";
import { activityLabel, formatClock } from "../utils/formatters";
import { logFailure } from "../utils/log";
import { ReplayPreviewAnimation } from "./replay_preview_animation";

/** The replay lengths offered, in seconds. */
export const replayLengths = [10, 15, 30] as const;
/** What the video is drawn at. */
export const replayVideo = { fps: 30, width: 720, height: 1280 } as const;
/** How long the export failure's toast stays. */
const failureToastMs = 6000;

export type ReplayToastLevel = "danger";

/** What the replay screen needs from outside; start-up puts it together. */
export interface RouteReplayServices {
  readonly backdrop: Pick<ReplayBackdrop, "render">;
  readonly canvas: Pick<ImageCanvas, "release">;
  readonly newExporter: () => ReplayExporter;
  readonly newKeeper: () => ReplayBackgroundKeeper;
  readonly newAudioPlayer: () => AudioPlayer;
  readonly audioPicker: AudioFilePicker;
  readonly share: Share;
  readonly files: Pick<TempFiles, "exists">;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  readonly toast: (
    level: ReplayToastLevel,
    title: string,
    message: string,
    durationMs?: number,
  ) => void;
}

/**
 * The state of the replay screen of one workout: the preview's playback, the length, the music
 * with its preview, and the export with its progress, background notification and sharing.
 */
export class RouteReplayController extends ChangeNotifier implements AppLifecycleObserver {
  readonly data: ReplayData | null;
  readonly animation: ReplayPreviewAnimation;
  seconds = 15;
  pickingAudio = false;
  audio: ReplayAudio | null = null;
  backdrop: PaintImage | null = null;
  loadingBackdrop = false;
  exporter: ReplayExporter | null = null;
  phase: ReplayExportPhase = ReplayExportPhase.rendering;
  progress = 0;
  lastExportPath: string | null = null;
  pendingSharePath: string | null = null;
  private audioPlayer: AudioPlayer | null = null;
  private previewTimer: TimerHandle | null = null;
  private readonly keeper: ReplayBackgroundKeeper;
  private closed = false;

  constructor(
    readonly workout: Workout,
    private readonly services: RouteReplayServices,
  ) {
    super();
    const now = services.clock.now();
    this.data = ReplayData.fromWorkout(workout, replaySubtitle(workout, now), replayTitle(workout));
    this.animation = new ReplayPreviewAnimation(this.seconds * 1000, 1, () =>
      this._onAnimationStatus(),
    );
    this.keeper = services.newKeeper();
  }

  /** Goes full screen, starts following the app's lifecycle and draws the map backdrop. */
  open(): void {
    this.services.lifecycle.addObserver(this);
    this.quietly(this.services.systemUi.setMode("immersiveSticky"), "Full screen failed");
    this._loadBackdrop().catch((error: unknown) => logFailure("Replay backdrop failed", error));
  }

  get isExporting(): boolean {
    return this.exporter !== null;
  }

  get isPlaying(): boolean {
    return this.animation.isAnimating;
  }

  // Texts of the screen.

  get overlayTitle(): string {
    return this.phase === ReplayExportPhase.rendering ? "Drawing your route…" : "Making the video…";
  }

  get overlayStep(): string {
    const step = this.phase === ReplayExportPhase.rendering ? 1 : 2;
    return `Step ${step} of 2 · ${Math.round(this.progress * 100)}%`;
  }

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
    return Math.min(Math.max(audio.startSeconds, 0), audio.latestStart);
  }

  /** The warning that the song runs out before the video ends, or none. */
  get musicWarning(): string | null {
    const audio = this.audio;
    if (audio === null) return null;
    const available = audio.secondsAvailable(this.seconds);
    if (available >= this.seconds - 0.5) return null;
    return (
      `Only ${Math.round(available)} s of the song is left from this point, so the end of the ` +
      "video will be silent. Start earlier to fill it."
    );
  }

  // Preview and playback.

  play(): void {
    this.cancelPreviewTimer();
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
    this.pause();
    this.animation.value = value;
  }

  setLength(seconds: number): void {
    if (seconds === this.seconds) return;
    this.animation.stop();
    this.seconds = seconds;
    this.animation.durationMs = seconds * 1000;
    this.animation.value = 1;
    this.notifyListeners();
  }

  private _onAnimationStatus(): void {
    this.quietly(this.audioPlayer?.pause(), "Music pause failed");
    this.notifyListeners();
  }

  // Music.

  async pickAudio(): Promise<void> {
    if (this.pickingAudio) return;
    const file = await this.services.audioPicker.pickAudio();
    if (file === null || file.path === null || this.closed) return;
    this.pickingAudio = true;
    this.notifyListeners();
    try {
      this.animation.stop();
      this.audioPlayer ??= this.services.newAudioPlayer();
      const durationMs = await this.audioPlayer.load(file.path);
      if (durationMs === null || !(durationMs >= 0.001)) throw new Error("The file has no length");
      if (this.closed) return;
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
      if (!this.closed) {
        this.pickingAudio = false;
        this.notifyListeners();
      }
    }
  }

  removeAudio(): void {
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
    this.audio.startSeconds = seconds;
    this.notifyListeners();
  }

  /** The start slider's drag ends: the stretch of the song the video will use is played. */
  previewMusic(): void {
    const { audio, audioPlayer } = this;
    if (audio === null || audioPlayer === null) return;
    this.animation.stop();
    this.cancelPreviewTimer();
    this.startMusic(audioPlayer, audio);
    this.previewTimer = this.services.scheduler.after(this.seconds * 1000, () => {
      this.previewTimer = null;
      this.quietly(this.audioPlayer?.pause(), "Music pause failed");
    });
    this.notifyListeners();
  }

  setVolume(volume: number): void {
    if (this.audio === null) return;
    this.audio.volume = volume;
    this.quietly(this.audioPlayer?.setVolume(volume), "Music volume failed");
    this.notifyListeners();
  }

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

  // Export and sharing.

  async export(): Promise<void> {
    const data = this.data;
    if (data === null || this.exporter !== null) return;
    // Busy from the tap: a second tap while the keeper starts must not start a second export.
    const exporter = this.services.newExporter();
    this.exporter = exporter;
    this.phase = ReplayExportPhase.rendering;
    this.progress = 0;
    this.pendingSharePath = null;
    this.animation.stop();
    this.quietly(this.audioPlayer?.pause(), "Music pause failed");
    this.notifyListeners();
    await this.keeper.start();
    try {
      const path = await exporter.export(
        this.backdrop,
        data,
        (phase, fraction) => {
          this.quietly(this.keeper.update(phase, fraction), "Export notification failed");
          if (this.closed) return;
          this.phase = phase;
          this.progress = fraction;
          this.notifyListeners();
        },
        { durationSeconds: this.seconds, ...replayVideo, audio: this.audio },
      );
      const inBackground = this.services.lifecycle.state !== "resumed";
      await this.keeper.finish(inBackground, true);
      if (this.closed) return;
      this.lastExportPath = path;
      this.exporter = null;
      this.notifyListeners();
      if (inBackground) this.pendingSharePath = path;
      else await this.shareVideo(path);
    } catch (error) {
      if (error instanceof ReplayExportCancelled) {
        await this.keeper.finish(false, false);
        await this._forgetGoneExport();
        if (this.closed) return;
        this.exporter = null;
        this.notifyListeners();
        return;
      }
      logFailure("Replay export failed", error);
      await this.keeper.finish(this.services.lifecycle.state !== "resumed", false);
      await this._forgetGoneExport();
      if (this.closed) return;
      this.exporter = null;
      this.notifyListeners();
      const message =
        error instanceof ReplayExportFailed
          ? error.message
          : "Something went wrong while exporting.";
      this.services.toast("danger", "Could not create the video", message, failureToastMs);
    }
  }

  cancelExport(): void {
    this.exporter?.cancel();
  }

  /** Opens the share sheet with the video; a file that has gone is silently not shared. */
  async shareVideo(path: string): Promise<void> {
    try {
      if (!(await this.services.files.exists(path))) return;
      const activity = activityLabel(this.workout.activityType).toLowerCase();
      await this.services.share.shareFiles(
        [{ path, mimeType: "video/mp4" }],
        `My ${activity} on Kesa`,
      );
    } catch (error) {
      logFailure("Could not share the video", error);
    }
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== "resumed" || this.pendingSharePath === null) return;
    const path = this.pendingSharePath;
    this.pendingSharePath = null;
    this.quietly(this.shareVideo(path), "Could not share the video");
  }

  /** The screen closes: everything it started ends with it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.services.lifecycle.removeObserver(this);
    this.quietly(this.services.systemUi.setMode("edgeToEdge"), "Leaving full screen failed");
    this.cancelPreviewTimer();
    if (this.backdrop !== null) this.services.canvas.release(this.backdrop);
    this.backdrop = null;
    this.animation.dispose();
    this.quietly(this.audioPlayer?.release(), "Music release failed");
    this.exporter?.cancel();
    this.quietly(this.keeper.finish(false, false), "Export notification failed");
    this.dispose();
  }

  /** A stopped encoder may take its files with it (a browser's does): offer only a video that is there. */
  private async _forgetGoneExport(): Promise<void> {
    const path = this.lastExportPath;
    if (path === null) return;
    let there = false;
    try {
      there = await this.services.files.exists(path);
    } catch (error) {
      logFailure("Could not look for the last video", error);
    }
    if (!there) this.lastExportPath = null;
  }

  private async _loadBackdrop(): Promise<void> {
    const data = this.data;
    if (data === null) return;
    this.loadingBackdrop = true;
    this.notifyListeners();
    let image: PaintImage | null = null;
    try {
      image = await this.services.backdrop.render(data.mapView);
    } catch (error) {
      logFailure("Replay backdrop failed", error);
    }
    if (this.closed) {
      if (image !== null) this.services.canvas.release(image);
      return;
    }
    this.backdrop = image;
    this.loadingBackdrop = false;
    this.notifyListeners();
  }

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
