import type { SettingsOf } from "../services/app_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { notRegistered } from "../utils/not_registered";

/** The stored "onboarding_completed" flag. */
export type OnboardingStore = SettingsOf<"onboardingCompleted">;

/** Whether the first-start pages have been seen; the state lives in the store only. */
export class OnboardingController extends ChangeNotifier {
  /** How `instance` is made on first use; start-up points it at the real store. */
  static factory: () => OnboardingController = notRegistered("OnboardingController.factory");

  private static current: OnboardingController | null = null;

  static get instance(): OnboardingController {
    OnboardingController.current ??= OnboardingController.factory();
    return OnboardingController.current;
  }

  /** Forgets the instance, so that the next read makes one through `factory`. */
  static resetForTests(): void {
    OnboardingController.current = null;
  }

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
