/*
 * Checks that the header's action needs both a label and a callback, by leaving out each in turn
 * and then both.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SectionHeader } from "./section_header";

afterEach(cleanup);

describe("SectionHeader", () => {
  it.each([
    ["a label without a callback", "See all", null],
    ["a callback without a label", null, () => {}],
    ["neither", null, null],
  ])("with %s shows no button", (_case, actionLabel, onAction) => {
    render(<SectionHeader title="Recent runs" actionLabel={actionLabel} onAction={onAction} />);
    // Finding the title first shows that the header did render, so the missing button means
    // something.
    expect(screen.getByRole("heading", { name: "Recent runs" })).toBeDefined();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("with both shows the action, which calls back", () => {
    const onAction = vi.fn();
    render(<SectionHeader title="Recent runs" actionLabel="See all" onAction={onAction} />);
    fireEvent.click(screen.getByRole("button", { name: "See all" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
