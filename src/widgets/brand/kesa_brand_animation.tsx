import { useEffect, useRef } from "react";
import type { Brightness } from "../../config/app_theme";
import { logFailure } from "../../utils/log";
import { useAppTheme } from "../common/app_theme_scope";
import type { BrandAnimationClock } from "./brand_animation_clock";
import { useBrandAnimationServices, type BrandAnimationPlayer } from "./brand_animation_services";
import type { KesaMotion } from "./kesa_motion";

export interface KesaBrandAnimationProps {
  motion: KesaMotion;
  size: number;
  /** None follows the theme. */
  brightness?: Brightness | null;
  /** When a one-shot motion has played, or at once with reduced motion; never for a loop. */
  onDone?: (() => void) | null;
  /** Shared with the views that showed this one-shot motion before: it carries on from there. */
  clock?: BrandAnimationClock | null;
}

/** One of the brand animations, fitted into a square of `size`. */
export function KesaBrandAnimation({
  motion,
  size,
  brightness = null,
  onDone = null,
  clock = null,
}: KesaBrandAnimationProps) {
  const theme = useAppTheme();
  const services = useBrandAnimationServices();
  const dark = (brightness ?? theme.brightness) === "dark";
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let disposed = false;
    let player: BrandAnimationPlayer | null = null;
    const finish = () => done.current?.();
    const container = box.current;
    if (services.reducedMotion.enabled() && container !== null) {
      services
        .still(container, motion.stillPath(dark))
        .then(() => {
          if (!disposed) finish();
        })
        // Without its picture the box stays empty; the splash ends by its own timer.
        .catch((error: unknown) => logFailure("Brand animation failed", error));
      return () => {
        disposed = true;
        container.replaceChildren();
      };
    }
    services
      .load(motion.assetPath(dark))
      .then((data) => {
        if (disposed || container === null) return;
        const playedMs = motion.loops || clock === null ? 0 : clock.playedMs();
        player = services.play(container, data, {
          loop: motion.loops,
          autoplay: true,
          ...(playedMs > 0 ? { startMs: playedMs } : {}),
        });
        // Handed over after it would have ended: it ends here too.
        if (playedMs > 0 && playedMs >= player.durationMs) {
          player.goToFrame(motion.restingFrame(player.totalFrames));
          finish();
        } else if (!motion.loops) {
          player.onComplete(finish);
        }
      })
      // Without its file the animation simply stays empty; the splash ends by its own timer.
      .catch((error: unknown) => logFailure("Brand animation failed", error));
    return () => {
      disposed = true;
      player?.destroy();
    };
  }, [motion, dark, services, clock]);

  return (
    <div
      ref={box}
      role="img"
      aria-label="kesa"
      className="kesa-brand-animation"
      data-motion={motion.baseName}
      style={{ width: size, height: size }}
    />
  );
}
