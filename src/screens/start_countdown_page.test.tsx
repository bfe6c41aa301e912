/*
 * Tests the countdown shown before a run, from the first number to the answer it resolves with. A
 * fake clock drives it, so a test moves time forward by exact amounts and checks what stands on
 * screen at that moment. Vibrations are recorded in memory, which lets tests count them. The
 * helper starts a countdown without waiting for it to end and returns an object whose answer is
 * filled in later.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { MemoryVibration } from "../platform/vibration_memory";
import type { ViewContext } from "../widgets/common/app_theme_scope";
import { ContextProbe, renderInTheme } from "../../test_support/widget_helpers";
import { countdownFadeOutMs, showStartCountdown } from "./start_countdown_page";

/**
 * Set by the probe during the render in beforeEach, so it is ready before a test opens the
 * countdown.
 */
let context: ViewContext;
let time: FakeTime;
let vibration: MemoryVibration;

beforeEach(() => {
  time = new FakeTime();
  vibration = new MemoryVibration();
  renderInTheme(
    <ContextProbe onContext={(value) => (context = value)}>
      <button type="button">START RUN</button>
    </ContextProbe>,
  );
});
afterEach(cleanup);

interface Run {
  /**
   * Null means that the countdown has not resolved yet, which tests must tell apart from false,
   * the answer for a cancelled start.
   */
  answer: boolean | null;
}

async function open(seconds: number): Promise<Run> {
  const run: Run = { answer: null };
  await act(async () => {
    // Not awaited on purpose: the promise resolves when the countdown ends, and that needs the
    // clock to be moved by the test, so waiting here would hang.
    void showStartCountdown(context, seconds, { scheduler: time, vibration }).then((start) => {
      run.answer = start;
    });
  });
  return run;
}

async function advance(ms: number): Promise<void> {
  // The async act also settles promises that the clock's callbacks resolve, so answers and screen
  // are up to date on return.
  await act(async () => time.advance(ms));
}

/**
 * Gives the text on show, which may be "GO" as well as a digit, or null when the page is gone.
 */
function number(): string | null {
  return screen.queryByTestId("countdown-number")?.textContent ?? null;
}

describe("showStartCountdown", () => {
  // Covers zero and a negative length: both mean no countdown, so the run starts without a page or
  // a vibration.
  it.each([0, -2])("with %i seconds answers true at once and shows no page", async (seconds) => {
    const run = await open(seconds);
    expect(run.answer).toBe(true);
    expect(number()).toBeNull();
    expect(vibration.calls).toEqual([]);
  });

  it("counts 3, 2, 1 with Get ready, then GO with Go time and no Skip, then starts", async () => {
    const run = await open(3);
    const seen: [string | null, string | null, boolean][] = [];
    // Takes number, caption and the presence of Skip in one snapshot, so that a change in one
    // without the others shows up.
    const look = () =>
      seen.push([
        number(),
        screen.queryByText(/^(Get ready|Go time)$/)?.textContent ?? null,
        screen.queryByRole("button", { name: "Skip" }) !== null,
      ]);
    look();
    // One look before and one after each second gives four snapshots, at 0, 1000, 2000 and 3000
    // ms; the last falls on GO.
    for (let i = 0; i < 3; i++) {
      await advance(1000);
      look();
    }
    expect(seen).toEqual([
      ["3", "Get ready", true],
      ["2", "Get ready", true],
      ["1", "Get ready", true],
      ["GO", "Go time", false],
    ]);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDefined();
    // GO stays for 550 ms. Stopping at 549 and then adding 1 pins the exact moment of the answer.
    await advance(549);
    expect(run.answer).toBeNull();
    await advance(1);
    expect(run.answer).toBe(true);
    // The layer fades out before it goes.
    expect(number()).toBe("GO");
    // The answer comes before the fade, so a caller can start the run while the layer is still
    // leaving.
    await advance(countdownFadeOutMs);
    expect(number()).toBeNull();
  });

  it("restarts the pulse with every number", async () => {
    await open(2);
    const first = screen.getByTestId("countdown-number");
    await advance(1000);
    const second = screen.getByTestId("countdown-number");
    // A different element is what restarts the animation: a CSS animation does not run again just
    // because the text in the same element changes.
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
  });

  it.each([
    ["Skip", true],
    ["Cancel", false],
  ])("%s during the count answers %s at once", async (button, expected) => {
    const run = await open(5);
    await advance(3000);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The click resolves a promise, so its callback needs this turn before the answer can be read.
    await act(async () => undefined);
    expect(run.answer).toBe(expected);
    // Runs well past the 5 seconds of the full count to show that nothing is left ticking after
    // the page was closed.
    await advance(10_000);
    expect(number()).toBeNull();
    // Opening at 5 and moving on 3000 ms shows 5, 4, 3 and 2, one vibration each. A fifth would
    // mean that the count went on after the button.
    expect(vibration.calls).toHaveLength(4);
  });

  it("Cancel during GO answers false", async () => {
    const run = await open(1);
    // With one second to count, GO appears at 1000 ms and would answer true at 1550. Cancelling at
    // 1200 falls in between, and moving on to 2200 shows that the late start does not overwrite
    // the false.
    await advance(1200);
    expect(number()).toBe("GO");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await advance(1000);
    expect(run.answer).toBe(false);
  });

  it("is a modal dialog that takes the focus, keeps the start view out of reach and reads out each number", async () => {
    const start = screen.getByRole("button", { name: "START RUN" });
    // Focus begins on the button behind the page, so the check below proves that the dialog took
    // it over.
    start.focus();
    await open(3);
    const dialog = screen.getByRole("dialog", { name: "Get ready" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Role queries skip elements hidden from assistive technology, so null here means out of reach
    // and not necessarily removed from the document.
    expect(screen.queryByRole("button", { name: "START RUN" })).toBeNull();
    // The live region is the number's parent, which must stay the same element while the number
    // inside is replaced, or a screen reader may miss the change. The checks below reuse this
    // reference for that reason.
    const live = screen.getByTestId("countdown-number").parentElement!;
    expect([live.getAttribute("aria-live"), live.getAttribute("aria-atomic")]).toEqual([
      "assertive",
      "true",
    ]);
    await advance(1000);
    expect(live.textContent).toBe("2");
    // Together with the second above this makes 3000 ms, when the dialog's name changes along with
    // the caption.
    await advance(2000);
    expect(screen.getByRole("dialog", { name: "Go time" })).toBeDefined();
    expect(live.textContent).toBe("GO");
  });

  it("takes Escape as the back action: no start", async () => {
    const run = await open(3);
    // Sent to the document and not to a button, so the page must catch the key wherever the focus
    // is.
    fireEvent.keyDown(document, { key: "Escape" });
    await act(async () => undefined);
    expect(run.answer).toBe(false);
  });
});
