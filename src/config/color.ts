/** An sRGB colour with channels 0..255 (kept unrounded so blends stay exact) and opacity 0..1. */
export class Color {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;

  /**
   * Channels are stored as given, without a range check, and `hexText` clamps them only on output.
   * Freezing lets shared instances such as `white` be handed out freely; the methods that change a
   * colour return a new one.
   */
  constructor(red: number, green: number, blue: number, alpha = 1) {
    this.red = red;
    this.green = green;
    this.blue = blue;
    this.alpha = alpha;
    Object.freeze(this);
  }

  /** Reads "#RRGGBB". */
  static hex(text: string): Color {
    // Exactly six digits are accepted, in either case, so "#FFF" throws. "#FF8A3B" gives 255, 138
    // and 59.
    const match = /^#([0-9a-f]{6})$/i.exec(text);
    if (match === null) throw new Error(`not a #RRGGBB colour: "${text}"`);
    const value = Number.parseInt(match[1] ?? "", 16);
    return new Color((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
  }

  static readonly white = new Color(255, 255, 255);
  static readonly black = new Color(0, 0, 0);

  /** This colour with its opacity replaced. */
  withOpacity(alpha: number): Color {
    return new Color(this.red, this.green, this.blue, clamp01(alpha));
  }

  /** "#RRGGBB", the opacity left out. */
  get hexText(): string {
    const channel = (value: number) =>
      Math.round(Math.min(255, Math.max(0, value)))
        .toString(16)
        .padStart(2, "0");
    return `#${channel(this.red)}${channel(this.green)}${channel(this.blue)}`.toUpperCase();
  }

  /** 0xRRGGBB, for the colour-scheme generator. */
  get rgb(): number {
    // Opacity is dropped and nothing is clamped: channels must lie in 0..255, or their bits spill
    // into the neighbouring channel.
    return (Math.round(this.red) << 16) | (Math.round(this.green) << 8) | Math.round(this.blue);
  }

  /** A CSS colour value. */
  get css(): string {
    // `AppTheme` also uses this text in its cache key, so accents that round to the same text
    // share one theme.
    if (this.alpha >= 1) return this.hexText;
    const round = (value: number) => Math.round(value);
    const alpha = Math.round(this.alpha * 1000) / 1000;
    return `rgba(${round(this.red)}, ${round(this.green)}, ${round(this.blue)}, ${alpha})`;
  }

  /** The relative luminance of WCAG 2 (0 for black, 1 for white). */
  get relativeLuminance(): number {
    // Undoes the sRGB transfer curve, which is a straight line near black and a power above it.
    // Opacity plays no part.
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /** HSL lightness, 0..1. */
  get lightness(): number {
    return toHsl(this).lightness;
  }

  /** This colour with its HSL lightness set to `lightness` (clamped to 0..1). */
  withLightness(lightness: number): Color {
    // A grey has saturation 0 and so stays grey at any lightness. Opacity is carried over.
    const { hue, saturation } = toHsl(this);
    return fromHsl(hue, saturation, clamp01(lightness), this.alpha);
  }

  /** The per-channel linear blend: t = 0 gives `a`, t = 1 gives `b`. */
  static lerp(a: Color, b: Color, t: number): Color {
    // `t` is not clamped, so values outside 0..1 run past the ends.
    const mix = (x: number, y: number) => x + (y - x) * t;
    return new Color(
      mix(a.red, b.red),
      mix(a.green, b.green),
      mix(a.blue, b.blue),
      mix(a.alpha, b.alpha),
    );
  }

  /**
   * Compares the unrounded channels, so two colours with the same hex text can still differ.
   */
  equals(other: Color): boolean {
    return (
      this.red === other.red &&
      this.green === other.green &&
      this.blue === other.blue &&
      this.alpha === other.alpha
    );
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

interface Hsl {
  hue: number;
  saturation: number;
  lightness: number;
}

function toHsl(color: Color): Hsl {
  const r = color.red / 255;
  const g = color.green / 255;
  const b = color.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  // Greys leave early: `delta` would be a zero divisor in the hue, and for black and white the
  // saturation's divisor is zero too.
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  // The remainder keeps its sign, so the hue is negative when blue exceeds green. "#FF5CA8" gives
  // about -28, which the return line turns into 332.
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return { hue: (hue + 360) % 360, saturation, lightness };
}

function fromHsl(hue: number, saturation: number, lightness: number, alpha: number): Color {
  // Chroma shrinks to 0 at lightness 0 and 1, which is why the clamped ends become pure black and
  // white.
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  // Added to all three channels, this shifts the colour to the wanted lightness without changing
  // its hue.
  const m = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return new Color((r + m) * 255, (g + m) * 255, (b + m) * 255, alpha);
}
