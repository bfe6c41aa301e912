/** Why a running recording gets no positions. */
export type TrackingIssue = "locationOff" | "noPermission";

/** The printed form of a tracking issue. */
export function trackingIssueName(issue: TrackingIssue): string {
  return `TrackingIssue.${issue}`;
}

/** What the recording says when an issue arises. */
export const trackingIssueLines: Readonly<Record<TrackingIssue, string>> = {
  locationOff: "Location is off. Turn it back on to keep recording your workout.",
  noPermission: "Kesa can no longer use your location. Open the app to keep recording.",
};
