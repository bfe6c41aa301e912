import type { Color } from "../../config/color";
import type { ImageCanvas, PaintImage, PaintSurface } from "../../platform/image_canvas";
import type { TempFiles } from "../../platform/temp_files";
import type { ReplayData } from "./replay_data";
import { ReplayFramePainter } from "./replay_frame_painter";

/** What every frame of one export shares. */
export interface ReplayFrameScene {
  readonly data: ReplayData;
  readonly backdrop: PaintImage | null;
  readonly accent: Color;
  readonly width: number;
  readonly height: number;
}

/** Draws the frames of one export into PNG files. */
export interface ReplayFrameRenderer {
  /**
   * How many frames it draws side by side; a caller may have this many under way before the
   * first is done. One when absent.
   */
  readonly framesAtOnce?: number;
  /**
   * Draws the frame at this point of the timeline and writes it as a PNG file at `path`,
   * replacing one of that name; false when it could not be encoded.
   */
  renderFrame(progress: number, path: string): Promise<boolean>;
  /** Frees what the renderer holds; it draws nothing afterwards. */
  close(): void;
}

/** Makes the renderer of one export; start-up picks where frames are drawn. */
export type ReplayFrameRendererFactory = (scene: ReplayFrameScene) => Promise<ReplayFrameRenderer>;

/** One frame to draw: its point on the timeline and its file. */
export interface FrameJob {
  readonly progress: number;
  readonly path: string;
}

/**
 * Draws frames 0 … count - 1 with up to the renderer's `framesAtOnce` under way, and hands each
 * frame's result to `done` in frame order, so that progress and failures come in order while
 * the next frames are being drawn. `beforeStart` runs before each frame is started; either may
 * throw to stop, and the frames still under way are left to the renderer's `close`.
 */
export async function renderInOrder(
  renderer: ReplayFrameRenderer,
  count: number,
  job: (index: number) => FrameJob,
  done: (index: number, written: boolean) => Promise<void>,
  beforeStart: () => void = () => {},
): Promise<void> {
  const depth = Math.max(1, Math.trunc(renderer.framesAtOnce ?? 1));
  const underWay: Promise<boolean>[] = [];
  let started = 0;
  for (let index = 0; index < count; index++) {
    while (started < count && underWay.length < depth) {
      beforeStart();
      const { progress, path } = job(started++);
      const frame = renderer.renderFrame(progress, path);
      // Awaited in order below; one that fails after an earlier frame stopped the run is dropped.
      frame.catch(() => {});
      underWay.push(frame);
    }
    await done(index, await underWay.shift()!);
  }
}

/**
 * Draws on this thread, into one surface that every frame reuses. What no frame changes is drawn
 * once, on the first frame, and each frame starts from a copy of it.
 */
export class CanvasFrameRenderer implements ReplayFrameRenderer {
  private readonly surface: PaintSurface;
  private still: PaintImage | null = null;

  constructor(
    private readonly canvas: ImageCanvas,
    private readonly files: Pick<TempFiles, "writeFile">,
    private readonly scene: ReplayFrameScene,
  ) {
    this.surface = canvas.createSurface(scene.width, scene.height);
  }

  static factory(
    canvas: ImageCanvas,
    files: Pick<TempFiles, "writeFile">,
  ): ReplayFrameRendererFactory {
    return async (scene) => new CanvasFrameRenderer(canvas, files, scene);
  }

  async renderFrame(progress: number, path: string): Promise<boolean> {
    const png = await this.renderPng(progress);
    if (png === null) return false;
    await this.files.writeFile(path, png);
    return true;
  }

  /** The PNG of the frame at this point of the timeline, or none when it could not be encoded. */
  async renderPng(progress: number): Promise<Uint8Array | null> {
    const { width, height } = this.scene;
    const { context } = this.surface;
    const painter = this.painter(progress);
    if (this.still === null) {
      painter.paintStill(context, width, height);
      this.still = await this.canvas.snapshot(this.surface);
    } else {
      context.drawImage(this.still, 0, 0, width, height);
    }
    painter.paintMotion(context, width, height);
    return this.canvas.encodePng(this.surface);
  }

  close(): void {
    if (this.still !== null) this.canvas.release(this.still);
    this.still = null;
  }

  private painter(progress: number): ReplayFramePainter {
    const { data, backdrop, accent } = this.scene;
    return new ReplayFramePainter({ data, backdrop, mapView: data.mapView, progress, accent });
  }
}
