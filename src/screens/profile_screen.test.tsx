/*
 * Tests the settings screen as a guest, as a signed-in user and inside the whole app. For the
 * first two, show() builds a real auth provider on a test harness, adds in-memory stores and
 * recording fakes, and returns the parts a test needs to inspect. Taps go through tap(), which
 * waits for the work they start, so assertions can follow directly. The appearance test mounts the
 * complete app instead, because the colours it checks are set on the app's outer frame.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../test_support/settle";
import { MemoryCountdownStore } from "../../test_support/memory_countdown_store";
import { AccentPalette } from "../config/accent_palette";
import { AppTheme } from "../config/app_theme";
import type { Workout } from "../models/workout";
import { MemoryHttp } from "../platform/http_memory";
import { MemoryAppChannels } from "../platform/app_channels_memory";
import { MemoryPlatformBrightness } from "../platform/platform_brightness_memory";
import { MemoryStatusBar } from "../platform/status_bar_memory";
import {
  closeAuthHarnesses,
  setupAuth,
  signedInSecrets,
  type AuthHarness,
} from "../../test_support/auth_provider_builders";
import { OnboardingController } from "../providers/onboarding_controller";
import { MemoryOnboardingStore } from "../../test_support/memory_onboarding_store";
import { StartCountdownController } from "../providers/start_countdown_controller";
import { ThemeController } from "../providers/theme_controller";
import { MemoryThemeStore } from "../../test_support/memory_theme_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { pastSplash, resetTestApp, settled, testApp } from "../../test_support/app_builders";
import { renderInTheme } from "../../test_support/widget_helpers";
import { ProfileScreen } from "./profile_screen";

// The harnesses are closed last, when no mounted component can still be using their providers.
afterEach(async () => {
  resetTestApp();
  cleanup();
  await closeAuthHarnesses();
});

/**
 * One instance is passed as both the workouts and the routes, so calls mixes the resets of the
 * two: two entries mean two resets, but a single entry does not tell which of them it was.
 */
class FakeLists extends ChangeNotifier {
  workouts: readonly Workout[] = [];
  readonly calls: string[] = [];
  reset(): void {
    this.calls.push("reset");
  }
}

/**
 * Settling happens inside act(), so state changes from promises the click started are rendered
 * before tap() returns.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

/**
 * Without signedIn the harness starts with no stored secrets, which makes the user a guest. Auth
 * is settled before the render, so the screen starts from a finished session state, and again
 * afterwards for work the screen itself begins. Navigation is only recorded: named routes by their
 * path, going home as "home". The recording's reset does nothing and leaves no trace in
 * lists.calls.
 */
async function show(options: { signedIn?: boolean; seconds?: number } = {}) {
  const auth: AuthHarness = await setupAuth(
    options.signedIn === true ? { secrets: signedInSecrets } : {},
  );
  await act(() => settle());
  const lists = new FakeLists();
  const went: string[] = [];
  const countdown = new StartCountdownController(
    new MemoryCountdownStore(true, options.seconds ?? 3),
  );
  const onboardingStore = new MemoryOnboardingStore(true);
  const theme = new ThemeController(new MemoryThemeStore(), {
    statusBar: new MemoryStatusBar(),
    brightness: new MemoryPlatformBrightness(false),
    channels: new MemoryAppChannels(),
  });
  renderInTheme(
    <ProfileScreen
      auth={auth.provider}
      workouts={lists}
      recording={{ reset: () => undefined }}
      routes={lists}
      sync={auth.sync}
      connectivity={auth.connectivity}
      theme={theme}
      countdown={countdown}
      onboarding={new OnboardingController(onboardingStore)}
      navigation={{ openNamed: (route) => went.push(route), goHome: () => went.push("home") }}
      onBack={null}
    />,
  );
  await act(() => settle());
  return { auth, lists, went, countdown, onboardingStore };
}

const row = (name: string | RegExp) => screen.getByRole("button", { name });

describe("ProfileScreen for a guest", () => {
  it("offers an account, clears the phone's workouts when confirmed, and links the app's screens", async () => {
    const { auth, went, lists, onboardingStore } = await show();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeDefined();
    expect(screen.getByText("Not signed in")).toBeDefined();
    expect(screen.getByText("Workouts you record stay on this phone")).toBeDefined();
    // These rows make sense only with an account, so a guest must not see them.
    for (const absent of ["Workout sync", "Log out", "Marked road spots", "Link Google account"]) {
      expect(screen.queryByText(absent)).toBeNull();
    }

    await tap(row("Create account or sign in"));
    await tap(row("Daily steps"));
    await tap(row("Voice & coaching"));
    // The full list is compared, so the order of the taps counts and an extra navigation would
    // fail the test.
    expect(went).toEqual(["/login", "/steps", "/voice-settings"]);

    await tap(row("Clear workouts on this device"));
    const dialog = screen.getByRole("dialog", { name: "Clear workouts on this device?" });
    // This text fits the fake's empty workouts list.
    expect(within(dialog).getByText("There is nothing recorded yet.")).toBeDefined();
    await tap(within(dialog).getByRole("button", { name: "Clear" }));
    // Clearing resets once and goes home, but the user remains a guest; compare the two resets on
    // logging out.
    expect([lists.calls, went.at(-1), auth.provider.isGuest]).toEqual([["reset"], "home", true]);

    // The store starts out as completed, so false shows that the replay was written to it and not
    // just shown.
    await tap(row("Replay onboarding"));
    expect(onboardingStore.completed).toBe(false);
  });
});

describe("ProfileScreen for a signed-in user", () => {
  it("offers to sign in again while the session has expired, and drops the notice after", async () => {
    const { auth, went } = await show({ signedIn: true });
    expect(screen.queryByText("Your session has expired")).toBeNull();
    // Raises the expiry event directly on the API, as no request is made here. The notice has to
    // appear while the user stays on this screen.
    act(() => auth.api.sessionExpired.add());

    expect(screen.getByText("Your session has expired")).toBeDefined();
    await tap(row("Sign in again"));
    expect(went).toEqual(["/login"]);

    // Logs in through the provider and not through the screen, so the notice must vanish because
    // the provider's state changed.
    await act(async () => {
      await auth.provider.login("mara", "secret");
      await settle();
    });
    expect(screen.queryByText("Your session has expired")).toBeNull();
  });

  it("shows the account, changes the user name in a dialog that focuses its field, and logs out", async () => {
    const { auth, went, lists } = await show({ signedIn: true });
    expect(screen.getByText("mara@example.org")).toBeDefined();
    expect(screen.getByRole("status").textContent).toContain("Workout sync");
    expect(screen.getByText("Preferred unit")).toBeDefined();
    expect(row("Marked road spots")).toBeDefined();

    // The response must be registered before Save is tapped. The row's new name afterwards matches
    // the username in this response.
    auth.http.on("PUT", "/users/username", MemoryHttp.json(200, { username: "ilse" }));
    await tap(row(/^Change username/));
    const field = screen.getByRole("textbox", { name: "Username" });
    // The field has focus as soon as the dialog opens and holds the current name, so the user can
    // type straight away.
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe("mara");
    fireEvent.change(field, { target: { value: "ilse" } });
    await tap(screen.getByRole("button", { name: "Save" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(row(/^Change username/).textContent).toContain("ilse");

    // No confirmation button is pressed in between, so logging out has to take effect from the one
    // tap. It resets both lists, goes home and leaves a guest.
    await tap(row("Log out"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect([lists.calls, went, auth.provider.isGuest]).toEqual([
      ["reset", "reset"],
      ["home"],
      true,
    ]);
  });

  it("keeps the password dialog open with the error for a short password, and Escape closes it", async () => {
    const { auth } = await show({ signedIn: true });
    await tap(row("Change password"));
    const dialog = screen.getByRole("dialog", { name: "Change password" });
    fireEvent.change(within(dialog).getByLabelText("New password"), {
      target: { value: "short" },
    });
    await tap(within(dialog).getByRole("button", { name: "Save" }));
    // "short" has five characters, below the minimum of 8. The check must run before any request,
    // which the empty request list on the next line confirms.
    expect(within(dialog).getByRole("alert").textContent).toBe("Use at least 8 characters.");
    expect(auth.http.requestsTo("/users/password")).toHaveLength(0);

    fireEvent.keyDown(dialog, { key: "Escape" });
    await act(() => settle());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the countdown card", () => {
  // 7 is not among the preset chips, so Custom is marked and its line gives the value. Choosing 5s
  // must move the mark and remove that line, and switching the countdown off takes the chips away
  // as well.
  it("selects Custom with its line for 7 s, and the 5 s chip hides it", async () => {
    const { countdown } = await show({ seconds: 7 });
    const chip = (name: string) => screen.getByRole("button", { name });
    expect(chip("Custom").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("7 seconds")).toBeDefined();
    await tap(chip("5s"));
    expect([countdown.seconds, chip("5s").getAttribute("aria-pressed")]).toEqual([5, "true"]);
    expect(chip("Custom").getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByText("7 seconds")).toBeNull();

    await tap(screen.getByRole("switch", { name: "Start countdown" }));
    expect(countdown.enabled).toBe(false);
    expect(screen.queryByRole("button", { name: "5s" })).toBeNull();
  });

  it("takes the seconds of the custom sheet, and nothing when it is dismissed", async () => {
    const { countdown } = await show({ seconds: 3 });
    await tap(screen.getByRole("button", { name: "Custom" }));
    // Closing with Escape must leave the stored 3 seconds alone.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await act(() => settle());
    expect(countdown.seconds).toBe(3);

    await tap(screen.getByRole("button", { name: "Custom" }));
    // The slider's text follows at once inside the sheet; the controller is checked only after the
    // button has been pressed.
    fireEvent.change(screen.getByRole("slider", { name: "Countdown" }), {
      target: { value: "12" },
    });
    expect(screen.getByText("12 seconds")).toBeDefined();
    await tap(screen.getByRole("button", { name: "Use this countdown" }));
    expect(countdown.seconds).toBe(12);
  });
});

describe("the appearance card in the app", () => {
  // Starts with onboarding completed so that the app gets past the splash screen to where the
  // profile can be pushed.
  it("repaints the page in the chosen mode and accent", async () => {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    await settled(() => void app.navigator().pushNamed("/profile"));
    const frame = document.querySelector(".kesa-app") as HTMLElement;
    // Reads the inline style at each call, so the same helper sees the values before and after a
    // change.
    const variable = (name: string) => frame.style.getPropertyValue(name);
    expect(variable("--kesa-page")).toBe(AppTheme.light.page.css);

    // The mode is changed before the accent, so the accent is then checked while the dark theme is
    // active.
    await tap(await screen.findByRole("button", { name: "Dark" }));
    expect(frame.dataset["brightness"]).toBe("dark");
    expect(variable("--kesa-page")).toBe(AppTheme.dark.page.css);
    expect(screen.getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe("true");

    const sky = AccentPalette.byId("sky");
    await tap(screen.getByRole("button", { name: "Sky accent" }));
    expect(variable("--kesa-accent")).toBe(sky.color.css);
    expect(screen.getByRole("button", { name: "Sky accent" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Choosing Sky must also release Lime, so that the two are not marked together.
    expect(screen.getByRole("button", { name: "Lime accent" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });
});
