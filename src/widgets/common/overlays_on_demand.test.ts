/*
 * Makes the import of each dialog module fail, then opens every dialog through its on-demand
 * function. Each call must resolve to its dismissal answer and leave one log entry instead of
 * rejecting.
 */
import { describe, expect, it, vi } from "vitest";
import { collectLog } from "../../../test_support/log_capture";
import type { PendingRouteSurvey } from "../../models/pending_route_survey";
import type { ViewContext } from "./app_theme_scope";
import {
  askToConfirm,
  confirmOnDemandIn,
  showPowerDialogOnDemand,
  showRouteSurveyOnDemand,
} from "./overlays_on_demand";

// As when the phone is offline and the code was never fetched.
const { notFetched } = vi.hoisted(() => ({
  // Vitest moves `vi.mock` calls above the imports, so the factory they share has to be hoisted
  // with them.
  notFetched: () => {
    throw new Error("Failed to fetch dynamically imported module");
  },
}));
vi.mock("./app_confirm_dialog", notFetched);
vi.mock("../routes/route_survey_sheet", notFetched);
vi.mock("../steps/step_power_dialog", notFetched);

describe("a dialog or sheet whose code does not arrive", () => {
  const log = collectLog();
  // An empty object is enough, because the context is not used once the import has failed.
  const context = {} as ViewContext;

  it.each([
    ["the finish question", () => askToConfirm(context, question), false, "the dialog"],
    [
      "a permission question",
      () => confirmOnDemandIn(context)({ ...question, danger: false }),
      false,
      "the dialog",
    ],
    [
      "the route survey",
      () => showRouteSurveyOnDemand(context, {} as PendingRouteSurvey),
      null,
      "the route survey",
    ],
    [
      "the battery reminder",
      () => showPowerDialogOnDemand(context, { openBackgroundSettings: async () => {} }, 1),
      false,
      "the battery reminder",
    ],
  ] as const)("%s answers as a dismissal and says why", async (_, open, answer, what) => {
    await expect(open()).resolves.toBe(answer);
    expect(log).toEqual([expect.stringContaining(`Could not load ${what}:`)]);
  });
});

/**
 * Declared after its uses, which works because the table reads it only inside functions that run
 * later with the tests.
 */
const question = { title: "Finish?", message: "Sure?", confirmLabel: "Finish", cancelLabel: "No" };
