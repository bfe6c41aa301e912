import { GpsPoint } from "../models/gps_point";
import { Workout } from "../models/workout";

/**
 * A 5 km run around a park with a pause a little after half way: the replay pages, tests and
 * benchmarks share it. `startTime` defaults to a fixed morning so that texts stay stable.
 */
export function replayDemoWorkout(
  options: { startTime?: Date; points?: number; clientId?: string } = {},
): Workout {
  const count = options.points ?? 480;
  const startTime = options.startTime ?? new Date(2026, 5, 1, 7, 42);
  const pauseAt = Math.round(count * 0.55);
  const track: GpsPoint[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (i / (count - 1)) * Math.PI * 1.8;
    const wobble = 1 + 0.14 * Math.sin(angle * 4);
    // The pause moves the runner on a little before the track resumes.
    const skip = i >= pauseAt ? 0.3 : 0;
    track.push(
      new GpsPoint({
        lat: 60.1699 + 0.0062 * wobble * Math.sin(angle + skip),
        lng: 24.9384 + 0.0135 * wobble * (1 - Math.cos(angle + skip)),
        timestamp: new Date(startTime.getTime() + i * 3500),
        segmentStart: i === pauseAt,
      }),
    );
  }
  return new Workout({
    clientId: options.clientId ?? "5f1b2c3d-0000-4000-8000-00000000d3m0",
    activityType: "RUNNING",
    startTime,
    endTime: new Date(startTime.getTime() + 1_780_000),
    distanceCovered: 5.21,
    duration: 1780,
    movingDuration: 1694,
    avgPace: 5.42,
    caloriesBurned: 356,
    title: "Harbour park loop",
    gpsTrack: track,
    status: "COMPLETED",
    syncStatus: "synced",
  });
}
