/** What was wrong at a marked spot. */
export class SpotReason {
  static readonly badSurface = new SpotReason(
    "BAD_SURFACE",
    "Bad road",
    "Potholes or broken tar",
    "warning_amber",
    true,
  );
  static readonly notFlat = new SpotReason(
    "NOT_FLAT",
    "Not flat",
    "Uneven or rough underfoot",
    "waves",
    true,
  );
  static readonly unpaved = new SpotReason(
    "UNPAVED",
    "Not tarred",
    "Gravel, dirt or sand",
    "grain",
    true,
  );
  static readonly traffic = new SpotReason(
    "TRAFFIC",
    "Traffic",
    "Too busy to run",
    "directions_car",
    false,
  );
  static readonly unsafe = new SpotReason(
    "UNSAFE",
    "Felt unsafe",
    "Did not feel safe here",
    "shield_outlined",
    false,
  );
  static readonly other = new SpotReason("OTHER", "Other", "Something else", "more_horiz", false);

  /** In the order the spot sheet offers them. */
  static readonly values: readonly SpotReason[] = Object.freeze([
    SpotReason.badSurface,
    SpotReason.notFlat,
    SpotReason.unpaved,
    SpotReason.traffic,
    SpotReason.unsafe,
    SpotReason.other,
  ]);

  /** The backend's code. */
  readonly code: string;
  readonly label: string;
  readonly description: string;
  /** Material icon name. */
  readonly icon: string;
  /** A problem of the ground itself; the map pins these in a colour of their own. */
  readonly surface: boolean;

  private constructor(
    code: string,
    label: string,
    description: string,
    icon: string,
    surface: boolean,
  ) {
    this.code = code;
    this.label = label;
    this.description = description;
    this.icon = icon;
    this.surface = surface;
    Object.freeze(this);
  }

  static fromCode(code: string | null | undefined): SpotReason | null {
    return SpotReason.values.find((reason) => reason.code === code) ?? null;
  }
}
Object.freeze(SpotReason);
