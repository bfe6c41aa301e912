/*
 * Renders the steps page over a test tracker and checks what it shows and what reaches the
 * tracker. The tests go through `shown`, which initialises the tracker before the first render,
 * and then read the page by role and visible text, so a changed label fails here just as changed
 * behaviour does. The rig's stored preferences pick the branch: an empty rig gives the opt-in
 * card, `countingRig` gives the ring, chart and goal row.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { booleanValue, integerValue, textValue } from "../../platform/preferences";
import { stepKeys } from "../../services/steps/step_store";
import { settle } from "../../../test_support/settle";
import { StepTrackerRig } from "../../../test_support/step_tracker_rig";
import { renderInTheme } from "../../../test_support/widget_helpers";
import { StepsView } from "./steps_view";

// The `screen` queries search the whole document, so a page left mounted would be found by the
// next test.
afterEach(cleanup);

async function shown(rig: StepTrackerRig, isGuest = false) {
  await rig.tracker.init();
  renderInTheme(
    <StepsView tracker={rig.tracker} isGuest={isGuest} openAppSettings={() => Promise.resolve()} />,
  );
  // The page refreshes the tracker in an effect on mount. Settling inside `act` lets that work
  // reach the screen before anything is checked.
  await act(settle);
}

/** Counting on, a goal of 10,000, and a week that reached it twice (the rig's today: 1 June). */
function countingRig(): StepTrackerRig {
  // The 3,000 of 31 May breaks the run: 29 and 30 May pass 10,000, but with yesterday short and
  // today at 0 no streak is left.
  return new StepTrackerRig({
    unrestricted: true,
    stored: {
      [stepKeys.enabled]: booleanValue(true),
      [stepKeys.dailyGoal]: integerValue(10_000),
      [stepKeys.days]: textValue(
        JSON.stringify({
          "2026-05-29": 10_400,
          "2026-05-30": 12_000,
          "2026-05-31": 3_000,
          "2026-06-01": 0,
        }),
      ),
    },
  });
}

describe("with counting off", () => {
  test("only the opt-in card and the switch row show", async () => {
    await shown(new StepTrackerRig());
    expect(screen.getByText("Count your daily steps")).toBeTruthy();
    expect(
      screen.getByRole("switch", { name: "Track daily steps" }).getAttribute("aria-checked"),
    ).toBe("false");
    // `queryByText` returns null for a missing text, where `getByText` would throw, so absence is
    // checked with the former.
    expect(screen.queryByText("Daily goal")).toBeNull();
    expect(screen.queryByText("Trends")).toBeNull();
  });

  test("a device that cannot count steps says so and offers no switch", async () => {
    await shown(new StepTrackerRig({ counter: "web" }));
    expect(screen.getByText("This device cannot count steps")).toBeTruthy();
    expect(screen.queryByText("Count your daily steps")).toBeNull();
    // The switch is still drawn in this state, only disabled, so it can be found by its usual
    // name.
    expect(
      (screen.getByRole("switch", { name: "Track daily steps" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe("with counting on", () => {
  test("today's ring is empty at 0 steps, with no streak line for a streak ending yesterday at 0", async () => {
    await shown(countingRig());
    expect(screen.getByRole("img", { name: "0 percent of the daily goal" })).toBeTruthy();
    expect(screen.getByText("of 10,000 steps")).toBeTruthy();
    expect(screen.queryByText(/day goal streak/)).toBeNull();
    expect(
      screen.getByRole("img", { name: "Bar chart of daily steps for the last 7 days" }),
    ).toBeTruthy();
  });

  test("the range buttons switch the chart to 30 days", async () => {
    await shown(countingRig());
    // The chart's name and the radio's checked state both follow the view's one range value, which
    // starts at 7.
    fireEvent.click(screen.getByRole("radio", { name: "30 days" }));
    expect(
      screen.getByRole("img", { name: "Bar chart of daily steps for the last 30 days" }),
    ).toBeTruthy();
    expect(screen.getByRole("radio", { name: "30 days" }).getAttribute("aria-checked")).toBe(
      "true",
    );
  });

  test("the goal dialog refuses 999 and stores 1000", async () => {
    const rig = countingRig();
    await shown(rig);
    fireEvent.click(screen.getByText("Daily goal"));
    const dialog = await screen.findByRole("dialog", { name: "Daily step goal" });
    // Dialog and field share one name, so the role tells them apart.
    const field = within(dialog).getByRole("textbox", { name: "Daily step goal" });
    expect((field as HTMLInputElement).value).toBe("10000");
    // 999 is one below the lowest goal accepted. The dialog stays open with its message, so the
    // same field takes the next value.
    fireEvent.change(field, { target: { value: "999" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("Enter a number between 1,000 and 100,000.")).toBeTruthy();
    fireEvent.change(field, { target: { value: "1000" } });
    // Saving closes the dialog, and only then does the view store the goal. Settling inside `act`
    // lets both steps finish before the tracker is read.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
      await settle();
    });
    expect(rig.tracker.dailyGoal).toBe(1000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("1,000 steps")).toBeTruthy();
  });

  test("a guest is asked to sign in to back steps up, with no sync button", async () => {
    await shown(countingRig(), true);
    expect(screen.getByText("Sign in to back your steps up.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sync now" })).toBeNull();
  });
});
