/*
 * Tests the marked spots screen against a fake backend whose list requests stay open until the
 * test answers them, which makes the loading state observable. A test calls show(), then
 * api.answer() with spots or an error, and remove() to go through the confirmation dialog. The
 * fake records successful deletions, while the captured log and the toast controller show how
 * failures are reported.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SavedSpot } from "../models/saved_spot";
import { SpotReason } from "../models/spot_reason";
import { AppToastController } from "../providers/app_toast_controller";
import type { SpotsApi } from "../providers/marked_spots_controller";
import { NetworkException } from "../services/api_exception";
import { renderInTheme, registerTestToast } from "../../test_support/widget_helpers";
import { stubMapServices } from "../../test_support/map_helpers";
import { collectLog } from "../../test_support/log_capture";
import { MarkedSpotsScreen } from "./marked_spots_screen";

/**
 * Months count from 0 in the Date constructor, so 2 is March and the card reads 3 Mar 2020.
 */
const potholes = new SavedSpot({
  id: 1,
  position: { lat: 60, lng: 25 },
  reason: SpotReason.badSurface,
  note: "Potholes",
  createdAt: new Date(2020, 2, 3, 18, 30),
});
/**
 * Has neither note nor date, so its subtitle is empty and the card's whole text is just "Traffic".
 */
const busyRoad = new SavedSpot({
  id: 2,
  position: { lat: 60.01, lng: 25.02 },
  reason: SpotReason.traffic,
});

/** The backend's spots: each list asked for waits until the test answers it. */
class FakeSpotsApi implements SpotsApi {
  readonly deleted: number[] = [];
  deleteFailure: Error | null = null;
  /**
   * Open requests, oldest first; answer() takes them from the front.
   */
  private answers: { resolve: (spots: SavedSpot[]) => void; reject: (error: Error) => void }[] = [];

  /**
   * Counts answered and still open requests together, so answering one moves it from one side to
   * the other and leaves the total unchanged.
   */
  get asked(): number {
    return this.answered + this.answers.length;
  }
  private answered = 0;

  savedSpots(): Promise<SavedSpot[]> {
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  /**
   * A throw in an async method becomes a rejected promise. It happens before the push, so deleted
   * holds only the ids whose removal succeeded.
   */
  async deleteSavedSpot(id: number): Promise<void> {
    if (this.deleteFailure !== null) throw this.deleteFailure;
    this.deleted.push(id);
  }

  /**
   * Settles the oldest open request inside act(), so the screen has rendered the result when this
   * returns. Calling it before the screen has asked throws, which points at the missing request
   * directly.
   */
  async answer(result: SavedSpot[] | Error): Promise<void> {
    const next = this.answers.shift();
    if (next === undefined) throw new Error("No list was asked for");
    this.answered++;
    await act(async () => {
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
    });
  }
}

let api: FakeSpotsApi;
const log = collectLog();

beforeEach(() => {
  api = new FakeSpotsApi();
  registerTestToast();
  stubMapServices();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(ready = true) {
  return renderInTheme(<MarkedSpotsScreen api={api} onBack={() => {}} ready={ready} />);
}

const card = (name: string) => screen.getByRole("button", { name });

/**
 * Opens the dialog from a card, checks its warning and presses the given button. The name "Remove"
 * exists both on the card and in the dialog, so each lookup is limited with within().
 */
async function remove(name: string, confirm: "Remove" | "Cancel"): Promise<void> {
  await act(async () => {
    fireEvent.click(within(card(name)).getByRole("button", { name: "Remove" }));
  });
  const dialog = screen.getByRole("dialog", { name: "Remove this spot?" });
  expect(
    within(dialog).getByText(
      "Routes will be free to use this stretch again. Do this once the road is fixed.",
    ),
  ).toBeDefined();
  await act(async () => {
    fireEvent.click(within(dialog).getByRole("button", { name: confirm }));
  });
}

describe("MarkedSpotsScreen", () => {
  it("shows a spinner until the spots come, then a pin and a card for each", async () => {
    const { container } = show();
    expect(screen.getByRole("heading", { name: "Marked road spots" })).toBeDefined();
    expect(screen.getByRole("progressbar")).toBeDefined();
    await api.answer([potholes, busyRoad]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(
      screen.getByText(
        "Your routes stay away from all of these. Road problems also steer other runners away once someone else marks the same stretch.",
      ),
    ).toBeDefined();
    expect(card("Bad road").textContent).toContain("Potholes · 3 Mar 2020");
    expect(card("Traffic").textContent).toBe("Traffic");
    expect(container.querySelectorAll('.kesa-spots-map [data-icon="location_on"]')).toHaveLength(2);
  });

  it.each([
    [
      "the client's network text",
      NetworkException.noConnection,
      "No connection to the workout server",
    ],
    ["its own text for anything else", new Error("bad JSON"), "Could not load your marked spots."],
  ])("says it is not available offline with %s, and tries again", async (_case, failure, text) => {
    show();
    await api.answer(failure);
    expect(screen.getByText("Not available offline")).toBeDefined();
    expect(screen.getByText(text)).toBeDefined();
    expect(screen.queryByText("No marked spots")).toBeNull();
    // Exactly one line is expected: the failure is logged once, and the retry has not started yet.
    expect(log).toEqual([`Marked spots failed: ${String(failure)}`]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    // The retry is still unanswered here, so the old error has to go as soon as loading starts,
    // not when the new list arrives.
    expect(screen.queryByText("Not available offline")).toBeNull();
    await api.answer([busyRoad]);
    expect(card("Traffic")).toBeDefined();
  });

  it("without spots says how to mark one", async () => {
    show();
    await api.answer([]);
    expect(screen.getByText("No marked spots")).toBeDefined();
    expect(
      screen.getByText(
        'After a run on a planned route, rate it "Bad" to mark the parts you did not like. Future routes stay away from them.',
      ),
    ).toBeDefined();
    expect(screen.queryByText("Not available offline")).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("asks for the spots only once the session is restored", async () => {
    // Assigned while Restoring renders, hence the definite assignment mark; it must not be called
    // before the render. It lets the test flip ready from outside the component.
    let restore!: () => void;
    function Restoring() {
      const [ready, setReady] = useState(false);
      restore = () => setReady(true);
      return <MarkedSpotsScreen api={api} onBack={() => {}} ready={ready} />;
    }
    renderInTheme(<Restoring />);
    // Flushes effects and pending promises, so the count of 0 shows that nothing was asked for and
    // not merely that the effect had yet to run.
    await act(async () => {});
    expect(api.asked).toBe(0);
    await act(async () => restore());
    expect(api.asked).toBe(1);
  });

  it("removes a spot only once confirmed, and the last one leaves the empty state", async () => {
    show();
    await api.answer([potholes]);
    await remove("Bad road", "Cancel");
    expect(api.deleted).toEqual([]);
    expect(card("Bad road")).toBeDefined();

    // No second list is answered after this removal, so the empty state must come from dropping
    // the spot locally.
    await remove("Bad road", "Remove");
    expect(api.deleted).toEqual([1]);
    expect(screen.getByText("No marked spots")).toBeDefined();
  });

  it("keeps a spot whose removal failed and says so", async () => {
    show();
    await api.answer([potholes, busyRoad]);
    // Set after the list has loaded; only deletions look at it. The card must survive the
    // rejection, and the toast is the user's only sign of it here.
    api.deleteFailure = NetworkException.noConnection;
    await remove("Traffic", "Remove");
    expect(card("Traffic")).toBeDefined();
    expect(AppToastController.instance.request).toMatchObject({
      level: "danger",
      title: "Could not remove it",
      message: "Check your connection and try again.",
    });
  });
});
