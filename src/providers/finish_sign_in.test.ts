/*
 * Runs `finishSignIn` against stubs that write their loads into one list while the navigator
 * records its moves, so a table row states both the order of the loads and the final destination.
 */
import { describe, expect, it } from "vitest";
import { User } from "../models/user";
import { finishSignIn } from "./finish_sign_in";
import { RecordingNavigator } from "../../test_support/sign_in_helpers";

/**
 * `void` drops the number that `push` returns, so the stubs resolve with undefined.
 */
function parts(userId: number | null, canPop: boolean) {
  const calls: string[] = [];
  const navigator = new RecordingNavigator(canPop);
  return {
    calls,
    navigator,
    flow: {
      auth: { user: new User({ id: userId, username: "ann", email: "" }) },
      workouts: { loadWorkouts: async () => void calls.push("workouts") },
      routes: { loadRoutes: async (id: number) => void calls.push(`routes ${id}`) },
      navigator,
    },
  };
}

describe("finishSignIn", () => {
  it.each<[string, number | null, boolean, boolean, string[], string[]]>([
    [
      "a pushed page returns to the first page",
      7,
      true,
      true,
      ["workouts", "routes 7"],
      ["first page"],
    ],
    [
      "the only page gives way to /home",
      7,
      false,
      true,
      ["workouts", "routes 7"],
      ["replace /home"],
    ],
    ["a user without an id loads no routes", null, true, true, ["workouts"], ["first page"]],
    ["a screen gone meanwhile goes nowhere", 7, true, false, ["workouts", "routes 7"], []],
  ])("%s", async (_, userId, canPop, shown, loaded, went) => {
    const h = parts(userId, canPop);
    // The check is asked only after the loads, which is why the row with `shown` false still
    // expects both of them but no move.
    await finishSignIn(h.flow, () => shown);
    expect([h.calls, h.navigator.went]).toEqual([loaded, went]);
  });
});
