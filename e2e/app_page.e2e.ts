import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { openMobilePage, type MobileSession } from "./browser";

let session: MobileSession;

beforeAll(async () => {
  session = await openMobilePage();
});
afterAll(async () => {
  await session.close();
});

test("the served page opens with the app's title and its splash, without script errors", async () => {
  const errors: string[] = [];
  session.page.on("pageerror", (error) => errors.push(error.message));
  await session.page.goto(inject("appUrl"));
  expect(await session.page.title()).toBe("Kesa");
  await session.page.locator(".kesa-splash").getByRole("img", { name: "kesa" }).waitFor();
  expect(errors).toEqual([]);
});
