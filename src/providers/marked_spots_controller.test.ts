/*
 * Checks how the marked spots are loaded, removed and described, against an in-memory API.
 * `harness` returns that API as a changeable object, so a test can load normally and then make a
 * later call hang or fail. Toasts and deleted ids are collected in arrays, and failures are also
 * compared with the captured log.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { SavedSpot } from "../models/saved_spot";
import { SpotReason } from "../models/spot_reason";
import { HttpException, NetworkException } from "../services/api_exception";
import { AppToastLevel } from "./app_toast_controller";
import {
  MarkedSpotsController,
  removableSpotId,
  savedSpotSubtitle,
  type SpotsApi,
} from "./marked_spots_controller";

function spot(id: number, fields: { note?: string | null; createdAt?: Date | null } = {}) {
  return new SavedSpot({
    id,
    position: { lat: 60, lng: 25 },
    reason: SpotReason.unpaved,
    ...fields,
  });
}

function harness(listed: SavedSpot[] = [spot(1), spot(2)]) {
  const deleted: number[] = [];
  const toasts: string[] = [];
  const api = {
    list: async (): Promise<SavedSpot[]> => listed,
    deleteFailure: null as Error | null,
  };
  const spotsApi: SpotsApi = {
    // Looks up `api.list` at call time, so a test that replaces it after the controller was built
    // still takes effect.
    savedSpots: () => api.list(),
    deleteSavedSpot: async (id) => {
      // Throws before recording the id, so `deleted` holds successful removals only.
      if (api.deleteFailure !== null) throw api.deleteFailure;
      deleted.push(id);
    },
  };
  const view = { mounted: true };
  const controller = new MarkedSpotsController(spotsApi, (message, level, title) =>
    toasts.push(`${level} ${title}: ${message}`),
  );
  return { api, deleted, toasts, view, controller };
}

describe("loading the marked spots", () => {
  const log = collectLog();

  // The last two columns differ on purpose: the screen gets the bare message, the log the error
  // with its kind. A plain `Error` is no `ApiException`, so its text stays in the log and the
  // screen shows the general sentence.
  it.each<[string, Error, string, string]>([
    [
      "the client's network text",
      NetworkException.noConnection,
      "No connection to the workout server",
      "NetworkException: No connection to the workout server",
    ],
    [
      "a backend error's text",
      new HttpException(500, "Server error"),
      "Server error",
      "HTTP 500: Server error",
    ],
    [
      "its own text for anything else",
      new Error("bad JSON"),
      "Could not load your marked spots.",
      "Error: bad JSON",
    ],
  ])("a failure shows %s", async (_, failure, text, logged) => {
    const h = harness();
    h.api.list = async () => {
      throw failure;
    };
    await h.controller.load(h.view);
    // Null spots mean that no list has arrived yet, unlike an empty list, which is a real answer.
    expect([h.controller.error, h.controller.spots]).toEqual([text, null]);
    expect(log).toEqual([`Marked spots failed: ${logged}`]);
  });

  it("keeps the last list while a reload runs and clears the error", async () => {
    const h = harness();
    await h.controller.load(h.view);
    let answer: (spots: SavedSpot[]) => void = () => {};
    // Keeps the reload open until the test calls `answer`. `load` reaches the API before its first
    // await, so `answer` is already set when `load` returns.
    h.api.list = () => new Promise((done) => (answer = done));
    const reload = h.controller.load(h.view);
    expect(h.controller.spots).toHaveLength(2);
    answer([]);
    await reload;
    expect(h.controller.spots).toEqual([]);
  });
});

describe("removing a spot", () => {
  const log = collectLog();

  it("removes it only after the confirmation", async () => {
    const h = harness();
    await h.controller.load(h.view);
    // Takes the spots from the controller because `remove` filters by object identity; an equal
    // copy from `spot(1)` would be deleted on the server but stay listed.
    const [first, second] = h.controller.spots!;
    await h.controller.remove(first!, async () => false, h.view);
    expect(h.deleted).toEqual([]);
    await h.controller.remove(first!, async () => true, h.view);
    expect(h.deleted).toEqual([1]);
    expect(h.controller.spots).toEqual([second]);
  });

  it("a failed removal keeps the spot and says so", async () => {
    const h = harness();
    await h.controller.load(h.view);
    h.api.deleteFailure = NetworkException.noConnection;
    await h.controller.remove(h.controller.spots![0]!, async () => true, h.view);
    expect(h.controller.spots).toHaveLength(2);
    expect(h.toasts).toEqual([
      `${AppToastLevel.danger} Could not remove it: Check your connection and try again.`,
    ]);
    expect(log).toEqual([
      "Removing a marked spot failed: NetworkException: No connection to the workout server",
    ]);
  });

  // Above 2 ** 53 - 1 neighbouring whole numbers can share one value, so such an id might point to
  // another spot.
  it.each([
    [3, 3],
    [-1, null],
    [2.5, null],
    [2 ** 60, null],
  ])("the id %d is used as %j", (id, used) => {
    expect(removableSpotId(spot(id))).toBe(used);
  });
});

describe("a spot's subtitle", () => {
  // Months count from zero, so this is 10 June at noon. Passing it in keeps "Today" independent of
  // the real date.
  const now = new Date(2026, 5, 10, 12);
  // An empty note counts as none, so it leaves no stray separator.
  it.each<[string | null, Date | null, string]>([
    [null, null, ""],
    ["", null, ""],
    ["Sand", null, "Sand"],
    ["Sand", new Date(2026, 5, 10, 8), "Sand · Today"],
  ])("note %j and time %j read %j", (note, createdAt, text) => {
    expect(savedSpotSubtitle(spot(1, { note, createdAt }), now)).toBe(text);
  });
});
