/*
 * Paints the replay onto a canvas that follows the free space around it. A frame loop ticks the
 * controller's animation while it plays, the animation's listeners cause a render, and an effect
 * repaints the canvas with the new value. Measuring the area sets the box size, which feeds the
 * same painting effect, so a resize also repaints while paused.
 */
import { useEffect, useRef, useState } from "react";
import { AppTheme } from "../../config/app_theme";
import type { PaintContext } from "../../platform/image_canvas";
import type { RouteReplayController } from "../../providers/route_replay_controller";
import { ReplayFramePainter } from "../../services/route_replay/replay_frame_painter";
import { AppIcon } from "../common/app_icon";
import { useListenable } from "../common/use_listenable";

/** The 9:16 box that fits the free space: (height - 16) × 9/16, at most the width less 32. */
export function previewBoxSize(
  freeWidth: number,
  freeHeight: number,
): { width: number; height: number } {
  // The smaller of the two limits wins. With 400 × 656 free, the height allows 640 × 9/16 = 360
  // and the width 368, so the box is 360 × 640. With only 320 of width it is 288 × 512. The clamps
  // keep a tiny area at 0 instead of a negative size.
  const width = Math.min(Math.max(((freeHeight - 16) * 9) / 16, 0), Math.max(freeWidth - 32, 0));
  return { width, height: (width * 16) / 9 };
}

/** Runs the preview's animation on the display's frame clock while it plays. */
function useFrameClock(controller: RouteReplayController): void {
  const animating = controller.animation.isAnimating;
  // The loop starts and stops with the play state, so a paused preview requests no frames.
  useEffect(() => {
    if (!animating) return;
    let frame = requestAnimationFrame(function step(now) {
      controller.animation.tick(now);
      // Each step stores the newest request, because the cleanup has to cancel the one still
      // pending and not the first.
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, animating]);
}

/** The live preview: the frame painter at the box's size, a tap plays or pauses it. */
export function ReplayPreview({ controller }: { controller: RouteReplayController }) {
  // Two subscriptions are needed: the controller for data, backdrop and loading state, the
  // animation for the position and play state.
  useListenable(controller);
  const animation = useListenable(controller.animation);
  useFrameClock(controller);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    const measure = () => setBox(previewBoxSize(area.clientWidth, area.clientHeight));
    // Measured once straight away, so the box has a size even where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const data = controller.data;
  const value = animation.value;
  const backdrop = controller.backdrop;
  useEffect(() => {
    const canvas = canvasRef.current;
    // The box is 0 wide until the first measurement, and data may still be null; both cases wait
    // for a later run of this effect.
    if (canvas === null || data === null || box.width === 0) return;
    const scale = window.devicePixelRatio || 1;
    // The canvas gets device pixels while CSS keeps the box size: a 360 × 640 box at a ratio of 2
    // is painted at 720 × 1280. Assigning the width also clears the canvas, so each paint starts
    // empty.
    canvas.width = Math.round(box.width * scale);
    canvas.height = Math.round(box.height * scale);
    const context = canvas.getContext("2d") as unknown as PaintContext | null;
    if (context === null) return;
    new ReplayFramePainter({
      data,
      backdrop,
      mapView: data.mapView,
      progress: value,
      accent: AppTheme.accent,
    }).paint(context, canvas.width, canvas.height);
  }, [data, backdrop, value, box]);

  const playing = animation.isAnimating;
  return (
    <div className="kesa-replay-preview-area" ref={areaRef}>
      <button
        type="button"
        className="kesa-replay-preview"
        style={{ width: box.width, height: box.height }}
        aria-label={playing ? "Pause preview" : "Play preview"}
        onClick={() => (playing ? controller.pause() : controller.play())}
      >
        <canvas ref={canvasRef} className="kesa-replay-canvas" data-progress={value} />
        {controller.loadingBackdrop && (
          <span className="kesa-replay-spinner" role="progressbar" aria-label="Loading the map" />
        )}
        {!playing && (
          <span className="kesa-replay-play-disc" aria-hidden="true">
            <AppIcon name="play_arrow" size={44} color="#FFFFFF" />
          </span>
        )}
      </button>
    </div>
  );
}
