/*
 * Edits the chosen song through the replay controller, which holds the song, its start and its
 * settings. Moving the start also drives the sound: the preview stops when the slider is pressed
 * and starts again on release. Choosing another file or removing the song goes through the
 * controller too, and a running export locks every control on the card.
 */
import type { RouteReplayController } from "../../providers/route_replay_controller";
import { AppCard } from "../common/app_card";
import { ChoiceChip } from "../common/choice_chip";
import { AppIcon } from "../common/app_icon";

/** The chosen song with its start, volume, fades and preview. */
export function ReplayMusicCard({ controller }: { controller: RouteReplayController }) {
  // The card must be rendered only while a song is set. `ReplayControlsPanel` ensures this by
  // showing its pick button when `audio` is null; elsewhere a null would fail at `audio.name`.
  const audio = controller.audio!;
  // Read once per render and applied to all controls. The chips have no `disabled` here, so they
  // get a null callback instead.
  const locked = controller.video.isExporting;
  // Null means there is nothing to warn about, and the paragraph is then left out.
  const warning = controller.musicWarning;
  // `onChange` only stores the new start during a drag; the preview waits for the release, so it
  // does not restart at every step. Keyboard users send no pointer events, so `onKeyUp` starts the
  // preview for them. The volume slider ends at 0.1, so it cannot silence the song; removing the
  // music does that. Each fade chip sends the opposite of the value it shows. The last button
  // calls the same `play` as the panel's play button.
  return (
    <AppCard padding={12}>
      <div className="kesa-replay-music-row">
        <AppIcon name="music_note" size={22} />
        <span className="kesa-replay-music-name">{audio.name}</span>
      </div>
      <div className="kesa-replay-music-actions">
        <button
          type="button"
          className="kesa-text-button"
          disabled={locked}
          onClick={() => void controller.pickAudio()}
        >
          Choose a different file
        </button>
        <button
          type="button"
          className="kesa-text-button"
          disabled={locked}
          onClick={() => controller.removeAudio()}
        >
          Remove music
        </button>
      </div>
      <div className="kesa-replay-music-times">
        <span>{controller.musicStartText}</span>
        <span className="kesa-replay-muted">{controller.musicLengthText}</span>
      </div>
      <input
        type="range"
        className="kesa-replay-slider"
        aria-label="Music start"
        min={0}
        max={controller.startSliderMax}
        step="any"
        disabled={locked}
        value={controller.startSliderValue}
        onPointerDown={() => controller.stopMusicPreview()}
        onChange={(event) => controller.setStartSeconds(Number(event.currentTarget.value))}
        onPointerUp={() => controller.previewMusic()}
        onKeyUp={() => controller.previewMusic()}
      />
      {warning !== null && <p className="kesa-replay-warning">{warning}</p>}
      <label className="kesa-replay-volume">
        <AppIcon name="volume_up" size={22} />
        <input
          type="range"
          className="kesa-replay-slider"
          aria-label="Music volume"
          min={0.1}
          max={1}
          step="any"
          disabled={locked}
          value={audio.volume}
          onChange={(event) => controller.setVolume(Number(event.currentTarget.value))}
        />
      </label>
      <div className="kesa-replay-chips">
        <ChoiceChip
          label="Fade in"
          selected={audio.fadeIn}
          onSelected={locked ? null : () => controller.setFadeIn(!audio.fadeIn)}
        />
        <ChoiceChip
          label="Fade out"
          selected={audio.fadeOut}
          onSelected={locked ? null : () => controller.setFadeOut(!audio.fadeOut)}
        />
      </div>
      <button
        type="button"
        className="kesa-outlined-button kesa-replay-wide"
        disabled={locked}
        onClick={() => controller.play()}
      >
        <AppIcon name="play_arrow" size={22} />
        Preview with music
      </button>
    </AppCard>
  );
}
