import type { TestProject } from "vitest/node";
import { buildAndServeApp, type ServedApp } from "../test_support/app_server";
import { startStandIns, type RunningStandIns } from "../test_support/stand_ins";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let app: ServedApp | undefined;
let standIns: RunningStandIns | undefined;

export async function setup(project: TestProject): Promise<void> {
  standIns = await startStandIns();
  app = await buildAndServeApp({ env: standIns.buildEnv, mode: "e2e" });
  project.provide("appUrl", app.url);
}

export async function teardown(): Promise<void> {
  // `?.` skips whatever a failed setup never got to start.
  await app?.close();
  await standIns?.close();
}
