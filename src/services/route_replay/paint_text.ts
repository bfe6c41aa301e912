import { paintFontFamily, type PaintContext } from "../../platform/image_canvas";

export interface PaintTextStyle {
  /** A CSS colour. */
  readonly color: string;
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing?: number;
  /** Multiple of the size; 1.1 unless given. */
  readonly lineHeight?: number;
  /** Digits in cells of one width, so that running counters do not wobble. */
  readonly tabular?: boolean;
  readonly maxWidth?: number;
  readonly maxLines?: number;
}

/** Text broken into lines, with the size it takes. */
export interface TextLayout {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

const ellipsis = "…";

function applyFont(context: PaintContext, style: PaintTextStyle): void {
  context.font = `${style.weight} ${style.size}px ${paintFontFamily}`;
  context.letterSpacing = `${style.letterSpacing ?? 0}px`;
}

function measure(context: PaintContext, text: string, style: PaintTextStyle): number {
  if (!style.tabular) return context.measureText(text).width;
  const cell = digitCell(context);
  let width = 0;
  for (const char of text) width += isDigit(char) ? cell : context.measureText(char).width;
  return width;
}

function isDigit(char: string): boolean {
  return char >= "0" && char <= "9";
}

function digitCell(context: PaintContext): number {
  return context.measureText("0").width;
}

/** The longest start of `text` that fits with an ellipsis after it. */
function cutWithEllipsis(
  context: PaintContext,
  text: string,
  style: PaintTextStyle,
  maxWidth: number,
): string {
  const chars = [...text.trimEnd()];
  while (chars.length > 0 && measure(context, chars.join("") + ellipsis, style) > maxWidth) {
    chars.pop();
  }
  return chars.join("").trimEnd() + ellipsis;
}

/** Breaks at blanks (or inside a word too long for a line), at most `maxLines` lines. */
export function layoutText(context: PaintContext, text: string, style: PaintTextStyle): TextLayout {
  applyFont(context, style);
  const maxWidth = style.maxWidth ?? Infinity;
  const maxLines = style.maxLines ?? 2;
  const lines: string[] = [];
  let rest = text;
  while (rest !== "" && lines.length < maxLines) {
    if (measure(context, rest, style) <= maxWidth) {
      lines.push(rest);
      rest = "";
      break;
    }
    const words = rest.split(" ");
    let line = "";
    let used = 0;
    for (const word of words) {
      const candidate = line === "" ? word : `${line} ${word}`;
      if (measure(context, candidate, style) > maxWidth) break;
      line = candidate;
      used++;
    }
    if (line === "") {
      // One word wider than the line: break it between characters.
      const chars = [...rest];
      let fitted = 0;
      while (
        fitted < chars.length &&
        measure(context, chars.slice(0, fitted + 1).join(""), style) <= maxWidth
      ) {
        fitted++;
      }
      line = chars.slice(0, Math.max(fitted, 1)).join("");
      rest = chars.slice(Math.max(fitted, 1)).join("");
    } else {
      rest = words.slice(used).join(" ");
    }
    lines.push(line);
  }
  if (rest !== "" && lines.length > 0) {
    lines[lines.length - 1] = cutWithEllipsis(
      context,
      `${lines[lines.length - 1]} ${rest}`,
      style,
      maxWidth,
    );
  }
  const width = Math.max(0, ...lines.map((line) => measure(context, line, style)));
  return { lines, width, height: lines.length * style.size * (style.lineHeight ?? 1.1) };
}

function drawLine(
  context: PaintContext,
  line: string,
  x: number,
  y: number,
  style: PaintTextStyle,
): void {
  if (!style.tabular) {
    context.fillText(line, x, y);
    return;
  }
  const cell = digitCell(context);
  let left = x;
  for (const char of line) {
    const width = context.measureText(char).width;
    // A digit sits in the middle of its cell.
    const offset = isDigit(char) ? (cell - width) / 2 : 0;
    context.fillText(char, left + offset, y);
    left += isDigit(char) ? cell : width;
  }
}

/** Draws a laid-out text with its top-left corner at (x, y). */
export function drawTextLayout(
  context: PaintContext,
  layout: TextLayout,
  x: number,
  y: number,
  style: PaintTextStyle,
): void {
  applyFont(context, style);
  context.fillStyle = style.color;
  context.textAlign = "left";
  context.textBaseline = "middle";
  const lineHeight = style.size * (style.lineHeight ?? 1.1);
  layout.lines.forEach((line, index) => {
    drawLine(context, line, x, y + lineHeight * index + lineHeight / 2, style);
  });
}

/** Lays out and draws one text with its top-left corner at (x, y); answers the drawn height. */
export function paintText(
  context: PaintContext,
  text: string,
  x: number,
  y: number,
  style: PaintTextStyle,
): number {
  const layout = layoutText(context, text, style);
  drawTextLayout(context, layout, x, y, style);
  return layout.height;
}
