/*
 * Checks which view takes the back action when several are open, some are closing or stacks are
 * nested. A helper pushes views that log being asked, so the tests can compare the order of the
 * questions as well as the final answer.
 */
import { describe, expect, it } from "vitest";
import { AppOverlayStack } from "./app_overlay_stack";

/** A view on `stack` that logs each back action it is asked about and answers `open`. */
function view(stack: AppOverlayStack, name: string, log: string[], state = { open: true }) {
  const remove = stack.push(() => null);
  // `push` answers only the remover, so the new entry is fetched as the last one on the stack.
  const entry = stack.entries.at(-1)!;
  entry.onBack(() => {
    log.push(name);
    // The first back action closes an open view and answers true; later ones answer false, though
    // the entry stays on the stack and is still asked.
    const was = state.open;
    state.open = false;
    return was;
  });
  return { remove, state };
}

describe("AppOverlayStack.handleBack", () => {
  it("asks the views from the top down, past those closing already, then the inner stacks", () => {
    const outer = new AppOverlayStack();
    const inner = new AppOverlayStack();
    outer.attach(inner);
    const log: string[] = [];
    view(inner, "inner sheet", log);
    view(outer, "sheet", log);
    view(outer, "dialog", log, { open: false });

    expect([outer.handleBack(), outer.handleBack(), outer.handleBack()]).toEqual([
      true,
      true,
      false,
    ]);
    // The first call stops at the sheet, the second at the inner sheet, and the third finds all
    // three closing: 2 + 3 + 3 questions.
    expect(log).toEqual([
      "dialog",
      "sheet",
      "dialog",
      "sheet",
      "inner sheet",
      "dialog",
      "sheet",
      "inner sheet",
    ]);
  });

  it("keeps the back action from the pages while a view has not said how it closes", () => {
    const stack = new AppOverlayStack();
    const remove = stack.push(() => null);
    expect(stack.handleBack()).toBe(true);
    remove();
    expect(stack.handleBack()).toBe(false);
  });

  it("forgets a detached inner stack and a view's handler once let go", () => {
    const outer = new AppOverlayStack();
    const inner = new AppOverlayStack();
    const detach = outer.attach(inner);
    const log: string[] = [];
    view(inner, "inner sheet", log);
    detach();
    expect(outer.handleBack()).toBe(false);
    expect(log).toEqual([]);

    const stack = new AppOverlayStack();
    stack.push(() => null);
    const stop = stack.entries[0]!.onBack(() => false);
    stop();
    // The removed handler would have answered false; true shows that the entry is back to holding
    // the action without one.
    expect(stack.handleBack()).toBe(true);
  });
});
