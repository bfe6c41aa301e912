/*
 * Draws the replay's controls from the controller's current values and sends each action back to
 * it, keeping no state of its own. The music area has two forms: a pick button while `audio` is
 * null, and `ReplayMusicCard` once a song is chosen. A running export locks the length chips, the
 * music choice and a second export, while playing and scrubbing stay available.
 */
import { replayLengths, type RouteReplayController } from "../../providers/route_replay_controller";
import { AppButton } from "../common/app_button";
import { ChoiceChip } from "../common/choice_chip";
import { AppIcon } from "../common/app_icon";
import { useListenable } from "../common/use_listenable";
import { ReplayMusicCard } from "./replay_music_card";

/** Play and scrub, the length, the music, and the export. */
export function ReplayControlsPanel({ controller }: { controller: RouteReplayController }) {
  // The panel listens to the animation alone. Changes to the length, the audio or the export show
  // when an animation change or a render from above draws it again.
  const animation = useListenable(controller.animation);
  // Length chips and the export button are locked by a null callback, the pick button by
  // `disabled`.
  const exporting = controller.video.isExporting;
  // One flag picks the label, the icon and the click action together, so the button cannot say one
  // thing and do another.
  const playing = animation.isAnimating;
  // Pressing the slider pauses playback before the first change, so the animation does not pull
  // the thumb away during a drag. Its value is a fraction of the replay, 0.5 being halfway, and
  // `step="any"` keeps it from snapping. The share button appears only once a `lastExportPath`
  // exists, and the path is read again at the click, so it shares the latest one.
  return (
    <div className="kesa-replay-panel">
      <div className="kesa-replay-play-row">
        <button
          type="button"
          className="kesa-icon-button kesa-replay-icon-button"
          aria-label={playing ? "Pause preview" : "Play preview"}
          title={playing ? "Pause preview" : "Play preview"}
          onClick={() => (playing ? controller.pause() : controller.play())}
        >
          <AppIcon name={playing ? "pause" : "play_arrow"} size={26} />
        </button>
        <input
          type="range"
          className="kesa-replay-slider"
          aria-label="Position in the replay"
          min={0}
          max={1}
          step="any"
          value={animation.value}
          onPointerDown={() => controller.pause()}
          onChange={(event) => controller.scrub(Number(event.currentTarget.value))}
        />
      </div>
      <div className="kesa-replay-label">LENGTH</div>
      <div className="kesa-replay-chips">
        {replayLengths.map((seconds) => (
          <ChoiceChip
            key={seconds}
            label={`${seconds} s`}
            selected={controller.seconds === seconds}
            onSelected={exporting ? null : () => controller.setLength(seconds)}
          />
        ))}
      </div>
      {controller.audio === null ? (
        <button
          type="button"
          className="kesa-outlined-button kesa-replay-wide"
          disabled={controller.pickingAudio || exporting}
          aria-busy={controller.pickingAudio || undefined}
          onClick={() => void controller.pickAudio()}
        >
          {controller.pickingAudio ? (
            <span className="kesa-replay-spinner kesa-replay-spinner-inline" aria-hidden="true" />
          ) : (
            <AppIcon name="music_note" size={22} />
          )}
          Add music from this device
        </button>
      ) : (
        <ReplayMusicCard controller={controller} />
      )}
      <AppButton
        label="Export video"
        icon="share"
        height={54}
        onPressed={exporting ? null : () => void controller.video.export()}
      />
      {controller.video.lastExportPath !== null && (
        <button
          type="button"
          className="kesa-text-button kesa-replay-wide"
          onClick={() => void controller.video.shareVideo(controller.video.lastExportPath!)}
        >
          <AppIcon name="refresh" size={20} />
          Share the last export again
        </button>
      )}
    </div>
  );
}
