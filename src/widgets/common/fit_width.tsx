import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";

/** The scale that fits content into the available width: shrink only, never grow. */
export function fitScale(contentWidth: number, availableWidth: number): number {
  // A zero width would divide by zero or shrink the content to nothing, so the scale stays at 1.
  if (contentWidth <= 0 || availableWidth <= 0) return 1;
  return Math.min(1, availableWidth / contentWidth);
}

export interface FitWidthProps {
  children: ReactNode;
  align: "start" | "center";
  className?: string;
  /** Kept from screen readers, where the caller says the same in one text. */
  ariaHidden?: boolean;
}

/** Lays its children out on one line and scales them down as a whole when they are too wide. */
export function FitWidth({ children, align, className, ariaHidden }: FitWidthProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: null as number | null });

  useLayoutEffect(() => {
    const outerBox = outer.current;
    const innerBox = inner.current;
    if (outerBox === null || innerBox === null) return;
    const measure = () => {
      const scale = fitScale(innerBox.offsetWidth, outerBox.clientWidth);
      const height = scale < 1 ? innerBox.offsetHeight * scale : null;
      setFit((previous) =>
        previous.scale === scale && previous.height === height ? previous : { scale, height },
      );
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // The first observation comes after the browser's own layout and before the frame is
    // painted; measuring here instead would force a layout in the middle of the first render.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(outerBox);
    observer.observe(innerBox);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className={className === undefined ? "kesa-fit-width" : `kesa-fit-width ${className}`}
      aria-hidden={ariaHidden === true ? true : undefined}
      style={{
        justifyContent: align === "center" ? "center" : "flex-start",
        height: fit.height ?? undefined,
      }}
    >
      <div
        ref={inner}
        className="kesa-fit-width-content"
        style={{
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === "center" ? "top center" : "top left",
        }}
      >
        {children}
      </div>
    </div>
  );
}
