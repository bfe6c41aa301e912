/*
 * Tests the tile row on its own, then two selectors for their options, order and codes. Both parts
 * read the buttons through `pressedStates`, so they check the text and the pressed state that
 * assistive technology is given. Taps are simulated clicks, and a spy records the value handed to
 * `onChanged`.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActivitySelector } from "../start/activity_selector";
import { OptionTiles } from "./option_tiles";
import { RouteTypeSelector } from "../start/route_type_selector";

afterEach(cleanup);

/**
 * Values differ from labels, so a test would notice if a tile reported its label in place of its
 * code.
 */
const options = [
  { value: "A", label: "Alpha", icon: "map" },
  { value: "B", label: "Beta", icon: "route" },
];

/**
 * Pairs each button's text with `aria-pressed` in document order, so one comparison covers labels,
 * order and selection.
 */
function pressedStates(): Array<[string, string | null]> {
  return screen
    .getAllByRole("button")
    .map((tile) => [tile.textContent ?? "", tile.getAttribute("aria-pressed")]);
}

describe("OptionTiles", () => {
  it("marks the tile whose value is selected", () => {
    render(<OptionTiles options={options} selected="B" onChanged={() => {}} />);
    expect(pressedStates()).toEqual([
      ["Alpha", "false"],
      ["Beta", "true"],
    ]);
  });

  it("shows every tile unselected when nothing matches", () => {
    // No option has the value Z, and the row must not fall back to its first tile.
    render(<OptionTiles options={options} selected="Z" onChanged={() => {}} />);
    expect(pressedStates().map(([, pressed]) => pressed)).toEqual(["false", "false"]);
  });

  it("reports the tapped tile's value, also when it is already selected", () => {
    const onChanged = vi.fn();
    render(<OptionTiles options={options} selected="A" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole("button", { name: "Alpha" }));
    fireEvent.click(screen.getByRole("button", { name: "Beta" }));
    // Each entry of `mock.calls` is one call's argument list. A was selected from the start and is
    // still reported.
    expect(onChanged.mock.calls).toEqual([["A"], ["B"]]);
  });
});

describe("selectors", () => {
  it("ActivitySelector offers run, walk and hike with their icons and codes", () => {
    const onChanged = vi.fn();
    render(<ActivitySelector value="WALKING" onChanged={onChanged} />);
    expect(pressedStates()).toEqual([
      ["Run", "false"],
      ["Walk", "true"],
      ["Hike", "false"],
    ]);
    const icons = screen
      .getAllByRole("button")
      .map((tile) => tile.querySelector("svg")?.dataset.icon);
    expect(icons).toEqual(["directions_run", "directions_walk", "landscape"]);
    fireEvent.click(screen.getByRole("button", { name: "Hike" }));
    expect(onChanged).toHaveBeenCalledWith("HIKING");
  });

  it("RouteTypeSelector offers circuit, out and back, then one-way", () => {
    const onChanged = vi.fn();
    render(<RouteTypeSelector value="ONE_WAY" onChanged={onChanged} />);
    expect(pressedStates()).toEqual([
      ["Circuit", "false"],
      ["Out & back", "false"],
      ["One-way", "true"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Out & back" }));
    expect(onChanged).toHaveBeenCalledWith("OUT_AND_BACK");
  });
});
