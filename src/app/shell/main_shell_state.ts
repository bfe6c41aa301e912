import { RouteRating } from "../../models/route_rating";
import type {
  AppLifecycleObserver,
  AppLifecycle,
  AppLifecycleState,
} from "../../platform/lifecycle";
import type { WorkoutHistoryProvider } from "../../providers/workout_history_provider";
import type { WorkoutProvider } from "../../providers/workout_provider";
import { ChangeNotifier } from "../../utils/change_notifier";
import { logFailure } from "../../utils/log";
import { AppToastLevel, showAppToast } from "../../providers/app_toast_controller";
import { ShellTab, type ShellTabValue } from "./shell_tab";
import type { ShellUi, ShellUiContext } from "./shell_ui";
import type { StepTracking } from "../step_tracking";

/** What the shell reads of the recording controller. */
export type ShellWorkout = Pick<WorkoutProvider, "isRecording">;
/** The route survey the shell offers, and its answers. */
export type ShellSurveys = Pick<
  WorkoutHistoryProvider,
  "pendingRouteSurvey" | "submitRouteSurvey" | "dismissRouteSurvey"
>;

export type ShellToast = (message: string, level: AppToastLevel, title: string) => void;

export interface MainShellStateOptions {
  readonly tab: ShellTabValue;
  readonly workout: () => ShellWorkout;
  readonly surveys: () => ShellSurveys;
  readonly lifecycle: AppLifecycle;
  readonly stepTracking: StepTracking;
  readonly ui: ShellUi;
  /** Where the shell's sheets and pages open; read when one opens. */
  readonly uiContext: () => ShellUiContext;
  readonly toast?: ShellToast;
}

export const surveyThanksTitle = "Thanks";
const surveyThanks = new Map<RouteRating, string>([
  [RouteRating.good, "Kesa will keep planning routes like that one."],
  [RouteRating.okay, "Noted - Kesa will keep looking for better roads."],
]);

/**
 * The main shell's own state, for one shell from its start to its end: the tabs visited so
 * far, the recording lock on the record tab, the once-per-workout route survey and the
 * battery reminder at its start.
 */
export class MainShellState extends ChangeNotifier implements AppLifecycleObserver {
  /** Tabs whose screens have been built; they stay built until the shell ends. */
  readonly visitedTabs = new Set<ShellTab>([ShellTab.home]);
  /** Workouts whose survey this shell has offered. */
  readonly shownSurveys = new Set<string>();
  private open = false;
  private shown = false;
  private powerWarningAsked = false;
  private readonly toast: ShellToast;

  constructor(private readonly options: MainShellStateOptions) {
    super();
    this.toast = options.toast ?? showAppToast;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get surveyOpen(): boolean {
    return this.open;
  }

  /** The shell is shown: it starts on the home tab and follows tab and lifecycle changes. */
  start(): void {
    this.shown = true;
    this.options.tab.value = ShellTab.home;
    this.options.tab.addListener(this.onTabChanged);
    this.options.lifecycle.addObserver(this);
  }

  end(): void {
    this.shown = false;
    this.options.tab.removeListener(this.onTabChanged);
    this.options.lifecycle.removeObserver(this);
  }

  /** While a recording runs, every other tab gives way to the record tab. */
  ensureRecordTab(): void {
    if (!this.shown || !this.options.workout().isRecording) return;
    this.options.tab.value = ShellTab.record;
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    this.ensureRecordTab();
    this.offerRouteSurvey();
  }

  /** Offers the pending route survey; a failure is logged, as nobody waits for it. */
  offerRouteSurvey(): void {
    this.maybeShowRouteSurvey().catch((error: unknown) => logFailure("Route survey failed", error));
  }

  /** The route survey, offered once per workout while the app is in front and not recording. */
  async maybeShowRouteSurvey(): Promise<void> {
    const surveys = this.options.surveys();
    if (!this.shown || this.open || this.options.lifecycle.state !== "resumed") return;
    if (this.options.workout().isRecording) return;
    const survey = surveys.pendingRouteSurvey;
    if (survey === null || this.shownSurveys.has(survey.workoutClientId)) return;
    this.shownSurveys.add(survey.workoutClientId);
    this.open = true;
    try {
      const rating = await this.options.ui.showRouteSurveySheet(this.options.uiContext(), survey);
      if (!this.shown) return;
      if (rating === null) {
        await surveys.dismissRouteSurvey();
      } else if (rating === RouteRating.bad) {
        const sent = await this.options.ui.openRouteFeedback(this.options.uiContext(), survey);
        if (sent !== true) await surveys.submitRouteSurvey(survey, RouteRating.bad);
      } else {
        await surveys.submitRouteSurvey(survey, rating);
        const thanks = surveyThanks.get(rating);
        if (this.shown && thanks !== undefined) {
          this.toast(thanks, AppToastLevel.success, surveyThanksTitle);
        }
      }
    } finally {
      this.open = false;
    }
  }

  /** The battery reminder, asked for once per shell after its first frame. */
  async showPowerWarning(): Promise<void> {
    if (this.powerWarningAsked) return;
    this.powerWarningAsked = true;
    const steps = this.options.stepTracking;
    if (!steps.initialized || !(await steps.consumePowerWarning()) || !this.shown) return;
    await this.options.ui.showPowerDialog(this.options.uiContext(), steps.powerWarningsLeft);
  }

  private readonly onTabChanged = (): void => {
    if (!this.shown) return;
    const tab = this.options.tab.value;
    if (tab !== ShellTab.record && this.options.workout().isRecording) {
      this.options.tab.value = ShellTab.record;
      return;
    }
    if (this.visitedTabs.has(tab)) return;
    this.visitedTabs.add(tab);
    this.notifyListeners();
  };
}
