import { KesaBrandAnimation } from "../widgets/brand/kesa_brand_animation";
import { KesaMotion } from "../widgets/brand/kesa_motion";

/** The brand splash: a plain page with the icon splash centred on it. */
export function SplashPage({ onDone = null }: { onDone?: (() => void) | null }) {
  return (
    <div className="kesa-splash">
      <KesaBrandAnimation motion={KesaMotion.iconSplash} size={160} onDone={onDone} />
    </div>
  );
}
