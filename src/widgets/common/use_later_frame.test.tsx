/*
 * Tests the hook that keeps an element out of its first frame by driving by hand the two clocks it
 * waits on. `stubFrames` replaces the global frame functions and hands back `begin`, which runs
 * one frame, while fake timers hold the timeout set inside that frame. Both tests that render put
 * the stubs in place first, because the hook asks for its frame during the first render's layout
 * effect.
 */
import { render } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLaterFrame } from "./use_later_frame";

function Later() {
  const lower = useRef<HTMLDivElement>(null);
  useLaterFrame(lower);
  return <div ref={lower} data-testid="lower" />;
}

/** Frames begun by the test: each runs the callbacks asked for before it. */
function stubFrames() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let last = 0;
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    callbacks.set(++last, callback);
    return last;
  });
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => callbacks.delete(handle));
  return {
    begin() {
      // The copy and the clear come before the calls, so a callback that asks for another frame
      // waits for the next `begin`.
      const now = [...callbacks.values()];
      callbacks.clear();
      for (const callback of now) callback(0);
    },
  };
}

describe("useLaterFrame", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("keeps the element out of the first frame and lets it in after that frame", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const frames = stubFrames();
    const { getByTestId } = render(<Later />);
    const lower = getByTestId("lower");
    expect(lower.hasAttribute("data-later-frame")).toBe(true);
    // The first frame's own callbacks run before it is drawn: still left out.
    frames.begin();
    expect(lower.hasAttribute("data-later-frame")).toBe(true);
    vi.runAllTimers();
    expect(lower.hasAttribute("data-later-frame")).toBe(false);
  });

  it("leaves nothing waiting when the view goes before its first frame", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const frames = stubFrames();
    const { unmount } = render(<Later />);
    unmount();
    // Unmounting has cancelled the frame, so no callback runs here; one left behind would set a
    // timeout and make the count 1.
    frames.begin();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is hidden by the home screen's style sheet while it waits", () => {
    // The hook only sets an attribute, so the hiding itself rests on this rule of the style sheet,
    // which is matched as text.
    const css = readFileSync(join(import.meta.dirname, "../activity/activity.css"), "utf8");
    expect(css).toMatch(/\.kesa-home-lower\[data-later-frame\] \{\s*display: none;/);
  });
});
