import type { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import { KesaBrandAnimation } from "../widgets/brand/kesa_brand_animation";
import { KesaMotion } from "../widgets/brand/kesa_motion";

export interface SplashPageProps {
  onDone?: (() => void) | null;
  /** Shared by the start-up splash and the root view's, so that the animation plays once. */
  clock?: BrandAnimationClock | null;
}

/** The brand splash: a plain page with the icon splash centred on it. */
export function SplashPage({ onDone = null, clock = null }: SplashPageProps) {
  return (
    <div className="kesa-splash">
      <KesaBrandAnimation motion={KesaMotion.iconSplash} size={160} onDone={onDone} clock={clock} />
    </div>
  );
}
