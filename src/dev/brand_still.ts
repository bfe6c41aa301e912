/**
 * A brand animation's resting frame as a standalone SVG, drawn by the animation player itself
 * in a document of its own, so that a still shown with reduced motion is exactly the frame the
 * player would stop at. Runs under Node (the stills are made ahead and kept with the
 * animations: `npx tsx src/dev/make_brand_stills.ts`).
 */
import { JSDOM } from "jsdom";
import type { KesaMotion } from "../widgets/brand/kesa_motion";

type Lottie = typeof import("lottie-web/build/player/lottie_light").default;

let player: Promise<{ lottie: Lottie; document: Document }> | null = null;

/** The player in a document of its own; it looks for a canvas as it loads, and draws into none. */
function openPlayer(): Promise<{ lottie: Lottie; document: Document }> {
  player ??= (async () => {
    const dom = new JSDOM("<!doctype html><body></body>", { pretendToBeVisual: true });
    const scope = globalThis as Record<string, unknown>;
    const noOp = () => {};
    dom.window.HTMLCanvasElement.prototype.getContext = (() =>
      new Proxy({} as Record<string | symbol, unknown>, {
        get: (target, key) => (key in target ? target[key] : noOp),
      })) as unknown as HTMLCanvasElement["getContext"];
    scope.window ??= dom.window;
    scope.document ??= dom.window.document;
    const lottie = (await import("lottie-web/build/player/lottie_light")).default;
    return { lottie, document: dom.window.document };
  })();
  return player;
}

/** The player numbers its ids across every picture it drew; a still numbers its own from 1. */
function numberedIds(svg: string): string {
  const ids = new Map<string, number>();
  return svg.replace(/__lottie_element_\d+/g, (id) => {
    if (!ids.has(id)) ids.set(id, ids.size + 1);
    return `kesa_still_${ids.get(id)}`;
  });
}

/** The frame `motion` rests on with reduced motion, drawn from its animation `data`. */
export async function brandStill(motion: KesaMotion, data: unknown): Promise<string> {
  const { lottie, document } = await openPlayer();
  const container = document.createElement("div");
  document.body.append(container);
  const item = lottie.loadAnimation({
    container,
    renderer: "svg",
    loop: false,
    autoplay: false,
    animationData: structuredClone(data),
    rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
  });
  try {
    item.goToAndStop(motion.restingFrame(item.totalFrames), true);
    const svg = container.querySelector("svg");
    if (svg === null) throw new Error(`${motion.baseName} drew no picture`);
    return `${numberedIds(svg.outerHTML)}\n`;
  } finally {
    item.destroy();
    container.remove();
  }
}
