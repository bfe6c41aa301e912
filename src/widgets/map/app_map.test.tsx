/*
 * Checks which of Leaflet's gesture handlers are on for a given `gestures` value of `AppMap`.
 * `gesturesOf` renders a map, catches the Leaflet instance through `Probe`, and gathers the
 * handler states and the `data-gestures` attribute into one object, which is compared whole with
 * the table's expectation.
 */
import { cleanup, render } from "@testing-library/react";
import type * as L from "leaflet";
import { afterEach, describe, expect, it } from "vitest";
import { AppMap, useLeafletMap, type MapGestures } from "./app_map";

afterEach(cleanup);

/** Hands out the Leaflet map of the enclosing AppMap. */
function Probe({ onMap }: { onMap: (map: L.Map) => void }) {
  onMap(useLeafletMap());
  return null;
}

function gesturesOf(gestures: MapGestures | undefined) {
  let map: L.Map | null = null;
  const { container } = render(
    <AppMap center={{ lat: 60, lng: 25 }} zoom={13} gestures={gestures}>
      <Probe onMap={(shown) => (map = shown)} />
    </AppMap>,
  );
  // The map is made in a layout effect and the children render after it, all before `render`
  // returns. The cast is needed because TypeScript does not follow the assignment made inside the
  // callback.
  const shown = map! as L.Map;
  // Fling has no handler to ask, so it is read from the map's `inertia` option.
  return {
    attribute: container.querySelector<HTMLElement>(".kesa-map")!.dataset.gestures,
    drag: shown.dragging.enabled(),
    pinch: shown.touchZoom.enabled(),
    fling: shown.options.inertia,
    doubleTap: shown.doubleClickZoom.enabled(),
    wheel: shown.scrollWheelZoom.enabled(),
    box: shown.boxZoom.enabled(),
  };
}

describe("AppMap gestures", () => {
  it.each<[string, MapGestures | undefined, ReturnType<typeof gesturesOf>]>([
    [
      "all of them by default",
      undefined,
      {
        attribute: "all",
        drag: true,
        pinch: true,
        fling: true,
        doubleTap: true,
        wheel: true,
        box: true,
      },
    ],
    [
      "only a drag and a pinch",
      "dragAndPinch",
      {
        attribute: "dragAndPinch",
        drag: true,
        pinch: true,
        fling: false,
        doubleTap: false,
        wheel: false,
        box: false,
      },
    ],
  ])("moves the camera with %s", (_, gestures, expected) => {
    expect(gesturesOf(gestures)).toEqual(expected);
  });
});
