import { ChangeNotifier } from "../../utils/change_notifier";

/** The tabs of the main shell, in their order on the bar. */
export const ShellTab = {
  home: "home",
  routes: "routes",
  record: "record",
  activity: "activity",
  settings: "settings",
} as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

export const shellTabs: readonly ShellTab[] = Object.freeze([
  ShellTab.home,
  ShellTab.routes,
  ShellTab.record,
  ShellTab.activity,
  ShellTab.settings,
]);

/** The current tab as one observable value; setting the value it holds changes nothing. */
export class ShellTabValue extends ChangeNotifier {
  private current: ShellTab = ShellTab.home;

  get value(): ShellTab {
    return this.current;
  }

  set value(tab: ShellTab) {
    if (tab === this.current) return;
    this.current = tab;
    this.notifyListeners();
  }
}
