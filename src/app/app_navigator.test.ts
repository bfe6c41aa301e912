/*
 * Checks `AppNavigator` on its own, without rendering anything. `navigatorAt` gives each test a
 * fresh navigator over an in-memory address, so only the constant route table is shared. The
 * groups cover the stack with the answers its pushes get, the name mirrored into the address, and
 * the result of the system back action.
 */
import { describe, expect, it } from "vitest";
import { MemoryPageAddress } from "../platform/page_address_memory";
import { AppNavigator, type RouteTable } from "./app_navigator";

/**
 * Plain strings are valid React nodes. Since no view draws these pages, the builders are stored
 * but not run.
 */
const routes: RouteTable = new Map([
  ["/home", () => "home"],
  ["/history", () => "history"],
  ["/stats", () => "stats"],
]);

function navigatorAt(fragment = "") {
  const address = new MemoryPageAddress(fragment);
  const navigator = new AppNavigator(routes, () => "first", address);
  return { navigator, address };
}

/**
 * Lists the names from the bottom page to the top one.
 */
const names = (navigator: AppNavigator) => navigator.pages.map((page) => page.name);

describe("the stack", () => {
  it("answers a push with the result the page is popped with, and never pops the first page", async () => {
    const { navigator } = navigatorAt();
    // The promise stays pending until its page closes, so it is kept and awaited after the pop;
    // awaiting it here would hang the test.
    const answer = navigator.pushNamed<string>("/history");
    const feedback = navigator.push<boolean>("/route-feedback", () => "feedback");
    expect(names(navigator)).toEqual(["/", "/history", "/route-feedback"]);

    // Settles only the top page's promise; the "/history" push keeps waiting for the second pop.
    expect(navigator.pop(true)).toBe(true);
    await expect(feedback).resolves.toBe(true);
    expect(navigator.pop("done")).toBe(true);
    await expect(answer).resolves.toBe("done");
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("answers none to every page closed by popping to the first or replacing all", async () => {
    const { navigator } = navigatorAt();
    const history = navigator.pushNamed("/history");
    const stats = navigator.pushNamed("/stats");
    navigator.popToFirst();
    await expect(Promise.all([history, stats])).resolves.toEqual([null, null]);
    expect(names(navigator)).toEqual(["/"]);

    const again = navigator.pushNamed("/stats");
    // The first page goes too, so "/home" becomes the new bottom page and the pop below has
    // nothing to close.
    navigator.replaceAll("/home");
    await expect(again).resolves.toBeNull();
    expect(names(navigator)).toEqual(["/home"]);
    expect(navigator.pop()).toBe(false);
  });

  it("refuses a route it does not know", () => {
    const { navigator } = navigatorAt();
    // The error is thrown synchronously and not as a rejection, hence the wrapping function. It
    // comes before the stack is touched, so the names stay as they were.
    expect(() => navigator.pushNamed("/nowhere")).toThrow('No route named "/nowhere"');
    expect(() => navigator.replaceAll("/nowhere")).toThrow('No route named "/nowhere"');
    expect(names(navigator)).toEqual(["/"]);
  });

  it("tells its listeners of every change, and of none when nothing changed", () => {
    const { navigator } = navigatorAt();
    let changes = 0;
    navigator.addListener(() => changes++);
    navigator.popToFirst();
    navigator.pop();
    expect(changes).toBe(0);
    void navigator.pushNamed("/history");
    navigator.pop();
    void navigator.pushNamed("/stats");
    navigator.popToFirst();
    // One notification per change: push, pop, push and `popToFirst`. The two calls on a single
    // page returned early and added none.
    expect(changes).toBe(4);
  });
});

describe("the address", () => {
  it("shows the top page's name", () => {
    const { navigator, address } = navigatorAt();
    void navigator.pushNamed("/history");
    void navigator.push("/route-survey", () => "survey");
    navigator.pop();
    navigator.popToFirst();
    // The first "/" is written by the constructor. Then each of the four changes writes the new
    // top name, so the pop shows "/history" a second time.
    expect(address.shown).toEqual(["/", "/history", "/route-survey", "/history", "/"]);
  });

  it.each([
    ["/stats", ["/", "/stats"]],
    ["/", ["/"]],
    ["/nowhere", ["/"]],
    ["", ["/"]],
  ])("opened at %j holds %j", (fragment, pages) => {
    const { navigator, address } = navigatorAt(fragment);
    expect(names(navigator)).toEqual(pages);
    // An address that names no route is overwritten: opened at "/nowhere", only the first page is
    // held and the fragment becomes "/".
    expect(address.fragment).toBe(pages.at(-1));
  });
});

describe("the back action", () => {
  it("pops a page, is blocked while a blocker holds the top page, and leaves at the first page", () => {
    const { navigator } = navigatorAt();
    expect(navigator.handleBack()).toBe(false);

    const release = navigator.top.blockBack({});
    // True here means the action was swallowed, not that a page closed; the stack is still just
    // the first page.
    expect(navigator.handleBack()).toBe(true);
    expect(names(navigator)).toEqual(["/"]);
    release();
    expect(navigator.handleBack()).toBe(false);

    void navigator.pushNamed("/history");
    // A blocker on a covered page does not hold the page above it.
    const first = navigator.pages[0]!;
    // This blocker is not released. It does not stop "/history" from popping, but it is why the
    // last back action answers true on the first page.
    first.blockBack({});
    expect(navigator.handleBack()).toBe(true);
    expect(names(navigator)).toEqual(["/"]);
    expect(navigator.handleBack()).toBe(true);
  });
});
