/*
 * Shows one workout's route replay in the dark theme and ties a replay controller's life to the
 * page. An effect makes and opens the controller, and the next render picks the empty page or the
 * replay, depending on whether the controller has data. From then on the inner replay component
 * follows the controller and locks the close button during an export, while a second effect passes
 * the export state to the owner of the page.
 */
import "../widgets/replay/replay.css";
import { useEffect, useState } from "react";
import { AppTheme } from "../config/app_theme";
import type { Workout } from "../models/workout";
import {
  RouteReplayController,
  type RouteReplayServices,
} from "../providers/route_replay_controller";
import { AppThemeScope } from "../widgets/common/app_theme_scope";
import { AppIcon } from "../widgets/common/app_icon";
import { ReplayControlsPanel } from "../widgets/replay/replay_controls_panel";
import { ReplayExportOverlay } from "../widgets/replay/replay_export_overlay";
import { ReplayPreview } from "../widgets/replay/replay_preview";
import { useListenable } from "../widgets/common/use_listenable";

export interface RouteReplayScreenProps {
  workout: Workout;
  services: RouteReplayServices;
  /** Closes the page. */
  onClose: () => void;
  /** Holds the back action while an export runs; the route wires it to its page. */
  onBusyChange?: (busy: boolean) => void;
}

function _Header({ onClose, disabled }: { onClose: () => void; disabled: boolean }) {
  return (
    <div className="kesa-replay-header">
      <button
        type="button"
        className="kesa-icon-button"
        aria-label="Close"
        title="Close"
        disabled={disabled}
        onClick={onClose}
      >
        <AppIcon name="close" size={24} />
      </button>
      <h1 className="kesa-replay-title">Route replay</h1>
    </div>
  );
}

function _NoRoute({ onClose }: { onClose: () => void }) {
  return (
    <div className="kesa-replay-empty">
      <_Header onClose={onClose} disabled={false} />
      <p className="kesa-replay-empty-text">This workout has no recorded route to animate.</p>
    </div>
  );
}

function _Replay({
  controller,
  onClose,
}: {
  controller: RouteReplayController;
  onClose: () => void;
}) {
  // Subscribes here and not in RouteReplayScreen, where the controller may still be null; here it
  // is certain to exist.
  useListenable(controller);
  const exporting = controller.video.isExporting;
  return (
    <div className="kesa-replay" data-exporting={exporting}>
      <_Header onClose={onClose} disabled={exporting} />
      <ReplayPreview controller={controller} />
      <ReplayControlsPanel controller={controller} />
      {exporting && <ReplayExportOverlay video={controller.video} />}
    </div>
  );
}

/**
 * One workout's replay full screen: the live preview, the length, the music and the export to a
 * video that is then shared.
 */
export function RouteReplayScreen({
  workout,
  services,
  onClose,
  onBusyChange,
}: RouteReplayScreenProps) {
  // Null until the first effect has run, so the first render shows just the empty themed scope.
  const [controller, setController] = useState<RouteReplayController | null>(null);

  // Made in an effect so that every open() is paired with a close(), both on unmount and when the
  // workout or services change. The caller must keep both objects the same between renders: a
  // fresh services object would close the running replay and start a new one.
  useEffect(() => {
    const made = new RouteReplayController(workout, services);
    // Opened before it goes into state, so no render sees an unopened controller and takes its
    // data for missing.
    made.open();
    setController(made);
    return () => made.close();
  }, [workout, services]);

  useEffect(() => {
    if (controller === null || onBusyChange === undefined) return;
    // Runs on every controller change and not just when an export starts or ends, so the callback
    // must cope with repeated values.
    const listener = () => onBusyChange(controller.video.isExporting);
    controller.addListener(listener);
    // Reports false on the way out, or a page removed during an export would leave its owner
    // holding the back action for good. A changed callback also comes through here, so it should
    // keep its identity between renders.
    return () => {
      controller.removeListener(listener);
      onBusyChange(false);
    };
  }, [controller, onBusyChange]);

  return (
    <AppThemeScope theme={AppTheme.dark} className="kesa-replay-scope">
      {controller === null ? null : controller.data === null ? (
        <_NoRoute onClose={onClose} />
      ) : (
        <_Replay controller={controller} onClose={onClose} />
      )}
    </AppThemeScope>
  );
}
