import { ApiService } from "../services/api_service";
import { ConnectivityService } from "../services/connectivity_service";
import { SyncService } from "../services/sync_service";
import type { SessionToken, SurveyOutbox } from "./route_survey_keeper";
import type { WorkoutHistoryApi, WorkoutListConnectivity, WorkoutListSync } from "./workout_list";

/** What the recording asks of the backend client. */
export type WorkoutApi = WorkoutHistoryApi & Pick<ApiService, "reroute">;
/** What the recording asks of the sync: its finished runs, counting, running and queueing. */
export type WorkoutSync = WorkoutListSync & SurveyOutbox & Pick<SyncService, "onSynced">;

/** The shared services behind the workout list; each defaults to the app's instance. */
export interface WorkoutServiceOptions {
  api?: WorkoutApi;
  sync?: WorkoutSync;
  connectivity?: WorkoutListConnectivity;
  /** Whether a user is signed in (guests hold no token). */
  tokenStore?: SessionToken;
}

export interface WorkoutServices {
  readonly api: WorkoutApi;
  readonly sync: WorkoutSync;
  readonly connectivity: WorkoutListConnectivity;
  readonly tokenStore: SessionToken;
}

export function workoutServices(options: WorkoutServiceOptions): WorkoutServices {
  return {
    api: options.api ?? ApiService.instance,
    sync: options.sync ?? SyncService.instance,
    connectivity: options.connectivity ?? ConnectivityService.instance,
    tokenStore: options.tokenStore ?? ApiService.instance.tokenStore,
  };
}
