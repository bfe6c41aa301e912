/**
 * The stand-in's "paths": a grid of east-west and north-south lines every 0.0005° (about 55 m
 * north-south, 35 m east-west in central Europe). A snapped line runs along them.
 */
export const pathGridDegrees = 0.0005;

/** [longitude, latitude], as the routing service writes points. */
export type LngLat = readonly [number, number];

export interface SnappedLine {
  /** The line's points, [longitude, latitude] with 6 decimals. */
  readonly coordinates: LngLat[];
  /** For each asked point, the index of its snapped point in `coordinates`. */
  readonly wayPoints: number[];
}

type Node = readonly [number, number];

const toDegrees = (index: number) => Number((index * pathGridDegrees).toFixed(6));

/**
 * Moves every point to the nearest grid crossing and joins consecutive crossings along the
 * grid, east-west first. A line always has at least 2 points, and a window that starts where
 * the previous one ended starts with the same point.
 */
export function snapAlongPaths(points: readonly LngLat[]): SnappedLine {
  const line: Node[] = [];
  const wayPoints: number[] = [];
  const push = (node: Node) => {
    const last = line.at(-1);
    if (last === undefined || last[0] !== node[0] || last[1] !== node[1]) line.push(node);
  };
  for (const [lng, lat] of points) {
    const node: Node = [Math.round(lng / pathGridDegrees), Math.round(lat / pathGridDegrees)];
    const previous = line.at(-1);
    if (previous !== undefined && previous[0] !== node[0] && previous[1] !== node[1]) {
      push([node[0], previous[1]]);
    }
    push(node);
    wayPoints.push(line.length - 1);
  }
  if (line.length === 1) {
    line.push(line[0]!);
    wayPoints[wayPoints.length - 1] = 1;
  }
  return { coordinates: line.map(([x, y]) => [toDegrees(x), toDegrees(y)] as const), wayPoints };
}

/** Great-circle length in metres (a sphere is close enough for a stand-in's summary). */
export function lineMetres(line: readonly LngLat[]): number {
  const radius = 6_371_008.8;
  const rad = Math.PI / 180;
  let sum = 0;
  for (let i = 1; i < line.length; i++) {
    const [lng1, lat1] = line[i - 1]!;
    const [lng2, lat2] = line[i]!;
    const a =
      Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
      Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
    sum += 2 * radius * Math.asin(Math.sqrt(a));
  }
  return sum;
}
