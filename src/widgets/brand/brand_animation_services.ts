import { createContext, useContext } from "react";
import type { ReducedMotion } from "../../platform/reduced_motion";

/** One running animation, driven by the display's frames. */
export interface BrandAnimationPlayer {
  /** The animation's own length in frames. */
  readonly totalFrames: number;
  /** Its length in milliseconds. */
  readonly durationMs: number;
  goToFrame(frame: number): void;
  onComplete(callback: () => void): void;
  destroy(): void;
}

export interface PlayOptions {
  loop: boolean;
  autoplay: boolean;
  /** Where playing begins, in milliseconds from the start; 0 when absent. */
  startMs?: number;
}

/** What the brand animation needs: its files, a player, and the reduced-motion setting. */
export interface BrandAnimationServices {
  /** The parsed animation file at an asset path such as "assets/brand/animations/x.json". */
  load(assetPath: string): Promise<unknown>;
  play(container: HTMLElement, data: unknown, options: PlayOptions): BrandAnimationPlayer;
  /**
   * Shows the picture at an asset path such as "assets/brand/stills/x.svg" in `container`, in
   * place of the player; resolves once it is drawn.
   */
  still(container: HTMLElement, stillPath: string): Promise<void>;
  readonly reducedMotion: ReducedMotion;
}

// The files are served by the bundler under hashed names; look them up by their asset path.
const assetUrls = import.meta.glob<string>("../../assets/brand/animations/*.json", {
  query: "?url",
  import: "default",
  eager: true,
});

// Kept as files, not inlined into the entry: only reduced motion shows them.
const stillUrls = import.meta.glob<string>("../../assets/brand/stills/*.svg", {
  query: "?url&no-inline",
  import: "default",
  eager: true,
});

function assetUrl(assetPath: string, urls: Record<string, string> = assetUrls): string | undefined {
  return Object.entries(urls).find(([file]) => file.endsWith(`/${assetPath}`))?.[1];
}

let stillsShown = 0;

/**
 * A resting frame drawn ahead, put in as the player would have drawn it: reduced motion needs
 * neither the player's code nor its work.
 */
async function showStill(container: HTMLElement, stillPath: string): Promise<void> {
  const url = assetUrl(stillPath, stillUrls);
  if (url === undefined) throw new Error(`No such asset: ${stillPath}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${stillPath}: HTTP ${response.status}`);
  // Every still numbers its ids from 1; on a page with several, each gets ids of its own.
  const text = (await response.text()).replaceAll("kesa_still_", `kesa_still_${++stillsShown}_`);
  const picture = new DOMParser().parseFromString(text, "image/svg+xml").documentElement;
  if (picture.localName !== "svg") throw new Error(`${stillPath} is not a picture`);
  container.replaceChildren(container.ownerDocument.importNode(picture, true));
}

async function fetchAsset(assetPath: string): Promise<unknown> {
  const url = assetUrl(assetPath);
  if (url === undefined) throw new Error(`No such asset: ${assetPath}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${assetPath}: HTTP ${response.status}`);
  return response.json();
}

/** Each file fetched once: the root view's splash plays what the start-up splash fetched. */
const assets = new Map<string, Promise<unknown>>();

async function loadAsset(assetPath: string): Promise<unknown> {
  let loading = assets.get(assetPath);
  if (loading === undefined) {
    loading = fetchAsset(assetPath);
    assets.set(assetPath, loading);
    // A failed fetch is tried again by the next player.
    loading.catch(() => assets.delete(assetPath));
  }
  // The player writes into the data it is given.
  return structuredClone(await loading);
}

type Lottie = typeof import("lottie-web/build/player/lottie_light").default;
let lottie: Lottie | null = null;

/** The player's code is fetched with the first animation, off the start-up path. */
async function loadWithPlayer(assetPath: string): Promise<unknown> {
  const evaluatesPlayer = lottie === null;
  const [data, module] = await Promise.all([
    loadAsset(assetPath),
    import("lottie-web/build/player/lottie_light"),
  ]);
  lottie = module.default;
  // Evaluating the player's code is a task of its own; building the first frame waits for the next.
  if (evaluatesPlayer) await new Promise((next) => setTimeout(next, 0));
  return data;
}

function playWithLottie(
  container: HTMLElement,
  data: unknown,
  options: PlayOptions,
): BrandAnimationPlayer {
  if (lottie === null) throw new Error("The animation player is not loaded");
  const item = lottie.loadAnimation({
    container,
    renderer: "svg",
    loop: options.loop,
    autoplay: options.autoplay,
    animationData: data,
    rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
  });
  if (options.autoplay && (options.startMs ?? 0) > 0) item.goToAndPlay(options.startMs!, false);
  return {
    get totalFrames() {
      return item.totalFrames;
    },
    get durationMs() {
      return item.getDuration(false) * 1000;
    },
    goToFrame: (frame) => item.goToAndStop(frame, true),
    onComplete: (callback) => {
      item.addEventListener("complete", callback);
    },
    destroy: () => item.destroy(),
  };
}

/** The bundled animation files played by lottie, under the platform's reduced-motion setting. */
export function lottieBrandAnimationServices(reducedMotion: ReducedMotion): BrandAnimationServices {
  return { load: loadWithPlayer, play: playWithLottie, still: showStill, reducedMotion };
}

/** The root view puts the environment's services here; tests put their own. */
export const BrandAnimationServicesContext = createContext<BrandAnimationServices | null>(null);

export function useBrandAnimationServices(): BrandAnimationServices {
  const services = useContext(BrandAnimationServicesContext);
  if (services === null) throw new Error("No brand animation services above this view");
  return services;
}
