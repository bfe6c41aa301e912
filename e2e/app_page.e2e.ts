import { expect, inject, test } from "vitest";
import { useMobileSession } from "../test_support/browser_session";

const session = useMobileSession();

test("the served page opens with the app's title and its splash, without script errors", async () => {
  await session.page.goto(inject("appUrl"));
  expect(await session.page.title()).toBe("Kesa");
  await session.page.locator(".kesa-splash").getByRole("img", { name: "kesa" }).waitFor();
  expect(session.errors).toEqual([]);
});
