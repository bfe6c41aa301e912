import { ChangeNotifier } from "../utils/change_notifier";
import type { SettingsOf } from "../services/app_settings_store";
import { logFailure } from "../utils/log";

/** The live numbers the tracking panel can show; each is stored by its member name. */
export const TrackingMetric = {
  time: "time",
  distance: "distance",
  elapsed: "elapsed",
  paceNow: "paceNow",
  avgPace: "avgPace",
  toGo: "toGo",
  cadence: "cadence",
  elevGain: "elevGain",
  elevLoss: "elevLoss",
  steps: "steps",
  calories: "calories",
  avgSpeed: "avgSpeed",
  pausedTime: "pausedTime",
  lastSplitPace: "lastSplitPace",
} as const;

export type TrackingMetric = (typeof TrackingMetric)[keyof typeof TrackingMetric];

/** Every metric, in the order the layout sheet lists them. */
export const trackingMetrics: readonly TrackingMetric[] = Object.values(TrackingMetric);

/** The most tiles the grid holds. */
export const maxGridMetrics = 6;

const defaultHeroLeft: TrackingMetric = TrackingMetric.time;
const defaultHeroRight: TrackingMetric = TrackingMetric.distance;
const defaultGrid: readonly TrackingMetric[] = [
  TrackingMetric.paceNow,
  TrackingMetric.avgPace,
  TrackingMetric.elevGain,
  TrackingMetric.calories,
];

/** The stored layout: a JSON object, or null when missing or unreadable. */
export type TrackingLayoutStore = SettingsOf<"trackingLayout">;

/** The metric whose member name is `value`; null for unknown names and anything but text. */
export function parseTrackingMetric(value: unknown): TrackingMetric | null {
  if (typeof value !== "string") return null;
  return trackingMetrics.find((metric) => metric === value) ?? null;
}

/** Total time may sit in the grid but is never one of the big numbers. */
function canBeHero(metric: TrackingMetric | null): metric is TrackingMetric {
  return metric !== null && metric !== TrackingMetric.elapsed;
}

/** Which metrics the tracking panel shows: two big numbers and a grid of up to six tiles. */
export class TrackingLayoutProvider extends ChangeNotifier {
  private left: TrackingMetric = defaultHeroLeft;
  private right: TrackingMetric = defaultHeroRight;
  private metrics: TrackingMetric[] = [...defaultGrid];

  constructor(private readonly store: TrackingLayoutStore) {
    super();
    this.load();
  }

  get heroLeft(): TrackingMetric {
    return this.left;
  }

  get heroRight(): TrackingMetric {
    return this.right;
  }

  /** A copy, so that callers cannot change the layout behind the provider's back. */
  get grid(): readonly TrackingMetric[] {
    return Object.freeze([...this.metrics]);
  }

  /** Removes the metric from the grid, or appends it while the grid has room. */
  toggle(metric: TrackingMetric): void {
    const index = this.metrics.indexOf(metric);
    if (index >= 0) {
      this.metrics.splice(index, 1);
    } else if (this.metrics.length < maxGridMetrics) {
      this.metrics.push(metric);
    } else {
      return;
    }
    this.changed();
  }

  /**
   * Moves the entry at `oldIndex` to land before the entry that was at `newIndex`, as a
   * reorderable list reports a drop (`newIndex` may be the length: the end).
   */
  reorder(oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex) return;
    const length = this.metrics.length;
    if (!(oldIndex >= 0 && oldIndex < length && newIndex >= 0 && newIndex <= length)) return;
    const [moved] = this.metrics.splice(oldIndex, 1);
    if (moved === undefined) return;
    this.metrics.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
    this.changed();
  }

  setHero(left: boolean, metric: TrackingMetric): void {
    if (!canBeHero(metric)) return;
    if (left) this.left = metric;
    else this.right = metric;
    this.changed();
  }

  private load(): void {
    const stored = this.store.get("trackingLayout");
    if (stored === null) return;
    const left = parseTrackingMetric(stored["heroLeft"]);
    if (canBeHero(left)) this.left = left;
    const right = parseTrackingMetric(stored["heroRight"]);
    if (canBeHero(right)) this.right = right;
    const grid = stored["grid"];
    if (!Array.isArray(grid)) return;
    const metrics = grid
      .map(parseTrackingMetric)
      .filter((metric): metric is TrackingMetric => metric !== null)
      .slice(0, maxGridMetrics);
    if (metrics.length > 0) this.metrics = metrics;
  }

  private changed(): void {
    this.save();
    this.notifyListeners();
  }

  private save(): void {
    const layout = { heroLeft: this.left, heroRight: this.right, grid: [...this.metrics] };
    this.store
      .set("trackingLayout", layout)
      .catch((error: unknown) => logFailure("Tracking layout save failed", error));
  }
}
