/*
 * Plays a person using the app through its visible controls: moving a guest's workout into an
 * account, resetting a password, recovering from an expired session, changing settings and
 * visiting named routes in both themes. The session callback supplies the page, small helpers
 * navigate it by role and label, and the backend's request log shows what was sent. Both account
 * tests record a jog as a guest before signing in, so the workout has to change hands. The tests
 * share one backend, so its switches are put back and its log is read from an offset where earlier
 * requests would count.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { animationsDone, pullToRefresh, screenshotPath } from "../test_support/browser_session";
import { register } from "../test_support/backend/stand_in_client";
import { recordJog, useHarnessSession, useRecordHarness } from "./record_harness";

// The whole app on the record harness page, against stand-ins of this file's own, so that the
// backend's request log and its reset codes are this file's.
const harness = useRecordHarness();
/**
 * Assigned by the session callback below, so neither has a value while the module loads; the
 * locators that follow are functions for that reason.
 */
let context: BrowserContext;
let page: Page;

/**
 * The list is taken once at load and compared at the end of each test, so whatever fills it has to
 * add to this same array.
 */
const { errors } = useHarnessSession(harness, (open) => {
  ({ context, page } = open);
});

const tabs = () => page.getByRole("navigation", { name: "Tabs" });
const tab = (name: string) => tabs().getByRole("button", { name });
/**
 * Tab content sits in the active shell tab, while pushed pages such as the login form are found
 * through topPage. Both locators are resolved again at each use, so one kept in a variable follows
 * whatever is in front.
 */
const activeTab = () => page.locator('.kesa-shell-tab[data-active="true"]');
const topPage = () => page.locator('.kesa-page[data-active="true"]');

/** A guest on a fresh profile records a minute's jog on the page's own clock. */
async function recordAsGuest(): Promise<void> {
  // One reading goes to both the page's clock and recordJog, so the jog's times and the app's own
  // time start from the same instant.
  const startMs = Date.now();
  await page.goto(`${harness.url}?clock=${startMs}`);
  await page.getByRole("button", { name: "Skip" }).click();
  await recordJog(page, context, startMs, 60);
}

async function openSettings(): Promise<void> {
  await tab("Settings").click();
  await activeTab().getByRole("heading", { name: "Settings" }).waitFor();
}

/**
 * Works for a guest only, since the button it presses is the one that logOut waits for as proof
 * that nobody is signed in.
 */
async function openLoginFromSettings(): Promise<void> {
  await openSettings();
  await activeTab().getByRole("button", { name: "Create account or sign in" }).click();
  await topPage().getByRole("heading", { name: "Welcome back" }).waitFor();
}

/**
 * Expects the login page to be in front already, and takes a username or an e-mail address. The
 * closing poll accepts "#/" and "#/home" but not "#/login", so it holds the caller until the login
 * page has been left.
 */
async function logIn(name: string, password: string): Promise<void> {
  const form = topPage();
  await form.getByLabel("Username or email").fill(name);
  // Labels match by substring unless told otherwise, so the exact match keeps out other labels
  // that merely contain the word.
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByRole("button", { name: "Log in" }).click();
  // Back on the first page: "/" at the start, "/home" after a log out replaced the pages.
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/(home)?$/);
}

/**
 * Leaves the caller on the settings tab of a guest's shell. The wait for the pressed Home tab
 * comes before settings are opened again, or the click could land on the shell that is being
 * replaced.
 */
async function logOut(): Promise<void> {
  await openSettings();
  await activeTab().getByRole("button", { name: "Log out" }).click();
  // A new shell, on its home tab, for a guest.
  await expect.poll(() => tab("Home").getAttribute("aria-pressed")).toBe("true");
  await openSettings();
  await activeTab().getByRole("button", { name: "Create account or sign in" }).waitFor();
}

async function backendRequests(method: string, path: string) {
  return harness.backendRequests(method, path);
}

describe("accounts", () => {
  test("a guest's workout moves to a new account, stays there after logging out and in, and a forgotten password is reset", async () => {
    // The last six digits of the clock keep names apart between runs: a clock ending in 123456
    // gives guest123456, and the address is built from the same name.
    const username = `guest${Date.now() % 1_000_000}`;
    const email = `${username}@example.org`;
    const password = "first password";
    await recordAsGuest();

    await openLoginFromSettings();
    const form = topPage();
    await form.getByRole("button", { name: "Don't have an account? Sign up" }).click();
    await form.getByRole("heading", { name: "Create your account" }).waitFor();
    await form.getByLabel("Username", { exact: true }).fill(username);
    // The name check has to have answered before the form is filled further and sent.
    await form.getByText("Available").waitFor();
    await form.getByLabel("Email").fill(email);
    await form.getByLabel("Password", { exact: true }).fill(password);
    await form.getByRole("button", { name: "Create account" }).click();
    // Back on the shell as it was; the home tab tells of the moved workout at its next load.
    await tab("Home").click();
    await pullToRefresh(activeTab().locator(".kesa-home-screen"));
    await page.getByText("Workout synced to your account").waitFor();
    await pullToRefresh(activeTab().locator(".kesa-home-screen"));

    // The upload runs on its own time after the refresh, so the log is polled for up to 20 s
    // instead of being read once.
    await expect
      .poll(async () => (await backendRequests("POST", "/workouts/sync")).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const sent = await backendRequests("POST", "/workouts/sync");
    expect(sent.map((request) => request.body).join("")).toContain('"activityType":"RUNNING"');

    await openSettings();
    await activeTab().getByText("Everything is synced").waitFor();
    await logOut();
    await tab("Activity").click();
    // The guest's list must be empty here: the workout was moved to the account, not copied to it.
    await activeTab().getByText("Nothing recorded yet").waitFor();

    await openLoginFromSettings();
    await logIn(username, password);
    await tab("Activity").click();
    // Exactly one tile shows that signing in brings the workout back, neither lost nor doubled.
    await expect.poll(() => activeTab().locator(".kesa-workout-tile").count()).toBe(1);

    // The reset code as the stand-in would have e-mailed it.
    await logOut();
    await openLoginFromSettings();
    await topPage().getByRole("button", { name: "Forgot password?" }).click();
    const reset = topPage();
    await reset.getByRole("heading", { name: "Forgot your password?" }).waitFor();
    // The address is typed with stray spaces, and the confirmation awaited below must show it
    // trimmed.
    await reset.getByLabel("Email").fill(`  ${email} `);
    await reset.getByRole("button", { name: "Send code" }).click();
    await reset.getByRole("heading", { name: "Check your email" }).waitFor();
    await reset.getByText(`If ${email} has an account`).waitFor();
    await reset.getByRole("button", { name: "Send a new code in 60s" }).waitFor();
    const reply = await fetch(
      `${harness.standIns.backendControlUrl}/reset-code?email=${encodeURIComponent(email)}`,
    );
    const { code } = (await reply.json()) as { code: string };
    // Typed as a careless paste would be: 123456 becomes " 123 456" with a line break after it,
    // and the form has to accept it.
    await reset.getByLabel("6-digit code").fill(` ${code.slice(0, 3)} ${code.slice(3)}\n`);
    await reset.getByLabel("New password").fill("second password");
    await reset.getByRole("button", { name: "Set new password" }).click();
    await page.getByText("Password changed").waitFor();
    // The reset ends with the user signed in, which the log out that follows relies on.
    await tab("Home").waitFor();

    await logOut();
    await openLoginFromSettings();
    // Signs in by e-mail address this time, so both kinds of name that the field takes are
    // covered.
    await logIn(email, "second password");
    await openSettings();
    await activeTab().getByText(email).waitFor();
    expect(errors).toEqual([]);
  }, 180_000);
});

/** One switch of the backend stand-in's control API. */
async function control(path: string, body: Record<string, unknown>): Promise<void> {
  // The path has no leading slash here. The status check below makes a switch that was not
  // accepted fail at once, not later as a puzzling screen.
  const reply = await fetch(`${harness.standIns.backendControlUrl}/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

describe("an expired session", () => {
  test("signs in again from the settings notice, and the workout that waited is sent", async () => {
    await recordAsGuest();
    const username = `again${Date.now() % 1_000_000}`;
    // No password is passed, so the logins below depend on the helper registering the account with
    // "correct horse".
    await register(harness.standIns.buildEnv.VITE_API_BASE_URL!, username);
    // Every token expires as it is issued and none can be renewed.
    await control("token-lifetime", { ms: 0 });
    // A lifetime of zero is not enough alone: a successful refresh would renew the session and the
    // notice would have no cause to appear.
    await control("refuse-refresh", { refuse: true });
    // The switches act on the backend that the other tests use too, so they are restored even when
    // a wait fails; 3,600,000 ms is one hour.
    try {
      await openLoginFromSettings();
      await logIn(username, "correct horse");
      await openSettings();
      const settings = activeTab();
      await settings.getByText("Your session has expired").waitFor();
      await settings.getByText("1 waiting to upload").waitFor();
    } finally {
      await control("token-lifetime", { ms: 3_600_000 });
      await control("refuse-refresh", { refuse: false });
    }

    // Marks the end of the log so far, which also holds the first test's upload. If it counts 3
    // requests, slice(3) below keeps only those sent after the new sign-in.
    const refused = (await backendRequests("POST", "/workouts/sync")).length;
    await activeTab().getByRole("button", { name: "Sign in again" }).click();
    await topPage().getByRole("heading", { name: "Welcome back" }).waitFor();
    await logIn(username, "correct horse");
    await openSettings();
    await activeTab().getByText("Everything is synced").waitFor();
    expect(await activeTab().getByText("Your session has expired").count()).toBe(0);
    const sent = (await backendRequests("POST", "/workouts/sync")).slice(refused);
    expect(sent.map((request) => request.body).join("")).toContain('"activityType":"RUNNING"');
    expect(errors).toEqual([]);
  }, 120_000);
});

describe("settings", () => {
  test("theme, accent and countdown change the app, and the onboarding replays", async () => {
    await page.goto(harness.url);
    await page.getByRole("button", { name: "Skip" }).click();
    await openSettings();
    const settings = activeTab();
    const background = () =>
      page.locator(".kesa-app").evaluate((element) => getComputedStyle(element).backgroundColor);

    await settings.getByRole("button", { name: "Light" }).click();
    // Polled because a computed colour can pass through values in between while the theme changes.
    await expect.poll(background).toBe("rgb(245, 245, 240)");
    await settings.getByRole("button", { name: "Dark" }).click();
    await expect.poll(background).toBe("rgb(14, 16, 12)");

    const primary = () =>
      page
        .locator(".kesa-app")
        .evaluate((element) => getComputedStyle(element).getPropertyValue("--kesa-primary"));
    const before = await primary();
    const swatches = settings.getByRole("button", { name: / accent$/ });
    expect(await swatches.count()).toBe(8);
    // Picks a swatch that is not the current one; pressing the selected accent would leave the
    // colour as it was and the poll below would time out.
    const unselected = swatches.and(page.locator('[aria-pressed="false"]')).first();
    await unselected.click();
    await expect.poll(primary).not.toBe(before);
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath("settings_dark_accent.png") });

    const countdown = settings.getByRole("switch", { name: "Start countdown" });
    // A click toggles the switch, so it is pressed only when off; otherwise a countdown already on
    // would be turned off.
    if ((await countdown.getAttribute("aria-checked")) !== "true") await countdown.click();
    await settings.getByRole("button", { name: "10s" }).click();
    await expect
      .poll(() => settings.getByRole("button", { name: "10s" }).getAttribute("aria-pressed"))
      .toBe("true");
    await tab("Record").click();
    await page.getByRole("button", { name: "START RUN" }).click();
    await page.getByText("10", { exact: true }).first().waitFor();
    // Going back during the countdown has to cancel the start, which the returning start button
    // shows.
    await page.goBack();
    await page.getByRole("button", { name: "START RUN" }).waitFor();

    await openSettings();
    await settings.getByRole("button", { name: "Replay onboarding" }).click();
    await page.getByRole("heading", { name: "Every run starts with better decisions" }).waitFor();
    await page.getByRole("button", { name: "Skip" }).click();
    await tab("Home").waitFor();
    expect(errors).toEqual([]);
  }, 120_000);
});

/**
 * Each path serves three times: as the address after the hash, as the page's data-route value and,
 * reshaped, as the screenshot's name.
 */
const namedRoutes = [
  "/home",
  "/login",
  "/forgot-password",
  "/route-generation",
  "/map",
  "/workout-tracking",
  "/history",
  "/saved-routes",
  "/stats",
  "/steps",
  "/profile",
  "/voice-settings",
  "/onboarding",
  "/marked-spots",
];

describe("every screen", () => {
  test.each(["light", "dark"] as const)(
    "each tab and named route shows its screen in the %s theme",
    async (scheme) => {
      // Set before the page loads, so that the app's first drawing already has the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(harness.url);
      await page.getByRole("button", { name: "Skip" }).click();
      for (const name of ["Home", "Routes", "Record", "Activity", "Settings"]) {
        await tab(name).click();
        await expect.poll(() => tab(name).getAttribute("aria-pressed")).toBe("true");
        await animationsDone(page);
        // The record tab's start view has no title; its start button shows it is there.
        const content =
          name === "Record"
            ? activeTab().getByRole("button", { name: /^START / })
            : activeTab().getByRole("heading");
        await content.first().waitFor();
        await page.screenshot({ path: screenshotPath(`tab_${name.toLowerCase()}_${scheme}.png`) });
      }
      for (const route of namedRoutes) {
        await page.goto(new URL(`#${route}`, harness.url).href);
        // An address that differs only after the hash does not load the document again, so the
        // reload makes the app start up at this route.
        await page.reload();
        const shown = page.locator(`.kesa-page[data-route="${route}"][data-active="true"]`);
        await shown.waitFor();
        await animationsDone(page);
        // The record page's start view has no title; its start button shows it is there.
        await shown
          .getByRole("heading")
          .or(shown.getByRole("button", { name: /^START / }))
          .first()
          .waitFor();
        // For example, "/forgot-password" becomes "forgot_password", and the picture
        // route_forgot_password_light.png.
        const file = route.slice(1).replaceAll("-", "_");
        await page.screenshot({ path: screenshotPath(`route_${file}_${scheme}.png`) });
      }
      expect(errors).toEqual([]);
    },
    120_000,
  );
});
