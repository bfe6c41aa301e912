/*
 * Plays browser event sequences into the web lifecycle and compares the states its observer hears.
 * `setUp` joins a fake page, a lifecycle and a recording observer; `send` then fires the events
 * synchronously, so the results can be read at once without waiting.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./lifecycle";
import { WebAppLifecycle } from "./lifecycle_web";

type PageEvent = "visible" | "hidden" | "pagehide" | "pageshow";

/** The document and the window in one: visibility, page show and page hide. */
class FakePage extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState = "visible") {
    super();
  }

  send(events: readonly PageEvent[]): void {
    for (const event of events) {
      if (event === "visible" || event === "hidden") {
        // The new value is set before the event goes out, because the lifecycle reads
        // `visibilityState` inside its listener.
        this.visibilityState = event;
        this.dispatchEvent(new Event("visibilitychange"));
      } else {
        this.dispatchEvent(new Event(event));
      }
    }
  }
}

function setUp(visibility: DocumentVisibilityState = "visible") {
  const page = new FakePage(visibility);
  // One object serves as both sources, so a single list can interleave visibility and page
  // transition events in any order.
  const lifecycle = new WebAppLifecycle({ visibility: page, pages: page });
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver({ onLifecycleChange: (state) => seen.push(state) });
  return { page, lifecycle, seen };
}

describe("WebAppLifecycle", () => {
  it.each<[DocumentVisibilityState, AppLifecycleState]>([
    ["visible", "resumed"],
    ["hidden", "hidden"],
  ])("starts %s as %s", (visibility, state) => {
    expect(setUp(visibility).lifecycle.state).toBe(state);
  });

  it("has no state outside a browser", () => {
    expect(new WebAppLifecycle({ visibility: null, pages: null }).state).toBeNull();
  });

  it.each<[string, PageEvent[], AppLifecycleState[]]>([
    ["a hidden tab", ["hidden"], ["hidden"]],
    ["a tab shown again", ["hidden", "visible"], ["hidden", "resumed"]],
    ["a page being left", ["pagehide", "hidden"], ["paused"]],
    ["a hidden page being left", ["hidden", "pagehide"], ["hidden", "paused"]],
    [
      "a page back from the cache",
      ["pagehide", "hidden", "visible", "pageshow"],
      ["paused", "resumed"],
    ],
    [
      "a page shown before it is visible",
      ["pagehide", "hidden", "pageshow", "visible"],
      ["paused", "hidden", "resumed"],
    ],
  ])("tells each change once for %s", (_case, events, states) => {
    const { page, lifecycle, seen } = setUp();
    // In the last case "pagehide" gives paused and "hidden" leaves it there; "pageshow" then finds
    // the page still hidden and gives hidden, and "visible" gives resumed. In the case before it,
    // "visible" comes while the page is still left, so only "pageshow" resumes.
    page.send(events);
    expect(seen).toEqual(states);
    expect(lifecycle.state).toBe(states.at(-1));
  });

  it("tells removed observers and, after dispose, anyone nothing", () => {
    const { page, lifecycle, seen } = setUp();
    const late: AppLifecycleState[] = [];
    const observer = { onLifecycleChange: (state: AppLifecycleState) => late.push(state) };
    lifecycle.addObserver(observer);
    lifecycle.removeObserver(observer);
    page.send(["hidden"]);
    lifecycle.dispose();
    page.send(["visible"]);

    expect(late).toEqual([]);
    expect(seen).toEqual(["hidden"]);
    // `dispose` removes the page listeners but keeps the last state, so "visible" no longer moves
    // it.
    expect(lifecycle.state).toBe("hidden");
  });
});
