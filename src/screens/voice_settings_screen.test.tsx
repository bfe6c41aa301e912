/*
 * Exercises the voice settings page with the settings and announcer services wired to an in-memory
 * store, an in-memory speech engine and a fake clock. Each test starts from fresh objects, may
 * prepare the settings or the engine, and then renders the page. Taps go through a helper that
 * also lets pending promises finish, since picking a voice and speaking are asynchronous. The
 * outcome is then read from the rendered page, from the settings and their store, or from the
 * engine's record of calls.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { settle as settled } from "../../test_support/settle";
import { MemorySpeech } from "../platform/speech_memory";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../../test_support/memory_voice_settings_store";
import { behindPhrases } from "../providers/recording/spoken_phrases";
import { AppTheme } from "../config/app_theme";
import { AppThemeScope, type ViewContext } from "../widgets/common/app_theme_scope";
import { ContextProbe, renderInTheme } from "../../test_support/widget_helpers";
import { encouragementSample, voiceSampleLine, VoiceSettingsScreen } from "./voice_settings_screen";

/**
 * Reassigned before each test, so code that runs while the tests are being declared must not read
 * these four directly.
 */
let store: MemoryVoiceSettingsStore;
let settings: AnnouncerSettings;
let speech: MemorySpeech;
let announcer: AnnouncerService;

beforeEach(() => {
  // One object serves as both clock and scheduler, so the announcer's time and its timers cannot
  // drift apart.
  const time = new FakeTime();
  store = new MemoryVoiceSettingsStore();
  settings = new AnnouncerSettings(store);
  speech = new MemorySpeech();
  // Lets each utterance end directly, so no test waits for speech. The test about leaving the page
  // turns this off.
  speech.finishAtOnce = true;
  announcer = new AnnouncerService({
    settings,
    // The factory hands out the same engine that the tests hold, which is how they can see what
    // the announcer said.
    createSpeech: () => speech,
    clock: time,
    scheduler: time,
  });
});
// Unmounts the page after each test, or queries on the screen would also find controls left over
// from the one before.
afterEach(cleanup);

/**
 * Waiting inside act makes React apply the state updates those promises cause before the next
 * assertion reads the page.
 */
async function settle(): Promise<void> {
  await act(() => settled());
}

/**
 * Settings that a test needs from the start are set before this call, and the returned view is
 * kept only where the page is replaced or unmounted.
 */
function show() {
  return renderInTheme(<VoiceSettingsScreen settings={settings} announcer={announcer} />);
}

const toggle = (name: string) => screen.getByRole("switch", { name });
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * The click itself is synchronous, but its handler may start promises, so the helper returns only
 * after they have settled.
 */
async function tap(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

describe("VoiceSettingsScreen switches", () => {
  // The last column serves as property name on the settings and as key in the stored record. The
  // const assertion keeps these names as literal types, so indexing with them type-checks.
  it.each([
    ["Spoken announcements", "Turn all spoken updates on or off", "voiceEnabled"],
    [
      "Lower music while speaking",
      "Turn other audio down during an announcement, then back up",
      "duckOtherAudio",
    ],
    [
      "Every kilometre",
      "Distance run, time taken and the pace of the last kilometre",
      "kilometreAnnouncements",
    ],
    [
      "Pause and resume prompts",
      "Suggest pausing when you stop, and resuming when you move on without pressing play",
      "movementPrompts",
    ],
    [
      "Training companion",
      "Regular check-ins, and encouragement when you fall behind your goal",
      "companionEnabled",
    ],
  ] as const)(
    "%s: a tap on its row or its switch stores the other value",
    async (name, subtitle, key) => {
      show();
      // Relies on all five switches being on in new settings with an empty store.
      expect(toggle(name).getAttribute("aria-checked")).toBe("true");
      // The first tap lands on the row's text and the second on the switch itself. If a tap on the
      // switch also counted as a tap on the row, the value would flip twice and the second check
      // would fail.
      await tap(screen.getByText(subtitle));
      expect([settings[key], store.stored?.[key]]).toEqual([false, false]);
      expect(toggle(name).getAttribute("aria-checked")).toBe("false");
      await tap(toggle(name));
      expect([settings[key], store.stored?.[key]]).toEqual([true, true]);
    },
  );

  // Turning the main switch off must not lock the others: each of the two later taps still has to
  // change its own setting.
  it("keeps the workout and companion switches usable while speech is off", async () => {
    show();
    await tap(toggle("Spoken announcements"));
    await tap(toggle("Every kilometre"));
    await tap(toggle("Training companion"));
    expect([
      settings.voiceEnabled,
      settings.kilometreAnnouncements,
      settings.companionEnabled,
    ]).toEqual([false, false, false]);
  });
});

describe("VoiceSettingsScreen sliders", () => {
  // The reader is a function because the settings object does not exist yet when this table is
  // built; it is looked up when the test runs.
  it.each([
    ["Speaking speed", "0.7", () => settings.speechRate, 0.7],
    ["Pitch", "1.25", () => settings.pitch, 1.25],
    ["Volume", "0.4", () => settings.volume, 0.4],
  ])("%s stores every movement", (name, value, read, expected) => {
    show();
    const slider = screen.getByRole("slider", { name });
    // All three values lie inside their slider's range, so none of them is clamped on the way back
    // to the input.
    fireEvent.change(slider, { target: { value } });
    expect(read()).toBe(expected);
    // The input is controlled, so this holds only if the page was rendered again with the stored
    // value.
    expect((slider as HTMLInputElement).value).toBe(value);
  });

  it("runs each slider over its setting's range", () => {
    show();
    const ranges = ["Speaking speed", "Pitch", "Volume"].map((name) => {
      const slider = screen.getByRole<HTMLInputElement>("slider", { name });
      // A step of "any" is what lets values such as 1.25 through without rounding to a grid.
      return [slider.min, slider.max, slider.step];
    });
    expect(ranges).toEqual([
      ["0.2", "0.9", "any"],
      ["0.6", "1.6", "any"],
      ["0.3", "1", "any"],
    ]);
  });
});

describe("VoiceSettingsScreen previews", () => {
  it("Hear a sample speaks the sample line at once", async () => {
    show();
    await tap(button("Hear a sample"));
    expect(speech.spoken).toEqual([voiceSampleLine]);
  });

  it("with the companion off: goal row disabled and muted, chips inert, encouragement speaks", async () => {
    // Both values are set before rendering, with 3 minutes chosen so that an unwanted change to 10
    // would be visible.
    settings.setCompanionEnabled(false);
    settings.setCompanionIntervalMinutes(3);
    show();
    const goalRow = button(/Pace goal/);
    expect((goalRow as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("pace-goal-value").className).toContain("kesa-muted");
    const chip = button("10 min") as HTMLButtonElement;
    expect(chip.disabled).toBe(true);
    // The click is sent although the chip is disabled, to prove that the interval stays at 3.
    await tap(chip);
    expect(settings.companionIntervalMinutes).toBe(3);
    expect(button("3 min").getAttribute("aria-pressed")).toBe("true");
    // The encouragement button is not tied to the companion switch, so it still speaks, here with
    // no goal set.
    await tap(button("Hear an encouragement"));
    expect(speech.spoken).toEqual([encouragementSample(null)]);
  });

  // The sample runs at 6.5 minutes per kilometre. Without a goal the target is 5.5, a gap of 1
  // minute or 60 seconds; a goal of 6 leaves 0.5 minutes or 30 seconds. A goal of 7 is slower than
  // the sample pace, so there is no gap to name and only the target is spoken.
  it.each([
    [null, "You are 60 seconds per kilometre slower than your target of 5 minutes and 30 seconds."],
    [6, "You are 30 seconds per kilometre slower than your target of 6 minutes."],
    [7, "Your target is 7 minutes per kilometre."],
  ])("the encouragement against a goal of %s ends with %j", (goal, ending) => {
    expect(encouragementSample(goal)).toBe(`${behindPhrases[0]} ${ending}`);
  });
});

describe("VoiceSettingsScreen companion", () => {
  it("a chip sets the check-in interval", async () => {
    show();
    // New settings start at 5 minutes, so choosing 2 is a real change.
    expect(button("5 min").getAttribute("aria-pressed")).toBe("true");
    await tap(button("2 min"));
    expect(settings.companionIntervalMinutes).toBe(2);
    expect(button("2 min").getAttribute("aria-pressed")).toBe("true");
  });

  it("the pace goal row shows the goal and opens the pace goal sheet", async () => {
    show();
    expect(screen.getByTestId("pace-goal-value").textContent).toBe("Not set");
    // A pattern is used because the button's name also contains its subtitle and the current goal.
    await tap(button(/Pace goal/));
    const sheet = screen.getByRole("dialog", { name: "Pace goal" });
    // The search is limited to the sheet, since the page behind it stays rendered. Picking 5:30
    // stores 5.5 minutes.
    await tap(within(sheet).getByRole("button", { name: "5:30" }));
    expect(settings.targetPaceMinPerKm).toBe(5.5);
    expect(screen.getByTestId("pace-goal-value").textContent).toBe("5:30 /km");
    // The same sheet element is used again, so choosing a goal must leave the sheet open.
    await tap(within(sheet).getByRole("button", { name: "Clear goal" }));
    expect(screen.getByTestId("pace-goal-value").textContent).toBe("Not set");
  });
});

describe("VoiceSettingsScreen voice", () => {
  // Runs after the outer setup, so the list goes to the new engine. The German voice comes first
  // here to make the reordering in the picker visible.
  beforeEach(() => {
    speech.voiceList = [
      { name: "Anna", locale: "de-DE" },
      { name: "Daniel", locale: "en-GB" },
    ];
  });

  async function openPicker(): Promise<HTMLElement> {
    await tap(button(/^Voice/));
    return screen.getByRole("dialog", { name: "Choose a voice" });
  }

  // Reduces each button of the sheet to its text and whether it is marked as chosen, in display
  // order.
  function rows(sheet: HTMLElement): [string, boolean][] {
    return within(sheet)
      .getAllByRole("button")
      .map((row) => [row.textContent ?? "", row.getAttribute("aria-pressed") === "true"]);
  }

  it("lists the device default and the voices, English first, the chosen one checked", async () => {
    settings.setVoice("Anna", "de-DE");
    show();
    expect(button(/^Voice/).textContent).toContain("Anna · de-DE");
    const sheet = await openPicker();
    // Name and locale sit in neighbouring elements with no space between them, so their text runs
    // together.
    expect(rows(sheet)).toEqual([
      ["Device default", false],
      ["Danielen-GB", false],
      ["Annade-DE", true],
    ]);
  });

  it("a chosen voice is stored and speaks the sample line", async () => {
    show();
    expect(button(/^Voice/).textContent).toContain("Device default");
    const sheet = await openPicker();
    await tap(within(sheet).getByText("Daniel"));
    expect([settings.voiceName, settings.voiceLocale]).toEqual(["Daniel", "en-GB"]);
    expect(button(/^Voice/).textContent).toContain("Daniel · en-GB");
    // The settings alone do not prove that the engine was told, so its call record is checked as
    // well.
    expect(speech.calls).toContain("setVoice Daniel, en-GB");
    expect(speech.spoken).toEqual([voiceSampleLine]);
  });

  it("Device default clears the voice and speaks the sample in the default voice", async () => {
    show();
    // A choice closes the sheet, so the picker is opened a second time for the way back to the
    // default.
    await tap(within(await openPicker()).getByText("Daniel"));
    await tap(within(await openPicker()).getByText("Device default"));
    expect([settings.voiceName, settings.voiceLocale]).toEqual([null, null]);
    expect(button(/^Voice/).textContent).toContain("Device default");
    // The second sample goes out after the engine was set back to its default voice.
    const calls = speech.calls;
    expect(calls.lastIndexOf("useDefaultVoice")).toBeGreaterThan(
      calls.findLastIndex((call) => call.startsWith("setVoice")),
    );
    expect(calls.at(-1)).toBe(`speak ${voiceSampleLine}, true`);
    expect(speech.spoken).toEqual([voiceSampleLine, voiceSampleLine]);
  });

  it("closing the sheet without a choice changes nothing and speaks nothing", async () => {
    settings.setVoice("Anna", "de-DE");
    show();
    const sheet = await openPicker();
    fireEvent.keyDown(sheet, { key: "Escape" });
    await settle();
    expect([settings.voiceName, settings.voiceLocale]).toEqual(["Anna", "de-DE"]);
    expect(speech.spoken).toEqual([]);
  });

  it("the back action closes the sheet without a choice and keeps the page", async () => {
    settings.setVoice("Anna", "de-DE");
    // Filled by the probe during rendering, which gives the test the same overlays that the page
    // opens its sheet in.
    let context: ViewContext | null = null;
    renderInTheme(
      <ContextProbe onContext={(value) => (context = value)}>
        <VoiceSettingsScreen settings={settings} announcer={announcer} />
      </ContextProbe>,
    );
    await openPicker();
    let handled = false;
    await act(async () => {
      // A true result means the open sheet used up the back action, so nothing further back should
      // react to it.
      handled = context!.overlays.handleBack();
    });
    await settle();
    expect(handled).toBe(true);
    expect([settings.voiceName, settings.voiceLocale]).toEqual(["Anna", "de-DE"]);
    expect(speech.spoken).toEqual([]);
    expect(screen.getByRole("heading", { name: "Voice & coaching" })).toBeDefined();
  });

  it("a voice chosen after the page has gone is neither stored nor spoken", async () => {
    const view = show();
    const sheet = await openPicker();
    // Only the page is taken out. The theme scope stays mounted, so the open sheet survives and
    // Daniel can still be tapped; unmounting everything would remove the sheet too.
    view.rerender(<AppThemeScope theme={AppTheme.light} />);
    await tap(within(sheet).getByText("Daniel"));
    expect([settings.voiceName, settings.voiceLocale]).toEqual([null, null]);
    expect(speech.spoken).toEqual([]);
  });

  it("says so when the device lists no voices", async () => {
    speech.voiceList = [];
    show();
    const sheet = await openPicker();
    // The default row is marked because no voice name is set, not because the list is empty.
    expect(rows(sheet)).toEqual([["Device default", true]]);
    expect(sheet.textContent).toContain(
      "This device did not list any other voices. You can install more in your phone's text-to-speech settings.",
    );
  });
});

describe("VoiceSettingsScreen end", () => {
  it("leaving the page stops a sample still being spoken", async () => {
    // Keeps the utterance open, so there is still speech to stop when the page goes.
    speech.finishAtOnce = false;
    const view = show();
    await tap(button("Hear a sample"));
    expect(speech.speaking).toEqual([voiceSampleLine]);
    view.unmount();
    await settle();
    expect(speech.speaking).toEqual([]);
    // An empty speaking list could also mean that the sample had ended by itself; the last call
    // shows that it was stopped.
    expect(speech.calls.at(-1)).toBe("stop");
  });
});
