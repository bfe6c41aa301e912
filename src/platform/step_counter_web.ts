import {
  StepCounterUnavailableError,
  type StepCountObserver,
  type StepCounter,
  type StepCounterPermission,
  type StepCounterSubscription,
} from "./step_counter";

/**
 * Browsers offer no step counter: the permission cannot be granted and the stream does not
 * start, so counting stays off and a recording goes on without steps.
 */
export class WebStepCounter implements StepCounter {
  async checkPermission(): Promise<StepCounterPermission> {
    return "unavailable";
  }

  async requestPermission(): Promise<StepCounterPermission> {
    return "unavailable";
  }

  async watchSteps(_observer: StepCountObserver): Promise<StepCounterSubscription> {
    throw new StepCounterUnavailableError("Step counter not available in this browser");
  }
}
