/*
 * Checks the user-name dialog's state over a fake `updateUsername` whose outcome each test
 * chooses. The tests cover the starting text, the untrimmed name that is sent, and how a failure
 * is shown, logged and cleared by the next save.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { HttpException } from "../services/api_exception";
import { ChangeUsernameDialogState } from "./change_username_dialog_state";

/**
 * The default applies only to undefined, so an explicit null reaches the state as an account
 * without a name.
 */
function setUp(outcome: () => Promise<void>, current: string | null = "ada") {
  const sent: string[] = [];
  const state = new ChangeUsernameDialogState(
    {
      updateUsername: (name) => {
        sent.push(name);
        return outcome();
      },
    },
    current,
  );
  return { state, sent };
}

describe("ChangeUsernameDialogState", () => {
  const log = collectLog();

  it("starts with the current name, or empty without one, and sends the text on save", async () => {
    expect(setUp(async () => {}, null).state.text).toBe("");
    const { state, sent } = setUp(async () => {});
    state.setText(" ilse ");
    await expect(state.save()).resolves.toBe(true);
    expect(sent).toEqual([" ilse "]);
    expect([state.saving, state.error]).toEqual([false, null]);
  });

  // The last column is the logged text where it differs from the shown one: the log adds "HTTP
  // 409: ". Null means both are the same.
  it.each([
    ["a backend refusal", new HttpException(409, "Taken"), "Taken", "HTTP 409: Taken"],
    ["any other failure", new TypeError("store closed"), "TypeError: store closed", null],
  ])("after %s stays open, ends saving and shows the text", async (_case, error, text, logged) => {
    const { state } = setUp(() => Promise.reject(error));
    const saving = state.save();
    expect(state.saving).toBe(true);
    await expect(saving).resolves.toBe(false);
    expect([state.saving, state.error]).toEqual([false, text]);
    expect(log).toEqual([`Change username failed: ${logged ?? text}`]);
  });

  it("clears the last error when saving again", async () => {
    let fail = true;
    const { state } = setUp(async () => {
      if (fail) throw new HttpException(400, "Bad name");
    });
    await state.save();
    fail = false;
    const saving = state.save();
    // Read while the save is still running, which proves that the error goes at the start and not
    // only on success.
    expect(state.error).toBeNull();
    await expect(saving).resolves.toBe(true);
  });
});
