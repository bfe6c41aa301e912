/*
 * Tests the workout detail map on two levels: the camera fit as a plain value computed from map
 * data, and the gesture settings as data attributes on the rendered element. Both tests share one
 * fixture with a snapped and a recorded line.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geoPoint } from "../../models/geo_point";
import type { WorkoutMapData } from "../../providers/workout_detail_controller";
import { renderInTheme } from "../../../test_support/widget_helpers";
import { stubMapServices } from "../../../test_support/map_helpers";
import { detailMapFit, WorkoutTrackMap } from "./workout_track_map";

// Stubbed before each test because restoreAllMocks runs after each one.
beforeEach(() => {
  stubMapServices();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The two lines overlap without either containing the other, so a fit to one alone would give
 * other bounds.
 */
const snapped: WorkoutMapData = {
  segments: [],
  gaps: [],
  track: [geoPoint(60.1, 24.9), geoPoint(60.2, 25)],
  rawTrack: [geoPoint(60.05, 24.95), geoPoint(60.15, 25.1)],
  snapped: true,
  plannedRoute: false,
  placeLabel: null,
};

describe("the workout detail map", () => {
  it("fits the snapped and the recorded line, clear of the buttons along its top", () => {
    // South 60.05 and east 25.1 come from rawTrack, west 24.9 and north 60.2 from track.
    expect(detailMapFit(snapped)).toEqual({
      bounds: { south: 60.05, west: 24.9, north: 60.2, east: 25.1 },
      padding: { left: 36, top: 72, right: 36, bottom: 36 },
      maxZoom: 18,
    });
  });

  it("pans by a drag and zooms by a pinch only", () => {
    const { container } = renderInTheme(<WorkoutTrackMap data={snapped} />);
    const map = container.querySelector<HTMLElement>(".kesa-detail-map")!;
    expect([map.dataset.interactive, map.dataset.gestures]).toEqual(["true", "dragAndPinch"]);
  });
});
