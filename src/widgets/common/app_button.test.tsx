/*
 * Covers what the button shows and when it reacts, and the rule that makes some labels stand out.
 * The button is rendered for real and examined through its role, its attributes and the icon's
 * `data-icon` mark, so these names are part of what the tests hold fixed.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppButton, AppButtonVariant, isEmphasisedLabel } from "./app_button";

afterEach(cleanup);

describe("AppButton", () => {
  it("while loading shows only the spinner and ignores taps", () => {
    const onPressed = vi.fn();
    // Label, icon and handler are all given, so the checks below prove that loading overrides each
    // of them.
    render(<AppButton label="Save" icon="check_circle_outline" loading onPressed={onPressed} />);
    // Still found by name although its text is empty: the accessible name has to survive loading.
    const button = screen.getByRole("button", { name: "Save" });
    expect(button.querySelector(".kesa-spinner")).not.toBeNull();
    expect(button.querySelector("[data-icon]")).toBeNull();
    expect(button.textContent).toBe("");
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  // A missing handler alone disables the button; no separate flag is passed.
  it("without onPressed is disabled", () => {
    render(<AppButton label="Save" />);
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("calls onPressed on a tap", () => {
    const onPressed = vi.fn();
    render(<AppButton label="Save" onPressed={onPressed} variant={AppButtonVariant.danger} />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // An empty label must leave no label element behind, and the lone icon is drawn at 24 instead of
  // the 22 used beside text.
  it("with an empty label and an icon shows the icon alone at 24", () => {
    render(<AppButton label="" icon="play_arrow" onPressed={() => {}} />);
    const button = screen.getByRole("button");
    const icons = button.querySelectorAll("svg[data-icon]");
    expect(icons).toHaveLength(1);
    expect(icons[0]?.getAttribute("width")).toBe("24");
    expect(button.querySelector(".kesa-app-button-label")).toBeNull();
  });

  it("with an icon and a label shows the icon at 22 before the label", () => {
    render(<AppButton label="Start Running" icon="arrow_forward" onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "Start Running" });
    expect(button.querySelector("svg[data-icon]")?.getAttribute("width")).toBe("22");
    // No `emphasis` is passed here; it follows from the label starting with the word "Start".
    expect(button.getAttribute("data-emphasis")).toBe("true");
  });

  it("takes its height", () => {
    render(<AppButton label="Finish" height={48} onPressed={() => {}} />);
    // The height reaches the stylesheet as a custom property with its unit, not as a plain
    // `height` style.
    expect(screen.getByRole("button").style.getPropertyValue("--kesa-button-height")).toBe("48px");
  });
});

describe("isEmphasisedLabel", () => {
  // Case does not matter. "Start" counts alone or followed by a space and more words, so
  // "Starting" and "Start-up" fail; "Continue" counts only as the whole label.
  it.each([
    ["Start", true],
    ["start", true],
    ["Start Running", true],
    ["START WALK", true],
    ["Continue", true],
    ["CONTINUE", true],
    ["Restart", false],
    ["Starting", false],
    ["Start-up", false],
    ["Continue later", false],
    ["", false],
  ])("%j → %s", (label, emphasised) => {
    expect(isEmphasisedLabel(label)).toBe(emphasised);
  });

  it("can be asked for explicitly", () => {
    // "Finish" matches neither word, so the mark comes from the prop.
    render(<AppButton label="Finish" emphasis onPressed={() => {}} />);
    expect(screen.getByRole("button").getAttribute("data-emphasis")).toBe("true");
  });
});
