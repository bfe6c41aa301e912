import type { PermissionStatus, PermissionsPlatform, RuntimePermission } from "./permissions";

type PermissionsMethod = keyof PermissionsPlatform;

/**
 * Scripted runtime permissions for tests. Statuses are plain fields; `requestAnswers` queues what
 * the next requests of a permission answer; `failNext` makes the next call of a method fail.
 */
export class MemoryPermissions implements PermissionsPlatform {
  readonly statuses: Record<RuntimePermission, PermissionStatus> = {
    ignoreBatteryOptimizations: "granted",
    notification: "granted",
    activityRecognition: "granted",
  };
  /** What the next requests answer, in order; when empty a request leaves the status. */
  readonly requestAnswers: Record<RuntimePermission, PermissionStatus[]> = {
    ignoreBatteryOptimizations: [],
    notification: [],
    activityRecognition: [],
  };
  /** What opening the app's settings page answers. */
  settingsOpen = true;
  /** Each call, as "method" or "method permission", in order. */
  readonly calls: string[] = [];

  private readonly failures = new Map<PermissionsMethod, unknown>();

  failNext(method: PermissionsMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.answer("status", permission, () => this.statuses[permission]);
  }

  request(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.answer("request", permission, () => {
      const next = this.requestAnswers[permission].shift();
      if (next !== undefined) this.statuses[permission] = next;
      return this.statuses[permission];
    });
  }

  openAppSettings(): Promise<boolean> {
    return this.answer("openAppSettings", null, () => this.settingsOpen);
  }

  private async answer<T>(
    method: PermissionsMethod,
    permission: RuntimePermission | null,
    run: () => T,
  ): Promise<T> {
    this.calls.push(permission === null ? method : `${method} ${permission}`);
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
    return run();
  }
}
