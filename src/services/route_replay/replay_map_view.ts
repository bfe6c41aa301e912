/** A point in the plane: normalised Web-Mercator coordinates, or pixels. */
export interface PlanePoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle given by its edges. */
export interface PlaneRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The map panel's size in the replay's design space, in pixels. */
export const replayMapWidth = 900;
export const replayMapHeight = 940;
/** The track fills at most this much of the panel, leaving a margin of at least 80 px. */
const fitWidth = 740;
const fitHeight = 780;
const minZoom = 2;
const maxZoom = 17;
/** Bounds narrower than this count as this wide, so that one spot gets the highest zoom. */
const minSpan = 0.000000001;

/** The fixed viewport of the replay's map panel: a fractional zoom and its top-left world pixel. */
export class ReplayMapView {
  readonly size = { width: replayMapWidth, height: replayMapHeight } as const;

  constructor(
    /** 2 ... 17; the world is 256 × 2^zoom pixels wide and high. */
    readonly zoom: number,
    /** The world pixel at the viewport's top-left corner. */
    readonly origin: PlanePoint,
  ) {}

  /** The view that centres `bounds` and fits them into the panel's inner area. */
  static fitBounds(bounds: PlaneRect): ReplayMapView {
    const w = Math.max(bounds.right - bounds.left, minSpan);
    const h = Math.max(bounds.bottom - bounds.top, minSpan);
    const fitted = Math.log2(Math.min(fitWidth / (w * 256), fitHeight / (h * 256)));
    const zoom = Math.min(Math.max(fitted, minZoom), maxZoom);
    const world = 256 * 2 ** zoom;
    const centreX = (bounds.left + bounds.right) / 2;
    const centreY = (bounds.top + bounds.bottom) / 2;
    return new ReplayMapView(zoom, {
      x: centreX * world - replayMapWidth / 2,
      y: centreY * world - replayMapHeight / 2,
    });
  }

  /** A normalised point in viewport pixels, (0, 0) being the top-left corner. */
  project(point: PlanePoint): PlanePoint {
    const world = 256 * 2 ** this.zoom;
    return { x: point.x * world - this.origin.x, y: point.y * world - this.origin.y };
  }
}
