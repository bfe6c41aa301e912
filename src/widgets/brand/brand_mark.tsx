import "./brand_mark.css";
import { KesaBrandAnimation } from "./kesa_brand_animation";
import { KesaMotion } from "./kesa_motion";

/** The sign-in screen's logo intro above the muted tagline. */
export function _BrandMark() {
  return (
    <div className="kesa-brand-mark">
      <KesaBrandAnimation motion={KesaMotion.logoIntro} size={220} />
      <span className="kesa-t-label-large kesa-muted kesa-brand-mark-tagline">run fast</span>
    </div>
  );
}
