/** The user's verdict on a followed route. */
export class RouteRating {
  static readonly good = new RouteRating("GOOD", "Good", "sentiment_very_satisfied");
  static readonly okay = new RouteRating("OKAY", "Okay", "sentiment_neutral");
  static readonly bad = new RouteRating("BAD", "Bad", "sentiment_very_dissatisfied");

  /**
   * Must follow the three members, because static fields are set in order. fromCode searches only
   * this list, so a new rating has to be added here too.
   */
  static readonly values: readonly RouteRating[] = Object.freeze([
    RouteRating.good,
    RouteRating.okay,
    RouteRating.bad,
  ]);

  /** The backend's code. */
  readonly code: string;
  readonly label: string;
  /** Material icon name. */
  readonly icon: string;

  private constructor(code: string, label: string, icon: string) {
    this.code = code;
    this.label = label;
    this.icon = icon;
    Object.freeze(this);
  }

  /**
   * Matches exactly: "GOOD" finds a rating, "good" gives null.
   */
  static fromCode(code: string | null | undefined): RouteRating | null {
    return RouteRating.values.find((rating) => rating.code === code) ?? null;
  }
}
// Stops the static members from being reassigned at run time, where readonly has no effect.
Object.freeze(RouteRating);
