/*
 * Mounts the toast host in a theme and drives it through a real controller that runs on a fake
 * clock. Before each test a new clock and controller are made, and after each the rendered tree is
 * unmounted, so no toast carries over. `show` raises a toast through the controller, then `toast`
 * and `card` find it again in the DOM. The tests therefore cover the whole path from controller
 * state to markup, and from a click or elapsed time back to the toast's removal.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test_support/fake_time";
import { AppToastController, AppToastLevel } from "../../providers/app_toast_controller";
import { AppToastHost } from "./app_toast_host";
import { renderInTheme, registerTestToast } from "../../../test_support/widget_helpers";

let time: FakeTime;
let controller: AppToastController;

beforeEach(() => {
  time = new FakeTime();
  controller = registerTestToast(time);
});
afterEach(cleanup);

/**
 * Runs inside `act` so that React has rendered the toast before the next line of a test looks for
 * it.
 */
function show(
  title: string,
  message: string,
  detail: string | null = null,
  level: AppToastLevel = AppToastLevel.info,
) {
  act(() => {
    controller.show(title, message, detail, level, 4000);
  });
}

function toast(): HTMLElement | null {
  // The query form gives null when nothing matches, which the tests for a closed toast rely on.
  return screen.queryByRole("status");
}

/** The card's tap target: every part of the card but the close button. */
function card(): HTMLElement {
  // Needs a toast on screen. Buttons come in document order, so the card's own button must stay
  // ahead of the close button.
  return within(toast()!).getAllByRole("button")[0]!;
}

describe("AppToastHost", () => {
  it("shows nothing without a toast, and the pages beneath", () => {
    renderInTheme(<AppToastHost controller={controller}>page</AppToastHost>);
    expect(screen.getByText("page")).toBeDefined();
    expect(toast()).toBeNull();
  });

  it("shows the title and Tap for details; a tap opens the message and detail, a second closes", () => {
    renderInTheme(<AppToastHost controller={controller} />);
    show("Sync failed", "Check your connection.", "HTTP 503");
    // The exact match also proves that neither the message nor the detail is rendered while the
    // toast is closed.
    expect(toast()?.textContent).toBe("Sync failedTap for details");
    fireEvent.click(card());
    expect(controller.expanded).toBe(true);
    expect(screen.getByText("Check your connection.")).toBeDefined();
    expect(screen.getByText("HTTP 503")).toBeDefined();
    expect(screen.queryByText("Tap for details")).toBeNull();
    fireEvent.click(card());
    expect(toast()).toBeNull();
  });

  // Null and the empty string both count as no detail; with the message empty too, there is
  // nothing to open.
  it.each([
    ["no detail", null],
    ["an empty detail", ""],
  ])("with no message and %s offers no details and closes on the first tap", (_case, detail) => {
    renderInTheme(<AppToastHost controller={controller} />);
    show("Saved", "", detail);
    expect(screen.queryByText("Tap for details")).toBeNull();
    fireEvent.click(card());
    expect(toast()).toBeNull();
  });

  it("is a button that keyboards and screen readers reach, with the message inside once opened", () => {
    renderInTheme(<AppToastHost controller={controller} />);
    show("Sync failed", "Check your connection.", "HTTP 503");
    const target = screen.getByRole("button", { name: "Sync failed Tap for details" });
    expect(target.tagName).toBe("BUTTON");
    expect(target.getAttribute("aria-expanded")).toBe("false");
    target.focus();
    expect(document.activeElement).toBe(target);
    // What Enter or Space on a focused button does.
    fireEvent.click(target);
    const opened = screen.getByRole("button", {
      name: "Sync failed Check your connection. HTTP 503",
    });
    // It must be the same DOM node: a replaced button would lose the keyboard focus it was just
    // given.
    expect(opened).toBe(target);
    expect(opened.getAttribute("aria-expanded")).toBe("true");
  });

  it("closes with the close button without opening", () => {
    renderInTheme(<AppToastHost controller={controller} />);
    show("Saved", "Your run is in your history.");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(toast()).toBeNull();
  });

  it("goes away by itself when its time is up", () => {
    renderInTheme(<AppToastHost controller={controller} />);
    show("Saved", "Your run is in your history.");
    // 4000 is the duration `show` passes, so this step just reaches the end of the toast's time.
    act(() => time.advance(4000));
    expect(toast()).toBeNull();
  });

  it.each([
    [AppToastLevel.info, "info_outline"],
    [AppToastLevel.success, "check_circle_outline"],
    [AppToastLevel.warning, "warning_amber"],
    [AppToastLevel.danger, "error_outline"],
  ])("draws a %s toast with its icon", (level, icon) => {
    renderInTheme(<AppToastHost controller={controller} />);
    show("Title", "message", null, level);
    expect(toast()?.querySelector("svg")?.dataset.icon).toBe(icon);
  });

  it("draws the recording-session pill above the toast", () => {
    renderInTheme(
      <AppToastHost controller={controller} sessionToast={<div>Recording</div>}>
        page
      </AppToastHost>,
    );
    show("Saved", "message");
    const session = screen.getByText("Recording").parentElement!;
    const area = toast()!.parentElement!;
    // The bit is set when the session pill's wrapper comes after the toast's in the document, so
    // this checks DOM order, not coordinates.
    expect(area.compareDocumentPosition(session) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
