import type { ReactNode } from "react";
import type { PageAddress } from "../platform/page_address";
import { ChangeNotifier } from "../utils/change_notifier";

/** Builds a page's view; called again on every render of the page. */
export type PageBuilder = () => ReactNode;

/** The named routes and how each builds its screen. */
export type RouteTable = ReadonlyMap<string, PageBuilder>;

/** The name the first page shows in the address. */
export const firstPageName = "/";

/** One page of the stack; `key` tells pages apart when two carry the same name. */
export class PageEntry {
  private readonly backBlockers = new Set<object>();

  constructor(
    readonly key: number,
    readonly name: string,
    readonly build: PageBuilder,
    private readonly settle: (result: unknown) => void,
  ) {}

  /** While any blocker is held, the back action does nothing on this page. */
  blockBack(holder: object): () => void {
    this.backBlockers.add(holder);
    return () => this.backBlockers.delete(holder);
  }

  get backBlocked(): boolean {
    return this.backBlockers.size > 0;
  }

  /** Answers the push that opened this page; later answers are ignored by the promise. */
  finish(result: unknown): void {
    this.settle(result);
  }
}

/**
 * The app's stack of pages. The first page stays at the bottom for good unless `replaceAll`
 * puts another in its place; pushes answer with what the page was popped with, or null when
 * it was closed any other way. The top page's name is mirrored into the address, and an
 * address that names a route opens that route above the first page.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: PageEntry[];
  private nextKey = 1;

  constructor(
    private readonly routes: RouteTable,
    firstPage: PageBuilder,
    private readonly address: PageAddress | null = null,
  ) {
    super();
    this.entries = [this.entry(firstPageName, firstPage, () => {})];
    const opened = address?.fragment ?? "";
    const build = opened === firstPageName ? undefined : routes.get(opened);
    if (build !== undefined) this.entries.push(this.entry(opened, build, () => {}));
    this.mirror();
  }

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1]!;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens the named route on top; unknown names are a programming error. */
  pushNamed<T = unknown>(name: string): Promise<T | null> {
    const build = this.routes.get(name);
    if (build === undefined) throw new Error(`No route named "${name}"`);
    return this.push<T>(name, build);
  }

  /** Opens a page that has no route of its own; `name` is what the address shows. */
  push<T = unknown>(name: string, build: PageBuilder): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      this.entries = [...this.entries, this.entry(name, build, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Closes the top page with `result`; the first page is never popped. */
  pop(result: unknown = null): boolean {
    if (!this.canPop) return false;
    const closed = this.top;
    this.entries = this.entries.slice(0, -1);
    closed.finish(result);
    this.changed();
    return true;
  }

  /** Closes every page above the first one. */
  popToFirst(): void {
    if (!this.canPop) return;
    const closed = this.entries.slice(1);
    this.entries = this.entries.slice(0, 1);
    for (const page of closed) page.finish(null);
    this.changed();
  }

  /** Puts the named route in place of every page, the first one included. */
  replaceAll(name: string): void {
    const build = this.routes.get(name);
    if (build === undefined) throw new Error(`No route named "${name}"`);
    const closed = this.entries;
    this.entries = [this.entry(name, build, () => {})];
    for (const page of closed) page.finish(null);
    this.changed();
  }

  /** The system back action: true when it was taken care of here, false to leave the app. */
  handleBack(): boolean {
    if (this.top.backBlocked) return true;
    return this.pop();
  }

  private entry(name: string, build: PageBuilder, settle: (result: unknown) => void): PageEntry {
    return new PageEntry(this.nextKey++, name, build, settle);
  }

  private changed(): void {
    this.mirror();
    this.notifyListeners();
  }

  private mirror(): void {
    this.address?.replaceFragment(this.top.name);
  }
}

/** What code without a view reaches the app's navigator through. */
export interface NavigationContext {
  readonly navigator: AppNavigator;
  /** The recording controller when the view tree has one; made on first read. */
  workoutProvider(): { readonly isRecording: boolean } | null;
}

/** Holds the navigation context of the app's navigator while the root view is shown. */
export class NavigatorKey {
  current: NavigationContext | null = null;
}

/** The app's navigator, for code that has no view of its own. */
export const appNavigatorKey = new NavigatorKey();
