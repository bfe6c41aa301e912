/*
 * Drives the rendered login screen through its labels, fields and buttons, and checks what reaches
 * the scripted auth, the navigator and the callbacks. Each test calls show, which builds fresh
 * fakes, renders the screen and returns the fakes for the assertions to read. The form controller
 * is not replaced, so validation, mode switching and the delayed name check run as they do in the
 * app. Fake time moves when a test advances it, and settling inside act lets promises and their
 * redraws finish before anything is asserted.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { settle } from "../../test_support/settle";
import { usernameCheckDelayMs } from "../providers/login_form_controller";
import {
  recordingFinish,
  recordingToast,
  RecordingNavigator,
  ScriptedSignInAuth,
} from "../../test_support/sign_in_helpers";
import { ChangeNotifier } from "../utils/change_notifier";
import { button, field, tap, type } from "../../test_support/account_helpers";
import { renderInTheme } from "../../test_support/widget_helpers";
import { LoginScreen } from "./login_screen";

// The tests share one document, so a form left over from an earlier test would make the lookups by
// label or role find two matches.
afterEach(cleanup);

/**
 * Extends ChangeNotifier because the screen subscribes to its connection. The tests choose both
 * flags before rendering and do not change them afterwards.
 */
class Connection extends ChangeNotifier {
  constructor(
    public isKnown: boolean,
    public isOnline: boolean,
  ) {
    super();
  }
}

/**
 * The defaults describe a guest who is online with Google set up, so a test names only what
 * differs.
 */
async function show({ known = true, online = true, googleSignInSetUp = true, guest = true } = {}) {
  const time = new FakeTime();
  const auth = new ScriptedSignInAuth();
  auth.isGuest = guest;
  const navigator = new RecordingNavigator(true);
  const { finish, finished } = recordingFinish();
  const { toast, toasts } = recordingToast();
  const opened: string[] = [];
  renderInTheme(
    <LoginScreen
      auth={auth}
      connectivity={new Connection(known, online)}
      scheduler={time}
      navigator={navigator}
      finishSignIn={finish}
      googleSignInSetUp={googleSignInSetUp}
      openForgotPassword={() => opened.push("/forgot-password")}
      toast={toast}
    />,
  );
  // The screen draws nothing until its effect has made a controller; waiting here makes sure the
  // form is there before a test looks for a field.
  await act(() => settle());
  return { time, auth, navigator, finished, toasts, opened };
}

describe("LoginScreen", () => {
  it("logs in with the typed name and password, the done key submitting", async () => {
    const h = await show();
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeDefined();
    await type("Username or email", "ann");
    fireEvent.keyDown(field("Username or email"), { key: "Enter" });
    expect(document.activeElement).toBe(field("Password"));
    await type("Password", "secret");
    // The key press and the wait share one act because submitting is asynchronous.
    await act(async () => {
      fireEvent.keyDown(field("Password"), { key: "Enter" });
      await settle();
    });
    // Comparing the whole list also proves that Enter in the name field moved the focus without
    // submitting.
    expect(h.auth.calls).toEqual([`login ["ann","secret"]`]);
    expect(h.finished).toEqual([true]);
  });

  it("shows the messages of a refused submit at their fields", async () => {
    const h = await show();
    await tap(button("Log in"));
    expect(h.auth.calls).toEqual([]);
    expect(field("Username or email").getAttribute("aria-invalid")).toBe("true");
    // Two, because log-in mode draws just the name and the password; the empty form is refused
    // before auth is called.
    expect(screen.getAllByText("Required")).toHaveLength(2);
  });

  it("registers: the name check, the number fields and their messages", async () => {
    const h = await show();
    await tap(button("Don't have an account? Sign up"));
    expect(screen.getByRole("heading", { name: "Create your account" })).toBeDefined();
    await type("Username", "abc");
    // The name check waits for this delay after typing, so the pending check read below exists
    // only once the time has been advanced.
    await act(async () => h.time.advance(usernameCheckDelayMs));
    await act(async () => {
      h.auth.checks[0]!.resolve(true);
      await settle();
    });
    expect(screen.getByText("Available")).toBeDefined();
    await type("Email", "ann@example.com");
    await type("Password", "secret");
    // Starts with a digit on purpose of the check: a lenient parse would read it as 3, while the
    // form has to refuse it.
    await type("Age", "3x");
    await tap(button("Create account"));
    expect(screen.getByText("Enter your age in whole years")).toBeDefined();
    await type("Age", "42");
    await type("Weight", "");
    await tap(button("Create account"));
    // The age arrives as the number 42, without quotes, and the emptied weight does not block
    // registering.
    expect(h.auth.calls.at(-1)).toBe(`register ["abc","ann@example.com","secret",42,null,null]`);
    // A single entry shows that the submit refused for its age did not finish a sign-in.
    expect(h.finished).toEqual([true]);
  });

  // The columns are the title, isKnown, isOnline and whether the notice is expected. The first row
  // covers the start, when isOnline is false but not yet known to be true of the connection.
  it.each<[string, boolean, boolean, boolean]>([
    ["not while the connection is unknown", false, false, false],
    ["once it is known to be missing", true, false, true],
    ["not while online", true, true, false],
  ])("shows the offline notice %s", async (_, known, online, shown) => {
    await show({ known, online });
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both outcomes.
    expect(screen.queryByText("You appear to be offline") !== null).toBe(shown);
  });

  it.each([true, false])("shows the guest notice only to a guest (%s)", async (guest) => {
    await show({ guest });
    expect(screen.queryByText("Your workouts come with you") !== null).toBe(guest);
  });

  it("says that Google sign-in is not set up without a client ID, and loads nothing", async () => {
    const h = await show({ googleSignInSetUp: false });
    const google = button("Google sign-in is not set up") as HTMLButtonElement;
    expect(google.disabled).toBe(true);
    await tap(google);
    expect(h.auth.calls).toEqual([]);
  });

  it("names the Google button after the mode when it is set up", async () => {
    const h = await show();
    await tap(button("Continue with Google"));
    expect(h.auth.calls).toEqual(["google"]);
    await tap(button("Don't have an account? Sign up"));
    expect(button("Sign up with Google")).toBeDefined();
  });

  it("shows and hides the password with the eye button", async () => {
    await show();
    expect(field("Password").type).toBe("password");
    // The button's name swaps with the state, so it is looked up anew for each tap.
    await tap(button("Show password"));
    expect(field("Password").type).toBe("text");
    await tap(button("Hide password"));
    expect(field("Password").type).toBe("password");
  });

  it("gives each field its autofill hint and keyboard", async () => {
    await show();
    expect(field("Password").autocomplete).toBe("current-password");
    await tap(button("Don't have an account? Sign up"));
    // Reading the attributes directly makes a missing inputmode appear as null. Registering has to
    // ask for a new password, where logging in asks for the current one.
    const hints = ["Username", "Email", "Password", "Age", "Weight"].map((label) => [
      field(label).getAttribute("autocomplete"),
      field(label).getAttribute("inputmode"),
    ]);
    expect(hints).toEqual([
      ["username", null],
      ["email", "email"],
      ["new-password", null],
      ["off", "numeric"],
      ["off", "decimal"],
    ]);
  });

  it("opens the password reset and goes on without an account", async () => {
    const h = await show();
    await tap(button("Forgot password?"));
    await tap(button("Continue without an account"));
    // The reset goes through its own callback and leaves no trace in the navigator. It also shows
    // that the form still responds after the reset was opened.
    expect([h.opened, h.navigator.went]).toEqual([["/forgot-password"], ["first page"]]);
  });
});
