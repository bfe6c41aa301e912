/*
 * Tests the replay page through what a user can see and press, with the services behind it
 * replaced by a test kit. The helper renders the page and hands back the kit, the busy reports and
 * a close counter. Tests then steer the slow parts by hand: the map backdrop finishes on request,
 * and ffmpeg can be told not to answer so that an export stays open for inspection.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { replayTestKit } from "../../test_support/replay/replay_test_kit";
import { replayDemoWorkout } from "../dev/replay_demo_workout";
import { minimalWorkout } from "../../test_support/workout_builders";
import { RouteReplayScreen } from "./route_replay_screen";

afterEach(cleanup);

/**
 * With ffmpegAnswers set to false an export hangs at its run, which gives a test time to look at
 * the overlay.
 */
function show(workout = replayDemoWorkout(), ffmpegAnswers = true) {
  const kit = replayTestKit({ ffmpegAnswers });
  let closed = 0;
  // Collects each onBusyChange value in order; tests read the last one, since the same value may
  // be reported more than once.
  const busy: boolean[] = [];
  render(
    <RouteReplayScreen
      workout={workout}
      services={kit.services}
      onClose={() => closed++}
      onBusyChange={(value) => busy.push(value)}
    />,
  );
  // The counter goes out as a function because a plain number would be copied here and stay 0.
  return { kit, busy, closed: () => closed };
}

describe("RouteReplayScreen", () => {
  // The kit's ffmpeg has no phone encoder: an export logs that and takes the next one.
  const log = collectLog();

  it("says so when the workout has no route to animate", () => {
    const { closed } = show(minimalWorkout());
    expect(screen.getByRole("heading", { name: "Route replay" })).toBeTruthy();
    expect(screen.getByText("This workout has no recorded route to animate.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(closed()).toBe(1);
  });

  it("shows the finished picture, the map spinner, the lengths with 15 s chosen, and the music button", async () => {
    const { kit } = show();
    expect(screen.getByRole("progressbar", { name: "Loading the map" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "15 s" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Add music from this device" })).toBeTruthy();
    // The async act lets the promises behind the backdrop settle and their state updates render
    // before the spinner is looked for again.
    await act(async () => kit.finishBackdrop());
    expect(screen.queryByRole("progressbar", { name: "Loading the map" })).toBeNull();
  });

  it("covers everything while exporting, locks the controls, and closes the overlay on cancel", async () => {
    const { kit, busy } = show(replayDemoWorkout(), false);
    // Waiting for the ffmpeg run inside act takes the export past the drawing step, which is why
    // the overlay reads 100% of step 1 and not some value in between.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Export video" }));
      await kit.ffmpeg.nextRun();
    });
    expect(screen.getByRole("dialog", { name: "Exporting the video" })).toBeTruthy();
    expect(screen.getByText("Drawing your route…")).toBeTruthy();
    expect(screen.getByText("Step 1 of 2 · 100%")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Close" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Export video" }).hasAttribute("disabled")).toBe(
      true,
    );
    expect(screen.getByRole("button", { name: "30 s" }).hasAttribute("disabled")).toBe(true);
    expect(busy.at(-1)).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(busy.at(-1)).toBe(false);
    // Cancelling is the user's choice and not a failure, so no toast may appear.
    expect(kit.toasts).toEqual([]);
  });

  it("offers the last export again after sharing it", async () => {
    const { kit } = show();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Export video" }));
    });
    // The exporter exists only after the click above. Waiting for its clean-up makes sure the
    // export has ended before shares are counted.
    await act(async () => {
      await kit.exporters[0]!.whenCleanedUp();
    });
    expect(kit.share.shared).toHaveLength(1);
    // The single entry is the switch to the next encoder; a second one would mean that something
    // else had failed.
    expect(log).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Share the last export again" }));
    });
    expect(kit.share.shared).toHaveLength(2);
  });
});
