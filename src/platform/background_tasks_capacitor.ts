import type { PreferencesPlugin } from "@capacitor/preferences";
import type { Clock } from "../utils/clock";
import { logLine } from "../utils/log";
import type {
  BackgroundTaskHandler,
  BackgroundTasks,
  PeriodicTaskRequest,
} from "./background_tasks";

/** Where the registered tasks are kept, in the shared preferences that the runner reads too. */
export const registeredTasksKey = "kesa.backgroundTasks";

export type TaskRegistryCalls = Pick<PreferencesPlugin, "get" | "set">;

/** One registered task: what it is told it runs, its period and when it is next due. */
interface RegisteredTask {
  readonly taskName: string;
  readonly periodMs: number;
  /** Milliseconds since the epoch. */
  readonly nextRunAt: number;
}

type Registry = Record<string, RegisteredTask>;

function isTask(value: unknown): value is RegisteredTask {
  if (typeof value !== "object" || value === null) return false;
  const task = value as Record<string, unknown>;
  return (
    typeof task["taskName"] === "string" &&
    typeof task["periodMs"] === "number" &&
    task["periodMs"] > 0 &&
    typeof task["nextRunAt"] === "number" &&
    Number.isFinite(task["nextRunAt"])
  );
}

/** The registered tasks; an entry that cannot be read is left out, with a log line. */
async function readRegistry(store: TaskRegistryCalls): Promise<Registry> {
  const { value } = await store.get({ key: registeredTasksKey });
  if (typeof value !== "string") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    logLine("Background tasks: the stored registrations are not JSON; starting afresh");
    return {};
  }
  const registry: Registry = {};
  if (typeof parsed !== "object" || parsed === null) return registry;
  for (const [name, task] of Object.entries(parsed)) {
    if (isTask(task)) registry[name] = task;
    else logLine(`Background tasks: dropped the unreadable registration of "${name}"`);
  }
  return registry;
}

function writeRegistry(store: TaskRegistryCalls, registry: Registry): Promise<void> {
  return store.set({ key: registeredTasksKey, value: JSON.stringify(registry) });
}

/**
 * The background tasks on the phone. The background runner plugin runs one script of its own
 * every 15 minutes (its configuration in capacitor.config.ts), in a context with a key-value
 * store over the same shared preferences file as the preferences plugin, and no other plugin.
 * So the tasks are registered here, in those preferences, and the runner's script runs each
 * when it falls due (`runDueTasks`). The entry point is that script, built from the same code.
 */
export class CapacitorBackgroundTasks implements BackgroundTasks {
  constructor(
    private readonly store: TaskRegistryCalls,
    private readonly clock: Clock,
  ) {}

  async initialize(): Promise<void> {}

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    const registry = await readRegistry(this.store);
    // The one policy there is: a registered task keeps its period and next run.
    if (registry[request.uniqueName] !== undefined) return;
    registry[request.uniqueName] = {
      taskName: request.taskName,
      periodMs: request.periodMs,
      nextRunAt: this.clock.now().getTime() + (request.initialDelayMs ?? 0),
    };
    await writeRegistry(this.store, registry);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const registry = await readRegistry(this.store);
    if (registry[uniqueName] === undefined) return;
    delete registry[uniqueName];
    await writeRegistry(this.store, registry);
  }
}

/**
 * One run of the runner: every registered task that is due runs once, in the order of
 * registration, after its next run moved on by whole periods (so the nightly task stays at its
 * hour, and a run that ends the context early is not repeated).
 */
export async function runDueTasks(
  store: TaskRegistryCalls,
  now: Date,
  handler: BackgroundTaskHandler,
): Promise<void> {
  const registry = await readRegistry(store);
  const due = Object.entries(registry).filter(([, task]) => task.nextRunAt <= now.getTime());
  if (due.length === 0) return;
  for (const [name, task] of due) {
    const periods = Math.floor((now.getTime() - task.nextRunAt) / task.periodMs) + 1;
    registry[name] = { ...task, nextRunAt: task.nextRunAt + periods * task.periodMs };
  }
  await writeRegistry(store, registry);
  for (const [, task] of due) await handler(task.taskName, null);
}
