import type { AppColors } from "../../config/app_colors";
import type { Color } from "../../config/color";
import type { SpotReason } from "../../models/spot_reason";

/** A spot's colour on the map and in lists: danger for a fault of the ground, else warning. */
export function spotColor(colors: AppColors, reason: SpotReason): Color {
  return reason.surface ? colors.danger : colors.warning;
}
