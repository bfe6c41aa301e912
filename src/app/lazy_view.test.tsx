/*
 * Renders views made by `lazyView` with loaders the tests steer: one stays pending until it is
 * resolved by hand, the other fails once and then succeeds. What is drawn is checked at each
 * stage, and the failure is also checked in the captured log.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { lazyView } from "./lazy_view";

const log = collectLog();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

describe("a lazily loaded view", () => {
  it("shows nothing while its code loads, then the view with its props", async () => {
    // React calls the loader on the first render, and only then is the real resolver stored here,
    // so `arrive` has to be called after `render`.
    let arrive: (view: typeof Greeting) => void = () => {};
    const Lazy = lazyView(
      "the greeting",
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
    );
    const { container } = render(<Lazy name="Ada" />);
    expect(container.textContent).toBe("");
    arrive(Greeting);
    expect(await screen.findByRole("heading", { name: "Hello Ada" })).toBeDefined();
  });

  it("says so when its code does not arrive, logs it, and loads again on request", async () => {
    // React reports the caught error on the console as well.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let loads = 0;
    const Lazy = lazyView("the greeting", async () => {
      // The first call sees 0 and throws; the retry sees 1 and succeeds, which leaves the count at
      // 2.
      if (loads++ === 0) throw new Error("offline");
      return Greeting;
    });
    render(<Lazy name="Ada" />);

    await screen.findByText("This screen could not be loaded.");
    expect(log).toEqual(["Loading the greeting failed: Error: offline"]);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "Hello Ada" })).toBeDefined();
    expect(loads).toBe(2);
  });
});
