import type { ReplayData } from "./replay_data";
import type { ReplayFrameRenderer, ReplayFrameScene } from "./replay_frame_renderer";
import type { RenderReply, RenderRequest, ReplayDataMessage } from "./replay_render_messages";

/**
 * Frames one worker draws before a fresh one takes over. A worker allocates so little that it
 * is seldom collected, and each frame's encoded PNG stays in the browser's memory until the
 * worker collects it: ending the worker frees them all.
 */
export const framesPerWorker = 60;

function dataMessage(data: ReplayData): ReplayDataMessage {
  return {
    points: data.points,
    breaks: [...data.breaks],
    cumulativeMetres: data.cumulativeMetres,
    title: data.title,
    subtitle: data.subtitle,
    distanceKm: data.distanceKm,
    durationSeconds: data.durationSeconds,
  };
}

interface Waiter {
  resolve(written: boolean): void;
  reject(error: Error): void;
}

/**
 * Draws the frames in a worker of their own, which also writes them to the disk, so that
 * painting, PNG encoding and the frames' bytes never reach the page.
 */
export class WorkerFrameRenderer implements ReplayFrameRenderer {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private worker: Worker | null = null;
  private framesOnWorker = 0;
  private closed = false;

  private constructor(
    private readonly scene: ReplayFrameScene,
    private readonly newWorker: () => Worker,
  ) {}

  /** Starts a worker for one export's frames; the environment says which worker draws them. */
  static async start(
    scene: ReplayFrameScene,
    newWorker: () => Worker,
  ): Promise<WorkerFrameRenderer> {
    const renderer = new WorkerFrameRenderer(scene, newWorker);
    await renderer.startWorker();
    return renderer;
  }

  async renderFrame(progress: number, path: string): Promise<boolean> {
    if (this.closed) return false;
    if (this.framesOnWorker >= framesPerWorker) {
      this.worker?.terminate();
      await this.startWorker();
      if (this.closed) return false;
    }
    this.framesOnWorker++;
    const id = this.nextId++;
    const worker = this.worker!;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const message: RenderRequest = { kind: "frame", id, progress, path };
      worker.postMessage(message);
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiter of this.waiting.values()) waiter.resolve(false);
    this.waiting.clear();
  }

  private async startWorker(): Promise<void> {
    const worker = this.newWorker();
    worker.onmessage = (event: MessageEvent<RenderReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.written);
    };
    worker.onerror = (event) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(event.message));
      this.waiting.clear();
    };
    this.worker = worker;
    this.framesOnWorker = 0;
    const { scene } = this;
    // The page keeps its backdrop for the preview; each worker gets a copy of its own.
    const backdrop =
      scene.backdrop === null ? null : await createImageBitmap(scene.backdrop as ImageBitmap);
    const message: RenderRequest = {
      kind: "scene",
      data: dataMessage(scene.data),
      backdrop,
      accent: scene.accent.hexText,
      width: scene.width,
      height: scene.height,
    };
    worker.postMessage(message, backdrop === null ? [] : [backdrop]);
  }
}
