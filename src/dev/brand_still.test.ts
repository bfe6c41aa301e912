/*
 * Draws each brand motion once per brightness and compares the result with the SVG kept in the
 * source tree, so a still left behind by a changed animation fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { KesaMotion } from "../widgets/brand/kesa_motion";
import { brandStill } from "./brand_still";

const source = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(source, path), "utf8");

describe("the brand stills", () => {
  it.each(
    KesaMotion.values.flatMap((motion) =>
      [false, true].map((dark) => [motion.baseName, dark, motion] as const),
    ),
  )(
    "%s (dark: %s) is the frame the player rests on, as kept beside the animations",
    async (_name, dark, motion) => {
      const drawn = await brandStill(motion, JSON.parse(read(motion.assetPath(dark))));
      // Made again with `npx tsx src/dev/make_brand_stills.ts` after an animation changed.
      expect(read(motion.stillPath(dark))).toBe(drawn);
      // Checked on its own, since two equal texts could both lack the 512 by 512 view box.
      expect(drawn).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 512 512"/,
      );
    },
  );
});
