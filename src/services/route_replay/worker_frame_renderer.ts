import type { ReplayData } from "./replay_data";
import type { ReplayFrameRenderer, ReplayFrameScene } from "./replay_frame_renderer";
import type { RenderReply, RenderRequest, ReplayDataMessage } from "./replay_render_messages";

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

/**
 * Draws the frames in a worker of their own, so that painting and PNG encoding never hold up
 * the page; the page only passes the finished bytes on to FFmpeg.
 */
export class WorkerFrameRenderer implements ReplayFrameRenderer {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (png: Uint8Array | null) => void; reject: (error: Error) => void }
  >();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<RenderReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.png === null ? null : new Uint8Array(reply.png));
    };
    worker.onerror = (event) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(event.message));
      this.waiting.clear();
    };
  }

  /** Starts a worker for one export's frames; the environment says which worker draws them. */
  static async start(
    scene: ReplayFrameScene,
    newWorker: () => Worker,
  ): Promise<WorkerFrameRenderer> {
    const worker = newWorker();
    // The page keeps its backdrop for the preview; the worker gets a copy of its own.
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
    return new WorkerFrameRenderer(worker);
  }

  renderPng(progress: number): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const message: RenderRequest = { kind: "frame", id, progress };
      this.worker.postMessage(message);
    });
  }

  close(): void {
    this.worker.terminate();
    for (const waiter of this.waiting.values()) waiter.resolve(null);
    this.waiting.clear();
  }
}
