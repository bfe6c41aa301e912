/*
 * Mounts the whole app through `testApp` and checks the splash, the choice of first page, the
 * routes, the themed frame, tab switching and the back action. Tests drive it through what
 * `testApp` returns, such as its clock, session restore, animations, navigator and back action,
 * and let changes come through with `settled` before reading the page. `firstPage` and `pageNames`
 * read the result from the DOM. `resetTestApp` runs after each test, since state such as
 * `MainShell.tab` is shared between them.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccentPalette } from "../config/accent_palette";
import { MemoryVibration } from "../platform/vibration_memory";
import { showStartCountdown } from "../screens/start_countdown_page";
import { showAppBottomSheet } from "../widgets/common/app_bottom_sheet";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import type { ViewContext } from "../widgets/common/app_theme_scope";
import { ContextProbe } from "../../test_support/widget_helpers";
import { useBackBlocker } from "./app_navigator_view";
import { ShellTab } from "./shell/shell_tab";
import { MainShell } from "./shell/main_shell";
import { pastSplash, resetTestApp, settled, testApp } from "../../test_support/app_builders";
// Loaded up front, so that the tab fetched on demand arrives at once under load.
import "../screens/activity_screen";
import "../screens/stats_screen";

afterEach(resetTestApp);

// The record tab's own screen is tested on its own; here it only has to be there.
vi.mock("../screens/workout_tracking_screen", () => ({
  // Vitest moves `vi.mock` above the imports, so the shell gets this stub although it is imported
  // further up.
  WorkoutTrackingScreen: () => <h1>Record</h1>,
}));

/**
 * The heading by which `firstPage` recognises the onboarding.
 */
const onboardingTitle = "Every run starts with better decisions";

/**
 * The splash is looked for first, so it is the answer even if another view is already in the
 * document. Null means that none of the three is there.
 */
function firstPage(): "splash" | "onboarding" | "shell" | null {
  if (document.querySelector(".kesa-splash") !== null) return "splash";
  if (screen.queryByRole("heading", { name: onboardingTitle }) !== null) return "onboarding";
  if (screen.queryByRole("navigation", { name: "Tabs" }) !== null) return "shell";
  return null;
}

/**
 * The routes of the mounted pages in document order, the lowest page first: `["/", "/profile"]` is
 * a profile page over the first page.
 */
function pageNames(): string[] {
  return [...document.querySelectorAll(".kesa-page")].map((page) =>
    page.getAttribute("data-route")!,
  );
}

describe("the splash", () => {
  it("stays until 3 s have passed when the restore ends at once", async () => {
    const app = testApp();
    await settled(() => app.auth.finishRestore());
    // One millisecond short of the 3 s: the finished restore alone does not end the splash.
    await settled(() => app.time.advance(2999));
    expect(firstPage()).toBe("splash");
    await settled(() => app.time.advance(1));
    expect(firstPage()).toBe("onboarding");
  });

  it("ends with its animation when that comes first", async () => {
    const app = testApp();
    await settled(() => app.auth.finishRestore());
    // The clock has not moved, so here the end of the animation takes the place of the 3 s.
    await settled(() => app.animations.completeAll());
    expect(firstPage()).toBe("onboarding");
  });

  it("stays while the restore takes longer than 3 s", async () => {
    const app = testApp();
    // Both the time and the animation are over, which leaves the restore as the only thing the
    // splash still waits for.
    await settled(() => {
      app.time.advance(3000);
      app.animations.completeAll();
    });
    expect(firstPage()).toBe("splash");
    await settled(() => app.auth.finishRestore());
    expect(firstPage()).toBe("onboarding");
  });
});

describe("the first page", () => {
  it.each([
    [true, "shell"],
    [false, "onboarding"],
  ] as const)("with onboarding completed %s shows the %s", async (completed, shown) => {
    const app = testApp({ onboardingCompleted: completed });
    await pastSplash(app);
    expect(firstPage()).toBe(shown);
    // The address is "/" in both cases: the onboarding and the shell are two contents of the same
    // route.
    expect(app.address.fragment).toBe("/");
  });

  it("turns into the shell when the onboarding is completed, in place", async () => {
    const app = testApp();
    await pastSplash(app);
    await settled(() => fireEvent.click(screen.getByRole("button", { name: "Skip" })));
    expect(firstPage()).toBe("shell");
    expect(app.onboardingStore.completed).toBe(true);
    // Still the one page "/", so completing the onboarding pushed and replaced no route.
    expect(pageNames()).toEqual(["/"]);
  });

  it("comes forward with the onboarding when it is reset under other pages", async () => {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    let answer: Promise<unknown> = Promise.resolve();
    await settled(() => {
      // The promise is kept aside and not returned to `settled`, because it is answered only when
      // the pushed page goes.
      answer = app.navigator().pushNamed("/profile");
    });
    expect(pageNames()).toEqual(["/", "/profile"]);

    await settled(() => void app.onboarding.reset());
    expect(pageNames()).toEqual(["/"]);
    // A page removed by the reset answers its opener with null, so code waiting for it is not left
    // hanging.
    await expect(answer).resolves.toBeNull();
    expect(firstPage()).toBe("onboarding");
  });
});

describe("the routes that show the first page's choice", () => {
  it('a fresh "/home" follows the onboarding flag both ways', async () => {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    await settled(() => app.navigator().replaceAll("/home"));
    expect(pageNames()).toEqual(["/home"]);
    expect(firstPage()).toBe("shell");

    // "/home" is the only page here, and it changes its own content when the flag is reset.
    await settled(() => void app.onboarding.reset());
    expect(firstPage()).toBe("onboarding");
    await settled(() => fireEvent.click(screen.getByRole("button", { name: "Skip" })));
    expect(firstPage()).toBe("shell");
  });

  it('a pushed "/onboarding" gives way to the shell once completed', async () => {
    const app = testApp({ onboardingCompleted: false });
    await pastSplash(app);
    await settled(() => void app.navigator().pushNamed("/onboarding"));
    // The first page can show the onboarding as well, under the pushed one, so there may be more
    // than one "Skip" button. Both pages follow the same flag, so pressing the first is enough.
    await settled(() => fireEvent.click(screen.getAllByRole("button", { name: "Skip" })[0]!));
    // Looks inside the active page only: the page below turns into the shell too, and a search of
    // the whole document would find that one.
    const shown = document.querySelector('.kesa-page[data-active="true"]')!;
    expect(shown.getAttribute("data-route")).toBe("/onboarding");
    expect(shown.querySelector(".kesa-shell")).not.toBeNull();
  });
});

describe("the frame", () => {
  it("redraws every page in the new theme and accent at once", async () => {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    await settled(() => void app.navigator().pushNamed("/stats"));
    // Fetched once, before the changes; the later checks on the same element show that the frame
    // is updated in place and not replaced.
    const frame = document.querySelector(".kesa-app") as HTMLElement;
    expect(frame.getAttribute("data-brightness")).toBe("light");

    await settled(() => app.brightness.setDark(true));
    expect(frame.getAttribute("data-brightness")).toBe("dark");
    await settled(() => void app.theme()!.setAccent(AccentPalette.byId("sky")));
    expect(frame.style.getPropertyValue("--kesa-accent")).toBe(AccentPalette.byId("sky").color.css);
    // Waits for the heading, as the screen may arrive later than the route that shows it.
    expect(await screen.findByRole("heading", { name: "Statistics" })).toBeDefined();
  });

  it("makes the controllers its views read, binds the recording one, and disposes them with it", async () => {
    const app = testApp({ onboardingCompleted: true });
    // The recording pill reads the recording from the first frame on.
    expect(app.made).toEqual(["theme", "auth", "workout"]);
    // The recording controller is bound once, and already before the splash has ended.
    expect(app.attached).toEqual([app.workout]);
    await pastSplash(app);
    // Going past the splash makes no further controllers and none a second time.
    expect(app.made).toEqual(["theme", "auth", "workout"]);

    app.view.unmount();
    // Gives the disposal that follows the unmount time to finish before it is checked.
    await settled();
    expect(app.theme()!.isDisposed).toBe(true);
    expect(app.workout.isDisposed).toBe(true);
    // The onboarding controller is not among those the view made, so it outlives the view.
    expect(app.onboarding.isDisposed).toBe(false);
    expect(app.lockScreenKey.current).toBeNull();
  });

  it("opens the page the address names above the first page", async () => {
    const app = testApp({ fragment: "/stats" });
    // The first page lies under the one the address names, which gives the back action somewhere
    // to go.
    expect(pageNames()).toEqual(["/", "/stats"]);
    expect(screen.getByRole("heading", { name: "Statistics" })).toBeDefined();
    await settled(() => app.backAction.press());
    expect(pageNames()).toEqual(["/"]);
    expect(app.address.fragment).toBe("/");
    // On the last page the press is not handled by the app, and the answer false says so.
    expect(app.backAction.press()).toBe(false);
  });
});

describe("switching tabs from anywhere", () => {
  it("lets the lock-screen actions show a tab of the shell in front", async () => {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    await settled(() => void app.navigator().pushNamed("/history"));
    await settled(() => {
      // The tab is chosen while the shell is still covered, so the shell comes into view with the
      // right tab once the pages above it are gone.
      app.lockScreenKey.current!.setShellTab("activity");
      app.lockScreenKey.current!.popToFirst();
    });
    expect(pageNames()).toEqual(["/"]);
    expect(MainShell.tab.value).toBe(ShellTab.activity);
    expect(await screen.findByRole("heading", { name: "Activity" })).toBeDefined();
  });

  // The request is for the activity tab both times; during a recording the shell shows the record
  // tab instead.
  it.each([
    [false, ShellTab.activity],
    [true, ShellTab.record],
  ])("while recording is %s brings the shell forward on the %s tab", async (recording, shown) => {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    await settled(() => {
      void app.navigator().pushNamed("/history");
      void app.navigator().pushNamed("/stats");
    });
    await settled(() => {
      app.workout.isRecording = recording;
      // Called with null for the context, so the switch has to find the shell without a view of
      // its own.
      MainShell.switchTab(null, ShellTab.activity);
    });
    expect(pageNames()).toEqual(["/"]);
    expect(MainShell.tab.value).toBe(shown);
  });
});

describe("the back action with a view open over the pages", () => {
  type App = ReturnType<typeof testApp>;
  // Opens a view over the page and gives the promise of its answer.
  type Open = (context: ViewContext, app: App) => Promise<unknown>;

  // Answers "HIKING" when its button is pressed and null when it is dismissed.
  const sheet: Open = (context) =>
    showAppBottomSheet<string>(context, "Workout type", (close) => (
      <button type="button" onClick={() => close("HIKING")}>
        Hike
      </button>
    ));
  const dialog: Open = (context) =>
    showAppConfirmDialog(context, {
      title: "Discard this workout?",
      message: "It will not be saved.",
      confirmLabel: "Discard",
      destructive: true,
    });
  // Counts on the test's clock, so `app.time.advance` decides when its 3 seconds pass.
  const countdown: Open = (context, app) =>
    showStartCountdown(context, 3, { scheduler: app.time, vibration: new MemoryVibration() });

  /** The shell with one more page, whose view context the views are opened from. */
  async function overPage(blockBack = false) {
    const app = testApp({ onboardingCompleted: true });
    await pastSplash(app);
    // Filled in when the pushed page renders, so `open` may be used only after that page is
    // mounted.
    let context: ViewContext | null = null;
    function Page() {
      useBackBlocker(blockBack);
      return <ContextProbe onContext={(value) => (context = value)} />;
    }
    await settled(() => void app.navigator().push("/page", () => <Page />));
    const open = async (view: Open) => {
      // An object that is filled in later: `value` stays undefined while the view is open, which
      // sets that state apart from the dismissal answers null and false.
      const answer = { value: undefined as unknown };
      await settled(() => void view(context!, app).then((value) => (answer.value = value)));
      return answer;
    };
    return { app, open };
  }

  it.each([
    ["a bottom sheet", null, sheet],
    ["a confirmation dialog", false, dialog],
    ["the start countdown", false, countdown],
  ] as const)(
    "closes %s first, answering %s as its dismissal does, then the page",
    async (_name, dismissed, view) => {
      const { app, open } = await overPage();
      const answer = await open(view);
      expect(screen.getByRole("dialog")).toBeDefined();

      let handled = false;
      await settled(() => (handled = app.backAction.press()));
      // True tells the platform that the press was used up by the app.
      expect(handled).toBe(true);
      expect(answer.value).toBe(dismissed);
      expect(pageNames()).toEqual(["/", "/page"]);
      // Nothing was started by the dismissed countdown meanwhile.
      await settled(() => app.time.advance(5000));
      // The five seconds are past the countdown's three, so a countdown still running would have
      // ended by now and could have changed the answer.
      expect(answer.value).toBe(dismissed);

      // With the view gone, the second press takes the page; the third finds only the first page
      // and counts as leaving the app.
      await settled(() => app.backAction.press());
      expect(pageNames()).toEqual(["/"]);
      expect(app.backAction.press()).toBe(false);
      expect(app.backAction.leftApp).toBe(1);
    },
  );

  it("closes the topmost of two views first", async () => {
    const { app, open } = await overPage();
    const below = await open(sheet);
    const above = await open(dialog);
    await settled(() => app.backAction.press());
    // The dialog on top has answered false, while undefined shows that the sheet below is still
    // open.
    expect([above.value, below.value]).toEqual([false, undefined]);
    await settled(() => app.backAction.press());
    expect(below.value).toBeNull();
    expect(pageNames()).toEqual(["/", "/page"]);
  });

  it("passes on to the page once the view is closing already", async () => {
    const { app, open } = await overPage();
    const answer = await open(countdown);
    await settled(() => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(answer.value).toBe(false);
    // The countdown is still fading out.
    expect(screen.getByRole("dialog")).toBeDefined();
    // The dialog is still in the document but has already answered, so this press must reach the
    // page and not be spent on the fading view.
    await settled(() => app.backAction.press());
    expect(pageNames()).toEqual(["/"]);
  });

  it("closes a view over a page that holds the back action, and the page stays", async () => {
    // The page holds the back action through `useBackBlocker(true)`.
    const { app, open } = await overPage(true);
    const answer = await open(sheet);
    await settled(() => app.backAction.press());
    expect(answer.value).toBeNull();
    // Handled, yet nothing closes: with the sheet gone, the press reaches the page, which keeps it
    // and stays.
    expect(app.backAction.press()).toBe(true);
    expect(pageNames()).toEqual(["/", "/page"]);
  });
});
