/**
 * What a cold start of the built app showed, noted by a script that runs in the page before its
 * own: the start-up benchmark measures these marks, the end-to-end tests check their order.
 */

/** What one cold start showed, in ms since the navigation began (the page's `performance.now`). */
export interface StartupMarks {
  /** The early splash entered the page. */
  splash: number;
  /** The browser's first paint. */
  firstPaint: number | null;
  /** The root view's own splash replaced the early one: the stores are open. */
  root: number | null;
  shell: number;
  /**
   * The shell was painted and the main thread took the next task: from here a tap is answered.
   * None until then.
   */
  interactive: number | null;
  /** "Preparing your workouts" first entered the page; none when the lists never waited. */
  preparing: number | null;
  /** The home tab's latest workouts (with an empty store, the home tab). */
  home: number;
  /** Main-thread tasks over 50 ms before the home tab showed: when each began, how long it ran. */
  longTasks: { start: number; ms: number }[];
}

declare global {
  interface Window {
    kesaStartupMarks: StartupMarks & { failure: string | null };
  }
}

/**
 * Run in the page before its own scripts (`addInitScript`, so it imports nothing): notes when
 * the splash, the root view's splash, the shell, the preparing workouts and the home tab's
 * workouts first enter the document, the first paint and long tasks.
 */
export function watchStartup(homeSelector: string): void {
  const marks = {
    splash: Number.NaN,
    firstPaint: null as number | null,
    root: null as number | null,
    shell: Number.NaN,
    interactive: null as number | null,
    preparing: null as number | null,
    home: Number.NaN,
    longTasks: [] as { start: number; ms: number }[],
    failure: null as string | null,
  };
  window.kesaStartupMarks = marks;
  let earlySplash: Element | null = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-paint") marks.firstPaint = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (Number.isNaN(marks.home)) {
        marks.longTasks.push({ start: entry.startTime, ms: entry.duration });
      }
    }
  }).observe({ type: "longtask", buffered: true });
  const seen = new MutationObserver(() => {
    const now = performance.now();
    const splash = document.querySelector(".kesa-splash");
    if (earlySplash === null && splash !== null) {
      earlySplash = splash;
      marks.splash = now;
    } else if (marks.root === null && splash !== null && splash !== earlySplash) {
      marks.root = now;
    }
    if (Number.isNaN(marks.shell) && document.querySelector(".kesa-shell") !== null) {
      marks.shell = now;
      // After the frame that shows it, the first task the main thread is free for.
      requestAnimationFrame(() => setTimeout(() => (marks.interactive = performance.now()), 0));
    }
    if (marks.preparing === null && document.querySelector(".kesa-workouts-preparing") !== null) {
      marks.preparing = now;
    }
    if (Number.isNaN(marks.home) && document.querySelector(homeSelector) !== null) {
      marks.home = now;
    }
    const failure = document.querySelector(".kesa-startup-failure");
    if (failure !== null) marks.failure = failure.textContent;
    if (!Number.isNaN(marks.home) || failure !== null) seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
}
