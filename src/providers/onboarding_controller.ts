import type { SettingsOf } from "../services/app_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";

/** The stored "onboarding_completed" flag. */
export type OnboardingStore = SettingsOf<"onboardingCompleted">;

/** Whether the first-start pages have been seen; the state lives in the store only. */
export class OnboardingController extends ChangeNotifier {
  constructor(private readonly store: OnboardingStore) {
    super();
  }

  /** Read afresh each time, so that a reset elsewhere shows at once. */
  get needsOnboarding(): boolean {
    return this.store.get("onboardingCompleted") !== true;
  }

  async complete(): Promise<void> {
    await this.store.set("onboardingCompleted", true);
    this.notifyListeners();
  }

  async reset(): Promise<void> {
    await this.store.set("onboardingCompleted", false);
    this.notifyListeners();
  }
}
