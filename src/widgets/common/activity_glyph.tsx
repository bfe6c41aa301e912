import { activityIcon } from "../../utils/formatters";
import { AppIcon } from "./app_icon";

export interface ActivityGlyphProps {
  activityType: string;
  /** 36 to 48 in use. */
  size: number;
}

/** The activity's icon on a tinted rounded square. */
export function ActivityGlyph({ activityType, size }: ActivityGlyphProps) {
  return (
    <div
      className="kesa-activity-glyph"
      style={{ width: size, height: size, borderRadius: size * 0.32 }}
    >
      <AppIcon name={activityIcon(activityType)} size={size * 0.5} />
    </div>
  );
}
