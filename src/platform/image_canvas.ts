/** An image a surface can draw, such as a decoded tile or a finished backdrop. */
export interface PaintImage {
  readonly width: number;
  readonly height: number;
}

export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

export interface PaintTextMetrics {
  readonly width: number;
}

/**
 * The part of the Canvas 2D API the app paints with. The browser's `OffscreenCanvas` context and
 * the Node test canvas both provide it, so one painter serves the preview, the video frames and
 * the tests.
 */
export interface PaintContext {
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  fillStyle: string | PaintGradient;
  strokeStyle: string | PaintGradient;
  lineWidth: number;
  lineCap: "butt" | "round" | "square";
  lineJoin: "bevel" | "miter" | "round";
  /** A CSS font shorthand. */
  font: string;
  /** A CSS length such as "3px". */
  letterSpacing: string;
  /** A CSS filter such as "blur(8px)", or "none". */
  filter: string;
  /** Shadows: a CSS colour, its blur and offsets in canvas pixels (the transform leaves them). */
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  textBaseline: "top" | "alphabetic" | "middle" | "bottom";
  textAlign: "left" | "right" | "center" | "start" | "end";
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: "low" | "medium" | "high";
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): PaintGradient;
  drawImage(image: PaintImage, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): PaintTextMetrics;
}

/** A drawing surface of a fixed pixel size. */
export interface PaintSurface {
  readonly width: number;
  readonly height: number;
  readonly context: PaintContext;
}

/** The app's font stack; the platform makes sure the first family is loaded. */
export const paintFontFamily = '"Figtree Variable", Figtree, sans-serif';

/** Off-screen drawing: surfaces, their pictures, PNG encoding and image decoding. */
export interface ImageCanvas {
  createSurface(width: number, height: number): PaintSurface;
  /** What the surface shows now, as an image that outlives later drawing on it. */
  snapshot(surface: PaintSurface): Promise<PaintImage>;
  /** PNG bytes of the surface, or none when the platform could not encode them. */
  encodePng(surface: PaintSurface): Promise<Uint8Array | null>;
  /** The first frame of PNG or JPEG bytes, or none when they cannot be decoded. */
  decode(bytes: Uint8Array): Promise<PaintImage | null>;
  /** Frees an image's pixels; drawing it afterwards is an error. */
  release(image: PaintImage): void;
}
