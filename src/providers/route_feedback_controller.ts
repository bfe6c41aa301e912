import type { GeoPoint } from "../models/geo_point";
import { MarkedSpot } from "../models/marked_spot";
import type { PendingRouteSurvey } from "../models/pending_route_survey";
import { RouteRating } from "../models/route_rating";
import type { SpotReason } from "../models/spot_reason";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log";
import { AppToastLevel, showAppToast } from "./app_toast_controller";
import type { WorkoutHistoryProvider } from "./workout_history_provider";

/** Metres on the ground per degree of latitude, on the flat plane of the snapping. */
const metresPerDegree = 111_320;
/** A tap at most this many metres from a line lands on it. */
export const snapRadiusMetres = 60;

/** The planned route and then the track, each only from two points on. */
export function routeLines(survey: PendingRouteSurvey): GeoPoint[][] {
  return [survey.plannedRoute, survey.track].filter((line) => line.length >= 2).map((l) => [...l]);
}

/**
 * The nearest point of the lines to the tap when it is within 60 m, else the tap itself. The
 * lines are laid flat in metres around the tap, which is exact enough at these distances.
 */
export function snapToRoute(tap: GeoPoint, lines: readonly (readonly GeoPoint[])[]): GeoPoint {
  const k = Math.cos((tap.lat * Math.PI) / 180);
  const flat = (point: GeoPoint) => ({
    x: (point.lng - tap.lng) * k * metresPerDegree,
    y: (point.lat - tap.lat) * metresPerDegree,
  });
  let best: { x: number; y: number; distance: number } | null = null;
  for (const line of lines) {
    for (let i = 0; i + 1 < line.length; i++) {
      const a = flat(line[i]!);
      const b = flat(line[i + 1]!);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const length2 = dx * dx + dy * dy;
      const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / length2));
      const x = a.x + t * dx;
      const y = a.y + t * dy;
      const distance = Math.hypot(x, y);
      // Only a strictly nearer segment replaces the one kept.
      if (best === null || distance < best.distance) best = { x, y, distance };
    }
  }
  if (best === null || best.distance > snapRadiusMetres) return tap;
  return { lat: tap.lat + best.y / metresPerDegree, lng: tap.lng + best.x / (k * metresPerDegree) };
}

/** Every point the feedback map shows: the planned route, then the track. */
export function feedbackPoints(survey: PendingRouteSurvey): GeoPoint[] {
  return [...survey.plannedRoute, ...survey.track];
}

/** "Tap the parts…", or how many spots are marked. */
export function spotCountText(count: number): string {
  if (count === 0) return "Tap the parts of the route you did not like.";
  return `${count} ${count === 1 ? "spot" : "spots"} marked. Tap a pin to change or remove it.`;
}

export function sendButtonLabel(count: number): string {
  return count === 0 ? "Send without marking" : "Send";
}

export const feedbackThanksTitle = "Thanks - noted";

/** The thanks toast's message after sending `count` spots. */
export function feedbackThanksMessage(count: number): string {
  if (count === 0) return "Your next routes will lean even harder on main tarred roads.";
  const spots = count === 1 ? "spot" : `${count} spots`;
  return `Your next routes will stay away from the ${spots} you marked.`;
}

/** What the spot sheet answered. */
export interface SpotChoice {
  readonly reason: SpotReason;
  /** Trimmed; empty when no note was written. */
  readonly note: string;
  readonly remove: boolean;
}

/** Opens the spot sheet for a new spot (none) or for one to edit; none when it was closed. */
export type AskSpot = (spot: MarkedSpot | null) => Promise<SpotChoice | null>;

export type FeedbackWorkout = Pick<WorkoutHistoryProvider, "submitRouteSurvey">;
export type FeedbackToast = (message: string, level: AppToastLevel, title: string) => void;

export interface RouteFeedbackOptions {
  readonly survey: PendingRouteSurvey;
  readonly workout: FeedbackWorkout;
  readonly askSpot: AskSpot;
  readonly toast?: FeedbackToast;
}

/**
 * The bad spots the user marks on the feedback page, and the sending of the "Bad" rating with
 * them. A send that fails keeps the spots, so the user can send again.
 */
export class RouteFeedbackController extends ChangeNotifier {
  private _spots: readonly MarkedSpot[] = [];
  private _sending = false;
  private asking = false;
  private readonly lines: GeoPoint[][];
  private readonly toast: FeedbackToast;

  constructor(private readonly options: RouteFeedbackOptions) {
    super();
    this.lines = routeLines(options.survey);
    this.toast = options.toast ?? showAppToast;
  }

  get spots(): readonly MarkedSpot[] {
    return this._spots;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** A tap on the map: a new spot where the tap snaps to, once the sheet says what was wrong. */
  async tapMap(tap: GeoPoint, view: { readonly mounted: boolean }): Promise<void> {
    if (this._sending || this.asking) return;
    const position = snapToRoute(tap, this.lines);
    const choice = await this.ask(null);
    if (choice === null || !view.mounted) return;
    this._spots = [...this._spots, spotOf(position, choice)];
    this.notifyListeners();
  }

  /** A tap on a pin: its reason and note changed, or the spot removed; it never moves. */
  async tapSpot(spot: MarkedSpot, view: { readonly mounted: boolean }): Promise<void> {
    if (this._sending || this.asking) return;
    const choice = await this.ask(spot);
    if (choice === null || !view.mounted) return;
    this._spots = choice.remove
      ? this._spots.filter((each) => each !== spot)
      : this._spots.map((each) => (each === spot ? spotOf(spot.position, choice) : each));
    this.notifyListeners();
  }

  /** Sends the "Bad" rating with the spots; true once it is queued. */
  async send(view: { readonly mounted: boolean }): Promise<boolean> {
    if (this._sending) return false;
    this._sending = true;
    this.notifyListeners();
    const spots = [...this._spots];
    try {
      await this.options.workout.submitRouteSurvey(this.options.survey, RouteRating.bad, spots);
    } catch (error) {
      logFailure("Route feedback failed", error);
      this._sending = false;
      this.notifyListeners();
      if (view.mounted) {
        const text = error instanceof Error ? error.message : String(error);
        this.toast(text, AppToastLevel.danger, "Could not send");
      }
      return false;
    }
    if (view.mounted) {
      this.toast(feedbackThanksMessage(spots.length), AppToastLevel.success, feedbackThanksTitle);
    }
    return true;
  }

  // One sheet at a time: a second tap while one is open must not open another below it.
  private async ask(spot: MarkedSpot | null): Promise<SpotChoice | null> {
    this.asking = true;
    try {
      return await this.options.askSpot(spot);
    } finally {
      this.asking = false;
    }
  }
}

function spotOf(position: GeoPoint, choice: SpotChoice): MarkedSpot {
  return new MarkedSpot({
    position,
    reason: choice.reason,
    note: choice.note === "" ? null : choice.note,
  });
}
