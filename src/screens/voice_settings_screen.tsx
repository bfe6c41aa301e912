/*
 * Builds the voice and coaching page, where a control writes directly to the settings object and
 * the page is drawn again from its notification, with no save step. The row components below hold
 * no state; they receive a value and report a change. Speech takes a separate path: the sample
 * buttons and a newly picked voice hand a line to the announcer's preview. Picking a voice waits
 * twice, for the voice list and for the sheet, and checks after each wait that the page is still
 * shown. Leaving the page clears that mark and stops the announcer.
 */
import "./voice_settings_screen.css";
import { given, useOptionalViewServices } from "../app/app_scope";
import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { AnnouncerService, type AnnouncerVoice } from "../services/announcer_service";
import {
  AnnouncerSettings,
  companionIntervalChoices,
  voiceSettingLimits,
} from "../services/announcer_settings";
import { behindPhrase } from "../providers/recording/spoken_phrases";
import { formatPace } from "../utils/formatters";
import { logFailure } from "../utils/log";
import { AppCard } from "../widgets/common/app_card";
import { showAppBottomSheet } from "../widgets/common/app_bottom_sheet";
import { useViewContext } from "../widgets/common/app_theme_scope";
import { ChoiceChip } from "../widgets/common/choice_chip";
import { showPaceGoalSheet } from "../widgets/coaching/pace_goal_sheet";
import { SectionHeader } from "../widgets/common/section_header";
import { useListenable } from "../widgets/common/use_listenable";
import { AppIcon } from "../widgets/common/app_icon";
import { SwitchRow } from "../widgets/common/switch_row";

/** What "Hear a sample" says, and what a newly chosen voice says first. */
export const voiceSampleLine =
  "You have run 3 kilometres in 17 minutes and 30 seconds. Your pace for the last kilometre was 5 minutes and 42 seconds per kilometre.";

/** Minutes per km the encouragement sample is spoken at, and its target without a goal. */
const samplePace = 6.5;
/**
 * Has to stay a faster pace than the sample pace, or the sample without a goal would have no gap
 * to speak of. As they stand, 6.5 against 5.5 gives 60 seconds per kilometre.
 */
const sampleTarget = 5.5;

/** The behind-your-goal line at a sample pace against the goal, or 5:30 without one. */
export function encouragementSample(targetPaceMinPerKm: number | null): string {
  // The fixed index 0 makes the sample open with the same phrase every time. A goal slower than
  // the sample pace, such as 7, is passed on unchanged, and the line then names only the target.
  return behindPhrase(0, samplePace, targetPaceMinPerKm ?? sampleTarget);
}

/** "5:30 /km", or "Not set". */
export function paceGoalRowValue(targetPaceMinPerKm: number | null): string {
  // The goal is held in decimal minutes, so 5.5 is shown as "5:30 /km".
  return targetPaceMinPerKm === null ? "Not set" : `${formatPace(targetPaceMinPerKm)} /km`;
}

/** "Device default", or the voice's name and locale. */
export function voiceRowSubtitle(name: string | null, locale: string | null): string {
  // The name alone decides: with a null name the locale is ignored. For Anna with de-DE the result
  // is "Anna · de-DE".
  return name === null ? "Device default" : `${name} · ${locale ?? ""}`;
}

/**
 * Puts a divider before each row but the first, so three rows get two lines. A child that is false
 * or null still counts as a row and would leave a stray divider. The index can serve as key
 * because the page passes its rows in a fixed order.
 */
function Rows({ children }: { children: ReactNode[] }) {
  return (
    <>
      {children.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <hr className="kesa-divider" />}
          {row}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Needs at least two children: JSX passes a lone child bare instead of in an array, which the type
 * rejects and the map call in Rows could not handle.
 */
function Section({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <section className="kesa-voice-section">
      <SectionHeader title={title} />
      <AppCard padding={null}>
        <Rows>{children}</Rows>
      </AppCard>
    </section>
  );
}

/**
 * Holds no state of its own. A tap reports the opposite of the value passed in, and the switch
 * moves only when the caller stores that and renders again with the new value.
 */
function VoiceSwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChanged,
}: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <SwitchRow
      rowClassName="kesa-list-tile kesa-voice-row"
      textsClassName="kesa-voice-row-texts"
      leading={<AppIcon name={icon} size={22} />}
      title={title}
      subtitle={subtitle}
      checked={value}
      onRowTap={() => onChanged(!value)}
    />
  );
}

/**
 * Wraps the range input in its label, which gives the slider its accessible name and is how the
 * tests find it.
 */
function _SliderRow({
  icon,
  label,
  value,
  minimum,
  maximum,
  onChanged,
}: {
  icon: string;
  label: string;
  value: number;
  minimum: number;
  maximum: number;
  /**
   * React calls this on every movement of the slider, not just on release, so the receiver has to
   * cope with many calls in a row.
   */
  onChanged: (value: number) => void;
}) {
  // The value is clamped for display only. With limits of 0.2 and 0.9, a setting of 1.2 puts the
  // thumb at 0.9 while the setting keeps 1.2 until the slider is moved. The input delivers its
  // value as text, hence the conversion to a number before it is reported.
  return (
    <label className="kesa-voice-slider-row">
      <AppIcon name={icon} size={20} />
      <span className="kesa-voice-slider-label">{label}</span>
      <input
        type="range"
        className="kesa-voice-slider"
        min={minimum}
        max={maximum}
        step="any"
        value={Math.min(maximum, Math.max(minimum, value))}
        onChange={(event) => onChanged(Number(event.currentTarget.value))}
      />
    </label>
  );
}

function CardAction({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
}) {
  return (
    <div className="kesa-voice-card-action">
      <button type="button" className="kesa-outlined-button" onClick={onPressed}>
        <AppIcon name={icon} size={20} />
        {label}
      </button>
    </div>
  );
}

/**
 * The pressed state carries the choice for assistive technology and the check icon shows it to the
 * eye; both follow the same flag.
 */
function VoicePickerRow({
  icon,
  name,
  locale,
  chosen,
  onTap,
}: {
  icon: string;
  name: string;
  /**
   * Null leaves the second line out, as for the device default.
   */
  locale: string | null;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kesa-list-tile" aria-pressed={chosen} onClick={onTap}>
      <AppIcon name={icon} size={22} />
      <span className="kesa-voice-row-texts">
        <span className="kesa-list-tile-title kesa-voice-picker-name">{name}</span>
        {locale !== null && <span className="kesa-list-tile-subtitle">{locale}</span>}
      </span>
      {chosen && <AppIcon name="check" size={22} className="kesa-voice-picker-check" />}
    </button>
  );
}

export interface VoicePickerSheetProps {
  voices: readonly AnnouncerVoice[];
  /**
   * Null means the device default is in use, and then no listed voice is marked.
   */
  voiceName: string | null;
  voiceLocale: string | null;
  /** A voice with an empty name and locale stands for the device's default voice. */
  onChosen: (voice: AnnouncerVoice) => void;
}

/** The device default and the device's voices, the chosen one checked. */
export function VoicePickerSheet({
  voices,
  voiceName,
  voiceLocale,
  onChosen,
}: VoicePickerSheetProps) {
  // The default row is chosen when no name is set; a listed voice must match in both name and
  // locale, as one name may occur in several locales. The row key joins the two with a null
  // character so that different pairs cannot run together: "ab" with "c" and "a" with "bc" would
  // otherwise give the same key. An empty list still offers the default row, with a note below it.
  return (
    <div className="kesa-voice-picker">
      <h2 className="kesa-voice-picker-title">Choose a voice</h2>
      <div className="kesa-voice-picker-list">
        <VoicePickerRow
          icon="smartphone"
          name="Device default"
          locale={null}
          chosen={voiceName === null}
          onTap={() => onChosen({ name: "", locale: "" })}
        />
        {voices.length === 0 && (
          <p className="kesa-t-body-small kesa-muted kesa-voice-picker-empty">
            This device did not list any other voices. You can install more in your phone&apos;s
            text-to-speech settings.
          </p>
        )}
        {voices.map((voice) => (
          <VoicePickerRow
            key={`${voice.name}\u0000${voice.locale}`}
            icon="record_voice_over"
            name={voice.name}
            locale={voice.locale}
            chosen={voice.name === voiceName && voice.locale === voiceLocale}
            onTap={() => onChosen(voice)}
          />
        ))}
      </div>
    </div>
  );
}

export interface VoiceSettingsScreenProps {
  /** Both default to the environment's. */
  settings?: AnnouncerSettings;
  announcer?: AnnouncerService;
  /** The app bar's back button; none shows no button. */
  onBack?: (() => void) | null;
}

/** "Voice & coaching": every control stores its setting at once; leaving stops speech. */
export function VoiceSettingsScreen({
  settings: givenSettings,
  announcer: givenAnnouncer,
  onBack = null,
}: VoiceSettingsScreenProps) {
  const views = useOptionalViewServices();
  // The initialiser runs only on the first render, so the page keeps the same settings and
  // announcer for its whole life, even if other ones are passed in later.
  const [settings] = useState(() =>
    given(givenSettings, views?.announcerSettings(), "voice settings"),
  );
  const [announcer] = useState(() => given(givenAnnouncer, views?.announcer(), "announcer"));
  const context = useViewContext();
  // A ref and not state, because pickVoice reads it after a wait. A state value would be frozen in
  // the closure of the render that started the pick, and changing this mark needs no new render.
  const shown = useRef(false);
  // The controls below read their values from the settings during render, so without this
  // subscription a stored change would not show.
  useListenable(settings);

  // The mark is set in the effect and not as the ref's initial value, because React's strict mode
  // runs the cleanup and then the effect again in development. With an initial value alone the
  // mark would stay false after that, and each voice choice would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      announcer.stop().catch((error: unknown) => logFailure("Stopping speech failed", error));
    };
  }, [announcer]);

  // Starts the speech without waiting for it. The rejection is caught here because none of the
  // callers handles a promise.
  const speak = (text: string) => {
    announcer.preview(text).catch((error: unknown) => logFailure("Speech preview failed", error));
  };

  // Runs in a fixed order: fetch the voices, show the sheet, store the choice, speak. The sheet
  // takes the current name and locale when it is drawn, so the mark in it shows the voice in use
  // before the choice.
  const pickVoice = async () => {
    const voices = await announcer.voices();
    // The voice list may arrive after the page was left, and a sheet must not open over whatever
    // replaced it.
    if (!shown.current) return;
    const choice = await showAppBottomSheet<AnnouncerVoice>(context, "Choose a voice", (close) => (
      <VoicePickerSheet
        voices={voices}
        voiceName={settings.voiceName}
        voiceLocale={settings.voiceLocale}
        onChosen={close}
      />
    ));
    // The page may have gone while the sheet was open: then the choice is dropped.
    if (choice === null || !shown.current) return;
    // Null already means that the sheet was closed without a choice, so the default voice is
    // signalled by an empty name instead. It is turned back into null here, the form in which the
    // settings and the picker express the default.
    if (choice.name === "") settings.setVoice(null, null);
    else settings.setVoice(choice.name, choice.locale);
    // Comes after the setting has been written, so that the sample is heard in the voice just
    // chosen.
    speak(voiceSampleLine);
  };

  // Decides whether the pace goal row and the interval chips can be used: the row is disabled and
  // its value muted, and the chips get null as their handler. The switch itself and the
  // encouragement button stay usable when it is false. Stored goal and interval are kept and still
  // shown.
  const companion = settings.companionEnabled;
  return (
    <div className="kesa-voice-settings">
      <header className="kesa-app-bar kesa-voice-settings-bar">
        {onBack !== null && (
          <button type="button" className="kesa-icon-button" aria-label="Back" onClick={onBack}>
            <AppIcon name="arrow_back" size={24} />
          </button>
        )}
        <h1 className="kesa-app-bar-title">Voice &amp; coaching</h1>
      </header>
      <div className="kesa-voice-settings-list">
        <Section title="Announcer">
          <VoiceSwitchRow
            icon="record_voice_over"
            title="Spoken announcements"
            subtitle="Turn all spoken updates on or off"
            value={settings.voiceEnabled}
            onChanged={(value) => settings.setVoiceEnabled(value)}
          />
          <VoiceSwitchRow
            icon="volume_down"
            title="Lower music while speaking"
            subtitle="Turn other audio down during an announcement, then back up"
            value={settings.duckOtherAudio}
            onChanged={(value) => settings.setDuckOtherAudio(value)}
          />
          <button
            type="button"
            className="kesa-list-tile kesa-voice-row"
            onClick={() => {
              // A click handler's promise is not awaited by React, so a failure to fetch the
              // voices or to open the sheet has to be caught here.
              pickVoice().catch((error: unknown) => logFailure("Choosing a voice failed", error));
            }}
          >
            <AppIcon name="graphic_eq" size={22} />
            <span className="kesa-voice-row-texts">
              <span className="kesa-list-tile-title">Voice</span>
              <span className="kesa-list-tile-subtitle kesa-voice-row-subtitle-line">
                {voiceRowSubtitle(settings.voiceName, settings.voiceLocale)}
              </span>
            </span>
            <AppIcon name="chevron_right" size={22} />
          </button>
          <div>
            <_SliderRow
              icon="speed"
              label="Speaking speed"
              value={settings.speechRate}
              minimum={voiceSettingLimits.speechRate.min}
              maximum={voiceSettingLimits.speechRate.max}
              onChanged={(value) => settings.setSpeechRate(value)}
            />
            <_SliderRow
              icon="height"
              label="Pitch"
              value={settings.pitch}
              minimum={voiceSettingLimits.pitch.min}
              maximum={voiceSettingLimits.pitch.max}
              onChanged={(value) => settings.setPitch(value)}
            />
            <_SliderRow
              icon="volume_up"
              label="Volume"
              value={settings.volume}
              minimum={voiceSettingLimits.volume.min}
              maximum={voiceSettingLimits.volume.max}
              onChanged={(value) => settings.setVolume(value)}
            />
            <CardAction
              icon="play_arrow"
              label="Hear a sample"
              onPressed={() => speak(voiceSampleLine)}
            />
          </div>
        </Section>

        <Section title="During a workout">
          <VoiceSwitchRow
            icon="flag"
            title="Every kilometre"
            subtitle="Distance run, time taken and the pace of the last kilometre"
            value={settings.kilometreAnnouncements}
            onChanged={(value) => settings.setKilometreAnnouncements(value)}
          />
          <VoiceSwitchRow
            icon="pause_circle_outline"
            title="Pause and resume prompts"
            subtitle="Suggest pausing when you stop, and resuming when you move on without pressing play"
            value={settings.movementPrompts}
            onChanged={(value) => settings.setMovementPrompts(value)}
          />
        </Section>

        <Section title="Training companion">
          <VoiceSwitchRow
            icon="support_agent"
            title="Training companion"
            subtitle="Regular check-ins, and encouragement when you fall behind your goal"
            value={companion}
            onChanged={(value) => settings.setCompanionEnabled(value)}
          />
          <button
            type="button"
            className="kesa-list-tile kesa-voice-row"
            disabled={!companion}
            onClick={() => {
              // The sheet receives the settings object and writes the goal to it, so there is no
              // result to handle here. The value in this row follows through the subscription,
              // even while the sheet is still open.
              showPaceGoalSheet(context, settings).catch((error: unknown) =>
                logFailure("Opening the pace goal failed", error),
              );
            }}
          >
            <AppIcon name="flag_circle" size={22} />
            <span className="kesa-voice-row-texts">
              <span className="kesa-list-tile-title">Pace goal</span>
              <span className="kesa-list-tile-subtitle">The pace your companion holds you to</span>
            </span>
            <span
              className={companion ? "kesa-voice-row-value" : "kesa-voice-row-value kesa-muted"}
              data-testid="pace-goal-value"
            >
              {paceGoalRowValue(settings.targetPaceMinPerKm)}
            </span>
          </button>
          <div>
            <div className="kesa-voice-interval">
              <div className="kesa-voice-interval-title">
                <AppIcon name="timer" size={20} />
                Check in every
              </div>
              <div className="kesa-chip-wrap">
                {companionIntervalChoices.map((minutes) => (
                  <ChoiceChip
                    key={minutes}
                    label={`${minutes} min`}
                    selected={minutes === settings.companionIntervalMinutes}
                    onSelected={
                      companion ? () => settings.setCompanionIntervalMinutes(minutes) : null
                    }
                  />
                ))}
              </div>
            </div>
            <CardAction
              icon="campaign"
              label="Hear an encouragement"
              onPressed={() => speak(encouragementSample(settings.targetPaceMinPerKm))}
            />
          </div>
        </Section>
        <p className="kesa-t-body-small kesa-muted kesa-voice-note">
          The companion also speaks up on its own when you have been slower than your goal for a
          little while.
        </p>
      </div>
    </div>
  );
}
