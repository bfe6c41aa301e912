// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { textStyleNames } from "../config/type_scale";

/**
 * Read as text, so that a test can check that each class used has a rule in the theme.
 */
const themeCss = readFileSync(join(import.meta.dirname, "../config/theme.css"), "utf8");

/** Idle moments handed out one at a time, and a typeface load settled by the test. */
class IdleStage {
  /**
   * Callbacks by handle; a `Map` keeps them in the order in which they were asked for.
   */
  private readonly waiting = new Map<number, () => void>();
  private last = 0;
  /**
   * Set by each call of `load`, so it settles the latest load and exists only after
   * `warmTextStyles` has been called.
   */
  settleLoad!: (ok: boolean) => void;
  readonly loads: string[] = [];

  install() {
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => {
      this.waiting.set(++this.last, callback);
      return this.last;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => this.waiting.delete(handle));
    const load = (font: string) => {
      this.loads.push(font);
      return new Promise<void>((resolve, reject) => {
        this.settleLoad = (ok) => (ok ? resolve() : reject(new Error("network down")));
      });
    };
    // Configurable, so that `afterEach` can delete the property again.
    Object.defineProperty(document, "fonts", { configurable: true, value: { load } });
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Runs the idle callbacks waiting now (not those they ask for). */
  idle() {
    // Copied and cleared before the callbacks run: a callback that asks for another moment lands
    // in the emptied map and waits for the next `idle()`. One call thus lays out at most one style
    // per box being warmed.
    const now = [...this.waiting];
    this.waiting.clear();
    for (const [, callback] of now) callback();
  }
}

/** The text styles the lines in `box` are laid out in, in order. */
function stylesIn(box: HTMLElement): string[] {
  return [...box.children].map((line) => line.className);
}

describe("warmTextStyles", () => {
  let stage: IdleStage;
  let warmTextStyles: (box: HTMLElement) => () => void;
  let lines: string[];

  beforeEach(async () => {
    // Each test starts with a page on which no style has been laid out.
    vi.resetModules();
    stage = new IdleStage();
    stage.install();
    // Imported after the module reset, so the module's count of styles laid out starts at 0 and
    // not where the previous test left it.
    ({ warmTextStyles } = await import("./text_style_warm_up"));
    lines = [];
    // Imported after the reset too: this is the copy of the log module that the warm-up uses,
    // while a static import at the top would set the sink of another copy.
    (await import("../utils/log")).setLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, "fonts");
  });

  it("waits for the typeface, then lays out each text style once, one per idle moment", async () => {
    const box = document.createElement("div");
    warmTextStyles(box);
    expect(stage.loads).toEqual([expect.stringMatching(/^1em "Figtree Variable"/)]);
    expect(stage.pending).toBe(0);

    stage.settleLoad(true);
    // One turn of the microtask queue is enough for the warm-up to see the load and ask for its
    // first idle moment.
    await Promise.resolve();
    stage.idle();
    expect(box.children).toHaveLength(1);
    // Ends because the warm-up asks for one moment more than there are styles, and in that last
    // one returns without asking again.
    while (stage.pending > 0) stage.idle();

    const styles = stylesIn(box);
    expect(styles).toHaveLength(textStyleNames.length);
    expect(new Set(styles).size).toBe(textStyleNames.length);
    // A class the theme does not define would lay out the plain style only.
    for (const style of styles) expect(themeCss).toContain(`.${style} {`);
  });

  it("stops when told, and a later splash carries on with the styles not yet laid out", async () => {
    const first = document.createElement("div");
    const stop = warmTextStyles(first);
    stage.settleLoad(true);
    await Promise.resolve();
    stage.idle();
    stage.idle();
    stop();
    // Two styles are laid out and a third moment was already asked for; `stop` has to cancel it.
    expect(stage.pending).toBe(0);

    const second = document.createElement("div");
    warmTextStyles(second);
    // The second call loads the typeface again, so its own load must be settled. It then starts at
    // the third style, and the two boxes together hold each style once.
    stage.settleLoad(true);
    await Promise.resolve();
    while (stage.pending > 0) stage.idle();
    expect([...stylesIn(first), ...stylesIn(second)]).toHaveLength(textStyleNames.length);
    expect(new Set([...stylesIn(first), ...stylesIn(second)]).size).toBe(textStyleNames.length);
  });

  it("lays out nothing when the typeface cannot be loaded, and says why", async () => {
    const box = document.createElement("div");
    warmTextStyles(box);
    stage.settleLoad(false);
    // A timer lets all the pending promise callbacks run first, so both the log line and any
    // wrongly requested idle moment would be there by now.
    await new Promise((next) => setTimeout(next, 0));
    expect(stage.pending).toBe(0);
    expect(box.children).toHaveLength(0);
    expect(lines).toEqual([expect.stringContaining("Loading the typeface: Error: network down")]);
  });

  it("loads the typeface but lays out nothing where the page has no idle moments", async () => {
    // Replaces the function that the stage installed; the warm-up then returns after starting the
    // load.
    vi.stubGlobal("requestIdleCallback", undefined);
    const box = document.createElement("div");
    warmTextStyles(box);
    expect(stage.loads).toHaveLength(1);
    stage.settleLoad(true);
    await new Promise((next) => setTimeout(next, 0));
    expect(box.children).toHaveLength(0);
  });
});
