/*
 * Runs the browser's back action against a simulated history, so that back presses, changed
 * fragments and a reload can be replayed without a browser. `listening` builds a fresh window with
 * scripted answers; a move then changes the index and calls the popstate listener, which reads the
 * state found there.
 */
import { describe, expect, it } from "vitest";
import { WebBackAction, type BackActionWindow } from "./back_action_web";

/** A window's history: entries with their states, and the popstate each move sends. */
class FakeWindow implements BackActionWindow {
  readonly location = { href: "http://127.0.0.1/#/" };
  entries: unknown[] = [null];
  index = 0;
  /** Set when the browser went back past the app's first entry. */
  left = false;
  private listener: (() => void) | null = null;

  readonly history: BackActionWindow["history"];

  constructor() {
    // Inside the `state` getter `this` is the history object, so these arrows reach the window's
    // fields.
    const entries = () => this.entries;
    const index = () => this.index;
    this.history = {
      get state(): unknown {
        return entries()[index()];
      },
      pushState: (state: unknown) => {
        // Pushing drops the entries ahead of the index, so a guard put back after a press replaces
        // the old one.
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index++;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      back: () => this.userBack(),
    };
  }

  addEventListener(_type: "popstate", listener: () => void): void {
    this.listener = listener;
  }

  removeEventListener(_type: "popstate", listener: () => void): void {
    if (this.listener === listener) this.listener = null;
  }

  /** The user presses back: the browser moves one entry back, then tells the page. */
  userBack(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    // The index moves before the listener runs, because the listener decides by the state of the
    // entry arrived at.
    this.index--;
    this.listener?.();
  }

  /** A changed fragment: a new entry without state, announced like a move through history. */
  navigateToFragment(): void {
    this.history.pushState(null, "", this.location.href);
    this.listener?.();
  }
}

let window: FakeWindow;

function listening(answers: boolean[]) {
  window = new FakeWindow();
  const asked: boolean[] = [];
  const stop = new WebBackAction(window).listen(() => {
    const answer = answers.shift() ?? false;
    asked.push(answer);
    return answer;
  });
  return { asked, stop };
}

describe("the browser's back action", () => {
  it("stays in the app while handled and leaves it when not", () => {
    const { asked } = listening([true, true, false]);
    expect(window.entries).toHaveLength(2);
    window.userBack();
    window.userBack();
    // Each handled press goes from 1 to 0 and the new guard returns it to 1. The unhandled one
    // goes back again from 0, which leaves the app.
    expect(window.index).toBe(1);
    window.userBack();
    expect(asked).toEqual([true, true, false]);
    expect(window.left).toBe(true);
  });

  it("does not take a changed fragment for a back action", () => {
    const { asked } = listening([true]);
    window.navigateToFragment();
    expect(asked).toEqual([]);
    // The fragment's entry lands at 2 without a mark; it becomes the base and a new guard goes in
    // at 3.
    expect(window.index).toBe(3);
    window.userBack();
    expect(asked).toEqual([true]);
    expect(window.left).toBe(false);
  });

  it("keeps one guard across a reload, and hears nothing after letting go", () => {
    const { asked, stop } = listening([true]);
    stop();
    let afterReload = 0;
    // The current entry still carries the guard mark, so listening adds none. The handler counts
    // its calls and answers true.
    new WebBackAction(window).listen(() => ++afterReload > 0);
    expect(window.entries).toHaveLength(2);
    window.userBack();
    expect(asked).toEqual([]);
    expect(afterReload).toBe(1);
  });
});
