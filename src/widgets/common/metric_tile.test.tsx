/*
 * Checks the metric widgets both as markup and as plain functions. Tiles and strips are rendered
 * without a theme and examined through text, class names and accessible names. The spoken text and
 * the scaling arithmetic are called directly with tables of inputs, so their edge cases need no
 * layout.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fitScale } from "./fit_width";
import { metricSpokenText, MetricSize, MetricTile } from "./metric_tile";
import { MetricStrip } from "./metric_strip";

afterEach(cleanup);

describe("MetricTile", () => {
  it("shows the label in upper case, the value in its size's style and the unit", () => {
    render(
      <MetricTile
        label="Distance"
        value="12.4"
        unit="km"
        size={MetricSize.large}
        valueColor="#ff0000"
      />,
    );
    // Text matching is case-sensitive, so the capitals must be in the DOM text itself and not come
    // from CSS.
    expect(screen.getByText("DISTANCE")).toBeDefined();
    const value = screen.getByText("12.4");
    expect(value.className).toContain("kesa-t-display-small");
    // The inline hex colour reads back in its rgb form.
    expect(value.style.color).toBe("rgb(255, 0, 0)");
    expect(screen.getByText("km").className).toContain("kesa-t-label-medium");
  });

  it.each([
    [MetricSize.small, "kesa-t-title-large"],
    [MetricSize.medium, "kesa-t-headline-medium"],
  ])("size %s uses %s", (size, style) => {
    render(<MetricTile label="Pace" value="5:30" size={size} />);
    expect(screen.getByText("5:30").className).toContain(style);
  });

  it("keeps value and unit on one line, to be scaled down rather than wrapped", () => {
    render(<MetricTile label="Time" value="123:45:67" unit="h" />);
    const row = screen.getByText("123:45:67").parentElement;
    // The value's direct parent is the element `FitWidth` scales, so value and unit shrink
    // together.
    expect(row?.className).toBe("kesa-fit-width-content");
    expect(row?.contains(screen.getByText("h"))).toBe(true);
  });
});

describe("what a screen reader says for a tile", () => {
  it("reads the label and the value with its unit as one text", () => {
    render(<MetricTile label="Distance" value="0.42" unit="km" />);
    const tile = screen.getByRole("group", { name: "Distance, 0.42 kilometres" });
    // The two are the visible label and the value row; unhidden, they would be read again after
    // the group's name.
    expect(tile.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
  });

  // The unit table is consulted before the slash pattern: "/km" has an entry, without which it
  // would read "of km", while "/ 7" has none and becomes "of 7". A dash as the value drops the
  // unit altogether.
  it.each<[string, string, string | null, string]>([
    ["Avg pace", "5:30", "min/km", "Avg pace, 5:30 minutes per kilometre"],
    ["Pace", "5:30", "/km", "Pace, 5:30 per kilometre"],
    ["Avg speed", "10.9", "km/h", "Avg speed, 10.9 kilometres per hour"],
    ["Elev gain", "12", "m", "Elev gain, 12 metres"],
    ["Calories", "312", "kcal", "Calories, 312 kilocalories"],
    ["Cadence", "172", "spm", "Cadence, 172 steps per minute"],
    ["Goal days", "3", "/ 7", "Goal days, 3 of 7"],
    ["Duration", "28:14", null, "Duration, 28:14"],
    ["Cadence", "—", "spm", "Cadence, none"],
  ])("%s %s %s reads %j", (label, value, unit, spoken) => {
    expect(metricSpokenText(label, value, unit)).toBe(spoken);
  });
});

describe("fitScale", () => {
  // 200 / 100 would be 2 but is capped at 1, and 200 / 400 gives 0.5. A zero width on either side
  // gives 1, which avoids dividing by zero or shrinking the content to nothing.
  it.each([
    [100, 200, 1],
    [200, 200, 1],
    [400, 200, 0.5],
    [0, 200, 1],
    [300, 0, 1],
  ])("content %d wide in %d gives %d", (content, available, scale) => {
    expect(fitScale(content, available)).toBe(scale);
  });
});

describe("MetricStrip", () => {
  it("puts a rule of the given height between neighbours only", () => {
    const { container } = render(
      <MetricStrip
        height={40}
        items={["a", "b", "c"].map((t) => (
          <span key={t}>{t}</span>
        ))}
      />,
    );
    const rules = container.querySelectorAll(".kesa-metric-strip-rule");
    // Each item after the first brings its own rule, so three items give two.
    expect(rules).toHaveLength(2);
    expect((rules[0] as HTMLElement).style.height).toBe("40px");
    expect(container.querySelectorAll(".kesa-metric-strip-item")).toHaveLength(3);
  });
});
