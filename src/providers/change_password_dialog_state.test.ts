/*
 * Drives the password dialog's state against a fake `changePassword` and a toast sink that both
 * write to arrays. The cases follow a save through its three ends: refused for length before any
 * request, accepted with a toast, or failed with the error text kept and one log line.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { HttpException } from "../services/api_exception";
import { AppToastLevel } from "./app_toast_controller";
import { ChangePasswordDialogState, shortPasswordText } from "./change_password_dialog_state";

function setUp(passwordSet: boolean, outcome: () => Promise<void> = async () => {}) {
  const sent: [string | null, string][] = [];
  const toasts: string[] = [];
  const state = new ChangePasswordDialogState(
    {
      changePassword: (current, next) => {
        // Recorded before the outcome is known, so failed requests count as sent too.
        sent.push([current, next]);
        return outcome();
      },
    },
    passwordSet,
    (message, level, title) => toasts.push(`${level} ${title}: ${message}`),
  );
  return { state, sent, toasts };
}

describe("ChangePasswordDialogState", () => {
  const log = collectLog();

  it("refuses 7 characters without a request, and sends 8, spaces counted", async () => {
    const { state, sent, toasts } = setUp(true);
    state.setCurrent("old secret");
    // Seven characters with the space, one below the minimum; "1234 678" below has exactly eight.
    state.setNext("1234 67");
    await expect(state.save()).resolves.toBe(false);
    expect([state.error, state.saving, sent]).toEqual([shortPasswordText, false, []]);

    state.setNext("1234 678");
    await expect(state.save()).resolves.toBe(true);
    expect(sent).toEqual([["old secret", "1234 678"]]);
    expect(state.error).toBeNull();
    expect(toasts).toEqual([
      `${AppToastLevel.success} Password changed: Your password has been updated.`,
    ]);
  });

  // "old" is typed in both cases, yet without a password set the request carries null in its
  // place.
  it.each([
    [true, "Change password", "old"],
    [false, "Set a password", null],
  ])(
    "with a password set %s is titled %s and sends the current one %s",
    async (set, title, current) => {
      const { state, sent } = setUp(set);
      state.setCurrent("old");
      state.setNext("long enough");
      await state.save();
      expect([state.title, sent[0]?.[0]]).toEqual([title, current]);
    },
  );

  // The backend's message is shown bare, while another error goes through `describeError`, which
  // puts its name in front.
  it.each([
    ["a backend refusal", new HttpException(400, "Wrong password"), "Wrong password"],
    ["any other failure", new Error("offline store"), "Error: offline store"],
  ])("after %s ends saving and shows the text", async (_case, error, text) => {
    const { state, toasts } = setUp(true, () => Promise.reject(error));
    state.setNext("long enough");
    // Not awaited yet: `save` runs synchronously up to the request, so `saving` is already true
    // when the promise comes back.
    const saving = state.save();
    expect(state.saving).toBe(true);
    await expect(saving).resolves.toBe(false);
    expect([state.saving, state.error, toasts]).toEqual([false, text, []]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Change password failed: /);
  });
});
