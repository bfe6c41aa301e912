/** The brand animations, each with its asset base name. */
export class KesaMotion {
  static readonly iconSplash = new KesaMotion("kesa_icon_splash", false);
  static readonly runnerLoader = new KesaMotion("kesa_runner_loader", true);
  static readonly logoIntro = new KesaMotion("kesa_logo_intro", false);

  static readonly values: readonly KesaMotion[] = Object.freeze([
    KesaMotion.iconSplash,
    KesaMotion.runnerLoader,
    KesaMotion.logoIntro,
  ]);

  private constructor(
    readonly baseName: string,
    /** Plays for ever instead of once. */
    readonly loops: boolean,
  ) {
    Object.freeze(this);
  }

  /** The app asset of this motion for a brightness. */
  assetPath(dark: boolean): string {
    return `assets/brand/animations/${this.baseName}${dark ? "_dark" : ""}.json`;
  }

  /** The picture of its resting frame, shown instead of the player with reduced motion. */
  stillPath(dark: boolean): string {
    return `assets/brand/stills/${this.baseName}${dark ? "_dark" : ""}.svg`;
  }

  /** Where it rests: a loop at its start, a one-shot motion at its end. */
  restingFrame(totalFrames: number): number {
    return this.loops ? 0 : Math.max(0, totalFrames - 1);
  }
}
