import type { Color } from "../../config/color";
import type { GeoPoint } from "../../models/geo_point";
import type { Workout } from "../../models/workout";
import type { ImageCanvas } from "../../platform/image_canvas";
import type { Share, ShareOrigin, ShareOutcome } from "../../platform/share";
import type { TempFiles } from "../../platform/temp_files";
import type { Clock } from "../../utils/clock";
import { activityLabel, formatClock, formatFixed } from "../../utils/formatters";
import {
  shareCardHeight,
  shareCardWidth,
  WorkoutShareCardPainter,
} from "./workout_share_card_painter";

/** The client id as it may appear in a file name: letters, digits, "_" and "-" only. */
export function safeFileIdentifier(clientId: string): string {
  return clientId.replace(/[^A-Za-z0-9_-]/g, "");
}

/** "My run on Kesa — 5.21 km in 28:14". */
export function shareCardText(workout: Workout): string {
  const activity = activityLabel(workout.activityType).toLowerCase();
  return `My ${activity} on Kesa — ${formatFixed(workout.distanceCovered)} km in ${formatClock(workout.duration ?? 0)}`;
}

export interface WorkoutShareServiceOptions {
  readonly canvas: ImageCanvas;
  readonly files: TempFiles;
  readonly share: Share;
  readonly clock: Clock;
  readonly accent: () => Color;
}

/** Shares a finished workout as a picture card with its route and figures. */
export class WorkoutShareService {
  constructor(private readonly options: WorkoutShareServiceOptions) {}

  /**
   * Paints, writes and shares the card, and answers how the share ended (none when no picture
   * came of the painting); failures pass to the caller, which tells the user.
   */
  async share(
    origin: ShareOrigin | null,
    placeLabel: string | null,
    points: readonly GeoPoint[],
    workout: Workout,
  ): Promise<ShareOutcome | null> {
    const { canvas, files, share, clock, accent } = this.options;
    const surface = canvas.createSurface(shareCardWidth, shareCardHeight);
    new WorkoutShareCardPainter({
      workout,
      points,
      placeLabel,
      accent: accent(),
      now: clock.now(),
    }).paint(surface.context);
    const png = await canvas.encodePng(surface);
    if (png === null) return null;
    const tmp = await files.folder();
    // The id comes from storage and the server, so it is kept to characters safe in a name.
    const path = `${tmp}/kesa-share-${safeFileIdentifier(workout.clientId)}.png`;
    await files.writeFile(path, png);
    return share.shareFiles([{ path, mimeType: "image/png" }], shareCardText(workout), origin);
  }
}
