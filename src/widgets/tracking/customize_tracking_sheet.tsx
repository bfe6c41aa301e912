/*
 * Renders an editor for the tracking layout: two drop-downs for the big numbers, a sortable list
 * of the metrics on the grid and a list of those that can be added. The layout provider holds the
 * state; handlers call its setHero, toggle and reorder, and the sheet component listens to it so
 * that a notification renders the children again with the current grid. The two lists read the
 * grid while rendering and do not subscribe themselves, so they need a parent that does. An
 * exported function puts the same editor into a bottom sheet.
 */
import "./tracking_metrics.css";
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import type {
  TrackingLayoutProvider,
  TrackingMetric,
} from "../../providers/tracking_layout_provider";
import { showAppBottomSheet } from "../common/app_bottom_sheet";
import type { ViewContext } from "../common/app_theme_scope";
import {
  addableMetrics,
  gridCountText,
  gridHasRoom,
  heroChoices,
  reorderIndices,
} from "./tracking_metric_layout";
import { trackingMetricLabel } from "./tracking_metric_texts";
import { useListenable } from "../common/use_listenable";
import { AppIcon } from "../common/app_icon";

/**
 * Used both as the heading inside the content and as the title handed to the bottom sheet.
 */
export const customizeTrackingTitle = "Customize this screen";

export interface HeroPickerProps {
  label: string;
  metric: TrackingMetric;
  /**
   * Called only with a member of heroChoices. The drop-down is controlled by the metric prop, so
   * the owner has to pass the new metric back for the choice to stick.
   */
  onChanged: (metric: TrackingMetric) => void;
}

/** A labelled drop-down of every metric that can be a big number. */
export function HeroPicker({ label, metric, onChanged }: HeroPickerProps) {
  return (
    <label className="kesa-hero-picker">
      <span className="kesa-t-body-medium kesa-hero-picker-label">{label}</span>
      <span className="kesa-input-box kesa-hero-picker-box">
        <select
          className="kesa-input kesa-hero-picker-select"
          aria-label={label}
          value={metric}
          onChange={(event) => {
            // The DOM hands over a plain string. Looking it up among the choices turns it back
            // into a typed metric without a cast, and a value that is not on the list is ignored.
            const chosen = heroChoices.find((choice) => choice === event.target.value);
            if (chosen !== undefined) onChanged(chosen);
          }}
        >
          {heroChoices.map((choice) => (
            <option key={choice} value={choice}>
              {trackingMetricLabel(choice)}
            </option>
          ))}
        </select>
        <AppIcon name="keyboard_arrow_down" size={20} />
      </span>
    </label>
  );
}

/**
 * The whole row is the node that moves and is measured, but the drag listeners sit on the handle
 * alone, so pressing Remove does not start a drag. The metric doubles as the sortable id, so it
 * has to be unique in the list and equal to the entry given to the SortableContext.
 */
function OnScreenRow({ metric, onRemove }: { metric: TrackingMetric; onRemove: () => void }) {
  const sortable = useSortable({ id: metric });
  const label = trackingMetricLabel(metric);
  // Rows move up and down only.
  const transform = sortable.transform === null ? null : { ...sortable.transform, x: 0 };
  return (
    <div
      ref={sortable.setNodeRef}
      className="kesa-layout-row"
      data-metric={metric}
      data-dragging={sortable.isDragging}
      style={{ transform: CSS.Translate.toString(transform), transition: sortable.transition }}
    >
      <button
        type="button"
        ref={sortable.setActivatorNodeRef}
        className="kesa-icon-button kesa-compact kesa-layout-handle"
        aria-label={`Move ${label}`}
        {...sortable.attributes}
        {...sortable.listeners}
      >
        <AppIcon name="drag_indicator" size={22} />
      </button>
      <span className="kesa-t-body-large kesa-layout-row-label">{label}</span>
      <button
        type="button"
        className="kesa-icon-button kesa-compact"
        aria-label="Remove"
        title="Remove"
        onClick={onRemove}
      >
        <AppIcon name="remove_circle_outline" size={22} />
      </button>
    </div>
  );
}

/**
 * Shows the grid as draggable rows. The items given to the SortableContext must be in the same
 * order as the rendered rows, because the sorting strategy works out the shifts from that order;
 * both come from the one grid read here.
 */
function OnScreenList({ layout }: { layout: TrackingLayoutProvider }) {
  const grid = layout.grid;
  // No activation distance: a press on a handle starts the drag at once.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The drag library reports ids, not positions, so both ends are looked up in the grid of this
  // render. The order changes only on the drop; until then the rows are merely shifted by their
  // transforms.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // There is no target when the drop hits no droppable row, and the order then stays as it was.
    if (over === null) return;
    const from = grid.indexOf(active.id as TrackingMetric);
    const to = grid.indexOf(over.id as TrackingMetric);
    // indexOf gives -1 for an id that is not in the grid, and a row dropped on its own place gives
    // equal indices. Neither should reach the provider as a change.
    if (from < 0 || to < 0 || from === to) return;
    // reorderIndices turns the two positions into the arguments reorder takes, so raw indices must
    // not be passed straight on. For a grid of pace now, average pace and elevation gain, dropping
    // the first row on the second gives from 0 and to 1, and the result is average pace, pace now,
    // elevation gain.
    layout.reorder(...reorderIndices(from, to));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={[...grid]} strategy={verticalListSortingStrategy}>
        {/* The sheet must not follow a finger that drags a row. */}
        <div className="kesa-layout-on-screen" data-vaul-no-drag="">
          {grid.map((metric) => (
            <OnScreenRow key={metric} metric={metric} onRemove={() => layout.toggle(metric)} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

/**
 * Lists the metrics that are not on the grid. Its rows call the same toggle as the Remove buttons;
 * since these metrics are off the grid, the call adds them.
 */
function AddList({ layout }: { layout: TrackingLayoutProvider }) {
  const grid = layout.grid;
  const addable = addableMetrics(grid);
  // With nothing left to add, the ADD heading goes as well.
  if (addable.length === 0) return null;
  // Room is a property of the grid as a whole, so one flag disables all rows together: at 6/6 none
  // can be pressed, and removing one metric enables them again.
  const enabled = gridHasRoom(grid);
  return (
    <>
      <div className="kesa-t-label-small kesa-muted kesa-layout-add-title">ADD</div>
      {addable.map((metric) => (
        <button
          type="button"
          key={metric}
          className="kesa-layout-row kesa-layout-add-row"
          data-metric={metric}
          disabled={!enabled}
          onClick={() => layout.toggle(metric)}
        >
          <span className="kesa-t-body-large kesa-layout-row-label">
            {trackingMetricLabel(metric)}
          </span>
          <AppIcon name="add_circle_outline" size={22} />
        </button>
      ))}
    </>
  );
}

/** Chooses the big numbers and the grid; every change is stored and shown at once. */
export function CustomizeTrackingSheet({ layout }: { layout: TrackingLayoutProvider }) {
  // Without this subscription the provider would still change, but the drop-downs, count and lists
  // would keep showing the old layout.
  useListenable(layout);
  // The first argument of setHero picks the side: true for left, false for right.
  return (
    <div className="kesa-customize-tracking">
      <div className="kesa-t-title-large kesa-customize-tracking-title">
        {customizeTrackingTitle}
      </div>
      <div className="kesa-t-label-small kesa-muted">BIG NUMBERS</div>
      <div className="kesa-customize-tracking-heroes">
        <HeroPicker
          label="Left"
          metric={layout.heroLeft}
          onChanged={(metric) => layout.setHero(true, metric)}
        />
        <HeroPicker
          label="Right"
          metric={layout.heroRight}
          onChanged={(metric) => layout.setHero(false, metric)}
        />
      </div>
      <div className="kesa-customize-tracking-count-row">
        <span className="kesa-t-label-small kesa-muted">ON SCREEN</span>
        <span className="kesa-t-label-medium kesa-muted" data-testid="grid-count">
          {gridCountText(layout.grid)}
        </span>
      </div>
      <div className="kesa-customize-tracking-list">
        <OnScreenList layout={layout} />
        <AddList layout={layout} />
      </div>
    </div>
  );
}

/** Opens the layout sheet over the tracking view; resolves once it is closed. */
export async function showCustomizeTrackingSheet(
  context: ViewContext,
  layout: TrackingLayoutProvider,
): Promise<void> {
  // The sheet yields no result, hence never; edits reach the provider as they are made, so closing
  // the sheet has nothing left to apply.
  await showAppBottomSheet<never>(context, customizeTrackingTitle, () => (
    <CustomizeTrackingSheet layout={layout} />
  ));
}
