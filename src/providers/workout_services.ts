import type { ApiService } from "../services/api_service";
import type { SyncService } from "../services/sync_service";
import type { SessionToken, SurveyOutbox } from "./route_survey_keeper";
import type { WorkoutHistoryApi, WorkoutListConnectivity, WorkoutListSync } from "./workout_list";

/** What the recording asks of the backend client. */
export type WorkoutApi = WorkoutHistoryApi & Pick<ApiService, "reroute">;
/** What the recording asks of the sync: the end of its runs, counting, running and queueing. */
export type WorkoutSync = WorkoutListSync & SurveyOutbox & Pick<SyncService, "onRunEnded">;

/** The shared services behind the workout list. */
export interface WorkoutServiceOptions {
  api: WorkoutApi;
  sync: WorkoutSync;
  connectivity: WorkoutListConnectivity;
  /** Whether a user is signed in (guests hold no token). */
  tokenStore: SessionToken;
}

export interface WorkoutServices {
  readonly api: WorkoutApi;
  readonly sync: WorkoutSync;
  readonly connectivity: WorkoutListConnectivity;
  readonly tokenStore: SessionToken;
}

export function workoutServices(options: WorkoutServiceOptions): WorkoutServices {
  return {
    api: options.api,
    sync: options.sync,
    connectivity: options.connectivity,
    tokenStore: options.tokenStore,
  };
}
