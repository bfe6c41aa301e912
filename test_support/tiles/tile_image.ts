import { encodePng } from "./png_encoder";

export type TileStyle = "street" | "dark";

/** One tile: zoom, column (x) and row (y) in the usual web-map tiling. */
export interface TileRef {
  readonly style: TileStyle;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The tile server's path templates (row before column) and highest native zoom per style. */
export const tileSources: Readonly<
  Record<TileStyle, { readonly template: string; readonly maxZoom: number }>
> = {
  street: {
    template: "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}",
    maxZoom: 19,
  },
  dark: {
    template: "/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}",
    maxZoom: 16,
  },
};

export const tileSize = 256;

type Rgb = readonly [number, number, number];

const palette: Readonly<
  Record<
    TileStyle,
    { lightness: number; saturation: number; road: Rgb; edge: Rgb; on: Rgb; off: Rgb }
  >
> = {
  street: {
    lightness: 0.9,
    saturation: 0.35,
    road: [255, 255, 255],
    edge: [170, 170, 170],
    on: [60, 60, 60],
    off: [255, 255, 255],
  },
  dark: {
    lightness: 0.16,
    saturation: 0.2,
    road: [72, 72, 80],
    edge: [40, 40, 48],
    on: [200, 200, 200],
    off: [0, 0, 0],
  },
};

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * The code strip along the bottom spells style, zoom, column and row in 4-pixel cells, so no
 * two tiles share their pixels even when their colours happen to match.
 */
function codeBit(tile: TileRef, cell: number): number {
  if (cell === 0) return tile.style === "dark" ? 1 : 0;
  if (cell < 6) return (tile.z >> (cell - 1)) & 1;
  if (cell < 30) return (tile.x >> (cell - 6)) & 1;
  if (cell < 54) return (tile.y >> (cell - 30)) & 1;
  return 0;
}

function pixelsOf(tile: TileRef): Uint8Array {
  const seed = hash(`${tile.style}/${tile.z}/${tile.x}/${tile.y}`);
  const colours = palette[tile.style];
  const background = hsl(seed % 360, colours.saturation, colours.lightness);
  const roadColumn = (seed >>> 9) % 64;
  const roadRow = (seed >>> 15) % 64;
  const pixels = new Uint8Array(tileSize * tileSize * 3);
  for (let py = 0; py < tileSize; py++) {
    for (let px = 0; px < tileSize; px++) {
      let colour = background;
      if ((px + roadColumn) % 64 < 3 || (py + roadRow) % 64 < 3) colour = colours.road;
      if (px === 0 || py === 0 || px === tileSize - 1 || py === tileSize - 1) colour = colours.edge;
      if (py >= 244 && py < 252) colour = codeBit(tile, px >> 2) === 1 ? colours.on : colours.off;
      pixels.set(colour, (py * tileSize + px) * 3);
    }
  }
  return pixels;
}

const cache = new Map<string, Buffer>();

/** The PNG bytes of one tile: the same bytes every time, distinct for every tile and style. */
export function tilePng(tile: TileRef): Buffer {
  const key = `${tile.style}/${tile.z}/${tile.x}/${tile.y}`;
  let bytes = cache.get(key);
  if (bytes === undefined) {
    bytes = encodePng(tileSize, tileSize, pixelsOf(tile));
    cache.set(key, bytes);
  }
  return bytes;
}

/**
 * A valid 1×1 GIF padded with a comment block to 294 bytes: long enough to pass a size check,
 * so only its signature tells it is not a PNG or JPEG.
 */
export function gifBody(): Buffer {
  const comment = Buffer.alloc(255, "stand-in tile, not a PNG. ", "latin1");
  return Buffer.concat([
    Buffer.from("GIF89a", "latin1"),
    Buffer.from([0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00]),
    Buffer.from([0xff, 0xff, 0xff, 0x00, 0x00, 0x00]),
    Buffer.from([0x21, 0xfe, 0xff]),
    comment,
    Buffer.from([0x00]),
    Buffer.from([0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ]);
}
