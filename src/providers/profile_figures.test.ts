/*
 * Checks the pure functions behind the settings screen by their exact output: which parts appear
 * and in what order, the header's texts, the sync card's line, and the short lines for details,
 * guest backup and countdown. Where a function has several branches, a table of cases feeds one
 * assertion, so a changed wording, order or rule precedence fails in a named row. The functions
 * keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { User } from "../models/user";
import {
  customCountdownLine,
  detailRows,
  guestBackupLine,
  profileHeaderTexts,
  profileParts,
  syncCardStatus,
  type ProfilePart,
} from "./profile_figures";

/**
 * Carries no unit, age, weight or height; the details test relies on that to get a single row with
 * the "km" default.
 */
const ada = new User({ id: 7, username: "ada", email: "ada@example.org" });

describe("profileParts", () => {
  // Shared by two cases below. The expired one drops the first entry with `slice(1)` and puts the
  // banner and the notice in front, so "offlineBanner" must stay first here.
  const signedIn: ProfilePart[] = [
    "offlineBanner",
    "header",
    "section:Sync",
    "sync",
    "section:Your details",
    "details",
    "security",
    "google",
    "logOut",
    "section:App",
    "appearance",
    "countdown",
    "dailySteps",
    "markedSpots",
    "voiceCoaching",
    "replayOnboarding",
  ];
  it.each<[string, { isGuest: boolean; sessionExpired: boolean }, ProfilePart[]]>([
    [
      "a guest",
      { isGuest: true, sessionExpired: false },
      [
        "offlineBanner",
        "header",
        "section:Account",
        "guestBackup",
        "clearWorkouts",
        "section:App",
        "appearance",
        "countdown",
        "dailySteps",
        "voiceCoaching",
        "replayOnboarding",
      ],
    ],
    ["a signed-in user", { isGuest: false, sessionExpired: false }, signedIn],
    [
      "a user whose session expired",
      { isGuest: false, sessionExpired: true },
      ["offlineBanner", "sessionExpired", ...signedIn.slice(1)],
    ],
  ])("shows %s the parts in order", (_who, account, parts) => {
    expect(profileParts({ ...account, user: ada })).toEqual(parts);
  });
});

describe("profileHeaderTexts", () => {
  // The guest row passes a real user to show that `isGuest` wins over the record. A name of spaces
  // is not null, so it is kept as the name while the initial falls back to "?"; an empty e-mail
  // becomes a null subtitle.
  it.each<[string, { isGuest: boolean; user: User | null }, object]>([
    [
      "a guest",
      { isGuest: true, user: ada },
      { name: "Guest", initial: "G", subtitle: "Not signed in" },
    ],
    ["a user", { isGuest: false, user: ada }, { name: "ada", initial: "A", subtitle: ada.email }],
    [
      "no user record",
      { isGuest: false, user: null },
      { name: "Signed in", initial: "S", subtitle: null },
    ],
    [
      "a name of spaces and no e-mail",
      { isGuest: false, user: new User({ id: 7, username: "   ", email: "" }) },
      { name: "   ", initial: "?", subtitle: null },
    ],
  ])("%s", (_case, account, texts) => {
    expect(profileHeaderTexts({ ...account, sessionExpired: false })).toEqual(texts);
  });
});

describe("syncCardStatus", () => {
  const at = new Date(2026, 5, 1, 9, 0);
  // Uploading outranks the other lines, yet `allSynced` still follows the pending count alone: 0
  // pending gives true even mid-upload. Being offline matters only when something waits, so 0
  // pending offline still reads "Everything is synced".
  it.each<[boolean, number, Date | null, boolean, string, boolean]>([
    [true, 3, at, false, "Uploading…", false],
    [true, 0, null, true, "Uploading…", true],
    [false, 3, at, false, "3 waiting for a connection", false],
    [false, 0, at, false, "Everything is synced", true],
    [false, 0, null, true, "Nothing to sync yet", true],
    [false, 2, null, true, "2 waiting to upload", false],
  ])(
    "syncing %s, %i pending, last %s, online %s: %s",
    (isSyncing, pendingCount, lastSyncAt, isOnline, text, allSynced) => {
      expect(syncCardStatus({ isSyncing, pendingCount, lastSyncAt, isOnline })).toEqual({
        text,
        allSynced,
      });
    },
  );
});

describe("the cards' texts", () => {
  it("lists the known details only, with km when no unit is set", () => {
    expect(detailRows(ada)).toEqual([{ label: "Preferred unit", value: "km" }]);
    const full = new User({ ...ada, preferredUnit: "mi", age: 41, weight: 70.5, height: 180 });
    expect(detailRows(full).map((row) => row.value)).toEqual([
      "mi",
      "41 years",
      "70.5 kg",
      "180 cm",
    ]);
  });

  it.each([
    [0, "Workouts you record stay on this phone"],
    [1, "1 workout(s) saved on this phone only"],
  ])("guest backup with %i workouts", (count, line) => {
    expect(guestBackupLine(count)).toBe(line);
  });

  // 3, 5 and 10 have chips of their own and so give no custom line.
  it.each([
    [3, null],
    [5, null],
    [10, null],
    [7, "7 seconds"],
    [1, "1 seconds"],
  ])("a countdown of %i s shows the custom line %s", (seconds, line) => {
    expect(customCountdownLine(seconds)).toBe(line);
  });
});
