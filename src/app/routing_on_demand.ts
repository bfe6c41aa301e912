import type { GeoPoint } from "../models/geo_point";
import type { DetailRouting } from "../providers/workout_detail_controller";

/**
 * The detail screen's routing, whose code is fetched with its first call so that the first page
 * does not carry it; a failed fetch is tried again by the next call. Disposed before it
 * arrived, it is disposed as it arrives.
 */
export class RoutingOnDemand implements DetailRouting {
  private loading: Promise<DetailRouting> | null = null;
  private disposed = false;

  constructor(private readonly load: () => Promise<DetailRouting>) {}

  async snapToRoads(track: readonly GeoPoint[], activityType: string): Promise<GeoPoint[] | null> {
    return (await this.routing()).snapToRoads(track, activityType);
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    return (await this.routing()).reverseGeocode(latitude, longitude);
  }

  dispose(): void {
    this.disposed = true;
    void this.loading?.then((routing) => routing.dispose()).catch(() => {});
  }

  private routing(): Promise<DetailRouting> {
    this.loading ??= this.load().then(
      (routing) => {
        if (this.disposed) routing.dispose();
        return routing;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
