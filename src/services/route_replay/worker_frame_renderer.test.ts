import { describe, expect, test } from "vitest";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import { ReplayData } from "./replay_data";
import type { RenderReply, RenderRequest } from "./replay_render_messages";
import { framesPerWorker, WorkerFrameRenderer } from "./worker_frame_renderer";

const data = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Run")!;

/** A worker that answers every frame at once as written, unless told to fail one. */
class FakeWorker {
  onmessage: ((event: MessageEvent<RenderReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: RenderRequest[] = [];
  terminated = false;

  constructor(private readonly failPath: string | null) {}

  postMessage(message: RenderRequest): void {
    this.received.push(message);
    if (message.kind !== "frame") return;
    const reply: RenderReply =
      message.path === this.failPath
        ? { id: message.id, written: false, error: "Error: disk full" }
        : { id: message.id, written: true };
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<RenderReply>));
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function started(failPath: string | null = null) {
  const workers: FakeWorker[] = [];
  const renderer = await WorkerFrameRenderer.start(
    { data, backdrop: null, accent: AccentPalette.lime.color, width: 720, height: 1280 },
    () => {
      const worker = new FakeWorker(failPath);
      workers.push(worker);
      return worker as unknown as Worker;
    },
  );
  return { renderer, workers };
}

describe("WorkerFrameRenderer", () => {
  test("a fresh worker, given the scene first, takes over after each run of frames", async () => {
    const { renderer, workers } = await started();
    const count = framesPerWorker * 2 + 1;
    for (let i = 0; i < count; i++) {
      expect(await renderer.renderFrame(i / (count - 1), `/f/${i}.png`)).toBe(true);
    }
    renderer.close();
    expect(workers).toHaveLength(3);
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true, true]);
    expect(workers.map((worker) => worker.received.length)).toEqual([
      framesPerWorker + 1,
      framesPerWorker + 1,
      2,
    ]);
    for (const worker of workers) expect(worker.received[0]!.kind).toBe("scene");
    const paths = workers.flatMap((worker) =>
      worker.received.flatMap((message) => (message.kind === "frame" ? [message.path] : [])),
    );
    expect(paths).toEqual(Array.from({ length: count }, (_, i) => `/f/${i}.png`));
  });

  test("a worker's failure fails that frame; after closing nothing is drawn", async () => {
    const { renderer, workers } = await started("/f/1.png");
    expect(await renderer.renderFrame(0, "/f/0.png")).toBe(true);
    await expect(renderer.renderFrame(0.5, "/f/1.png")).rejects.toThrow("disk full");
    renderer.close();
    expect(await renderer.renderFrame(1, "/f/2.png")).toBe(false);
    expect(workers[0]!.received.filter((message) => message.kind === "frame")).toHaveLength(2);
  });
});
