/*
 * Drives the sign-in pages through the whole test app by pressing their buttons, then reads the
 * outcome from the navigator's page stack and the mirrored address. Each test starts from a login
 * page pushed above the first page.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { pastSplash, resetTestApp, settled, testApp } from "../../test_support/app_builders";
// Loaded up front, so that the screens fetched on demand arrive at once.
import "../screens/login_screen";
import "../screens/forgot_password_screen";

afterEach(resetTestApp);

async function loginPage() {
  const app = testApp({ onboardingCompleted: true });
  await pastSplash(app);
  // The push's promise settles only once the login page closes, so it is discarded; awaiting it
  // here would hang.
  await settled(() => void app.navigator().pushNamed("/login"));
  expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeDefined();
  return app;
}

describe("the sign-in routes", () => {
  it("open the password reset from the login page and come back", async () => {
    const app = await loginPage();
    await settled(() => fireEvent.click(screen.getByRole("button", { name: "Forgot password?" })));
    expect(await screen.findByRole("heading", { name: "Forgot your password?" })).toBeDefined();
    expect(app.address.fragment).toBe("/forgot-password");
    await settled(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    // Popping mirrors the name of the new top page, which takes the fragment from /forgot-password
    // back to /login.
    expect(app.address.fragment).toBe("/login");
  });

  it("leave a pushed login page for the first page without signing anyone in", async () => {
    const app = await loginPage();
    await settled(() =>
      fireEvent.click(screen.getByRole("button", { name: "Continue without an account" })),
    );
    expect(app.navigator().pages.map((page) => page.name)).toEqual(["/"]);
  });
});
