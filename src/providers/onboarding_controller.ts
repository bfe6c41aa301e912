import { ChangeNotifier } from "../utils/change_notifier";

/** The stored "onboarding_completed" flag. */
export interface OnboardingStore {
  onboardingCompleted(): boolean;
  setOnboardingCompleted(done: boolean): Promise<void>;
}

/** Whether the first-start pages have been seen; the state lives in the store only. */
export class OnboardingController extends ChangeNotifier {
  constructor(private readonly store: OnboardingStore) {
    super();
  }

  /** Read afresh each time, so that a reset elsewhere shows at once. */
  get needsOnboarding(): boolean {
    return this.store.onboardingCompleted() !== true;
  }

  async complete(): Promise<void> {
    await this.store.setOnboardingCompleted(true);
    this.notifyListeners();
  }

  async reset(): Promise<void> {
    await this.store.setOnboardingCompleted(false);
    this.notifyListeners();
  }
}
