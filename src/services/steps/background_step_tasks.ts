import type {
  BackgroundContext,
  BackgroundEntryPoint,
  BackgroundTasks,
} from "../../platform/background_tasks";
import type { Preferences } from "../../platform/preferences";
import type { StepCounter, StepCounterSubscription } from "../../platform/step_counter";
import type { Clock, Scheduler } from "../../utils/clock";
import { logFailure } from "../../utils/log";
import { ApiService } from "../api_service";
import { AuthTokenStore } from "../auth_token_store";
import { delayUntilNightlyUpload, StepStore } from "./step_store";
import { StepUploader } from "./step_uploader";

export const stepSampleTask = "kesa.steps.sample";
export const stepNightlyUploadTask = "kesa.steps.nightlyUpload";
/** Milliseconds between two sampling runs. */
export const stepSamplePeriodMs = 900_000;
/** Milliseconds between two nightly runs. */
export const stepNightlyPeriodMs = 86_400_000;
/** Milliseconds a background run waits for the step counter's first event. */
export const stepSensorTimeoutMs = 8_000;

/** What one background run works with, all of its own context. */
export interface BackgroundStepServices {
  readonly preferences: Preferences;
  readonly stepCounter: StepCounter;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly uploader: StepUploader;
}

/**
 * Registers the sampling and the nightly task. Both keep an existing registration, so this is
 * harmless at every start and the nightly task keeps the timing of its first registration.
 */
export async function scheduleStepTasks(
  tasks: BackgroundTasks,
  entryPoint: BackgroundEntryPoint,
  now: Date,
): Promise<void> {
  await tasks.initialize(entryPoint);
  await tasks.registerPeriodicTask({
    uniqueName: stepSampleTask,
    taskName: stepSampleTask,
    periodMs: stepSamplePeriodMs,
    existingPolicy: "keep",
  });
  await tasks.registerPeriodicTask({
    uniqueName: stepNightlyUploadTask,
    taskName: stepNightlyUploadTask,
    periodMs: stepNightlyPeriodMs,
    initialDelayMs: delayUntilNightlyUpload(now),
    requiresNetwork: true,
    existingPolicy: "keep",
  });
}

export async function cancelStepTasks(tasks: BackgroundTasks): Promise<void> {
  await tasks.cancelByUniqueName(stepSampleTask);
  await tasks.cancelByUniqueName(stepNightlyUploadTask);
}

/** The services of a background context: its own store, token store and backend client. */
export function backgroundStepServices(
  context: BackgroundContext,
  apiBaseUrl: string,
): BackgroundStepServices {
  const tokenStore = new AuthTokenStore(context.secureStorage, context.clock);
  const api = new ApiService({
    baseUrl: apiBaseUrl,
    http: context.http,
    tokenStore,
    scheduler: context.scheduler,
  });
  return { ...context, uploader: new StepUploader({ tokenStore, api }) };
}

/**
 * The entry point of the background context. Every run answers success, also after a failure
 * (which is logged), so that the scheduler never retries a run or backs off.
 */
export function stepCallbackDispatcher(apiBaseUrl: string): BackgroundEntryPoint {
  return (context) => async (taskName) => {
    try {
      await runStepTask(taskName, backgroundStepServices(context, apiBaseUrl));
    } catch (error) {
      logFailure(`Step background task ${taskName} failed`, error);
    }
    return true;
  };
}

/**
 * One run: a sample, then an upload for the nightly task or when one is due, so that a missed
 * nightly upload is caught up within the hour.
 */
export async function runStepTask(
  taskName: string,
  services: BackgroundStepServices,
): Promise<void> {
  const store = await StepStore.open(services.preferences);
  // Counting was switched off in the app; the tasks may not be cancelled yet.
  if (!store.enabled) return;
  const now = services.clock.now();
  await sampleSteps(store, now, () => readStepCounter(services.stepCounter, services.scheduler));
  if (taskName === stepNightlyUploadTask || store.shouldUpload(now)) {
    await services.uploader.upload(store, now);
  }
}

/** Records one reading; false when there was none to record. */
export async function sampleSteps(
  store: StepStore,
  now: Date,
  read: () => Promise<number | null>,
): Promise<boolean> {
  const reading = await read();
  if (reading === null) return false;
  await store.recordSample(reading, now);
  return true;
}

/**
 * The counter's first event within 8 s, or none: without the permission (the background never
 * asks for it), on a time-out or on any failure.
 */
export async function readStepCounter(
  counter: StepCounter,
  scheduler: Scheduler,
): Promise<number | null> {
  const permission = await counter.checkPermission().catch(() => null);
  if (permission !== "granted") return null;
  return new Promise((resolve) => {
    let done = false;
    let subscription: StepCounterSubscription | null = null;
    const finish = (steps: number | null) => {
      if (done) return;
      done = true;
      timer.cancel();
      subscription?.cancel();
      resolve(steps);
    };
    const timer = scheduler.after(stepSensorTimeoutMs, () => finish(null));
    counter
      .watchSteps({ onReading: (reading) => finish(reading.steps), onError: () => finish(null) })
      .then(
        (started) => {
          subscription = started;
          if (done) started.cancel();
        },
        () => finish(null),
      );
  });
}
