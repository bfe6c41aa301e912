import { createRequire } from "node:module";
import { crc32, deflateSync } from "node:zlib";
import { createCanvas, GlobalFonts, Image, type Canvas } from "@napi-rs/canvas";
import type { ImageCanvas, PaintContext, PaintImage, PaintSurface } from "./image_canvas";

const require = createRequire(import.meta.url);
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const frame = Buffer.alloc(typed.length + 8);
  frame.writeUInt32BE(data.length, 0);
  typed.copy(frame, 4);
  frame.writeUInt32BE(crc32(typed), typed.length + 4);
  return frame;
}

/**
 * An RGBA PNG at the fastest compression: Skia's own encoder takes a quarter of a second per
 * video frame, which would make the Node exports many times slower than the browser's.
 */
function encodeRgbaPng(width: number, height: number, rgba: Uint8ClampedArray): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    // Filter type 0 (none) at the start of every row.
    raw.set(rgba.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    pngSignature,
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw, { level: 1 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}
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
    const { width, height } = surface;
    const pixels = (surface as NodeSurface).canvas
      .getContext("2d")
      .getImageData(0, 0, width, height);
    return new Uint8Array(encodeRgbaPng(width, height, pixels.data));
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
