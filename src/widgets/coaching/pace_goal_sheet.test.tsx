/*
 * Checks the pace goal sheet through what it renders, what it writes to the announcer settings and
 * what reaches the voice settings store. A test sets a goal, renders the sheet on the shared
 * settings object, presses buttons by accessible name and then reads the label, the pressed chips
 * or the settings. The settings hold minutes per kilometre while steps work in whole seconds, so
 * several cases pin the conversion between the two. The last group opens the sheet through its
 * modal function and follows its promise.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnnouncerSettings } from "../../services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../../../test_support/memory_voice_settings_store";
import type { ViewContext } from "../common/app_theme_scope";
import { PaceGoalSheet, showPaceGoalSheet } from "./pace_goal_sheet";
import { ContextProbe, renderInTheme } from "../../../test_support/widget_helpers";

let store: MemoryVoiceSettingsStore;
let settings: AnnouncerSettings;

// A fresh store and settings per test keep one test's goal from leaking into the next.
beforeEach(() => {
  store = new MemoryVoiceSettingsStore();
  settings = new AnnouncerSettings(store);
});
afterEach(cleanup);

/**
 * The goal goes in before the render, so the sheet's first paint already shows it and no `act` is
 * needed around the setter.
 */
function withGoal(minutesPerKm: number | null) {
  settings.setTargetPace(minutesPerKm);
  renderInTheme(<PaceGoalSheet settings={settings} />);
}

const shown = () => screen.getByTestId("pace-goal").textContent;
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * `queryAllByRole` gives an empty array when no chip is pressed, where `getAllByRole` would throw.
 */
const selectedChips = () =>
  screen.queryAllByRole("button", { pressed: true }).map((chip) => chip.textContent);

describe("PaceGoalSheet", () => {
  it("without a goal shows No goal, no unit, no chip selected and Clear goal disabled", () => {
    withGoal(null);
    expect(shown()).toBe("No goal");
    expect(screen.queryByText("min / km")).toBeNull();
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Clear goal" }).disabled).toBe(
      true,
    );
  });

  // With no goal a step counts from 330 s: 330 - 5 = 325 s reads 5:25, and 330 + 5 = 335 s reads
  // 5:35.
  it.each([
    ["Faster by 5 seconds", "5:25"],
    ["Slower by 5 seconds", "5:35"],
  ])("without a goal, %s sets %s and stores it", (button, label) => {
    withGoal(null);
    act(() => {
      press(button);
    });
    expect(shown()).toBe(label);
    expect(screen.getByText("min / km")).toBeDefined();
    expect(store.stored?.["targetPaceMinPerKm"]).toBe(settings.targetPaceMinPerKm);
  });

  // 5.5 min is 330 s, a preset; 335 s lies between the presets 330 and 360, so no chip may light
  // up.
  it.each([
    [5.5, ["5:30"]],
    [335 / 60, []],
  ])("a goal of %s min/km selects the chips %j", (goal, chips) => {
    withGoal(goal);
    expect(selectedChips()).toEqual(chips);
  });

  // 5.51 * 60 = 330.6 rounds to 331 s before the step, so one press gives 326 s, not 325.6.
  it("a stored 5.51 shows 5:31 and steps from 331 s", () => {
    withGoal(5.51);
    expect(shown()).toBe("5:31");
    act(() => {
      press("Faster by 5 seconds");
    });
    expect(shown()).toBe("5:26");
    // Dividing by 60 and multiplying back can leave a floating-point remainder, hence the close
    // comparison.
    expect(settings.targetPaceMinPerKm! * 60).toBeCloseTo(326, 9);
  });

  it("a preset sets its pace, also when selected already; Clear goal removes it", () => {
    withGoal(null);
    act(() => {
      press("7:00");
    });
    expect(settings.targetPaceMinPerKm).toBe(7);
    expect(selectedChips()).toEqual(["7:00"]);
    let notified = 0;
    // Listening starts after the first press, so the count covers just the press on the chip that
    // is already selected.
    settings.addListener(() => notified++);
    act(() => {
      press("7:00");
    });
    expect(notified).toBe(1);
    act(() => {
      press("Clear goal");
    });
    expect(settings.targetPaceMinPerKm).toBeNull();
    // `toBeNull` fails on undefined, so clearing has to store an explicit null under the key.
    expect(store.stored?.["targetPaceMinPerKm"]).toBeNull();
    expect(shown()).toBe("No goal");
  });

  it("follows changes made elsewhere", () => {
    withGoal(null);
    // The change bypasses the sheet's buttons, so the new label proves that the mounted sheet
    // listens to the settings.
    act(() => settings.setTargetPace(8));
    expect(shown()).toBe("8:00");
  });
});

describe("showPaceGoalSheet", () => {
  it("opens the sheet in a modal and finishes when it is dismissed", async () => {
    let context!: ViewContext;
    renderInTheme(<ContextProbe onContext={(value) => (context = value)} />);
    let closed = false;
    // The sheet's promise is deliberately not awaited here: it settles after dismissal, so waiting
    // for it inside `act` would hang the test.
    await act(async () => {
      void showPaceGoalSheet(context, settings).then(() => (closed = true));
    });
    const sheet = screen.getByRole("dialog", { name: "Pace goal" });
    fireEvent.click(within(sheet).getByRole("button", { name: "6:00" }));
    expect(settings.targetPaceMinPerKm).toBe(6);
    // The async `act` lets the promise callbacks run before `closed` is read.
    await act(async () => {
      fireEvent.keyDown(sheet, { key: "Escape" });
    });
    expect(closed).toBe(true);
  });
});
