import type { GeoPoint } from "../../models/geo_point";
import { GpsPoint } from "../../models/gps_point";
import type { PauseInterval } from "../../models/pause_interval";
import type { RouteGoal } from "../../models/route_goal";
import type { RouteModel } from "../../models/route_model";
import { geodesicMetres } from "../../utils/geodesic";
import { RouteLine, type RoutePosition } from "../../utils/route_line";

/** The offer to add the distance covered while the app was closed. */
export interface GapRecovery {
  /** Milliseconds from the last stored point to the check. */
  readonly duration: number;
  /** Length of `path`. */
  readonly metres: number;
  readonly alongRoute: boolean;
  /** From the last stored point to the new fix. */
  readonly path: readonly GeoPoint[];
}

/** Whole seconds of the shortest gap that is offered. */
export const gapMinSeconds = 30;
/** Whole seconds of the longest gap that is offered (3 hours). */
export const gapMaxSeconds = 10_800;
/** Metres of the shortest gap that is offered. */
export const gapMinMetres = 50;
/** Metres per second a gap's path must imply: slower is standing, faster is a ride. */
export const gapMinSpeed = 0.5;
export const gapMaxSpeed = 7;
/** Metres of accuracy above which a fix is not examined. */
export const gapMaxAccuracyMetres = 25;
/** Metres both ends may lie from the route for a path along it. */
const alongRouteMaxMetres = 50;
/** Metres per second assumed when the recording has no speed of its own. */
const defaultSpeed = 2.5;

/** The recording as the gap check sees it. */
export interface GapSituation {
  readonly last: GpsPoint;
  readonly fix: GeoPoint;
  readonly now: Date;
  readonly route: RouteModel | null;
  readonly goal: RouteGoal | null;
  /** The filter's distance. */
  readonly distanceMetres: number;
  readonly movingSeconds: number;
}

/** A fix good enough to be examined. */
export function isGapCheckFix(accuracy: number): boolean {
  // Written so that NaN fails too.
  return accuracy > 0 && accuracy <= gapMaxAccuracyMetres;
}

/** The sum of `geodesicMetres` over consecutive points. */
export function pathLength(path: readonly GeoPoint[]): number {
  let metres = 0;
  for (let i = 1; i < path.length; i++) metres += geodesicMetres(path[i - 1]!, path[i]!);
  return metres;
}

/** The offer for the gap from the last point to the fix; none outside the limits. */
export function findGapRecovery(situation: GapSituation): GapRecovery | null {
  const { last, fix, now, route } = situation;
  const duration = now.getTime() - last.timestamp.getTime();
  const seconds = Math.floor(duration / 1000);
  if (seconds < gapMinSeconds || seconds > gapMaxSeconds) return null;
  const from = last.toLatLng();
  const geometry = route?.routeGeometry ?? [];
  const along =
    geometry.length >= 2
      ? pathAlongRoute(new RouteLine(geometry), from, fix, seconds, situation)
      : null;
  const path = along ?? [from, fix];
  const metres = pathLength(path);
  const speed = metres / seconds;
  if (metres < gapMinMetres || speed < gapMinSpeed || speed > gapMaxSpeed) return null;
  return { duration, metres, alongRoute: along !== null, path };
}

/**
 * The way along the route from `from` to `to`, where the distance so far and the usual speed
 * say the user would be; none unless both lie near the route.
 */
export function pathAlongRoute(
  line: RouteLine,
  from: GeoPoint,
  to: GeoPoint,
  gapSeconds: number,
  situation: Pick<GapSituation, "goal" | "distanceMetres" | "movingSeconds">,
): GeoPoint[] | null {
  const froms = line.project(from, alongRouteMaxMetres);
  const tos = line.project(to, alongRouteMaxMetres);
  if (froms.length === 0 || tos.length === 0) return null;
  // The goal counts from the start; a re-planned line starts where it was asked for.
  const goal = situation.goal;
  const offset = goal === null ? 0 : goal.targetKm * 1000 - line.totalLength;
  const start = closestTo(froms, situation.distanceMetres - offset)!;
  const { distanceMetres, movingSeconds } = situation;
  const speed =
    distanceMetres > 0 && movingSeconds > 0 ? distanceMetres / movingSeconds : defaultSpeed;
  const expectedEnd = start.alongMetres + gapSeconds * speed;
  const end = closestTo(
    tos.filter((position) => position.alongMetres >= start.alongMetres),
    expectedEnd,
  );
  if (end === null) return null;
  return [from, ...line.slice(start, end), to];
}

/** The position whose `alongMetres` is closest to `metres`; the earlier wins a tie. */
function closestTo(positions: readonly RoutePosition[], metres: number): RoutePosition | null {
  let best: RoutePosition | null = null;
  for (const position of positions) {
    if (
      best === null ||
      Math.abs(position.alongMetres - metres) < Math.abs(best.alongMetres - metres)
    ) {
      best = position;
    }
  }
  return best;
}

/**
 * Points along `path` after `last`, stamped in proportion to the distance walked up to `now`,
 * with `last`'s accuracy and nothing measured.
 */
export function recoveredPoints(last: GpsPoint, path: readonly GeoPoint[], now: Date): GpsPoint[] {
  const total = pathLength(path);
  const start = last.timestamp.getTime();
  const span = now.getTime() - start;
  const points: GpsPoint[] = [];
  let sum = 0;
  for (let i = 1; i < path.length; i++) {
    const point = path[i]!;
    sum += geodesicMetres(path[i - 1]!, point);
    const share = total === 0 ? 1 : sum / total;
    points.push(
      new GpsPoint({
        lat: point.lat,
        lng: point.lng,
        timestamp: new Date(start + Math.round(span * share)),
        accuracy: last.accuracy,
        segmentStart: false,
      }),
    );
  }
  return points;
}

/** Whole seconds since `start` less the whole seconds of every closed manual pause. */
export function wallSeconds(start: Date, now: Date, pauses: readonly PauseInterval[]): number {
  let seconds = Math.floor((now.getTime() - start.getTime()) / 1000);
  for (const pause of pauses) {
    if (pause.automatic || pause.end === null) continue;
    seconds -= Math.floor((pause.end.getTime() - pause.start.getTime()) / 1000);
  }
  return seconds;
}

function kilometres(metres: number): string {
  return (metres / 1000).toFixed(1);
}

export function gapOfferLine(gap: GapRecovery): string {
  const minutes = Math.floor(gap.duration / 60_000);
  return (
    `Kesa was closed for ${minutes} minutes. ` +
    `Add the ${kilometres(gap.metres)} kilometres you covered?`
  );
}

export function gapRecoveredLine(gap: GapRecovery): string {
  return `Added ${kilometres(gap.metres)} kilometres. Recording again.`;
}
