/*
 * Checks the reminder line and the dialog that asks to let the app run in the background. Each
 * test starts with fresh in-memory permissions, a power service built on them and a rendered probe
 * that supplies the context. The dialog is then opened through a helper, dismissed in one of
 * several ways, and judged by its answer and by the permission calls it recorded.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryAppChannels } from "../../platform/app_channels_memory";
import { MemoryPermissions } from "../../platform/permissions_memory";
import { PowerSettings } from "../../services/steps/power_settings";
import type { ViewContext } from "../common/app_theme_scope";
import { ContextProbe, renderInTheme } from "../../../test_support/widget_helpers";
import { powerReminderLine, StepPowerDialog, stepPowerTitle } from "./step_power_dialog";

afterEach(cleanup);

let context: ViewContext;
let permissions: MemoryPermissions;
let power: PowerSettings;

// The service gets the same permissions object that the tests inspect, so a fallback call shows up
// in its list.
beforeEach(() => {
  permissions = new MemoryPermissions();
  // No native handler for "kesa/power", as in a browser.
  power = new PowerSettings(new MemoryAppChannels(), permissions);
  renderInTheme(<ContextProbe onContext={(value) => (context = value)} />);
});

/**
 * Leaving out the count lets the dialog use its own default, which the first dialog test expects
 * to be five.
 */
async function show(launchesLeft?: number): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = StepPowerDialog.show(context, power, launchesLeft);
  });
  // Wrapped in an object so that awaiting this helper does not also wait for the dialog to be
  // dismissed.
  return { answer };
}

describe("powerReminderLine", () => {
  // One drops the number and uses the singular; zero and below share the last reminder, so a count
  // that has run past the end still reads well.
  it.each([
    [5, "Until then, your steps might not be accurate for the next 5 start-ups."],
    [2, "Until then, your steps might not be accurate for the next 2 start-ups."],
    [1, "Until then, your steps might not be accurate for the next start-up."],
    [0, "Until then, your steps might not be accurate. This is the last reminder."],
    [-1, "Until then, your steps might not be accurate. This is the last reminder."],
  ])("for %i left", (left, line) => {
    expect(powerReminderLine(left)).toBe(line);
  });
});

describe("StepPowerDialog", () => {
  it("shows the title, the body and the reminder for five start-ups by default", async () => {
    await show();
    const dialog = screen.getByRole("dialog", { name: stepPowerTitle });
    expect(dialog.textContent).toContain("Allow Kesa to run in the background");
    expect(dialog.textContent).toContain("for the next 5 start-ups.");
    expect(dialog.querySelector('[data-icon="battery_alert"]')).not.toBeNull();
    // Compares the whole list, so the order of the buttons and their variants are fixed along with
    // their labels.
    const buttons = [...dialog.querySelectorAll("button")].map((b) => [
      b.textContent,
      b.dataset.variant,
    ]);
    expect(buttons).toEqual([
      ["Open settings", "primary"],
      ["Ignore", "ghost"],
    ]);
  });

  it("opens the settings, falling back to the app's page without a native side, and answers true", async () => {
    const { answer } = await show(3);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open settings" })));
    await expect(answer).resolves.toBe(true);
    // With no native handler the power service ends up at the app's own settings page, and exactly
    // once.
    expect(permissions.calls).toEqual(["openAppSettings"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each dismissal is a function because its element exists only after the dialog has opened
  // inside the test.
  it.each([
    ["Ignore", () => fireEvent.click(screen.getByRole("button", { name: "Ignore" }))],
    ["the back action", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    [
      "a tap outside",
      () => {
        // Sends the press and then the click, as a real tap on the barrier would.
        const barrier = screen.getByTestId("dialog-barrier");
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
      },
    ],
  ])("answers false for %s", async (_name, dismiss) => {
    const { answer } = await show(1);
    await act(async () => dismiss());
    await expect(answer).resolves.toBe(false);
    // Declining must not open any settings page.
    expect(permissions.calls).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
