/**
 * Writes the brand animations (Lottie JSON) into src/assets/brand/animations/:
 *   npx tsx src/dev/make_brand_animations.ts && npx prettier --write src/assets/brand/animations
 * The shapes are drawn here in SVG path notation on a 512-unit square and turned into Lottie
 * shape layers, so that the light and dark variants stay the same drawing in two inks.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

type Vec = [number, number];
/**
 * Red, green, blue and alpha, each from 0 to 1 and not from 0 to 255.
 */
type Rgba = [number, number, number, number];

/**
 * Key times and durations below count frames, so 30 of them last half a second.
 */
const frameRate = 60;
const canvas = 512;

/**
 * Expects "#" and six hex digits; the short three-digit form would be split at the wrong places.
 * Channels are rounded to three decimals to keep the JSON short: "#B6FF3B" has 182, 255 and 59,
 * which become 0.714, 1 and 0.231.
 */
function rgba(hex: string, alpha = 1): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round((((value >> shift) & 0xff) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), alpha];
}

const lime = "#B6FF3B";
const markInk = "#14170D";
/**
 * Variant is derived from these keys, but the loop at the end names its variants itself, so a new
 * ink needs an entry there as well.
 */
const inks = { light: "#14160F", dark: "#F1F3EA" } as const;
type Variant = keyof typeof inks;

// Easing handles: a quick start that settles softly, and a small overshoot for pops.
const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.3], y: [0] } };
/**
 * The incoming y of 1.35 lies above the target of 1, so the value peaks about 6 % of the way past
 * its end and then falls back to it.
 */
const overshoot = { i: { x: [0.3], y: [1.35] }, o: { x: [0.4], y: [0] } };

/**
 * A time in frames with the value reached then. The ease shapes the span from this key to the
 * next, so one set on the last key has no effect.
 */
interface Key {
  t: number;
  v: number | number[];
  ease?: typeof easeOut;
}

/**
 * Turns keys into an animated Lottie property. Keys must come in rising time order, since nothing
 * here sorts them. A single number is wrapped, 100 becoming [100], and the easing handles are
 * repeated to match the value's length, three times for a scale. The last key gets no handles
 * because no span follows it.
 */
function animated(keys: Key[]) {
  return {
    a: 1,
    k: keys.map((key, index) => {
      const value = Array.isArray(key.v) ? key.v : [key.v];
      if (index === keys.length - 1) return { t: key.t, s: value };
      const ease = key.ease ?? easeOut;
      const width = value.length;
      return {
        t: key.t,
        s: value,
        i: { x: Array(width).fill(ease.i.x[0]), y: Array(width).fill(ease.i.y[0]) },
        o: { x: Array(width).fill(ease.o.x[0]), y: Array(width).fill(ease.o.y[0]) },
      };
    }),
  };
}

const still = (k: unknown) => ({ a: 0, k });

/** Absolute SVG path commands M, L, H, V, C, Z into Lottie paths (one per subpath). */
function svgPaths(d: string, offset: Vec = [0, 0]) {
  // Keeps just the six supported letters and plain decimals. Lower-case letters are later treated
  // as their absolute forms, so paths have to be written with absolute coordinates.
  const tokens = d.match(/[MLHVCZ]|-?\d*\.?\d+/gi) ?? [];
  const paths: Array<{ v: Vec[]; i: Vec[]; o: Vec[]; c: boolean }> = [];
  let current: (typeof paths)[number] | null = null;
  let cursor: Vec = [0, 0];
  let index = 0;
  // Each call consumes one token from the shared index, so the order of num and point calls must
  // follow the order of the numbers in the path.
  const num = () => Number(tokens[index++]);
  const point = (): Vec => [num() + offset[0], num() + offset[1]];
  let command = "";
  while (index < tokens.length) {
    const token = tokens[index] ?? "";
    if (/[A-Z]/i.test(token)) {
      command = token.toUpperCase();
      index++;
      // Closing sets a flag and adds no vertex, leaving the join back to the first point to the
      // player.
      if (command === "Z" && current !== null) current.c = true;
      continue;
    }
    if (command === "M") {
      cursor = point();
      current = { v: [cursor], i: [[0, 0]], o: [[0, 0]], c: false };
      paths.push(current);
      // As in SVG, further pairs after a move are lines, without a letter of their own.
      command = "L";
      continue;
    }
    if (current === null) throw new Error("path must start with M");
    if (command === "L" || command === "H" || command === "V") {
      if (command === "L") cursor = point();
      else if (command === "H") cursor = [num() + offset[0], cursor[1]];
      else cursor = [cursor[0], num() + offset[1]];
      current.v.push(cursor);
      current.i.push([0, 0]);
      current.o.push([0, 0]);
    } else if (command === "C") {
      // SVG control points are absolute, while Lottie handles are relative to their vertex. The
      // first goes onto the previous vertex, the second onto the new one. The trail's first curve,
      // from -92 96 with "-30 96 -88 6 -8 6", gives an outgoing handle of [62, 0] and an incoming
      // one of [-80, 0]. The cursor may move only after the first subtraction.
      const c1 = point();
      const c2 = point();
      const end = point();
      const last = current.o.length - 1;
      current.o[last] = [c1[0] - cursor[0], c1[1] - cursor[1]];
      current.v.push(end);
      current.i.push([c2[0] - end[0], c2[1] - end[1]]);
      current.o.push([0, 0]);
      cursor = end;
    }
  }
  return paths.map((path) => ({ ty: "sh", ks: still(path) }));
}

function transformItem() {
  return {
    ty: "tr",
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
  };
}

/**
 * Appends an identity transform as the closing item, where Lottie expects a group's transform.
 */
function group(name: string, items: object[]) {
  return { ty: "gr", nm: name, it: [...items, transformItem()] };
}

const fill = (color: Rgba) => ({ ty: "fl", c: still(color), o: still(100), r: 1 });
const stroke = (color: Rgba, width: number) => ({
  ty: "st",
  c: still([color[0], color[1], color[2], 1]),
  // Lottie takes a stroke's opacity here, not from the colour's alpha.
  o: still(Math.round(color[3] * 100)),
  w: still(width),
  lc: 2,
  lj: 2,
});
/**
 * Shows the part of a path from 0 up to end, in percent. Animating end from 0 to 100 draws the
 * line; the offset, in degrees, turns the visible part along the path.
 */
const trim = (end: ReturnType<typeof animated> | ReturnType<typeof still>, offset = still(0)) => ({
  ty: "tm",
  s: still(0),
  e: end,
  o: offset,
  m: 1,
});
const ellipse = (center: Vec, diameter: number) => ({
  ty: "el",
  p: still(center),
  s: still([diameter, diameter]),
});
const roundedRect = (size: number, radius: number) => ({
  ty: "rc",
  d: 1,
  p: still([0, 0]),
  s: still([size, size]),
  r: still(radius),
});

interface LayerTransform {
  position: Vec;
  scale?: ReturnType<typeof animated> | ReturnType<typeof still>;
  opacity?: ReturnType<typeof animated> | ReturnType<typeof still>;
  rotation?: ReturnType<typeof animated> | ReturnType<typeof still>;
}

/**
 * Shared by the layer calls of one animation, which need distinct indexes.
 */
let layerIndex = 1;

function layer(name: string, frames: number, transform: LayerTransform, shapes: object[]) {
  return {
    ddd: 0,
    ind: layerIndex++,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: transform.opacity ?? still(100),
      r: transform.rotation ?? still(0),
      p: still([...transform.position, 0]),
      a: still([0, 0, 0]),
      s: transform.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, frames: number, layers: object[]) {
  // The layers argument is evaluated before this body runs, so its layers are already numbered.
  // The reset is for the next animation, which then starts at 1 again.
  layerIndex = 1;
  return {
    v: "5.7.4",
    fr: frameRate,
    ip: 0,
    op: frames,
    w: canvas,
    h: canvas,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  };
}

// The mark: a trail that winds from a start ring to a finish dot, on a lime tile.
const trail = "M-92 96 C-30 96 -88 6 -8 6 C72 6 22 -80 88 -92";
/**
 * These two points repeat the first and last coordinates of the trail and have to change with it.
 */
const startRing: Vec = [-92, 96];
const finishDot: Vec = [88, -92];

/**
 * Layers are listed front to back: finish dot, ring, trail, tile. The trail is drawn from start +
 * 14 to start + 58, and the dot begins to pop at start + 52, just before the line reaches it.
 */
function markLayers(frames: number, center: Vec, scale: number, start: number) {
  const s = (value: number) => [value * scale * 100, value * scale * 100, 100];
  const tileScale = animated([
    { t: start, v: s(0.55), ease: overshoot },
    { t: start + 26, v: s(1) },
  ]);
  const tileOpacity = animated([
    { t: start, v: 0 },
    { t: start + 12, v: 100 },
  ]);
  const drawn = animated([
    { t: start + 14, v: 0 },
    { t: start + 58, v: 100 },
  ]);
  const pop = animated([
    { t: start + 52, v: [0, 0, 100], ease: overshoot },
    { t: start + 70, v: s(1) },
  ]);
  const ringPop = animated([
    { t: start + 8, v: [0, 0, 100], ease: overshoot },
    { t: start + 24, v: s(1) },
  ]);
  const ink = rgba(markInk);
  // The dots are separate layers so that they grow around their own centres, which is why their
  // places are scaled here. At 0.9 around 256, 256 the finish dot lands on 335.2, 173.2.
  const at = (point: Vec): Vec => [center[0] + point[0] * scale, center[1] + point[1] * scale];
  return [
    layer("finish", frames, { position: at(finishDot), scale: pop }, [
      group("dot", [ellipse([0, 0], 60), fill(ink)]),
    ]),
    layer("start", frames, { position: at(startRing), scale: ringPop }, [
      group("ring", [ellipse([0, 0], 58), stroke(ink, 18)]),
    ]),
    layer("trail", frames, { position: center, scale: tileScale, opacity: tileOpacity }, [
      group("line", [...svgPaths(trail), trim(drawn), stroke(ink, 30)]),
    ]),
    layer("tile", frames, { position: center, scale: tileScale, opacity: tileOpacity }, [
      group("tile", [roundedRect(400, 116), fill(rgba(lime))]),
    ]),
  ];
}

/**
 * Grows from 280 units, hidden behind the 360-unit tile of the splash, to 512, the canvas width,
 * and has faded out by then. Its frames are absolute and assume a mark that starts at frame 0.
 */
function haloLayer(frames: number, center: Vec, variant: Variant) {
  const scale = animated([
    { t: 10, v: [70, 70, 100] },
    { t: 70, v: [128, 128, 100] },
  ]);
  const opacity = animated([
    { t: 10, v: 0 },
    { t: 22, v: variant === "dark" ? 45 : 30 },
    { t: 70, v: 0 },
  ]);
  const color = variant === "dark" ? rgba(lime) : rgba("#7FB81F");
  return layer("halo", frames, { position: center, scale, opacity }, [
    group("halo", [roundedRect(400, 130), stroke(color, 10)]),
  ]);
}

function iconSplash(variant: Variant) {
  const frames = 108; // 1.8 s
  const center: Vec = [256, 256];
  return animation(`kesa_icon_splash${variant === "dark" ? "_dark" : ""}`, frames, [
    ...markLayers(frames, center, 0.9, 0),
    haloLayer(frames, center, variant),
  ]);
}

// Lower-case letters on a 70-unit x-height, baseline at 0, each starting at x = 0.
const letters: Array<{ d: string; width: number }> = [
  { d: "M0 -104 V0 M46 -70 L4 -30 M16 -40 L48 0", width: 48 },
  {
    d: "M2 -35 H64 C64 -56 50 -70 33 -70 C15 -70 2 -55 2 -35 C2 -14 16 0 35 0 C47 0 56 -5 62 -13",
    width: 64,
  },
  {
    d: "M56 -60 C50 -67 42 -70 31 -70 C15 -70 5 -62 5 -51 C5 -27 59 -42 59 -19 C59 -7 47 0 31 0 C19 0 8 -4 2 -11",
    width: 60,
  },
  {
    d: "M64 -70 V0 M64 -35 C64 -56 50 -70 32 -70 C14 -70 0 -55 0 -35 C0 -14 14 0 32 0 C50 0 64 -14 64 -35",
    width: 64,
  },
];

/**
 * Centres the word: widths of 236 plus three gaps of 24 make 308, so x starts at 102 and the
 * letters stand at 102, 174, 262 and 346. Each begins 9 frames after the one before; from 46 the
 * last is complete at frame 103.
 */
function wordmarkLayers(frames: number, baseline: number, variant: Variant, start: number) {
  const gap = 24;
  const total = letters.reduce((sum, letter) => sum + letter.width, 0) + gap * (letters.length - 1);
  let x = 256 - total / 2;
  const ink = rgba(inks[variant]);
  return letters.map((letter, index) => {
    const begin = start + index * 9;
    const drawn = animated([
      { t: begin, v: 0 },
      { t: begin + 30, v: 100 },
    ]);
    // Hidden until the stroke has some length, so that no lone round cap shows as a dot.
    const rise = animated([
      { t: begin + 3, v: 0 },
      { t: begin + 9, v: 100 },
    ]);
    const shapes = [
      group(`letter ${index}`, [...svgPaths(letter.d), trim(drawn), stroke(ink, 24)]),
    ];
    const item = layer(
      `letter ${index}`,
      frames,
      { position: [x, baseline], opacity: rise },
      shapes,
    );
    // Moves on only after the layer has taken its position from x.
    x += letter.width + gap;
    return item;
  });
}

/**
 * At 0.68 the tile is 272 units wide and ends at y 332, above the tallest letter's top at 348.
 */
function logoIntro(variant: Variant) {
  const frames = 132; // 2.2 s
  return animation(`kesa_logo_intro${variant === "dark" ? "_dark" : ""}`, frames, [
    ...wordmarkLayers(frames, 452, variant, 46),
    ...markLayers(frames, [256, 196], 0.68, 0),
  ]);
}

function runnerLoader(variant: Variant) {
  const frames = 60; // 1 s, looping
  const loopD = 300;
  const ink = rgba(inks[variant], variant === "dark" ? 0.18 : 0.12);
  // Linear handles keep the speed constant. The default ease would slow the turn at the end of
  // each loop, while 0 and 360 degrees look alike and hide the seam.
  const spin = animated([
    { t: 0, v: 0, ease: { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } } },
    { t: frames, v: 360 },
  ]);
  const runner = animated([
    { t: 0, v: 0, ease: { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } } },
    { t: frames, v: 360 },
  ]);
  // The arc covers 28 % of the circle, 100.8 degrees, and its offset of -100 puts its end at the
  // top, under the runner. Both rotations must stay equal to keep them together.
  return animation(`kesa_runner_loader${variant === "dark" ? "_dark" : ""}`, frames, [
    layer("runner", frames, { position: [256, 256], rotation: runner }, [
      group("runner", [ellipse([0, -loopD / 2], 56), fill(rgba(lime))]),
      group("runner edge", [ellipse([0, -loopD / 2], 56), stroke(rgba(markInk), 10)]),
    ]),
    layer("trail", frames, { position: [256, 256], rotation: spin }, [
      group("trail", [
        ellipse([0, 0], loopD),
        trim(still(28), still(-100)),
        stroke(rgba(lime), 34),
      ]),
    ]),
    layer("track", frames, { position: [256, 256] }, [
      group("track", [ellipse([0, 0], loopD), stroke(ink, 34)]),
    ]),
  ]);
}

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), "../assets/brand/animations");
mkdirSync(outDir, { recursive: true });
for (const variant of ["light", "dark"] as const) {
  for (const make of [iconSplash, logoIntro, runnerLoader]) {
    const data = make(variant);
    // The animation's name becomes the file name, and an existing file is overwritten. Two
    // variants of three animations give six files.
    writeFileSync(join(outDir, `${data.nm}.json`), `${JSON.stringify(data)}\n`);
  }
}
