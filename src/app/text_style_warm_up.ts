import { appFontFamily, textStyleNames, type TextStyleName } from "../config/type_scale";
import { logFailure } from "../utils/log";

/** How many of the text styles have been laid out on this page, in `textStyleNames` order. */
let laidOut = 0;

/** The class that gives an element a text style: "titleSmall" → "kesa-t-title-small". */
function textStyleClass(style: TextStyleName): string {
  return `kesa-t-${style.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * Loads the typeface, then lays out a line of each text style in `box` (hidden), one style per
 * idle moment of the main thread. The first frame that shows a style makes the typeface's
 * instance for its size and weight, about 2.5 ms each on a phone, and the shell's first frame
 * shows most of the styles at once; made while the splash waits, they cost that frame nothing.
 * A second splash carries on where the first left off. Returns a function that stops it.
 */
export function warmTextStyles(box: HTMLElement): () => void {
  const view = box.ownerDocument.defaultView;
  const fonts = box.ownerDocument.fonts as FontFaceSet | undefined;
  const loaded = fonts?.load(`1em ${appFontFamily}`);
  loaded?.catch((error: unknown) => logFailure("Loading the typeface", error));
  // Without idle moments there is no time that is sure to be free.
  if (view?.requestIdleCallback === undefined || loaded === undefined) return () => {};
  let stopped = false;
  let waiting: number | null = null;
  const next = () => {
    waiting = null;
    if (stopped || laidOut >= textStyleNames.length) return;
    const line = box.ownerDocument.createElement("span");
    line.className = textStyleClass(textStyleNames[laidOut]!);
    line.textContent = "Kesa 0123456789";
    box.append(line);
    // Laid out now, in the idle moment, not in the next frame.
    void line.offsetWidth;
    laidOut++;
    waiting = view.requestIdleCallback(next);
  };
  loaded.then(
    () => {
      if (!stopped) waiting = view.requestIdleCallback(next);
    },
    () => {},
  );
  return () => {
    stopped = true;
    if (waiting !== null) view.cancelIdleCallback(waiting);
  };
}
