/*
 * Lays out the route planning form as a controlled view: each value comes from the `form`
 * controller, and each edit goes back through one of its setters. The search itself is left to
 * `onFind`, reached by submitting the form or by pressing the button, and both ways are closed
 * while offline or busy. While busy, a spinner takes the button's place.
 */
import "../common/choice_chip.css";
import "./routes.css";
import { useId } from "react";
import { AppColors } from "../../config/app_colors";
import {
  distanceChips,
  locationLineText,
  type RouteGenerationController,
} from "../../providers/route_generation_controller";
import { AppButton, Spinner } from "../common/app_button";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { useAppTheme } from "../common/app_theme_scope";
import { SectionHeader } from "../common/section_header";
import { ActivitySelector } from "../start/activity_selector";
import { RouteTypeSelector } from "../start/route_type_selector";
import { SwitchRow } from "../common/switch_row";

/**
 * A switch row without state of its own: it shows `value` and moves only when the owner passes a
 * new one.
 */
function PlanSwitchRow(props: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Independent of `value`, so a row can be switched on and locked at once.
   */
  enabled: boolean;
  onChanged: (value: boolean) => void;
}) {
  const toggle = () => {
    // Taps on a disabled row are dropped here too, so `onChanged` stays silent whatever the row
    // passes on. An enabled tap reports the opposite of the value last rendered.
    if (props.enabled) props.onChanged(!props.value);
  };
  return (
    <SwitchRow
      rowClassName="kesa-plan-switch-row"
      textsClassName="kesa-plan-switch-texts"
      title={props.title}
      subtitle={props.subtitle}
      checked={props.value}
      disabled={!props.enabled}
      onRowTap={toggle}
    />
  );
}

export interface RoutePlanFormProps {
  /**
   * The component does not subscribe to this object, so the parent has to render again after a
   * setter for the new value to show.
   */
  form: RouteGenerationController;
  /**
   * Only the search is blocked while this is true; the fields above it can still be edited.
   */
  busy: boolean;
  /**
   * When false, the button stays visible but disabled, and its label gives the reason.
   */
  online: boolean;
  /**
   * Takes no arguments, so the caller reads the distance, shape and other choices from the
   * controller.
   */
  onFind: () => void;
}

/** How far, what, which shape and name, the road preferences, the start and "Find routes". */
export function RoutePlanForm({ form, busy, online, onFind }: RoutePlanFormProps) {
  // Needed only for the location icon, which takes the success colour once a start is known.
  const colors = AppColors.of(useAppTheme());
  // Unique to each mounted form, so the distance field points at its own message. The field refers
  // to it only while there is an error, because the element does not exist otherwise.
  const errorId = useId();
  // Null means no error. The value drives the box's look, `aria-invalid` and the message together,
  // but it does not block `onFind`.
  const error = form.distanceError;
  // Null until a start is known; the icon then changes from searching to located.
  const start = form.start;
  // A distance chip counts as pressed when the typed text equals its whole number: for 5 km, "5"
  // matches but "5.0" does not. The chips are `type="button"`, as a plain button inside a form
  // would submit it. `noValidate` turns off the browser's own messages in favour of the one drawn
  // here.
  return (
    <form
      className="kesa-plan-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // A submit event does not pass through the button's `onPressed`, so the same conditions
        // are checked again here.
        if (online && !busy) onFind();
      }}
    >
      <SectionHeader title="How far?" />
      <label className="kesa-input-box" data-invalid={error !== null}>
        <AppIcon name="straighten" size={22} />
        <input
          className="kesa-input"
          inputMode="decimal"
          placeholder="Distance"
          aria-label="Distance"
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          value={form.distanceText}
          onChange={(event) => form.setDistanceText(event.currentTarget.value)}
        />
        <span className="kesa-muted">km</span>
      </label>
      {error !== null && (
        <div id={errorId} className="kesa-plan-error" role="alert">
          {error}
        </div>
      )}
      <div className="kesa-plan-chips">
        {distanceChips.map((km) => (
          <button
            key={km}
            type="button"
            className="kesa-choice-chip"
            aria-pressed={form.distanceText === km.toFixed(0)}
            onClick={() => form.pickDistance(km)}
          >
            {km.toFixed(0)} km
          </button>
        ))}
      </div>
      <SectionHeader title="Activity" />
      <ActivitySelector
        value={form.activityType}
        onChanged={(code) => form.setActivityType(code)}
      />
      <SectionHeader title="Shape" />
      <RouteTypeSelector value={form.routeType} onChanged={(code) => form.setRouteType(code)} />
      <SectionHeader title="Name (optional)" />
      <label className="kesa-input-box">
        <input
          className="kesa-input"
          placeholder="e.g. Morning loop"
          aria-label="Name"
          autoCapitalize="sentences"
          value={form.name}
          onChange={(event) => form.setName(event.currentTarget.value)}
        />
      </label>
      <AppCard padding={null}>
        <PlanSwitchRow
          title="Prefer trails over roads"
          subtitle="Off by default: routes follow highways and tarred roads"
          value={form.preferTrails}
          enabled
          onChanged={(value) => form.setPreferTrails(value)}
        />
        <hr className="kesa-divider" />
        <PlanSwitchRow
          title="Stay off highways"
          subtitle="Off by default: highways are preferred for their width and tar"
          value={form.avoidHighways}
          enabled={form.avoidHighwaysEnabled}
          onChanged={(value) => form.setAvoidHighways(value)}
        />
      </AppCard>
      <div className="kesa-plan-location">
        <AppIcon
          name={start === null ? "location_searching" : "my_location"}
          size={20}
          color={start === null ? undefined : colors.success.css}
        />
        <span className="kesa-t-body-small kesa-muted">{locationLineText(start)}</span>
      </div>
      {busy ? (
        <div className="kesa-plan-spinner" role="progressbar" aria-label="Planning">
          <Spinner size={32} />
        </div>
      ) : (
        <AppButton
          label={online ? "Find routes" : "Route planning needs a connection"}
          icon="auto_awesome"
          onPressed={online ? onFind : null}
        />
      )}
    </form>
  );
}
