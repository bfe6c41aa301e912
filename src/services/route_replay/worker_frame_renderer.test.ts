/*
 * Drives the worker pool with fake workers that keep the frames posted to them and answer only
 * when told to, so a test decides when drawing ends. The pool gets them through the factory passed
 * to its start, and they are collected in the order they are made. The tests then read from each
 * worker which messages came, how many frames were open at once and whether it was ended.
 */
import { describe, expect, test } from "vitest";
import { settle } from "../../../test_support/settle";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import { ReplayData } from "./replay_data";
import type { RenderFrameMessage, RenderReply, RenderRequest } from "./replay_render_messages";
import { framesPerWorker, renderWorkers, WorkerFrameRenderer } from "./worker_frame_renderer";

const data = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Run")!;

/** A worker that answers its frames when told to, as written unless its path is to fail. */
class FakeWorker {
  onmessage: ((event: MessageEvent<RenderReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: RenderRequest[] = [];
  /** Frames posted and not yet answered. */
  readonly open: RenderFrameMessage[] = [];
  /** The most frames it was given at once. */
  mostOpen = 0;
  terminated = false;

  constructor(private readonly failPath: string | null) {}

  postMessage(message: RenderRequest): void {
    this.received.push(message);
    // The scene is recorded but gets no answer, as the pool does not wait for one; only frames
    // stay open.
    if (message.kind !== "frame") return;
    this.open.push(message);
    this.mostOpen = Math.max(this.mostOpen, this.open.length);
  }

  answer(): void {
    // Takes the frames out of the list before replying, so that one posted later counts as newly
    // open.
    for (const message of this.open.splice(0)) {
      const reply: RenderReply =
        message.path === this.failPath
          ? { id: message.id, written: false, error: "Error: disk full" }
          : { id: message.id, written: true };
      this.onmessage?.({ data: reply } as MessageEvent<RenderReply>);
    }
  }

  get framePaths(): string[] {
    return this.received.flatMap((message) => (message.kind === "frame" ? [message.path] : []));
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
      // The pool starts its slots in order, so the first four entries are slots 0 to 3 and a later
      // one is a replacement.
      const worker = new FakeWorker(failPath);
      workers.push(worker);
      return worker as unknown as Worker;
    },
  );
  /** Lets every worker answer until no frame is left open. */
  const answerAll = async () => {
    // One pass is not enough: a slot posts its next frame only once the one before has settled, so
    // each round of answers may open new frames.
    for (;;) {
      await settle();
      const open = workers.filter((worker) => worker.open.length > 0);
      if (open.length === 0) return;
      for (const worker of open) worker.answer();
    }
  };
  return { renderer, workers, answerAll };
}

describe("WorkerFrameRenderer", () => {
  test("frames go to the workers in turn, one at a time each, and a fresh worker takes over after each run", async () => {
    const { renderer, workers, answerAll } = await started();
    expect(renderer.framesAtOnce).toBe(renderWorkers);
    // With 4 workers and 8 frames each this is 33: all four are used up exactly, and frame 32
    // falls to slot 0 again (32 % 4), which needs a fresh worker.
    const count = renderWorkers * framesPerWorker + 1;
    const frames = Array.from({ length: count }, (_, i) =>
      renderer.renderFrame(i / (count - 1), `/f/${i}.png`),
    );
    await answerAll();
    expect(await Promise.all(frames)).toEqual(frames.map(() => true));
    renderer.close();

    // The first slot's worker is replaced for the last frame; every worker ends with the export.
    expect(workers).toHaveLength(renderWorkers + 1);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    for (const worker of workers) {
      expect(worker.received[0]!.kind).toBe("scene");
      expect(worker.mostOpen).toBe(1);
    }
    // Turns go round the slots, so slot 1 draws frames 1, 5, 9 and so on up to 29.
    const slotFrames = (slot: number) =>
      Array.from({ length: framesPerWorker }, (_, k) => `/f/${slot + k * renderWorkers}.png`);
    for (let slot = 0; slot < renderWorkers; slot++) {
      expect(workers[slot]!.framePaths).toEqual(slotFrames(slot));
    }
    expect(workers[renderWorkers]!.framePaths).toEqual([`/f/${count - 1}.png`]);
  });

  test("a worker's failure fails its frame alone; closing answers the open frames and draws no more", async () => {
    const { renderer, workers, answerAll } = await started("/f/1.png");
    const first = [0, 1, 2].map((i) => renderer.renderFrame(i / 4, `/f/${i}.png`));
    await answerAll();
    expect(await first[0]).toBe(true);
    // The error text in the reply becomes the rejection of the waiter with that id; frames 0 and 2
    // are on other slots and still succeed.
    await expect(first[1]).rejects.toThrow("disk full");
    expect(await first[2]).toBe(true);

    const open = renderer.renderFrame(0.75, "/f/3.png");
    // Lets the frame reach its worker first. Closed any sooner, it would end before being posted
    // and be missing from the paths below.
    await settle();
    renderer.close();
    expect(await open).toBe(false);
    expect(await renderer.renderFrame(1, "/f/4.png")).toBe(false);
    // Frame 3 was posted before closing and is listed; frame 4 is not, so nothing reached a worker
    // afterwards.
    expect(workers.flatMap((worker) => worker.framePaths).sort()).toEqual(
      ["/f/0.png", "/f/1.png", "/f/2.png", "/f/3.png"].sort(),
    );
  });
});
