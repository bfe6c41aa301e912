import type { ImageCanvas, PaintContext, PaintImage, PaintSurface } from "./image_canvas";

class WebSurface implements PaintSurface {
  readonly context: PaintContext;

  constructor(readonly canvas: OffscreenCanvas) {
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("This browser cannot draw on an off-screen canvas");
    this.context = context as unknown as PaintContext;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }
}

/**
 * Canvas 2D on `OffscreenCanvas`, which works on the page and in workers alike. PNG encoding
 * goes through `convertToBlob`, which does not stall the thread the way `toBlob` on a page's
 * canvas can.
 */
export class WebImageCanvas implements ImageCanvas {
  createSurface(width: number, height: number): PaintSurface {
    return new WebSurface(new OffscreenCanvas(width, height));
  }

  async snapshot(surface: PaintSurface): Promise<PaintImage> {
    return createImageBitmap((surface as WebSurface).canvas);
  }

  async encodePng(surface: PaintSurface): Promise<Uint8Array | null> {
    const blob = await (surface as WebSurface).canvas.convertToBlob({ type: "image/png" });
    if (blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }

  async decode(bytes: Uint8Array): Promise<PaintImage | null> {
    try {
      return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
  }

  release(image: PaintImage): void {
    if (image instanceof ImageBitmap) image.close();
  }
}
