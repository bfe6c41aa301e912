/*
 * Renders either a long page of control samples or the onboarding flow, chosen from the query
 * string. While the module loads it sets the accent, makes the onboarding controller, adds the
 * page's styles and builds the theme, and only then mounts React, so the look is fixed until the
 * next load. The theme goes down through AppThemeScope, from which the sections take their
 * colours. Sections keep their own state and share none with each other; several print it as text,
 * so the effect of a press can be read from the page.
 */
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AccentPalette } from "../config/accent_palette";
import { AppColors } from "../config/app_colors";
import { AppTheme, type AppThemeData } from "../config/app_theme";
import { OnboardingScreen } from "../screens/onboarding_screen";
import { OnboardingController } from "../providers/onboarding_controller";
import { MemoryOnboardingStore } from "../../test_support/memory_onboarding_store";
import { ActivityGlyph } from "../widgets/common/activity_glyph";
import { ActivitySelector } from "../widgets/start/activity_selector";
import { showAppBottomSheet } from "../widgets/common/app_bottom_sheet";
import { AppButton, AppButtonVariant } from "../widgets/common/app_button";
import { AppCard } from "../widgets/common/app_card";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import { AppThemeScope, useAppTheme, useViewContext } from "../widgets/common/app_theme_scope";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import { AppToastHost } from "../widgets/common/app_toast_host";
import { EmptyState } from "../widgets/common/empty_state";
import { AppIcon, iconNames } from "../widgets/common/app_icon";
import { InfoPill } from "../widgets/common/info_pill";
import { KesaBrandAnimation } from "../widgets/brand/kesa_brand_animation";
import { KesaMotion } from "../widgets/brand/kesa_motion";
import { MetricCard } from "../widgets/common/metric_card";
import { MetricStrip } from "../widgets/common/metric_strip";
import { MetricSize, MetricTile } from "../widgets/common/metric_tile";
import { NoticeCard } from "../widgets/common/notice_card";
import { OfflineBanner } from "../widgets/common/offline_banner";
import { RouteTypeSelector } from "../widgets/start/route_type_selector";
import { SectionHeader } from "../widgets/common/section_header";
import { useListenable } from "../widgets/common/use_listenable";
import { webAppServices } from "../app/web_app_environment";
import { DevScope } from "./dev_scope";

/**
 * Development page: every shared control in one theme, for review and for the end-to-end
 * screenshots. "?theme=dark&accent=sky" picks the look; "?view=onboarding" shows the
 * onboarding pages over an in-memory onboarding flag.
 */

const params = new URLSearchParams(window.location.search);
/**
 * Only the exact text "dark" gives the dark theme; a missing parameter or another spelling such as
 * "Dark" gives the light one.
 */
const brightness = params.get("theme") === "dark" ? "dark" : "light";
// Has to run before AppTheme.forBrightness is called near the end of the module, so that the
// accent is in place when the theme is built. Without the parameter, byId is given null.
AppTheme._accent = AccentPalette.byId(params.get("accent")).color;

/**
 * The title is used twice, as the visible heading and as the data-section attribute, so a selector
 * such as [data-section="Buttons"] finds one block. Rewording a title therefore changes that
 * selector too, and two sections with the same title could not be told apart by it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-section" data-section={title}>
      <SectionHeader title={title} />
      <div className="dev-stack">{children}</div>
    </section>
  );
}

/**
 * The styles below give each child an equal share of the width and let it shrink below its
 * content. With a 12 pixel gap, two children in a row of 300 pixels get (300 - 12) / 2 = 144 each,
 * and three get (300 - 24) / 3 = 92.
 */
function Row({ children }: { children: ReactNode }) {
  return <div className="dev-row">{children}</div>;
}

/**
 * One counter serves every button that has a handler, and the second button's label shows it:
 * after three presses it reads "Save route (3)". The two disabled samples get their look from
 * having no onPressed at all. The loading sample does have the handler, so the count tells whether
 * a press got through while it loads.
 */
function Buttons() {
  const [count, setCount] = useState(0);
  const press = () => setCount(count + 1);
  // Besides the variants, the samples cover a button with an icon and no label, one with a set
  // height, and a label long enough to wrap, which are the cases where a layout change shows
  // first.
  return (
    <Section title="Buttons">
      <AppButton label="Start Running" icon="arrow_forward" onPressed={press} />
      <AppButton label={`Save route (${count})`} icon="add" onPressed={press} />
      <AppButton label="Share" icon="share" variant={AppButtonVariant.ghost} onPressed={press} />
      <AppButton
        label="Delete workout"
        icon="delete"
        variant={AppButtonVariant.danger}
        onPressed={press}
      />
      <Row>
        <AppButton label="Disabled" />
        <AppButton label="Disabled" variant={AppButtonVariant.danger} />
      </Row>
      <Row>
        <AppButton label="Saving" loading onPressed={press} />
        <AppButton label="" icon="play_arrow" onPressed={press} />
        <AppButton label="Finish" height={48} variant={AppButtonVariant.ghost} onPressed={press} />
      </Row>
      <AppButton
        label="A rather long label that needs two lines to say what this button does"
        variant={AppButtonVariant.ghost}
        onPressed={press}
      />
    </Section>
  );
}

function Cards() {
  // Taken from the theme of the surrounding scope, so the notices below change colour with the
  // page's brightness and need no values of their own.
  const colors = AppColors.of(useAppTheme());
  // The three notices go from no colours given, to a colour alone, to a colour with a matching
  // background. The "Sign in" button has no handler; it is there to show a compact text button in
  // the action slot.
  return (
    <Section title="Cards">
      <AppCard>
        <div className="kesa-t-title-medium">A card</div>
        <div className="kesa-t-body-small kesa-muted">The frame of every screen's content.</div>
      </AppCard>
      <AppCard
        onTap={() => showAppToast("You tapped the card.", AppToastLevel.info, "Card")}
        label="Tappable card"
      >
        <div className="kesa-t-title-medium">A tappable card</div>
        <div className="kesa-t-body-small kesa-muted">
          The whole card ripples in the primary colour.
        </div>
      </AppCard>
      <NoticeCard
        icon="info_outline"
        title="Routes need an account"
        body="Sign in to plan walking, running and hiking routes."
        action={
          <button type="button" className="kesa-text-button kesa-compact">
            Sign in
          </button>
        }
      />
      <NoticeCard
        icon="warning_amber"
        title="2 workouts waiting"
        body="They upload when you are back online."
        color={colors.warning.css}
      />
      <NoticeCard
        icon="cloud_off"
        title="Saved for offline use"
        body="This route works without a connection."
        color={colors.highlight.css}
        background={colors.highlightSoft.css}
      />
    </Section>
  );
}

/**
 * Shows the compact form without an action and the full form with one. The button's empty handler
 * does nothing when pressed but must stay, because a button without onPressed is drawn as
 * disabled, as in the Buttons section.
 */
function Empty() {
  return (
    <Section title="Empty states">
      <AppCard padding={null}>
        <EmptyState
          icon="directions_run"
          title="No workouts yet"
          message="Your first run, walk or hike will show up here."
          compact
        />
      </AppCard>
      <AppCard padding={null}>
        <EmptyState
          icon="map"
          title="Plan routes with an account"
          message="Building and following a planned route needs the routing service."
          action={
            <AppButton label="Sign in to plan routes" icon="person_add" onPressed={() => {}} />
          }
        />
      </AppCard>
    </Section>
  );
}

/**
 * The pair differs in the callback. The first header gets an empty function so that its action is
 * present; the second has an action label but no callback, and its text "Hidden" names the
 * expected outcome.
 */
function Headers() {
  return (
    <Section title="Section headers">
      <SectionHeader title="Recent runs" actionLabel="See all" onAction={() => {}} />
      <SectionHeader title="Without a callback" actionLabel="Hidden" />
    </Section>
  );
}

function Metrics() {
  const colors = AppColors.of(useAppTheme());
  // The tiles of the strip need keys because they are passed as an array, for which React asks for
  // stable keys. Values arrive as finished text, with separators such as the comma in "1,234"
  // already in place. The long "123:45:06" at the large size sits in a half-width card to show how
  // the tile copes with little room.
  return (
    <Section title="Metrics">
      <AppCard>
        <MetricStrip
          height={40}
          items={[
            <MetricTile key="d" label="Distance" value="12.4" unit="km" />,
            <MetricTile key="t" label="Time" value="1h 2m" />,
            <MetricTile key="w" label="Workouts" value="3" />,
          ]}
        />
      </AppCard>
      <Row>
        <MetricCard label="Pace" value="5:30" unit="/km" />
        <MetricCard label="Calories" value="1,234" unit="kcal" />
      </Row>
      <AppCard>
        <MetricTile
          label="Distance"
          value="21.10"
          unit="km"
          size={MetricSize.large}
          alignment="center"
        />
      </AppCard>
      <Row>
        <AppCard>
          <MetricTile
            label="Elevation gain"
            value="350"
            unit="m"
            size={MetricSize.small}
            valueColor={colors.success.css}
          />
        </AppCard>
        <AppCard>
          <MetricTile label="Moving time" value="123:45:06" unit="h" size={MetricSize.large} />
        </AppCard>
      </Row>
    </Section>
  );
}

/**
 * Both selectors are controlled: the chosen code is held here, goes down as value and comes back
 * through onChanged. Without the setter a tap would leave the selection as it was. The state is
 * typed as plain string, so the compiler does not catch a misspelt starting code.
 */
function Options() {
  const [activity, setActivity] = useState("RUNNING");
  const [routeType, setRouteType] = useState("CIRCUIT");
  return (
    <Section title="Options">
      <ActivitySelector value={activity} onChanged={setActivity} />
      <RouteTypeSelector value={routeType} onChanged={setRouteType} />
    </Section>
  );
}

function Glyphs() {
  const colors = AppColors.of(useAppTheme());
  // The pills stand in a wrapping box and not in a Row, which would stretch them all to equal
  // widths. Each coloured pill pairs a strong colour for its content with the soft form of the
  // same colour behind it; the first pill leaves both out to show the defaults.
  return (
    <Section title="Glyphs and pills">
      <Row>
        <ActivityGlyph activityType="RUNNING" size={48} />
        <ActivityGlyph activityType="WALKING" size={42} />
        <ActivityGlyph activityType="HIKING" size={36} />
        <ActivityGlyph activityType="CYCLING" size={36} />
      </Row>
      <div className="dev-wrap">
        <InfoPill label="Circuit" icon="loop" />
        <InfoPill
          label="Synced"
          icon="check_circle_outline"
          color={colors.success.css}
          background={colors.successSoft.css}
        />
        <InfoPill
          label="Pending"
          icon="sync"
          color={colors.warning.css}
          background={colors.warningSoft.css}
        />
        <InfoPill
          label="Failed"
          icon="error_outline"
          color={colors.danger.css}
          background={colors.dangerSoft.css}
        />
      </div>
    </Section>
  );
}

/**
 * Both banners are offline, one with nothing waiting to be sent and one with three items. They
 * raise the same counter, so a retry on each of them in turn leaves "Retries: 2".
 */
function Banners() {
  const [retries, setRetries] = useState(0);
  return (
    <Section title="Offline banner">
      <OfflineBanner
        known
        online={false}
        pendingCount={0}
        onRetry={() => setRetries(retries + 1)}
      />
      <OfflineBanner
        known
        online={false}
        pendingCount={3}
        onRetry={() => setRetries(retries + 1)}
        margin="0"
      />
      <div className="kesa-t-body-small kesa-muted">Retries: {retries}</div>
    </Section>
  );
}

function Overlays() {
  // Read while rendering, since hooks may not be called from event handlers. The handlers below
  // close over it and pass it on when they open a dialog or a sheet.
  const context = useViewContext();
  // Shared by both dialogs and the sheet, so it shows the result of whichever settled last.
  const [answer, setAnswer] = useState("none yet");
  // Takes the title before the message, the order in which a toast is read, whereas showAppToast
  // wants the message first. The info button's call thus becomes showAppToast("It is in your saved
  // routes.", AppToastLevel.info, "Route saved", { detail: null }).
  const toast = (
    level: AppToastLevel,
    title: string,
    message: string,
    detail: string | null = null,
  ) => showAppToast(message, level, title, { detail });
  return (
    <Section title="Toasts and dialogs">
      <Row>
        <AppButton
          label="Info"
          variant={AppButtonVariant.ghost}
          height={48}
          onPressed={() => toast(AppToastLevel.info, "Route saved", "It is in your saved routes.")}
        />
        <AppButton
          label="Success"
          variant={AppButtonVariant.ghost}
          height={48}
          onPressed={() =>
            toast(
              AppToastLevel.success,
              "Thanks",
              "Kesa will keep planning routes like that one.",
              "Rating: good",
            )
          }
        />
      </Row>
      <Row>
        <AppButton
          label="Warning"
          variant={AppButtonVariant.ghost}
          height={48}
          onPressed={() => toast(AppToastLevel.warning, "Weak signal", "")}
        />
        <AppButton
          label="Danger"
          variant={AppButtonVariant.ghost}
          height={48}
          onPressed={() =>
            toast(
              AppToastLevel.danger,
              "Export failed",
              "The video could not be written.",
              "Encoder exited with code 1",
            )
          }
        />
      </Row>
      <AppButton
        label="Ask to finish"
        height={48}
        onPressed={() => {
          // The result is turned into text because React draws nothing for a bare boolean: a false
          // would leave the answer blank, while String(false) shows "false". If the promise
          // rejects, the earlier answer stays.
          showAppConfirmDialog(context, {
            title: "Finish this workout?",
            message:
              "Recorded 5.20 km in 31m. It will be saved to your history and uploaded when you have a connection.",
            confirmLabel: "Finish",
            cancelLabel: "Keep going",
          })
            .then((confirmed) => setAnswer(String(confirmed)))
            .catch(() => {});
        }}
      />
      <AppButton
        label="Ask to delete"
        height={48}
        variant={AppButtonVariant.danger}
        onPressed={() => {
          // Nothing is deleted here; the answer is only printed. This sample sets destructive and
          // leaves out cancelLabel, so it shows the dialog's other look beside the one above.
          showAppConfirmDialog(context, {
            title: "Delete this workout?",
            message: "It will be removed from this phone and from your account.",
            confirmLabel: "Delete",
            destructive: true,
          })
            .then((confirmed) => setAnswer(String(confirmed)))
            .catch(() => {});
        }}
      />
      <AppButton
        label="Open a sheet"
        height={48}
        variant={AppButtonVariant.ghost}
        onPressed={() => {
          // The builder is handed close, and the selector's onChanged passes the tapped code
          // straight to it, so a single tap both picks and closes. The promise then carries that
          // code: choosing "RUNNING" shows "Answer: RUNNING".
          showAppBottomSheet<string>(context, "Pick an activity", (close) => (
            <div className="dev-sheet">
              <div className="kesa-t-title-large">Pick an activity</div>
              <ActivitySelector value="" onChanged={(code) => close(code)} />
            </div>
          ))
            .then((picked) => setAnswer(String(picked)))
            .catch(() => {});
        }}
      />
      <div className="kesa-t-body-small kesa-muted" data-testid="answer">
        Answer: {answer}
      </div>
    </Section>
  );
}

function Brand() {
  // A list and not a set, so the names stand in the order the animations ended, and one that
  // reported twice would show twice.
  const [done, setDone] = useState<string[]>([]);
  // Called with a name during the render, it returns the callback that runs later. The updater
  // form matters, because the animations may end long after the render that made their callbacks:
  // "splash" and then "logo" give ["splash", "logo"], where writing from a remembered list could
  // lose the first.
  const markDone = (name: string) => () => setDone((list) => [...list, name]);
  // The runner has no onDone and so never appears in the list. While the list is empty, join gives
  // an empty text, which counts as false, and "playing" is shown. The icon's address is resolved
  // against this module and not against the page, so it does not depend on where the page is
  // served.
  return (
    <Section title="Brand">
      <Row>
        <KesaBrandAnimation motion={KesaMotion.iconSplash} size={110} onDone={markDone("splash")} />
        <KesaBrandAnimation motion={KesaMotion.logoIntro} size={110} onDone={markDone("logo")} />
        <KesaBrandAnimation motion={KesaMotion.runnerLoader} size={88} />
      </Row>
      <Row>
        <div className="dev-record-button">
          <img
            src={new URL("../assets/icons/app_icon_foreground.svg", import.meta.url).href}
            alt=""
          />
        </div>
        <div className="kesa-t-body-small kesa-muted" data-testid="brand-done">
          Done: {done.join(", ") || "playing"}
        </div>
      </Row>
    </Section>
  );
}

/**
 * Driven by the exported list, so an icon added there appears here without a change. The name is
 * also the React key and therefore has to be unique; as the title it lets a reader hover over an
 * icon to learn its name. With eight columns, 20 icons would fill two rows and half of a third.
 */
function Icons() {
  return (
    <Section title="Icons">
      <div className="dev-icons">
        {iconNames.map((name) => (
          <div key={name} className="dev-icon" title={name}>
            <AppIcon name={name} size={24} />
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Uses plain elements with the shared class names, so the looks are seen without any component
 * around them. The class names stay the same in every state: the switch, tabs and segments differ
 * only in aria-checked, aria-selected and aria-pressed, and the refused password field in
 * data-invalid. Dropping one of these attributes would take away the only sign of the state. The
 * progress bar's 40 is written twice, for assistive technology and as the width, and both have to
 * change together.
 */
function ComponentLooks() {
  const [tab, setTab] = useState(0);
  // Holds the number of days itself, whereas the tab above is held by its index. A starting value
  // other than 7, 30 or 90 would leave no segment pressed.
  const [segment, setSegment] = useState(7);
  const [on, setOn] = useState(true);
  return (
    <Section title="Component looks">
      <div className="kesa-card">
        <div className="kesa-app-bar">
          <h1 className="kesa-app-bar-title">Settings</h1>
          <button type="button" className="kesa-icon-button" aria-label="Edit">
            <AppIcon name="edit" />
          </button>
        </div>
        <hr className="kesa-divider" />
        <button type="button" className="kesa-list-tile">
          <AppIcon name="person" />
          <span>
            <div className="kesa-list-tile-title">Profile</div>
            <div className="kesa-list-tile-subtitle">Name, e-mail and password</div>
          </span>
        </button>
        <div className="kesa-list-tile">
          <AppIcon name="timer" />
          <span style={{ flex: 1 }}>
            <div className="kesa-list-tile-title">Start countdown</div>
            <div className="kesa-list-tile-subtitle">3 seconds</div>
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label="Start countdown"
            className="kesa-switch"
            onClick={() => setOn(!on)}
          />
        </div>
      </div>
      <label className="kesa-field">
        <span className="kesa-field-label">User name</span>
        <span className="kesa-input-box">
          <AppIcon name="person" />
          <input className="kesa-input" placeholder="Your user name" />
        </span>
      </label>
      <label className="kesa-field">
        <span className="kesa-field-label">Password</span>
        <span className="kesa-input-box" data-invalid="true">
          <AppIcon name="lock" />
          <input className="kesa-input" type="password" defaultValue="short" />
        </span>
      </label>
      <div className="kesa-tab-bar" role="tablist">
        {["Overview", "History", "Stats"].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="kesa-tab"
            aria-selected={tab === index}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kesa-segmented">
        {[7, 30, 90].map((days) => (
          <button
            key={days}
            type="button"
            className="kesa-segment"
            aria-pressed={segment === days}
            onClick={() => setSegment(days)}
          >
            {days} days
          </button>
        ))}
      </div>
      <div className="kesa-progress" role="progressbar" aria-valuenow={40}>
        <div className="kesa-progress-value" style={{ width: "40%" }} />
      </div>
      <Row>
        <button type="button" className="kesa-filled-button">
          Filled
        </button>
        <button type="button" className="kesa-outlined-button">
          Outlined
        </button>
        <button type="button" className="kesa-text-button">
          Text
        </button>
      </Row>
    </Section>
  );
}

/**
 * The toast host lies inside the theme scope, so toasts it draws get the same theme as the
 * sections, and it wraps them all. The heading prints the brightness, which tells a light
 * screenshot from a dark one.
 */
function ControlsPage({ theme }: { theme: AppThemeData }) {
  return (
    <AppThemeScope theme={theme} className="dev-page">
      <AppToastHost controller={webAppServices().toasts}>
        <main className="dev-main">
          <h1 className="kesa-t-headline-large">Controls · {theme.brightness}</h1>
          <Buttons />
          <Cards />
          <Empty />
          <Headers />
          <Metrics />
          <Options />
          <Glyphs />
          <Banners />
          <Overlays />
          <Brand />
          <ComponentLooks />
          <Icons />
        </main>
      </AppToastHost>
    </AppThemeScope>
  );
}

/**
 * Kept under its own name because the page prints the flag straight from the store, beside the
 * state it reads through the controller. A reload starts with a new store.
 */
const onboardingStore = new MemoryOnboardingStore();
// The page keeps the flag in memory, in place of the local store the app wires.
const onboarding = new OnboardingController(onboardingStore);

function OnboardingPage({ theme }: { theme: AppThemeData }) {
  // Redraws the page when the controller notifies, which swaps the onboarding screen for the
  // completed view and back after a reset. It must be the same instance that DevScope is given
  // below; a second controller would have its own listeners, and this page would not learn of the
  // change.
  const controller = useListenable(onboarding);
  return (
    <AppThemeScope theme={theme} className="dev-page dev-onboarding">
      {controller.needsOnboarding ? (
        <OnboardingScreen />
      ) : (
        <main className="dev-main">
          <h1 className="kesa-t-headline-large">Onboarding completed</h1>
          <p className="kesa-t-body-medium" data-testid="onboarding-flag">
            onboarding_completed: {String(onboardingStore.completed)}
          </p>
          <AppButton label="Reset onboarding" onPressed={() => void onboarding.reset()} />
        </main>
      )}
    </AppThemeScope>
  );
}

const style = document.createElement("style");
// Percentage heights need a parent of known height, hence the first rule. The controls page has
// only a minimum height and may grow past the window, while onboarding is held to exactly one
// window. The record button opts out of a Row's equal widths to stay a 46 pixel circle; its image
// is scaled by 1.3 to about 60 pixels and the overflow is cut off.
style.textContent = `
  html, body, #root { margin: 0; height: 100%; }
  .dev-page { min-height: 100%; }
  .dev-onboarding { height: 100%; }
  .dev-main { display: flex; flex-direction: column; gap: 28px; padding: 20px 16px 120px; }
  .dev-main > h1 { margin: 0; }
  .dev-stack { display: flex; flex-direction: column; gap: 12px; }
  .dev-row { display: flex; gap: 12px; align-items: center; }
  .dev-row > * { flex: 1 1 0; min-width: 0; }
  .dev-wrap { display: flex; flex-wrap: wrap; gap: 8px; }
  .dev-icons { display: grid; grid-template-columns: repeat(8, 1fr); gap: 8px; }
  .dev-icon { display: flex; justify-content: center; padding: 8px 0; border-radius: 12px; background: var(--kesa-card); border: 1px solid var(--kesa-hairline); }
  .dev-sheet { display: flex; flex-direction: column; gap: 16px; padding: 8px 20px 28px; }
  .dev-record-button { flex: none !important; width: 46px; height: 46px; border-radius: 50%; overflow: hidden;
    background: radial-gradient(circle at 37.5% 32.5%, var(--kesa-accent-bright) 0%, var(--kesa-accent) 55%, var(--kesa-accent-deep) 100%); }
  .dev-record-button img { width: 100%; height: 100%; transform: scale(1.3); }
`;
document.head.appendChild(style);

const theme = AppTheme.forBrightness(brightness);
const root = document.getElementById("root");
// Stops with a clear message if the page lacks the element, and narrows the type, since createRoot
// does not accept null.
if (root === null) throw new Error("No #root element");
// In development StrictMode runs effects twice on mounting, so a control that fails to clean up
// after itself tends to show it here. The onboarding controller lives outside the tree and is not
// made again. Any view other than "onboarding" gives the controls.
createRoot(root).render(
  <StrictMode>
    <DevScope services={{ onboarding: () => onboarding }}>
      {params.get("view") === "onboarding" ? (
        <OnboardingPage theme={theme} />
      ) : (
        <ControlsPage theme={theme} />
      )}
    </DevScope>
  </StrictMode>,
);
