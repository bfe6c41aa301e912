/*
 * Drives the app's `dev/maps.html` page in a browser and checks maps by what is painted, requested
 * and laid out. Each test opens a view through `openMaps`, which also restarts the record of tile
 * requests; the map views then wait in `tilesLoaded` before anything is measured. Tiles are
 * identified by reading their pixels back, so a tile drawn in the wrong place is noticed even if
 * its address was right. The page, the request list and the error list are shared by the tests.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { screenshotPath, useMobileSession } from "../test_support/browser_session";

let page: Page;
const tileRequests: string[] = [];
const { errors } = useMobileSession({
  prepare: async (open) => {
    page = open.page;
    // The listener stays on the page across navigations, so registering it once covers each
    // `openMaps` call.
    page.on("request", (request) => {
      if (request.url().includes("/MapServer/tile/")) tileRequests.push(request.url());
    });
  },
});

async function openMaps(query: string): Promise<void> {
  // Emptied in place, because the listener pushes to this same array, and before the navigation,
  // so that the new page's first requests are counted.
  tileRequests.length = 0;
  await page.goto(new URL(`dev/maps.html?${query}`, inject("appUrl")).href);
  // `fonts.ready` resolves to a FontFaceSet, which is of no use outside the page, so it is mapped
  // to undefined. Waiting keeps fallback fonts out of the screenshots.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Every tile layer on the page has fired its `load` event, and its tiles have faded in (Leaflet
 * fades them in after the event, so a picture taken at once shows them half see-through).
 */
async function tilesLoaded(count = 1): Promise<void> {
  await expect
    .poll(() => page.locator('.kesa-tile-layer[data-state="loaded"]').count())
    .toBe(count);
  // `every` is true for an empty list, so this check means little until the poll above has seen
  // the layers loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll(".kesa-tile-layer .leaflet-tile")].every(
          (tile) => getComputedStyle(tile).opacity === "1",
        ),
      ),
    )
    .toBe(true);
}

interface PaintedTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /**
   * In canvas pixels, not CSS pixels, so it shows the resolution the tile was drawn at.
   */
  readonly width: number;
  /** Mean of red, green and blue at a point clear of the tile's code strip. */
  readonly lightness: number;
  /** The blank tile's colour: nothing could be had for it. */
  readonly blank: boolean;
}

/**
 * What each canvas of the first tile layer shows. The stand-in writes every tile's zoom, column
 * and row into a strip of 4-pixel cells near its bottom; reading them back tells which tile was
 * painted into the canvas.
 */
function paintedTiles(): Promise<PaintedTile[]> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>(".kesa-tile-layer")!;
    const dark = layer.dataset.style === "dark";
    return [...layer.querySelectorAll("canvas")].map((canvas) => {
      const context = canvas.getContext("2d")!;
      // Positions below are given on a 256-pixel tile; a 512-pixel canvas gives a scale of 2, so
      // point (6, 248) is read at (12, 496).
      const scale = canvas.width / 256;
      const read = (x: number, y: number) =>
        context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
      const bit = (cell: number) => {
        // The 2 added aims at the middle of the 4-pixel cell, away from edges blurred by scaling:
        // cell 1 is read at x = 6.
        const [r, g, b] = read(cell * 4 + 2, 248);
        const lightness = (r! + g! + b!) / 3;
        // A set bit contrasts with the map: bright on the dark style, dark on the other.
        return (dark ? lightness > 100 : lightness < 128) ? 1 : 0;
      };
      const number = (from: number, to: number) => {
        let value = 0;
        // The lowest bit comes first. For zoom 15, cells 1 to 4 are set and cell 5 is clear: 1 + 2
        // + 4 + 8 = 15. `to` is exclusive, so the three numbers sit side by side without
        // overlapping.
        for (let cell = from; cell < to; cell++) value |= bit(cell) << (cell - from);
        return value;
      };
      const [r, g, b, a] = read(130, 100);
      return {
        z: number(1, 6),
        x: number(6, 30),
        y: number(30, 54),
        width: canvas.width,
        lightness: (r! + g! + b!) / 3,
        blank: r === 255 && g === 0 && b === 0 && a! < 200,
      };
    });
  });
}

/** The column and row of the tile holding a point at zoom `z`. */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  // Web Mercator with 2^z tiles a side, rows counted from the north. At zoom 15 the start point
  // gives x = floor(18653.9) = 18653 and y = floor(9484.8) = 9484.
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  };
}

// The loop route of the dev page starts here, at zoom 15 on the map screen.
const start = { lat: 60.1699, lng: 24.9384 };

describe("map screen", () => {
  test.each([
    ["light", "street", (lightness: number) => lightness > 150],
    ["dark", "dark", (lightness: number) => lightness < 90],
  ])(
    "draws the %s theme's %s tiles from the tile server, sharp, with the route",
    async (theme, style, tone) => {
      await openMaps(`view=screen&theme=${theme}`);
      await tilesLoaded();
      expect(await page.locator(".kesa-tile-layer").getAttribute("data-style")).toBe(style);
      await page.screenshot({ path: screenshotPath(`map_screen_${theme}.png`) });

      const tiles = await paintedTiles();
      expect(tiles.length).toBeGreaterThanOrEqual(4);
      // A width of 512 for a 256-pixel tile means two canvas pixels per tile pixel, which is what
      // "sharp" stands for here.
      expect(tiles.every((tile) => tile.width === 512 && !tile.blank && tone(tile.lightness))).toBe(
        true,
      );
      // Row and column in their places: the tile under the start is among those painted.
      expect(tiles.every((tile) => tile.z === 15)).toBe(true);
      expect(tiles.map(({ x, y }) => ({ x, y }))).toContainEqual(tileOf(start.lat, start.lng, 15));
      expect(
        tileRequests.every((url) =>
          url.includes(
            `/${style === "dark" ? "Canvas/World_Dark_Gray_Base" : "World_Street_Map"}/`,
          ),
        ),
      ).toBe(true);

      const line = page.locator(".leaflet-overlay-pane path");
      expect(await line.count()).toBe(1);
      expect(await line.getAttribute("stroke-width")).toBe("5");
      expect(await line.getAttribute("stroke-linecap")).toBe("round");
      await page.getByRole("button", { name: "Start workout" }).waitFor();
      expect(errors).toEqual([]);
    },
  );

  test("shows the tiles seen online again from the cache while offline", async () => {
    // This online visit fills the cache that the offline one draws from, so the test does not lean
    // on the tests before it.
    await openMaps("view=screen&theme=light");
    await tilesLoaded();
    const online = await paintedTiles();
    await openMaps("view=screen&theme=light&offline=1");
    await tilesLoaded();
    const offline = await paintedTiles();
    // `openMaps` emptied the list before the offline visit, so the tiles compared below were
    // painted without a single tile request.
    expect(tileRequests).toEqual([]);
    expect(offline.some((tile) => tile.blank)).toBe(false);
    // Sorted on both sides, since the order of the canvases in the page may differ between visits.
    expect(offline.map(({ x, y }) => `${x}/${y}`).sort()).toEqual(
      online.map(({ x, y }) => `${x}/${y}`).sort(),
    );
    expect(await page.getByRole("status").textContent()).toContain("Offline · 1 waiting to upload");
    await page.screenshot({ path: screenshotPath("map_screen_offline.png") });
  });
});

describe("route previews", () => {
  test.each(["light", "dark"])("fit their routes inside the padding in %s", async (theme) => {
    await openMaps(`view=previews&theme=${theme}`);
    await tilesLoaded(3);
    await page.screenshot({
      path: screenshotPath(`route_previews_${theme}.png`),
      fullPage: true,
    });

    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".dev-preview")].map((preview) => {
        const map = preview.querySelector(".kesa-map")!.getBoundingClientRect();
        const line = preview.querySelector(".leaflet-overlay-pane path")?.getBoundingClientRect();
        const dot = preview.querySelector(".kesa-map-disc")!.getBoundingClientRect();
        // Gaps to the map's edges in the order top, right, bottom, left; a negative one means the
        // box sticks out.
        const inset = (box: DOMRect) => [
          box.top - map.top,
          map.right - box.right,
          map.bottom - box.bottom,
          box.left - map.left,
        ];
        // `elementFromPoint` passes over elements that take no pointer events, so it finds what a
        // finger would hit. It answers null outside the viewport; `middle?.closest` is then
        // undefined, which counts as touchable and fails the test instead of hiding the problem.
        const middle = document.elementFromPoint(
          map.left + map.width / 2,
          map.top + map.height / 2,
        );
        return {
          name: preview.dataset.route,
          // Touches pass through the map to the card below.
          touchable: middle?.closest(".kesa-map") !== null,
          height: map.height,
          line: line === undefined ? null : inset(line),
          dot: [dot.left + dot.width / 2 - map.left, dot.top + dot.height / 2 - map.top],
          width: map.width,
        };
      }),
    );
    const [loop, oneWay, startOnly] = boxes;
    expect([loop!.height, oneWay!.height, startOnly!.height]).toEqual([170, 150, 150]);
    expect(boxes.map((box) => box.touchable)).toEqual([false, false, false]);
    for (const fitted of [loop!, oneWay!]) {
      const inset = fitted.line!;
      // Never closer than the padding; touching it across the tighter side.
      expect(Math.min(...inset)).toBeGreaterThan(27);
      const tight = Math.min(inset[0]! + inset[2]!, inset[1]! + inset[3]!);
      expect(tight).toBeLessThan(58);
    }
    // One point: no line and no fit, the start in the middle.
    expect(startOnly!.line).toBeNull();
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
    expect(startOnly!.dot[0]).toBeCloseTo(startOnly!.width / 2, 0);
    expect(startOnly!.dot[1]).toBeCloseTo(75, 0);
    expect(errors).toEqual([]);
  });
});

/** Drags with real touch input from one point to another, as a finger would. */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch events are sent through the DevTools protocol, so the browser treats them as input and
  // may scroll or cancel the gesture, which events dispatched by script would not bring about.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = 12;
  // Moves in small steps so that drag code sees a path. From y = 100 to 220, step 3 is at 130 and
  // step 12 lands exactly on the target.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function centreOf(selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("tracking layout sheet", () => {
  test("reorders the grid by dragging a handle, without moving the sheet", async () => {
    await openMaps("view=tracking&theme=light");
    await page.screenshot({
      path: screenshotPath("tracking_panel_light.png"),
      fullPage: true,
    });
    await page.getByRole("button", { name: "Customize what you see" }).click();
    const sheet = page.getByRole("dialog", { name: "Customize this screen" });
    await sheet.waitFor();
    // Positions are measured once, so the sheet must have stopped moving before the handle is
    // located.
    await expect.poll(() => sheet.evaluate((element) => element.getAnimations().length)).toBe(0);
    await page.screenshot({ path: screenshotPath("tracking_sheet_light.png") });
    expect(await page.getByTestId("grid-order").textContent()).toBe(
      "paceNow,avgPace,elevGain,calories",
    );

    const handle = await centreOf('[aria-label="Move Pace now"]');
    const target = await centreOf('.kesa-layout-on-screen [data-metric="elevGain"]');
    // Keeps x fixed and ends 6 pixels below the middle of the elevGain row, so that paceNow lands
    // after it and not before.
    await touchDrag(handle, { x: handle.x, y: target.y + 6 });
    await expect
      .poll(() => page.getByTestId("grid-order").textContent())
      .toBe("avgPace,elevGain,paceNow,calories");
    expect(await sheet.isVisible()).toBe(true);

    // The grid holds four metrics, so these two fill it to 6/6, and a metric still on offer must
    // then be disabled.
    await sheet.getByRole("button", { name: "Cadence" }).click();
    await sheet.getByRole("button", { name: "Steps" }).click();
    await expect.poll(() => page.getByTestId("grid-count").textContent()).toBe("6/6");
    // `exact` matters because names match by substring otherwise, and a handle's label such as
    // "Move Pace now" contains its metric's name.
    expect(await sheet.getByRole("button", { name: "Calories", exact: true }).count()).toBe(0);
    expect(await sheet.getByRole("button", { name: "Moving time", exact: true }).isDisabled()).toBe(
      true,
    );
    await page.screenshot({ path: screenshotPath("tracking_sheet_full_light.png") });
    expect(errors).toEqual([]);
  });
});
