/**
 * Writes each brand animation's resting frame into src/assets/brand/stills/, beside the
 * animations it is drawn from (run after src/dev/make_brand_animations.ts):
 *   npx tsx src/dev/make_brand_stills.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { KesaMotion } from "../widgets/brand/kesa_motion";
import { brandStill } from "./brand_still";

// The motions name their files from src/.
const source = join(dirname(fileURLToPath(import.meta.url)), "..");

for (const motion of KesaMotion.values) {
  for (const dark of [false, true]) {
    const data: unknown = JSON.parse(readFileSync(join(source, motion.assetPath(dark)), "utf8"));
    const target = join(source, motion.stillPath(dark));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await brandStill(motion, data));
    console.log(`wrote ${target}`);
  }
}
