import { vi } from "vitest";
import { ChangeNotifier } from "../src/utils/change_notifier";
import type {
  BannerConnectivity,
  BannerPendingCount,
} from "../src/widgets/common/connected_offline_banner";

/** The online flag as a view reads it, set by the test; `refresh` answers it. */
export class FakeConnectivity extends ChangeNotifier implements BannerConnectivity {
  isKnown = true;
  refresh = vi.fn(async () => this.isOnline);

  constructor(public isOnline = true) {
    super();
  }

  /** Goes on or off line, as the probe would tell the views. */
  setOnline(online: boolean): void {
    this.isOnline = online;
    this.notifyListeners();
  }
}

/** The outbox's count of waiting changes, as the offline banner reads it. */
export class FakePendingCount extends ChangeNotifier implements BannerPendingCount {
  constructor(public pendingCount = 0) {
    super();
  }
}
