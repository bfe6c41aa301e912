import type { PointerEvent } from "react";

/**
 * Starts an ink ripple from the pointer inside `event.currentTarget`, which must carry the
 * class "kesa-ripple-host" so that the ripple is clipped to its shape.
 */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // Large enough to reach the farthest corner from the touch point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ripple = host.ownerDocument.createElement("span");
  ripple.className = "kesa-ripple";
  ripple.style.width = ripple.style.height = `${radius * 2}px`;
  ripple.style.left = `${x - radius}px`;
  ripple.style.top = `${y - radius}px`;
  ripple.addEventListener("animationend", () => ripple.remove());
  host.appendChild(ripple);
}
