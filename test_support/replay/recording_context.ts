import type { PaintContext } from "../../src/platform/image_canvas";

/** One call on a painted context: the method and its arguments, with the fill colour then. */
export interface PaintCall {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly filter: string;
}

/** Passes every call to `target` and notes it, so tests can read what a painter drew. */
export function recordingContext(target: PaintContext): {
  context: PaintContext;
  calls: PaintCall[];
} {
  const calls: PaintCall[] = [];
  const context = new Proxy(target, {
    get(object, property) {
      const value = Reflect.get(object, property, object);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        calls.push({
          method: String(property),
          args,
          fillStyle: object.fillStyle,
          filter: object.filter,
        });
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
    set(object, property, value) {
      return Reflect.set(object, property, value, object);
    },
  }) as PaintContext;
  return { context, calls };
}

/** The texts drawn, each whole (tabular texts are drawn a character at a time). */
export function drawnTexts(calls: readonly PaintCall[]): string[] {
  const texts: string[] = [];
  let last: { x: number; y: number; single: boolean } | null = null;
  for (const call of calls) {
    if (call.method !== "fillText") continue;
    const [text, x, y] = call.args as [string, number, number];
    const single = [...text].length === 1;
    // The next character of the same text sits just right of the last one.
    const follows =
      last !== null && last.single && single && y === last.y && x > last.x && x - last.x < 120;
    if (follows) texts[texts.length - 1] += text;
    else texts.push(text);
    last = { x, y, single };
  }
  return texts;
}
