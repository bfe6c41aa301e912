/**
 * Route lines for the stand-in's route planner: a loop, an out-and-back or a one-way line of
 * a wanted length, drawn as straight stretches between a few corners in a local flat frame
 * (good to well under 1 % at route sizes), with a turn instruction at each corner.
 */
export interface GeoPosition {
  readonly lat: number;
  readonly lng: number;
}

export type RouteShape = "CIRCUIT" | "OUT_AND_BACK" | "ONE_WAY";

export interface RouteInstruction {
  readonly instruction: string;
  /** Metres to the next instruction. */
  readonly distance: number;
  /** Seconds to the next instruction. */
  readonly duration: number;
  readonly location: GeoPosition;
}

export interface GeneratedPath {
  readonly geometry: readonly GeoPosition[];
  readonly instructions: readonly RouteInstruction[];
  /** Length of the geometry by the haversine formula. */
  readonly metres: number;
}

const earthRadius = 6_371_008.8;
const radians = Math.PI / 180;
const pointSpacing = 50;

export function haversineMetres(a: GeoPosition, b: GeoPosition): number {
  const dLat = (b.lat - a.lat) * radians;
  const dLng = (b.lng - a.lng) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathMetres(points: readonly GeoPosition[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) sum += haversineMetres(points[i - 1]!, points[i]!);
  return sum;
}

/** Metres east (x) and north (y) of the frame's origin. */
interface Vec {
  readonly x: number;
  readonly y: number;
}

const add = (a: Vec, b: Vec): Vec => ({ x: a.x + b.x, y: a.y + b.y });
const sub = (a: Vec, b: Vec): Vec => ({ x: a.x - b.x, y: a.y - b.y });
const times = (a: Vec, k: number): Vec => ({ x: a.x * k, y: a.y * k });
const size = (a: Vec): number => Math.hypot(a.x, a.y);
const heading = (bearing: number): Vec => ({
  x: Math.sin(bearing * radians),
  y: Math.cos(bearing * radians),
});
const bearingOf = (a: Vec): number => Math.atan2(a.x, a.y) / radians;

class LocalFrame {
  private readonly lngScale: number;

  constructor(private readonly origin: GeoPosition) {
    this.lngScale = earthRadius * Math.cos(origin.lat * radians) * radians;
  }

  toGeo(v: Vec): GeoPosition {
    return {
      lat: round6(this.origin.lat + v.y / (earthRadius * radians)),
      lng: round6(this.origin.lng + v.x / this.lngScale),
    };
  }

  toLocal(p: GeoPosition): Vec {
    return {
      x: (p.lng - this.origin.lng) * this.lngScale,
      y: (p.lat - this.origin.lat) * earthRadius * radians,
    };
  }
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

interface Corner {
  readonly at: Vec;
  readonly turnaround?: boolean;
}

type LegStyle = "trapezoid" | "triangle";

/**
 * Corners after `a` up to `b` so that the line is `length` long: straight when that is no
 * longer than the direct distance, else bent out to one side (+1 right, -1 left).
 */
function legCorners(a: Vec, b: Vec, length: number, side: number, style: LegStyle): Vec[] {
  const direct = size(sub(b, a));
  if (length <= direct * 1.001) return [b];
  const dir = direct > 0.5 ? times(sub(b, a), 1 / direct) : heading(0);
  const across: Vec = { x: dir.y * side, y: -dir.x * side };
  if (style === "triangle") {
    const h = Math.sqrt((length / 2) ** 2 - (direct / 2) ** 2);
    return [add(add(a, times(dir, direct / 2)), times(across, h)), b];
  }
  const third = direct / 3;
  const h = Math.sqrt(((length - third) / 2) ** 2 - third ** 2);
  return [
    add(add(a, times(dir, third)), times(across, h)),
    add(add(a, times(dir, 2 * third)), times(across, h)),
    b,
  ];
}

function outline(corners: readonly Vec[]): number {
  let sum = 0;
  for (let i = 1; i < corners.length; i += 1) sum += size(sub(corners[i]!, corners[i - 1]!));
  return sum;
}

/** A closed polygon through the origin, its centre off towards `bearing`. */
function loopCorners(metres: number, bearing: number, index: number, random: () => number): Vec[] {
  const count = 5 + (index % 3);
  const turn = index % 2 === 0 ? 1 : -1;
  const stretch = 1 + 0.2 * (index % 3);
  const along = heading(bearing);
  const acrossAxis = heading(bearing + 90);
  const onShape = (k: number): Vec => {
    const radius = k === 0 ? 1 : 0.85 + 0.3 * random();
    const v = times(heading(bearing + 180 + (turn * k * 360) / count), radius);
    const a = v.x * along.x + v.y * along.y;
    const c = v.x * acrossAxis.x + v.y * acrossAxis.y;
    return add(times(along, a * stretch), times(acrossAxis, c));
  };
  const first = onShape(0);
  const unit = Array.from({ length: count }, (_, k) => sub(onShape(k), first));
  unit.push({ x: 0, y: 0 });
  const scale = metres / outline(unit);
  return unit.map((v) => times(v, scale));
}

const compass = [
  "north",
  "northeast",
  "east",
  "southeast",
  "south",
  "southwest",
  "west",
  "northwest",
];

function turnText(corner: Corner, incoming: number, outgoing: number): string | null {
  if (corner.turnaround === true) return "Turn around and head back";
  const delta = ((outgoing - incoming + 540) % 360) - 180;
  const side = delta > 0 ? "right" : "left";
  const amount = Math.abs(delta);
  if (amount < 20) return null;
  if (amount < 45) return `Bear ${side}`;
  if (amount < 135) return `Turn ${side}`;
  return "Make a U-turn";
}

/** Drops corners that repeat the one before, keeping a turnaround mark. */
function distinct(corners: readonly Corner[]): Corner[] {
  const kept: Corner[] = [];
  for (const corner of corners) {
    const last = kept[kept.length - 1];
    if (last !== undefined && size(sub(corner.at, last.at)) < 1) {
      if (corner.turnaround === true) kept[kept.length - 1] = { ...last, turnaround: true };
    } else {
      kept.push(corner);
    }
  }
  return kept;
}

function trace(
  frame: LocalFrame,
  raw: readonly Corner[],
  secondsPerMetre: number,
  arrival: string,
): GeneratedPath {
  const corners = distinct(raw);
  const geometry: GeoPosition[] = [];
  const cornerAt: number[] = [];
  for (const [i, corner] of corners.entries()) {
    cornerAt.push(geometry.length);
    const next = corners[i + 1];
    if (next === undefined) {
      geometry.push(frame.toGeo(corner.at));
      break;
    }
    const pieces = Math.max(1, Math.ceil(size(sub(next.at, corner.at)) / pointSpacing));
    for (let j = 0; j < pieces; j += 1) {
      geometry.push(frame.toGeo(add(corner.at, times(sub(next.at, corner.at), j / pieces))));
    }
  }
  const along = [0];
  for (let i = 1; i < geometry.length; i += 1) {
    along.push(along[i - 1]! + haversineMetres(geometry[i - 1]!, geometry[i]!));
  }

  const events: Array<{ text: string; index: number }> = [];
  for (const [k, corner] of corners.entries()) {
    const index = cornerAt[k]!;
    if (k === 0) {
      const first = bearingOf(sub(corners[1]?.at ?? corner.at, corner.at));
      events.push({ text: `Head ${compass[Math.round((first + 360) / 45) % 8]}`, index });
    } else if (k === corners.length - 1) {
      events.push({ text: arrival, index });
    } else {
      const incoming = bearingOf(sub(corner.at, corners[k - 1]!.at));
      const outgoing = bearingOf(sub(corners[k + 1]!.at, corner.at));
      const text = turnText(corner, incoming, outgoing);
      if (text !== null) events.push({ text, index });
    }
  }
  const instructions = events.map((event, i) => {
    const next = events[i + 1];
    const distance = next === undefined ? 0 : along[next.index]! - along[event.index]!;
    return {
      instruction: event.text,
      distance: Math.round(distance * 10) / 10,
      duration: Math.round(distance * secondsPerMetre),
      location: geometry[event.index]!,
    };
  });
  return { geometry, instructions, metres: along[along.length - 1]! };
}

export interface AlternativeSpec {
  readonly start: GeoPosition;
  /** Only a one-way route uses it; loops come back to the start. */
  readonly end: GeoPosition | null;
  readonly metres: number;
  readonly shape: RouteShape;
  readonly secondsPerMetre: number;
  /** Picks the directions; the same seed gives the same routes. */
  readonly seed: number;
}

/** A small seeded generator (mulberry32), so a request always gets the same routes. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Alternative `index` (0, 1, 2, …) heads out about 120° away from the one before. */
export function planAlternative(spec: AlternativeSpec, index: number): GeneratedPath {
  const random = seededRandom(spec.seed * 31 + index);
  const bearing = (seededRandom(spec.seed)() * 360 + index * 120 + random() * 20) % 360;
  // Towards a given end the alternatives bend to different sides; otherwise the bearing differs.
  const side = spec.end === null || index % 2 === 0 ? 1 : -1;
  const style: LegStyle = index % 3 === 2 ? "triangle" : "trapezoid";
  const reach = [0.75, 0.65, 0.8][index % 3]!;
  const frame = new LocalFrame(spec.start);
  const origin: Vec = { x: 0, y: 0 };
  const at = (v: Vec): Corner => ({ at: v });

  if (spec.shape === "CIRCUIT") {
    const corners = loopCorners(spec.metres, bearing, index, random).map(at);
    return trace(frame, corners, spec.secondsPerMetre, "Arrive back at the start");
  }
  if (spec.shape === "OUT_AND_BACK") {
    const half = spec.metres / 2;
    const out = [
      origin,
      ...legCorners(origin, times(heading(bearing), half * reach), half, side, style),
    ];
    const corners = [
      ...out.slice(0, -1).map(at),
      { at: out[out.length - 1]!, turnaround: true },
      ...out.slice(0, -1).reverse().map(at),
    ];
    return trace(frame, corners, spec.secondsPerMetre, "Arrive back at the start");
  }
  const end =
    spec.end === null ? times(heading(bearing), spec.metres * reach) : frame.toLocal(spec.end);
  const length = Math.max(spec.metres, size(end));
  const corners = [origin, ...legCorners(origin, end, length, side, style)].map(at);
  return trace(frame, corners, spec.secondsPerMetre, "Arrive at your destination");
}

export interface RerouteSpec {
  readonly current: GeoPosition;
  readonly finish: GeoPosition;
  readonly metres: number;
  readonly turnaround: GeoPosition | null;
  readonly secondsPerMetre: number;
}

/**
 * A new line from the current position to the finish, about `metres` long (never shorter
 * than the way there). It passes the turnaround first while the distance left still allows
 * for it, i.e. while the user has not yet turned.
 */
export function planReroute(spec: RerouteSpec): GeneratedPath {
  const frame = new LocalFrame(spec.current);
  const origin: Vec = { x: 0, y: 0 };
  const finish = frame.toLocal(spec.finish);
  const turnaround = spec.turnaround === null ? null : frame.toLocal(spec.turnaround);
  const corners: Corner[] = [{ at: origin }];
  if (turnaround !== null) {
    const out = size(turnaround);
    const back = size(sub(finish, turnaround));
    if (spec.metres >= 0.9 * (out + back)) {
      const extra = Math.max(0, spec.metres - out - back);
      const share = out + back > 0 ? out / (out + back) : 0.5;
      const outLeg = legCorners(origin, turnaround, out + extra * share, 1, "trapezoid");
      corners.push(...outLeg.slice(0, -1).map((at) => ({ at })), {
        at: turnaround,
        turnaround: true,
      });
      const backLeg = legCorners(turnaround, finish, back + extra * (1 - share), -1, "trapezoid");
      corners.push(...backLeg.map((at) => ({ at })));
      return trace(frame, corners, spec.secondsPerMetre, "Arrive at your finish");
    }
  }
  const length = Math.max(spec.metres, size(finish));
  corners.push(...legCorners(origin, finish, length, 1, "trapezoid").map((at) => ({ at })));
  return trace(frame, corners, spec.secondsPerMetre, "Arrive at your finish");
}
