import type { Workout } from "../models/workout";
import type { PaintImage } from "../platform/image_canvas";
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../platform/lifecycle";
import type { Share } from "../platform/share";
import type { TempFiles } from "../platform/temp_files";
import type { ReplayBackgroundKeeper } from "../services/route_replay/replay_background_keeper";
import type { ReplayData } from "../services/route_replay/replay_data";
import {
  ReplayExportCancelled,
  ReplayExportFailed,
  ReplayExportPhase,
  type ReplayAudio,
} from "../services/route_replay/replay_export_settings";
import type { ReplayExporter } from "../services/route_replay/replay_exporter";
import { activityLabel } from "../utils/formatters";
import { ignoreFailure, logFailure } from "../utils/log";

/** What the video is drawn at. */
export const replayVideo = { fps: 30, width: 720, height: 1280 } as const;
/** How long the export failure's toast stays. */
const failureToastMs = 6000;

export type ReplayToastLevel = "danger";

/** What the export of a replay needs from outside. */
export interface ReplayVideoServices {
  readonly newExporter: () => ReplayExporter;
  readonly share: Share;
  readonly files: Pick<TempFiles, "exists">;
  readonly lifecycle: Pick<AppLifecycle, "state">;
  readonly toast: (
    level: ReplayToastLevel,
    title: string,
    message: string,
    durationMs?: number,
  ) => void;
}

/** What the video shows, as the replay screen has it set when the drawing starts. */
export interface ReplayVideoFrame {
  readonly backdrop: PaintImage | null;
  readonly seconds: number;
  readonly audio: ReplayAudio | null;
}

/** The replay screen as its export reads and tells it. */
export interface ReplayVideoScreen {
  readonly data: ReplayData | null;
  frame(): ReplayVideoFrame;
  /** Stops the preview and its music while the video is made. */
  holdPreview(): void;
  /** Tells the screen's listeners of a change. */
  changed(): void;
}

/**
 * The export of one workout's replay to a video: its progress, its background notification, and
 * the sharing of the video, at once or when the app comes back to the foreground.
 */
export class ReplayVideoExport implements AppLifecycleObserver {
  exporter: ReplayExporter | null = null;
  phase: ReplayExportPhase = ReplayExportPhase.rendering;
  progress = 0;
  lastExportPath: string | null = null;
  pendingSharePath: string | null = null;
  private closed = false;

  constructor(
    private readonly workout: Workout,
    private readonly services: ReplayVideoServices,
    private readonly keeper: ReplayBackgroundKeeper,
    private readonly screen: ReplayVideoScreen,
  ) {}

  get isExporting(): boolean {
    return this.exporter !== null;
  }

  get overlayTitle(): string {
    return this.phase === ReplayExportPhase.rendering ? "Drawing your route…" : "Making the video…";
  }

  get overlayStep(): string {
    const step = this.phase === ReplayExportPhase.rendering ? 1 : 2;
    return `Step ${step} of 2 · ${Math.round(this.progress * 100)}%`;
  }

  async export(): Promise<void> {
    const data = this.screen.data;
    if (data === null || this.exporter !== null) return;
    // Busy from the tap: a second tap while the keeper starts must not start a second export.
    const exporter = this.services.newExporter();
    this.exporter = exporter;
    this.phase = ReplayExportPhase.rendering;
    this.progress = 0;
    this.pendingSharePath = null;
    this.screen.holdPreview();
    this.screen.changed();
    await this.keeper.start();
    try {
      const { backdrop, seconds, audio } = this.screen.frame();
      const path = await exporter.export(
        backdrop,
        data,
        (phase, fraction) => {
          ignoreFailure("Export notification failed", this.keeper.update(phase, fraction));
          if (this.closed) return;
          this.phase = phase;
          this.progress = fraction;
          this.screen.changed();
        },
        { durationSeconds: seconds, ...replayVideo, audio },
      );
      const inBackground = this.services.lifecycle.state !== "resumed";
      await this.keeper.finish(inBackground, true);
      if (this.closed) return;
      this.lastExportPath = path;
      this.exporter = null;
      this.screen.changed();
      if (inBackground) this.pendingSharePath = path;
      else await this.shareVideo(path);
    } catch (error) {
      if (error instanceof ReplayExportCancelled) {
        await this.keeper.finish(false, false);
        await this.forgetGoneExport();
        if (this.closed) return;
        this.exporter = null;
        this.screen.changed();
        return;
      }
      logFailure("Replay export failed", error);
      await this.keeper.finish(this.services.lifecycle.state !== "resumed", false);
      await this.forgetGoneExport();
      if (this.closed) return;
      this.exporter = null;
      this.screen.changed();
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
    ignoreFailure("Could not share the video", this.shareVideo(path));
  }

  /** The screen closes: a running export ends, and its notification with it. */
  close(): void {
    this.closed = true;
    this.exporter?.cancel();
    ignoreFailure("Export notification failed", this.keeper.finish(false, false));
  }

  /** A stopped encoder may take its files with it (a browser's does): offer only a video that is there. */
  private async forgetGoneExport(): Promise<void> {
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
}
