import type { GeoPoint } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import { geodesicMetres } from "../../utils/geodesic";
import { distanceToRoute, nearestPointOnRoute } from "../../utils/route_geometry";
import { RouteLine } from "../../utils/route_line";

/** Metres from the route beyond which a fix counts as far. */
export const offRouteMetres = 40;
/** Far fixes in a row that make the user off route. */
export const offRouteFixCount = 3;
/** Metres from a turn within which its instruction is spoken. */
export const turnAnnounceMetres = 50;
/** Metres from a turn within which the next instruction becomes current. */
export const turnReachedMetres = 15;
/** Metres a turn's location may lie from the route line and still mark a place on it. */
const turnOnLineMetres = 25;
/** Metres the user may be from the line to be placed on it; the reach of the announcement. */
const userOnLineMetres = 50;

/** What the recording gives the user after a fix: a warning or a spoken turn. */
export type RouteCue =
  { readonly kind: "offRoute" } | { readonly kind: "turn"; readonly text: string };

/** The route's line and, per instruction, metres along it to its turn (none when unplaced). */
interface PlacedRoute {
  readonly route: RouteModel;
  readonly line: RouteLine;
  readonly turnAlong: readonly (number | null)[];
}

/**
 * Compares each accepted point with the planned route: off route after three far fixes in a row,
 * back on at the first near one; the turn instructions in order as the user reaches them. Pure:
 * the caller gives the time and plays the cues it answers.
 */
export class RouteFollower {
  private _offRoute = false;
  private _offRouteSince: Date | null = null;
  private _offRouteCount = 0;
  private _nearestRoutePoint: GeoPoint | null = null;
  private _instructionIndex = 0;
  private _instructionAnnounced = false;
  private placed: PlacedRoute | null = null;

  get offRoute(): boolean {
    return this._offRoute;
  }

  get offRouteSince(): Date | null {
    return this._offRouteSince;
  }

  /** Consecutive accepted fixes more than 40 m from the route. */
  get offRouteCount(): number {
    return this._offRouteCount;
  }

  /** The closest point of the route, only while off route. */
  get nearestRoutePoint(): GeoPoint | null {
    return this._nearestRoutePoint;
  }

  /** Index of the next turn instruction. */
  get instructionIndex(): number {
    return this._instructionIndex;
  }

  get instructionAnnounced(): boolean {
    return this._instructionAnnounced;
  }

  /** Takes one accepted point on `route`; answers the cues to give, in order. */
  follow(route: RouteModel, point: GeoPoint, now: Date): RouteCue[] {
    const cues: RouteCue[] = [];
    const geometry = route.routeGeometry ?? [];
    if (geometry.length > 0) this.checkOffRoute(geometry, point, now, cues);
    this.checkInstruction(route, point, cues);
    return cues;
  }

  reset(): void {
    this._offRoute = false;
    this._offRouteSince = null;
    this._offRouteCount = 0;
    this._nearestRoutePoint = null;
    this._instructionIndex = 0;
    this._instructionAnnounced = false;
  }

  private checkOffRoute(
    geometry: readonly GeoPoint[],
    point: GeoPoint,
    now: Date,
    cues: RouteCue[],
  ): void {
    if (distanceToRoute(point, geometry) > offRouteMetres) {
      this._offRouteCount += 1;
      if (this._offRouteCount >= offRouteFixCount && !this._offRoute) {
        this._offRoute = true;
        this._offRouteSince = now;
        cues.push({ kind: "offRoute" });
      }
      if (this._offRoute) this._nearestRoutePoint = nearestPointOnRoute(point, geometry);
      return;
    }
    this._offRouteCount = 0;
    this._offRoute = false;
    this._offRouteSince = null;
    this._nearestRoutePoint = null;
  }

  private checkInstruction(route: RouteModel, point: GeoPoint, cues: RouteCue[]): void {
    const instructions = route.turnInstructions ?? [];
    const instruction = instructions[this._instructionIndex];
    if (instruction === undefined) return;
    const location = instruction.location;
    if (location === null) {
      this.nextInstruction();
      return;
    }
    const metres = geodesicMetres(point, location);
    if (!this._instructionAnnounced && metres <= turnAnnounceMetres) {
      this._instructionAnnounced = true;
      cues.push({ kind: "turn", text: instruction.instruction });
    }
    // A turn passed wider than 15 m would otherwise hold back every later instruction.
    if (
      metres <= turnReachedMetres ||
      (this._instructionAnnounced && this.isPastTurn(route, point))
    ) {
      this.nextInstruction();
    }
  }

  private nextInstruction(): void {
    this._instructionIndex += 1;
    this._instructionAnnounced = false;
  }

  /** Whether the user is on the line beyond the current turn. */
  private isPastTurn(route: RouteModel, point: GeoPoint): boolean {
    const placed = this.place(route);
    const turn = placed.turnAlong[this._instructionIndex] ?? null;
    if (turn === null) return false;
    // Where the route passes the spot twice, the pass nearest the turn is the one being walked.
    let nearest: number | null = null;
    for (const position of placed.line.project(point, userOnLineMetres)) {
      const along = position.alongMetres;
      if (nearest === null || Math.abs(along - turn) < Math.abs(nearest - turn)) nearest = along;
    }
    return nearest !== null && nearest > turn;
  }

  /** Places each turn on the line once per route, in order: never before the turn before it. */
  private place(route: RouteModel): PlacedRoute {
    if (this.placed?.route === route) return this.placed;
    const line = new RouteLine(route.routeGeometry ?? []);
    const turnAlong: (number | null)[] = [];
    let from = 0;
    for (const instruction of route.turnInstructions ?? []) {
      const location = instruction.location;
      const along =
        location === null
          ? undefined
          : line.project(location, turnOnLineMetres).find((p) => p.alongMetres >= from)
              ?.alongMetres;
      turnAlong.push(along ?? null);
      if (along !== undefined) from = along;
    }
    this.placed = { route, line, turnAlong };
    return this.placed;
  }
}
