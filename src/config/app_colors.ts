import { Color } from "./color";

/** The app's named state and map colours, one set per brightness. */
export class AppColors {
  /** The field names in constructor order. */
  static readonly fields = [
    "muted",
    "hairline",
    "highlight",
    "highlightSoft",
    "success",
    "successSoft",
    "warning",
    "warningSoft",
    "danger",
    "dangerSoft",
    "route",
    "track",
    "highlightAlt",
    "routeStart",
    "routeEnd",
  ] as const;

  constructor(
    /** Secondary text and icons, labels of metric tiles. */
    readonly muted: Color,
    /** Borders of cards, tiles and inputs; dividers. */
    readonly hairline: Color,
    /** Call-outs: offline sync indicators and informational notices. */
    readonly highlight: Color,
    readonly highlightSoft: Color,
    readonly success: Color,
    readonly successSoft: Color,
    readonly warning: Color,
    readonly warningSoft: Color,
    /** Danger toasts, destructive actions, errors and failed states. */
    readonly danger: Color,
    readonly dangerSoft: Color,
    /** The planned-route line on maps. */
    readonly route: Color,
    /** The recorded-track line on maps. */
    readonly track: Color,
    /** The dotted way back to a left route. */
    readonly highlightAlt: Color,
    readonly routeStart: Color,
    readonly routeEnd: Color,
  ) {
    Object.freeze(this);
  }

  static readonly light: AppColors = AppColors.build({
    muted: Color.hex("#62675A"),
    hairline: Color.black.withOpacity(0.06),
    highlight: Color.hex("#C2560F"),
    success: Color.hex("#15803D"),
    warning: Color.hex("#B45309"),
    danger: Color.hex("#C0342E"),
    route: Color.hex("#2D6CFF"),
    track: Color.hex("#12A150"),
    highlightSoftOpacity: 0.12,
    softOpacity: 0.1,
  });

  static readonly dark: AppColors = AppColors.build({
    muted: Color.hex("#A3AA96"),
    hairline: Color.white.withOpacity(0.1),
    highlight: Color.hex("#FF9D4D"),
    success: Color.hex("#4ADE80"),
    warning: Color.hex("#FBBF24"),
    danger: Color.hex("#FF6B60"),
    route: Color.hex("#5AA0FF"),
    track: Color.hex("#64E88C"),
    highlightSoftOpacity: 0.18,
    softOpacity: 0.16,
  });

  /** The colours of a theme; every theme carries a set, so there is always one. */
  static of(theme: { readonly appColors: AppColors }): AppColors {
    return theme.appColors;
  }

  /** Every colour blended per channel towards `other`; without `other`, this set unchanged. */
  lerp(other: AppColors | null | undefined, t: number): AppColors {
    if (other === null || other === undefined) return this;
    const blended = AppColors.fields.map((field) => Color.lerp(this[field], other[field], t));
    return new AppColors(...(blended as ConstructorParameters<typeof AppColors>));
  }

  private static build(base: {
    muted: Color;
    hairline: Color;
    highlight: Color;
    success: Color;
    warning: Color;
    danger: Color;
    route: Color;
    track: Color;
    highlightSoftOpacity: number;
    softOpacity: number;
  }): AppColors {
    const soft = (color: Color) => color.withOpacity(base.softOpacity);
    return new AppColors(
      base.muted,
      base.hairline,
      base.highlight,
      base.highlight.withOpacity(base.highlightSoftOpacity),
      base.success,
      soft(base.success),
      base.warning,
      soft(base.warning),
      base.danger,
      soft(base.danger),
      base.route,
      base.track,
      base.highlight,
      base.success,
      base.danger,
    );
  }
}
