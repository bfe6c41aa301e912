import { LocationError, type LocationServiceStatus } from "../../platform/location";
import { AnnouncementPriority } from "../../services/announcement_queue";
import type { LocationService } from "../../services/location_service";
import { lineLifetimeMs, type NavigationService } from "../../services/navigation_service";
import { logFailure } from "../../utils/log";
import type { RecordingPositionStream } from "./recording_position_stream";
import type { RecordingState } from "./recording_state";
import { trackingIssueLines, type TrackingIssue } from "./tracking_issue";

/**
 * The location switch turned off or the permission withdrawn during a recording: shown and
 * spoken once, and cleared with a fresh stream as soon as it is mended.
 */
export class TrackingIssueWatch {
  constructor(
    private readonly state: RecordingState,
    private readonly stream: RecordingPositionStream,
    private readonly locationService: Pick<LocationService, "isServiceEnabled" | "hasPermission">,
    private readonly navigation: NavigationService,
  ) {}

  /** An error of the position stream: an issue to show, or a stream to restart. */
  onStreamError(error: unknown): void {
    logFailure("Location stream error", error);
    const kind = error instanceof LocationError ? error.kind : null;
    if (kind === "serviceDisabled" || kind === "permissionDenied") {
      this.report(kind === "serviceDisabled" ? "locationOff" : "noPermission");
      this.stream.restartPending = true;
    } else {
      this.stream.restartAfterFailure();
    }
  }

  /** The location switch's events; answers false when no recording runs to care. */
  onServiceStatus(status: LocationServiceStatus): boolean {
    const state = this.state;
    if (!state.isRecording) return false;
    if (status === "disabled") {
      this.report("locationOff");
    } else {
      if (state.trackingIssue === "locationOff") state.trackingIssue = null;
      this.stream.restartPending = true;
      this.stream.ensure(true);
    }
    return true;
  }

  /** Any position event shows the location works again; answers whether an issue was cleared. */
  clearOnFix(): boolean {
    if (this.state.trackingIssue === null) return false;
    this.state.trackingIssue = null;
    return true;
  }

  /** Asks the platform whether the issue is mended; answers true when it was cleared. */
  async recheck(): Promise<boolean> {
    const state = this.state;
    const issue = state.trackingIssue;
    if (!state.isRecording || issue === null) return false;
    const mended =
      issue === "locationOff"
        ? await this.locationService.isServiceEnabled()
        : await this.locationService.hasPermission();
    // A fix or the location switch may have settled it while the platform answered.
    if (!mended || !state.isRecording || state.trackingIssue !== issue) return false;
    state.trackingIssue = null;
    this.stream.restartPending = true;
    this.stream.ensure(true);
    return true;
  }

  /** Shows and speaks an issue once, however often it is reported. */
  private report(issue: TrackingIssue): void {
    const state = this.state;
    if (!state.isRecording || state.trackingIssue === issue) return;
    state.trackingIssue = issue;
    this.navigation.vibrateWarning();
    this.navigation.announce(
      trackingIssueLines[issue],
      AnnouncementPriority.state,
      lineLifetimeMs.trackingIssue,
    );
  }
}
