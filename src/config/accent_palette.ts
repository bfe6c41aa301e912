import { Color } from "./color";

/** One accent the user can pick; `id` is what the store keeps. */
export interface AccentOption {
  readonly id: string;
  readonly label: string;
  readonly color: Color;
}

function option(id: string, label: string, hex: string): AccentOption {
  return Object.freeze({ id, label, color: Color.hex(hex) });
}

/** The eight accents, in the order of the swatches on the settings screen. */
export class AccentPalette {
  static readonly lime = option("lime", "Lime", "#B6FF3B");

  static readonly options: readonly AccentOption[] = Object.freeze([
    AccentPalette.lime,
    option("sky", "Sky", "#3BA7FF"),
    option("violet", "Violet", "#A377FF"),
    option("pink", "Pink", "#FF5CA8"),
    option("orange", "Orange", "#FF8A3B"),
    option("red", "Red", "#FF4B4B"),
    option("teal", "Teal", "#2EE6C0"),
    option("gold", "Gold", "#FFD93B"),
  ]);

  /** The option with this id; lime for a missing or unknown id. */
  static byId(id: string | null | undefined): AccentOption {
    return AccentPalette.options.find((candidate) => candidate.id === id) ?? AccentPalette.lime;
  }
}
