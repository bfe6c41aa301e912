/*
 * Checks when the offline banner appears, what it says and how it reacts. Hidden states are
 * recognised by an empty container, the visible one by its `status` role. `onRetry` is a spy only
 * where the call itself is under test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineBanner } from "./offline_banner";

afterEach(cleanup);

describe("OfflineBanner", () => {
  // In the first case both flags are false: an unknown state must not pass for offline.
  it.each([
    ["before the state is known, though the flag starts offline", false, false],
    ["while online", true, true],
  ])("shows nothing %s", (_case, known, online) => {
    const { container } = render(
      <OfflineBanner known={known} online={online} pendingCount={3} onRetry={() => {}} />,
    );
    expect(container.innerHTML).toBe("");
  });

  it.each([
    [0, "Offline · workouts and saved routes still work"],
    [1, "Offline · 1 waiting to upload"],
    [3, "Offline · 3 waiting to upload"],
  ])("offline with %d waiting says %j", (pendingCount, text) => {
    render(<OfflineBanner known online={false} pendingCount={pendingCount} onRetry={() => {}} />);
    // `textContent` joins the message and the button label without a space, hence `Retry` directly
    // after the text.
    expect(screen.getByRole("status").textContent).toBe(`${text}Retry`);
  });

  it("retries on Retry", () => {
    const onRetry = vi.fn();
    render(<OfflineBanner known online={false} pendingCount={0} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("keeps 16 below by default and takes another margin", () => {
    const { rerender } = render(
      <OfflineBanner known online={false} pendingCount={0} onRetry={() => {}} />,
    );
    // The DOM shortens the four default values to three, since left equals right.
    expect(screen.getByRole("status").style.margin).toBe("0px 0px 16px");
    rerender(
      <OfflineBanner known online={false} pendingCount={0} onRetry={() => {}} margin="8px" />,
    );
    expect(screen.getByRole("status").style.margin).toBe("8px");
  });
});
