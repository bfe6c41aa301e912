import type { SavedSpot } from "../models/saved_spot";
import { ApiException } from "../services/api_exception";
import type { ApiService } from "../services/api_service";
import { ChangeNotifier } from "../utils/change_notifier";
import { formatDayLabel } from "../utils/formatters";
import { logFailure } from "../utils/log";
import { AppToastLevel, showAppToast } from "./app_toast_controller";

export type SpotsApi = Pick<ApiService, "savedSpots" | "deleteSavedSpot">;
export type SpotsToast = (message: string, level: AppToastLevel, title: string) => void;
/** Asks whether to remove a spot; false when cancelled or dismissed. */
export type ConfirmRemoval = () => Promise<boolean>;

export const spotsLoadFailedText = "Could not load your marked spots.";

/** The spot's id when it is a whole number that can go into a path; else it cannot be removed. */
export function removableSpotId(spot: SavedSpot): number | null {
  return Number.isSafeInteger(spot.id) && spot.id >= 0 ? spot.id : null;
}

/** The note and the day it was marked, each when there is one. */
export function savedSpotSubtitle(spot: SavedSpot, now?: Date): string {
  const parts: string[] = [];
  const note = spot.note ?? "";
  if (note !== "") parts.push(note);
  if (spot.createdAt !== null) parts.push(formatDayLabel(spot.createdAt, now));
  return parts.join(" · ");
}

/**
 * The marked spots the server keeps for the user, loaded anew each time (nothing is kept on
 * the phone), and their removal once the road is fixed.
 */
export class MarkedSpotsController extends ChangeNotifier {
  private _spots: readonly SavedSpot[] | null = null;
  private _error: string | null = null;
  private readonly toast: SpotsToast;

  constructor(
    private readonly api: SpotsApi,
    toast?: SpotsToast,
  ) {
    super();
    this.toast = toast ?? showAppToast;
  }

  /** None until the first list came; a reload keeps showing the last one. */
  get spots(): readonly SavedSpot[] | null {
    return this._spots;
  }

  get error(): string | null {
    return this._error;
  }

  async load(view: { readonly mounted: boolean }): Promise<void> {
    this._error = null;
    this.notifyListeners();
    try {
      const spots = await this.api.savedSpots();
      if (!view.mounted) return;
      this._spots = spots;
    } catch (error) {
      logFailure("Marked spots failed", error);
      if (!view.mounted) return;
      this._error = error instanceof ApiException ? error.message : spotsLoadFailedText;
    }
    this.notifyListeners();
  }

  /** Removes the spot on the server after the user confirmed; a failure leaves it listed. */
  async remove(
    spot: SavedSpot,
    confirm: ConfirmRemoval,
    view: { readonly mounted: boolean },
  ): Promise<void> {
    const id = removableSpotId(spot);
    if (id === null || !(await confirm()) || !view.mounted) return;
    try {
      await this.api.deleteSavedSpot(id);
    } catch (error) {
      logFailure("Removing a marked spot failed", error);
      if (view.mounted) {
        this.toast(
          "Check your connection and try again.",
          AppToastLevel.danger,
          "Could not remove it",
        );
      }
      return;
    }
    if (!view.mounted) return;
    this._spots = (this._spots ?? []).filter((each) => each !== spot);
    this.notifyListeners();
  }
}
