/*
 * Checks when the recording pill is drawn, when a hidden one may return, and how its figures and
 * the finish question read. Drawing and re-arming come from a function of three flags, tested
 * apart from the controller, which holds the visible flag and tells listeners when it changes.
 */
import { describe, expect, it } from "vitest";
import {
  finishQuestionMessage,
  RecordingSessionToastController,
  recordingToastFigures,
  recordingToastState,
} from "./recording_session_toast_controller";

describe("recordingToastState", () => {
  // All eight combinations of the flags: re-arming needs a hidden pill and either no recording or
  // the record tab shown.
  it.each([
    // recording, record tab shown, visible → shown, re-armed
    [false, false, true, false, false],
    [false, true, true, false, false],
    [false, false, false, false, true],
    [false, true, false, false, true],
    [true, true, true, false, false],
    [true, true, false, false, true],
    [true, false, true, true, false],
    [true, false, false, false, false],
  ])(
    "recording %s, record tab %s, visible %s: shown %s, re-armed %s",
    (recording, recordTab, visible, show, rearm) => {
      expect(recordingToastState(recording, recordTab, visible)).toEqual({ show, rearm });
    },
  );
});

describe("RecordingSessionToastController", () => {
  it("starts visible; dismiss hides it once, and setting the same value notifies nobody", () => {
    const controller = new RecordingSessionToastController();
    let notified = 0;
    controller.addListener(() => notified++);
    expect(controller.visible).toBe(true);
    controller.setVisible(true);
    controller.dismiss();
    controller.dismiss();
    // One notification for two dismissals: the second finds the value already false, as the first
    // setVisible(true) found it already true.
    expect([controller.visible, notified]).toEqual([false, 1]);
    controller.setVisible(true);
    expect([controller.visible, notified]).toEqual([true, 2]);
  });
});

describe("texts", () => {
  // 725.9 s drops its fraction and reads 12:05, while 2.499 km is rounded to 2.50.
  it.each([
    [0, 0, "00:00 · 0.00 km"],
    [725.9, 2.499, "12:05 · 2.50 km"],
    [3661, 10.004, "1:01:01 · 10.00 km"],
  ])("%s s and %s km read %s", (seconds, km, text) => {
    expect(recordingToastFigures(seconds, km)).toBe(text);
  });

  it("asks to finish with the distance and the elapsed time", () => {
    // 3725 s is 1 h 2 min 5 s, and the odd seconds are left out.
    expect(finishQuestionMessage(3.456, 3725)).toBe(
      "Recorded 3.46 km in 1h 2m. It will be saved to your history and uploaded when you have a connection.",
    );
  });
});
