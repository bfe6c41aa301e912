import { createRequire } from "node:module";
import { createCanvas, GlobalFonts, Image, type Canvas } from "@napi-rs/canvas";
import type { ImageCanvas, PaintContext, PaintImage, PaintSurface } from "./image_canvas";

const require = createRequire(import.meta.url);
let fontsRegistered = false;

/** The app's typeface from its font package, so that Node draws what the browser draws. */
function registerFonts(): void {
  if (fontsRegistered) return;
  for (const file of ["figtree-latin-wght-normal.woff2", "figtree-latin-ext-wght-normal.woff2"]) {
    GlobalFonts.registerFromPath(
      require.resolve(`@fontsource-variable/figtree/files/${file}`),
      "Figtree Variable",
    );
  }
  fontsRegistered = true;
}

class NodeSurface implements PaintSurface {
  readonly context: PaintContext;

  constructor(readonly canvas: Canvas) {
    this.context = canvas.getContext("2d") as unknown as PaintContext;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }
}

/** Canvas 2D in Node through Skia, for tests and benchmarks. */
export class NodeImageCanvas implements ImageCanvas {
  constructor() {
    registerFonts();
  }

  createSurface(width: number, height: number): PaintSurface {
    return new NodeSurface(createCanvas(width, height));
  }

  async snapshot(surface: PaintSurface): Promise<PaintImage> {
    const copy = createCanvas(surface.width, surface.height);
    copy.getContext("2d").drawImage((surface as NodeSurface).canvas, 0, 0);
    return copy;
  }

  async encodePng(surface: PaintSurface): Promise<Uint8Array | null> {
    const bytes = await (surface as NodeSurface).canvas.encode("png");
    return bytes.length === 0 ? null : new Uint8Array(bytes);
  }

  async decode(bytes: Uint8Array): Promise<PaintImage | null> {
    const image = new Image();
    const loaded = new Promise<boolean>((resolve) => {
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
    });
    image.src = Buffer.from(bytes);
    return (await loaded) && image.width > 0 ? image : null;
  }

  release(_image: PaintImage): void {}
}
