/*
 * Shows the onboarding pages side by side on one track and moves that track with a CSS transform.
 * The visible page comes from two pieces of state, the settled page and the current drag distance,
 * while the gesture itself lives in a ref between pointer events. A pointer goes down, proves
 * horizontal or vertical as it moves, and on release is turned into a page by `settledPage`. The
 * "Continue" button changes the same index, so both ways of turning share one transition. The last
 * page swaps that button for one the caller builds.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from "react";
import { AppTheme } from "../../config/app_theme";
import { AppButton, AppButtonVariant } from "../common/app_button";
import { AppThemeScope } from "../common/app_theme_scope";
import { AppIcon } from "../common/app_icon";
import { KesaBrandAnimation } from "./kesa_brand_animation";
import { KesaMotion } from "./kesa_motion";

/**
 * The pager uses `title` as the React key of the slot and of the dot, so titles must differ within
 * one list of pages.
 */
export interface OnboardingPageData {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
}

export interface OnboardingPagerProps {
  pages: readonly OnboardingPageData[];
  onFinish: () => void;
  onSkip: () => void;
  /**
   * Called on the last page only, where its result takes the place of "Continue"; it gets
   * `onFinish` to wire into its own button.
   */
  finishButtonBuilder: (onFinish: () => void) => ReactNode;
}

/** The page turn of the "Continue" button, and of a released swipe. */
export const pageTurnMs = 320;
/**
 * Moves fast at first and slows towards the end, so a released page carries on from the finger and
 * then settles.
 */
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

/** A horizontal drag this far (a share of the width), or this fast (px/ms), turns the page. */
const turnDistance = 0.2;
/**
 * Compared with the average speed of the whole gesture, so a long slow drag with a quick flick at
 * its end may stay below it.
 */
const turnVelocity = 0.4;
/** Movement before a touch counts as a horizontal drag or a vertical scroll (px). */
const dragSlop = 8;

/** The page a released drag settles on. */
export function settledPage(
  index: number,
  pageCount: number,
  dragPx: number,
  velocityPxPerMs: number,
  widthPx: number,
): number {
  // With a width of 400 the distance limit is 80 px: a drag of -100 goes to the next page at any
  // speed. A drag of -60 in 100 ms is too short but has a speed of -0.6, so it turns as well.
  let target = index;
  if (dragPx < -widthPx * turnDistance || velocityPxPerMs < -turnVelocity) target = index + 1;
  else if (dragPx > widthPx * turnDistance || velocityPxPerMs > turnVelocity) target = index - 1;
  // A swipe before the first page or after the last one lands back on that page.
  return Math.min(pageCount - 1, Math.max(0, target));
}

/**
 * Decoration without content, hidden from screen readers.
 */
function _HeroBackdrop() {
  return (
    <div className="kesa-hero-backdrop" aria-hidden="true">
      <div className="kesa-hero-circle kesa-hero-circle-large" />
      <div className="kesa-hero-circle kesa-hero-circle-small" />
      <div className="kesa-hero-fade" />
    </div>
  );
}

function _OnboardingPage({ page }: { page: OnboardingPageData }) {
  return (
    <section className="kesa-onboarding-page" aria-label={page.title}>
      <div className="kesa-onboarding-space-above" />
      <div className="kesa-onboarding-icon">
        <AppIcon name={page.icon} size={36} />
      </div>
      <div className="kesa-onboarding-space-below" />
      <h1 className="kesa-t-headline-large kesa-onboarding-title">{page.title}</h1>
      <p className="kesa-t-body-large kesa-onboarding-body">{page.body}</p>
    </section>
  );
}

/**
 * Start values stay fixed for the whole gesture; distance and speed are both measured from them.
 */
interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  lastX: number;
  lastTime: number;
  /** Null until the gesture proves horizontal or vertical. */
  horizontal: boolean | null;
}

/** Pages swiped sideways over the dark hero backdrop, whatever the theme. */
export function OnboardingPager({
  pages,
  onFinish,
  onSkip,
  finishButtonBuilder,
}: OnboardingPagerProps) {
  const [index, setIndex] = useState(0);
  // Null means no drag, which is not the same as 0: a finger moved back to its start gives 0 and
  // must still keep the transition off.
  const [dragPx, setDragPx] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  // A ref, because the handlers need the newest gesture at once and recording it should not render
  // anything.
  const drag = useRef<DragState | null>(null);
  const last = pages.length - 1;

  // Pages are moved in pixels, so the viewport's width has to be known and kept up to date when it
  // is resized. Without `ResizeObserver` the width measured on mount stays in use.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const next = () => {
    if (index >= last) onFinish();
    else setIndex(index + 1);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // While one pointer is being followed, a second finger cannot take over the gesture.
    if (drag.current !== null) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (state.horizontal === null) {
      // Below 8 px in both directions the touch may still be a tap, so nothing moves yet.
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      // Decided once per gesture: 10 px sideways and 4 px down makes it a drag, and later vertical
      // movement does not change that. A tie counts as vertical.
      state.horizontal = Math.abs(dx) > Math.abs(dy);
      // Captured only now, so that taps and vertical scrolls keep their normal target; from here
      // on, moves arrive even when the finger leaves the viewport.
      if (state.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!state.horizontal) return;
    state.lastX = event.clientX;
    state.lastTime = event.timeStamp;
    // There is no page on that side, so the track follows at about a third of the distance: a drag
    // of 100 px shows as 35.
    const pastEnd = (dx > 0 && index === 0) || (dx < 0 && index === last);
    setDragPx(pastEnd ? dx * 0.35 : dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    // Cleared before the direction check, so that a tap or a vertical scroll also makes room for
    // the next gesture.
    drag.current = null;
    if (state.horizontal !== true) return;
    const dx = event.clientX - state.startX;
    // At least 1 ms, so that two events with the same time stamp do not divide by zero.
    const elapsed = Math.max(1, event.timeStamp - state.startTime);
    // Uses the real distance, not the damped one on screen. A cancelled gesture returns to the
    // page it began on.
    const target = cancelled ? index : settledPage(index, pages.length, dx, dx / elapsed, width);
    // React applies both updates in one render: the transition comes back together with the new
    // offset, and the track glides from where the finger left it.
    setDragPx(null);
    setIndex(target);
  };

  // On page 2 with a width of 400 and a drag of -50 the track sits at -850 px.
  const offset = -index * width + (dragPx ?? 0);
  const trackStyle: CSSProperties = {
    transform: `translate3d(${offset}px, 0, 0)`,
    transition: dragPx === null ? `transform ${pageTurnMs}ms ${easeOutCubic}` : "none",
  };

  // All pages stay mounted so that neighbours are visible during a drag; those off the settled
  // page are `inert`, which keeps focus and taps out of them.
  return (
    <AppThemeScope theme={AppTheme.dark} className="kesa-onboarding">
      <_HeroBackdrop />
      <div className="kesa-onboarding-safe">
        <div className="kesa-onboarding-top">
          <KesaBrandAnimation motion={KesaMotion.logoIntro} size={120} brightness="dark" />
          <button type="button" className="kesa-text-button kesa-onboarding-skip" onClick={onSkip}>
            Skip
          </button>
        </div>
        <div
          ref={viewport}
          className="kesa-onboarding-viewport"
          data-page={index}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => onPointerEnd(event, false)}
          onPointerCancel={(event) => onPointerEnd(event, true)}
        >
          <div className="kesa-onboarding-track" style={trackStyle}>
            {pages.map((page, pageIndex) => (
              <div
                key={page.title}
                className="kesa-onboarding-slot"
                aria-hidden={pageIndex !== index}
                inert={pageIndex !== index}
              >
                <_OnboardingPage page={page} />
              </div>
            ))}
          </div>
        </div>
        <div className="kesa-onboarding-dots" aria-hidden="true">
          {pages.map((page, pageIndex) => (
            <span
              key={page.title}
              className="kesa-onboarding-dot"
              data-current={pageIndex === index}
            />
          ))}
        </div>
        <div className="kesa-onboarding-button">
          {index === last ? (
            finishButtonBuilder(onFinish)
          ) : (
            <AppButton
              label="Continue"
              variant={AppButtonVariant.primary}
              height={54}
              onPressed={next}
            />
          )}
        </div>
      </div>
    </AppThemeScope>
  );
}
