import type { ReplayExportSettings } from "./replay_export_settings";

/**
 * The encoders tried in turn: the phone's hardware H.264 at 6 Mbit/s, then software H.264 (a web
 * view plays H.264 but not MPEG-4 Part 2), then MPEG-4 Part 2 as the last resort. Software
 * H.264 runs in ffmpeg.wasm (one thread, no SIMD), where every millisecond of a frame counts
 * 450 times: "ultrafast" (no lookahead, no B-frames, one reference frame, a baseline-profile
 * stream that plays everywhere) at a constant quantiser, which needs none of the look-ahead
 * analysis a bit rate does and codes a frame in about half the time, at a quality close to the
 * 6 Mbit/s of the hardware's; nearest-neighbour chroma for the conversion to yuv420p, which
 * takes a third less time and costs about half a decibel.
 */
export const encoderChoices: readonly (readonly string[])[] = [
  ["-c:v", "h264_mediacodec", "-b:v", "6M"],
  ["-c:v", "libx264", "-preset", "ultrafast", "-qp", "15", "-sws_flags", "neighbor"],
  ["-c:v", "mpeg4", "-q:v", "3"],
];

/** Seconds with exactly three decimals: 12.5 as "12.500". */
export function formatSeconds(seconds: number): string {
  return seconds.toFixed(3);
}

/** The audio filters: volume, the fades, and padding for a song that ends early. */
function audioFilters(settings: ReplayExportSettings): string {
  const audio = settings.audio!;
  const s = settings.durationSeconds;
  const fade = Math.min(Math.max(s / 5, 0.5), 2);
  const filters = [`volume=${audio.volume.toFixed(2)}`];
  if (audio.fadeIn) filters.push(`afade=t=in:st=0:d=${formatSeconds(fade)}`);
  if (audio.fadeOut) {
    filters.push(`afade=t=out:st=${formatSeconds(s - fade)}:d=${formatSeconds(fade)}`);
  }
  filters.push("apad");
  return filters.join(",");
}

/**
 * The FFmpeg command line for one encoder choice. `musicPath` is the copy of the music in the
 * temporary folder, under a name the app chose, never the picked file's own name.
 */
export function buildArguments(
  inputPattern: string,
  videoPath: string,
  settings: ReplayExportSettings,
  encoder: readonly string[],
  musicPath: string | null,
): string[] {
  const s = String(Math.trunc(settings.durationSeconds));
  const args = ["-y", "-framerate", String(Math.trunc(settings.fps)), "-i", inputPattern];
  const audio = musicPath === null ? null : settings.audio;
  if (audio !== null) {
    args.push("-ss", formatSeconds(audio.startSeconds), "-t", s, "-i", musicPath!);
    args.push("-filter_complex", `[1:a]${audioFilters(settings)}[a]`, "-map", "0:v", "-map", "[a]");
  }
  args.push(...encoder, "-pix_fmt", "yuv420p");
  if (audio !== null) args.push("-c:a", "aac", "-b:a", "192k", "-ac", "2");
  args.push("-t", s, "-movflags", "+faststart", videoPath);
  return args;
}
