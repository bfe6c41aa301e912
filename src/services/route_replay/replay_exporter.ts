import type { Color } from "../../config/color";
import type { Ffmpeg } from "../../platform/ffmpeg";
import type { PaintImage } from "../../platform/image_canvas";
import type { TempFiles } from "../../platform/temp_files";
import { systemClock, type Clock } from "../../utils/clock";
import { logFailure, logLine } from "../../utils/log";
import type { ReplayData } from "./replay_data";
import {
  ReplayExportCancelled,
  ReplayExportFailed,
  ReplayExportPhase,
  type ReplayAudio,
  type ReplayExportSettings,
} from "./replay_export_settings";
import { buildArguments, encoderChoices } from "./replay_ffmpeg_arguments";
import {
  renderInOrder,
  type FrameJob,
  type ReplayFrameRendererFactory,
} from "./replay_frame_renderer";

export type ReplayExportProgress = (phase: ReplayExportPhase, fraction: number) => void;

/** The name of the music's copy, before its extension; FFmpeg reads nothing but this. */
export const musicInputName = "music_input";
/** Earlier exports' videos, deleted once a new export has succeeded. */
const videoNamePattern = /^kesa_replay_\d+\.mp4$/;
/** Frames of an export that never ended (the app or the tab was closed), by its start time. */
const framesFolderPattern = /^replay_frames_(\d+)$/;
/** Frames older than this are left over; younger ones may be another tab's running export. */
const leftoverFramesMs = 60 * 60 * 1000;

/** The frame file of frame number `n` (from 1). */
export function frameFileName(n: number): string {
  return `frame_${String(n).padStart(5, "0")}.png`;
}

/** Frame `index` (from 0) of `count`: the first at the timeline's start, the last at its end. */
export function exportFrame(index: number, count: number, framesFolder: string): FrameJob {
  return {
    progress: count > 1 ? index / (count - 1) : 1,
    path: `${framesFolder}/${frameFileName(index + 1)}`,
  };
}

/** The music file's own extension when it is a plain one (".mp3"), else none. */
export function musicExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match === null ? "" : `.${match[1]!.toLowerCase()}`;
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

export interface ReplayExporterOptions {
  readonly ffmpeg: Ffmpeg;
  readonly files: TempFiles;
  readonly renderers: ReplayFrameRendererFactory;
  /** The theme's accent, read when the export starts. */
  readonly accent: () => Color;
  readonly clock?: Clock;
  /** Lets the screen repaint between frames; a zero-length wait unless a test drives it. */
  readonly yieldToEventLoop?: () => Promise<void>;
}

/**
 * Turns a replay into an MP4 file: every frame drawn to a PNG file in the temporary folder, then
 * encoded by FFmpeg with an optional soundtrack: hardware H.264 first, then software H.264, then
 * MPEG-4 Part 2. Its frames, its copy of the music and, unless it succeeded, its video are
 * removed when it ends; the earlier exports' videos only when it succeeded. FFmpeg's memory is
 * released before the frames are drawn and once the export ends, so that the two never add up.
 * One exporter serves one export.
 */
export class ReplayExporter {
  cancelled = false;
  private cleanup: Promise<void> = Promise.resolve();

  constructor(private readonly options: ReplayExporterOptions) {}

  /** Stops the export as soon as it can; callable at any time. */
  cancel(): void {
    this.cancelled = true;
    this.options.ffmpeg
      .cancelAll()
      .catch((error: unknown) => logFailure("Could not cancel the video encoder", error));
  }

  /** Settles once the removal of the frames and the music copy has ended. */
  whenCleanedUp(): Promise<void> {
    return this.cleanup;
  }

  /** Answers the video's path; fails with `ReplayExportCancelled` or `ReplayExportFailed`. */
  async export(
    backdrop: PaintImage | null,
    data: ReplayData,
    onProgress: ReplayExportProgress,
    settings: ReplayExportSettings,
  ): Promise<string> {
    const { files } = this.options;
    const tmp = await files.folder();
    const ms = (this.options.clock ?? systemClock).now().getTime();
    const framesFolder = `${tmp}/replay_frames_${ms}`;
    const videoPath = `${tmp}/kesa_replay_${ms}.mp4`;
    // Listed now and deleted only after success: until then the last video can still be shared.
    const earlierVideos = await this._earlierVideos(tmp);
    const leftovers = await this._leftoverFrames(tmp, ms);
    await files.createFolder(framesFolder);
    let musicPath: string | null = null;
    let succeeded = false;
    // The encoder keeps the memory of its last run until released; the frames need it first.
    this.options.ffmpeg.release();
    try {
      await this._renderFrames(backdrop, data, onProgress, settings, framesFolder);
      if (this.cancelled) throw new ReplayExportCancelled();
      if (settings.audio !== null) musicPath = await this._copyMusic(tmp, settings.audio);
      await this._encode(
        `${framesFolder}/frame_%05d.png`,
        videoPath,
        onProgress,
        settings,
        musicPath,
      );
      succeeded = true;
      return videoPath;
    } catch (error) {
      // A cancelled or failed run may have left part of a video that nothing would use.
      await files
        .deleteFile(videoPath)
        .catch((e: unknown) => logFailure("Could not delete the unfinished video", e));
      // Cancelling may break a write under way (a browser's encoder takes its files with it).
      throw this.cancelled ? new ReplayExportCancelled() : error;
    } finally {
      this.options.ffmpeg.release();
      const fileList = [
        ...(musicPath === null ? [] : [musicPath]),
        ...(succeeded ? earlierVideos : []),
      ];
      this.cleanup = this._removeLater([framesFolder, ...leftovers], fileList);
    }
  }

  async _renderFrames(
    backdrop: PaintImage | null,
    data: ReplayData,
    onProgress: ReplayExportProgress,
    settings: ReplayExportSettings,
    framesFolder: string,
  ): Promise<void> {
    const { renderers, accent } = this.options;
    const yieldNow =
      this.options.yieldToEventLoop ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
    const count = settings.durationSeconds * settings.fps;
    const renderer = await renderers({
      data,
      backdrop,
      accent: accent(),
      width: settings.width,
      height: settings.height,
    });
    const stopWhenCancelled = () => {
      if (this.cancelled) throw new ReplayExportCancelled();
    };
    try {
      await renderInOrder(
        renderer,
        count,
        (i) => exportFrame(i, count, framesFolder),
        async (i, written) => {
          if (!written) throw new ReplayExportFailed("Could not draw a frame of the video.");
          onProgress(ReplayExportPhase.rendering, (i + 1) / count);
          await yieldNow();
          stopWhenCancelled();
        },
        stopWhenCancelled,
      );
    } finally {
      renderer.close();
    }
  }

  async _encode(
    inputPattern: string,
    videoPath: string,
    onProgress: ReplayExportProgress,
    settings: ReplayExportSettings,
    musicPath: string | null,
  ): Promise<void> {
    let lastLog = "";
    for (const choice of encoderChoices) {
      if (this.cancelled) throw new ReplayExportCancelled();
      const args = buildArguments(inputPattern, videoPath, settings, choice, musicPath);
      const code = await new Promise<number>((resolve) => {
        this.options.ffmpeg.executeAsync(args, {
          onLog: (line) => {
            lastLog = line;
          },
          onStatistics: (timeMs) => {
            if (timeMs > 0) {
              onProgress(
                ReplayExportPhase.encoding,
                clamp01(timeMs / (settings.durationSeconds * 1000)),
              );
            }
          },
          onComplete: resolve,
        });
      });
      if (this.cancelled) throw new ReplayExportCancelled();
      const made = code === 0 && (await this.options.files.exists(videoPath));
      // A cancel that came while the run was answering success still wins.
      if (this.cancelled) throw new ReplayExportCancelled();
      if (made) {
        onProgress(ReplayExportPhase.encoding, 1);
        return;
      }
      logLine(`Replay encode with ${choice[1]} failed: ${lastLog}`);
    }
    const detail = lastLog === "" ? "" : `\n${lastLog}`;
    throw new ReplayExportFailed(`Could not create the video on this device.${detail}`);
  }

  /** The music under a name we chose, so that FFmpeg never reads a name it might take as an address. */
  private async _copyMusic(tmp: string, audio: ReplayAudio): Promise<string> {
    const path = `${tmp}/${musicInputName}${musicExtension(audio.name)}`;
    await this.options.files.importFile(audio.path, path);
    return path;
  }

  private async _earlierVideos(tmp: string): Promise<string[]> {
    const names = await this.options.files.list(tmp);
    return names.filter((name) => videoNamePattern.test(name)).map((name) => `${tmp}/${name}`);
  }

  /** Frames on disk survive a closed app, unlike the memory they once lived in. */
  private async _leftoverFrames(tmp: string, ms: number): Promise<string[]> {
    const names = await this.options.files.listFolders(tmp);
    return names
      .filter((name) => {
        const match = framesFolderPattern.exec(name);
        return match !== null && Number(match[1]) < ms - leftoverFramesMs;
      })
      .map((name) => `${tmp}/${name}`);
  }

  /** Not waited for by the export; a failure is only logged. */
  private _removeLater(folders: readonly string[], fileList: readonly string[]): Promise<void> {
    const { files } = this.options;
    const removals = [
      ...folders.map((folder) => files.deleteFolder(folder)),
      ...fileList.map((file) => files.deleteFile(file)),
    ];
    return Promise.all(removals).then(
      () => undefined,
      (error: unknown) => logFailure("Could not remove the replay's temporary files", error),
    );
  }
}
