import type { Page } from "playwright-core";

/** One text on screen and the lowest contrast it can have against what is drawn behind it. */
export interface TextContrast {
  readonly text: string;
  /** The element's classes, to find it by. */
  readonly where: string;
  readonly ratio: number;
}

/**
 * The WCAG contrast of every visible text inside `root` (its own text nodes), from the rendered
 * colours: the text's colour and opacity over the backings behind it (colours and gradient
 * stops), and, where the backing lets a map show through, over the lightest and the darkest
 * map there could be (white and black). A map lies under a map's own element and under every
 * element that `mapUnder` matches (a view whose map is a sibling of its texts). Disabled controls
 * are left out, as WCAG does.
 */
export function textContrasts(
  page: Page,
  root: string,
  options: { mapUnder?: string } = {},
): Promise<TextContrast[]> {
  const mapSelector = [".kesa-map", ".leaflet-container", options.mapUnder]
    .filter((selector) => selector !== undefined)
    .join(", ");
  return page.evaluate(
    ([rootSelector, mapAt]) => {
      type Rgba = [number, number, number, number];
      const colours = (text: string): Rgba[] =>
        [...text.matchAll(/(rgba?|color)\(([^)]*)\)/g)].map((match) => {
          const numbers = (match[2]!.match(/-?[\d.]+/g) ?? []).map(Number);
          if (match[1] === "color") {
            const [r = 0, g = 0, b = 0, a = 1] = numbers;
            return [r * 255, g * 255, b * 255, a];
          }
          const [r = 0, g = 0, b = 0, a = 1] = numbers;
          return [r, g, b, a];
        });
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
      };
      const luminance = (c: Rgba) =>
        [0, 1, 2]
          .map((i) => {
            const v = c[i]! / 255;
            return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          })
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      const ratio = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      /** What is drawn behind `element`: the possible grounds, lowest layer first composited. */
      const grounds = (element: Element): Rgba[] => {
        const layers: Rgba[][] = [];
        let reachesMap = false;
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          if (at.matches(mapAt!)) {
            reachesMap = true;
            break;
          }
          const style = getComputedStyle(at);
          const image = style.backgroundImage.includes("gradient")
            ? colours(style.backgroundImage)
            : [];
          const colour = colours(style.backgroundColor)[0] ?? [0, 0, 0, 0];
          const options = image.length > 0 ? image.map((stop) => over(stop, colour)) : [colour];
          if (options.some((option) => option[3] > 0)) layers.push(options);
          if (image.length === 0 && colour[3] >= 1) break;
        }
        let result: Rgba[] = reachesMap
          ? [
              [255, 255, 255, 1],
              [0, 0, 0, 1],
            ]
          : [[255, 255, 255, 1]];
        for (const options of layers.reverse()) {
          result = result.flatMap((under) => options.map((option) => over(option, under)));
        }
        return result;
      };
      const opacity = (element: Element) => {
        let value = 1;
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          value *= Number(getComputedStyle(at).opacity);
        }
        return value;
      };
      const found: { text: string; where: string; ratio: number }[] = [];
      for (const element of document.querySelectorAll(`${rootSelector!} *`)) {
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent!.trim())
          .join(" ")
          .trim();
        if (own === "") continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (element.closest("button:disabled, [aria-disabled='true'], input:disabled") !== null) {
          continue;
        }
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const [text] = colours(getComputedStyle(element).color);
        const ink: Rgba = [text![0], text![1], text![2], text![3] * opacity(element)];
        const lowest = Math.min(
          ...grounds(element).map((ground) => ratio(over(ink, ground), ground)),
        );
        found.push({
          text: own.slice(0, 40),
          where: (element.getAttribute("class") ?? element.tagName.toLowerCase()).slice(0, 60),
          ratio: Math.round(lowest * 100) / 100,
        });
      }
      return found;
    },
    [root, mapSelector] as const,
  );
}
