/*
 * Checks the confirm dialog as its callers use it: a view context opens it, and a promise answers
 * true or false. Before each test a probe is rendered to capture the context, which `ask` then
 * uses to open the dialog and hand back the still pending answer. The tests inspect the rendered
 * buttons or close the dialog in one of four ways and await the result.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showAppConfirmDialog, type ConfirmRequest } from "./app_confirm_dialog";
import type { ViewContext } from "./app_theme_scope";
import { ContextProbe, renderInTheme } from "../../../test_support/widget_helpers";

afterEach(cleanup);

let context: ViewContext;

// The probe has to render first, since `ask` reads the `context` that its callback assigns.
beforeEach(() => {
  renderInTheme(<ContextProbe onContext={(value) => (context = value)} />);
});

const finish: ConfirmRequest = {
  title: "Finish this workout?",
  message: "It will be saved to your history.",
  confirmLabel: "Finish",
  cancelLabel: "Keep going",
};

// The answer is wrapped so that awaiting the opening does not wait for the answer too.
async function ask(request: ConfirmRequest): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  // The async `act` flushes the opening, so the dialog can be queried as soon as `ask` returns.
  await act(async () => {
    answer = showAppConfirmDialog(context, request);
  });
  return { answer };
}

describe("showAppConfirmDialog", () => {
  it("shows the title, the message and both buttons", async () => {
    await ask(finish);
    const dialog = screen.getByRole("dialog", { name: "Finish this workout?" });
    expect(dialog.textContent).toContain("It will be saved to your history.");
    // Collecting the buttons in document order pins their sequence too: confirm comes before
    // cancel.
    const buttons = [...dialog.querySelectorAll("button")].map((b) => [
      b.textContent,
      b.dataset.variant,
    ]);
    expect(buttons).toEqual([
      ["Finish", "primary"],
      ["Keep going", "ghost"],
    ]);
  });

  // The request leaves out `cancelLabel`, which is what brings up the default label.
  it("uses the danger button for a destructive question and Cancel by default", async () => {
    await ask({
      title: "Delete?",
      message: "Gone for good.",
      confirmLabel: "Delete",
      destructive: true,
    });
    expect(screen.getByRole("button", { name: "Delete" }).dataset.variant).toBe("danger");
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDefined();
  });

  // Each action is a function because the table is built before any dialog exists; its queries
  // must wait until the test body calls it.
  it.each([
    [
      "the confirm button",
      true,
      () => fireEvent.click(screen.getByRole("button", { name: "Finish" })),
    ],
    [
      "the cancel button",
      false,
      () => fireEvent.click(screen.getByRole("button", { name: "Keep going" })),
    ],
    [
      "the back action",
      false,
      () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }),
    ],
    [
      "a tap on the barrier",
      false,
      () => {
        const barrier = screen.getByTestId("dialog-barrier");
        // The barrier gets the pointer press as well as the click, the sequence a real tap
        // produces.
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
      },
    ],
  ])("answers %s with %s and closes", async (_case, expected, answer_) => {
    const { answer } = await ask(finish);
    // Closing runs inside an async `act` so that the removal has been rendered before the last
    // line looks for the dialog.
    await act(async () => answer_());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
