import type { ReplayData } from "./replay_data";
import type { ReplayFrameRenderer, ReplayFrameScene } from "./replay_frame_renderer";
import type { RenderReply, RenderRequest, ReplayDataMessage } from "./replay_render_messages";

/**
 * Workers drawing side by side. A worker encodes its PNGs one at a time on its own thread (its
 * encodes do not overlap), and PNG encoding is most of a frame, so frames go several workers
 * at once; each holds one frame's surface and its copy of the still picture and the backdrop.
 */
export const renderWorkers = 4;

/**
 * Frames one worker draws before a fresh one takes over. A worker allocates so little that it
 * is seldom collected, and each frame's encoded PNG stays in the browser's memory until the
 * worker collects it: ending the worker frees them all.
 */
export const framesPerWorker = 8;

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

/** One worker's place in the pool: its frames are drawn one after another. */
class RenderSlot {
  worker: Worker | null = null;
  framesOnWorker = 0;
  readonly waiting = new Map<number, Waiter>();
  /** Settles when the slot's last frame has. */
  tail: Promise<unknown> = Promise.resolve();
}

/**
 * Draws the frames in workers of their own, which also write them to the disk, so that
 * painting, PNG encoding and the frames' bytes never reach the page. Frames are handed to the
 * workers in turn; each worker draws one at a time.
 */
export class WorkerFrameRenderer implements ReplayFrameRenderer {
  readonly framesAtOnce = renderWorkers;
  private nextId = 1;
  private readonly slots = Array.from({ length: renderWorkers }, () => new RenderSlot());
  private nextSlot = 0;
  private closed = false;

  private constructor(
    private readonly scene: ReplayFrameScene,
    private readonly newWorker: () => Worker,
  ) {}

  /** Starts the workers for one export's frames; the environment says which worker draws them. */
  static async start(
    scene: ReplayFrameScene,
    newWorker: () => Worker,
  ): Promise<WorkerFrameRenderer> {
    const renderer = new WorkerFrameRenderer(scene, newWorker);
    await Promise.all(renderer.slots.map((slot) => renderer.startWorker(slot)));
    return renderer;
  }

  renderFrame(progress: number, path: string): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    const slot = this.slots[this.nextSlot]!;
    this.nextSlot = (this.nextSlot + 1) % this.slots.length;
    const frame = slot.tail.then(() => this.drawOn(slot, progress, path));
    slot.tail = frame.catch(() => {});
    return frame;
  }

  close(): void {
    this.closed = true;
    for (const slot of this.slots) {
      slot.worker?.terminate();
      slot.worker = null;
      for (const waiter of slot.waiting.values()) waiter.resolve(false);
      slot.waiting.clear();
    }
  }

  private async drawOn(slot: RenderSlot, progress: number, path: string): Promise<boolean> {
    if (this.closed) return false;
    if (slot.framesOnWorker >= framesPerWorker) {
      slot.worker?.terminate();
      await this.startWorker(slot);
      if (this.closed) return false;
    }
    slot.framesOnWorker++;
    const id = this.nextId++;
    const worker = slot.worker!;
    return new Promise((resolve, reject) => {
      slot.waiting.set(id, { resolve, reject });
      const message: RenderRequest = { kind: "frame", id, progress, path };
      worker.postMessage(message);
    });
  }

  private async startWorker(slot: RenderSlot): Promise<void> {
    const worker = this.newWorker();
    worker.onmessage = (event: MessageEvent<RenderReply>) => {
      const reply = event.data;
      const waiter = slot.waiting.get(reply.id);
      slot.waiting.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.written);
    };
    worker.onerror = (event) => {
      for (const waiter of slot.waiting.values()) waiter.reject(new Error(event.message));
      slot.waiting.clear();
    };
    slot.worker = worker;
    slot.framesOnWorker = 0;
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
