import { useEffect, useRef } from "react";
import type { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import { KesaBrandAnimation } from "../widgets/brand/kesa_brand_animation";
import { KesaMotion } from "../widgets/brand/kesa_motion";
import { warmTextStyles } from "./text_style_warm_up";

export interface SplashPageProps {
  onDone?: (() => void) | null;
  /** Shared by the start-up splash and the root view's, so that the animation plays once. */
  clock?: BrandAnimationClock | null;
}

/** The brand splash: a plain page with the icon splash centred on it. */
export function SplashPage({ onDone = null, clock = null }: SplashPageProps) {
  const warmUp = useRef<HTMLDivElement>(null);
  // The splash has no text of its own: without this the shell would be laid out in the fallback
  // font and again when the typeface arrives, and its first frame would make every style's
  // instance of the typeface at once.
  useEffect(() => warmTextStyles(warmUp.current!), []);
  return (
    <div className="kesa-splash">
      <KesaBrandAnimation motion={KesaMotion.iconSplash} size={160} onDone={onDone} clock={clock} />
      <div ref={warmUp} className="kesa-text-style-warm-up" aria-hidden="true" />
    </div>
  );
}
