/*
 * Checks that a renderer which reuses one surface and one snapshot of the still picture gives the
 * same PNG bytes as a painter that starts each frame from nothing. Both paths get the same canvas,
 * demo data, accent and backdrop, so a difference points to the reuse. The renderer's files land
 * in a map in memory, and each frame is read back by its path.
 */
import { describe, expect, test } from "vitest";
import { tilePng } from "../../../test_support/tiles/tile_image";
import { AccentPalette } from "../../config/accent_palette";
import { replayDemoWorkout } from "../../dev/replay_demo_workout";
import type { PaintImage } from "../../platform/image_canvas";
import { NodeImageCanvas } from "../../platform/image_canvas_node";
import { ReplayBackdrop } from "./replay_backdrop";
import { ReplayData } from "./replay_data";
import { ReplayFramePainter } from "./replay_frame_painter";
import { CanvasFrameRenderer } from "./replay_frame_renderer";

const canvas = new NodeImageCanvas();
const accent = AccentPalette.lime.color;
const demo = ReplayData.fromWorkout(replayDemoWorkout(), "Today · 07:42", "Harbour park loop")!;

/** The frame painted whole on a fresh surface, the way the preview paints it. */
async function paintedWhole(backdrop: PaintImage | null, progress: number): Promise<Buffer> {
  const surface = canvas.createSurface(360, 640);
  new ReplayFramePainter({ data: demo, backdrop, mapView: demo.mapView, progress, accent }).paint(
    surface.context,
    360,
    640,
  );
  return Buffer.from((await canvas.encodePng(surface))!);
}

describe("CanvasFrameRenderer", () => {
  test.each([
    { name: "without a backdrop", withBackdrop: false },
    { name: "over a backdrop", withBackdrop: true },
  ])(
    "$name, frames drawn over the once-drawn still picture match frames painted whole, in any order",
    async ({ withBackdrop }) => {
      const backdrop = withBackdrop
        ? await new ReplayBackdrop({
            canvas,
            tileCache: null as never,
            connectivity: { isOnline: true },
            fetch: async (z, x, y) => new Uint8Array(tilePng({ style: "dark", z, x, y })),
          }).render(demo.mapView)
        : null;
      const written = new Map<string, Uint8Array>();
      const files = {
        writeFile: async (path: string, bytes: Uint8Array) => void written.set(path, bytes),
      };
      const renderer = new CanvasFrameRenderer(canvas, files, {
        data: demo,
        backdrop,
        accent,
        width: 360,
        height: 640,
      });
      // The pause gap shows from about 0.4 on; 0 has an empty bar.
      for (const progress of [0.5, 0, 0.45, 0.95, 0.2]) {
        // The first frame, 0.5, makes the snapshot, and the other four start from it. Going back
        // to 0 after 0.5 shows whether anything that moves was caught in the snapshot or left on
        // the surface.
        expect(await renderer.renderFrame(progress, `/f/${progress}.png`)).toBe(true);
        const png = Buffer.from(written.get(`/f/${progress}.png`)!);
        // Compares encoded bytes, not pixels, so both sides must go through the same encoder; the
        // label names the progress that differs.
        expect(png.equals(await paintedWhole(backdrop, progress)), `at ${progress}`).toBe(true);
      }
      renderer.close();
    },
  );
});
