import { motionValue, type MotionValue } from 'motion';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { debugLog, logFailure } from '../utils/log.ts';
import type { RedirectTarget } from './app-redirect.ts';
import type { HistoryPort } from './browser-history.ts';
import { transitionTimes, type PageTransition, type TransitionTimes } from './page-transitions.ts';
import { isAcceptedLocation, isInAppPath, matchPattern, parseLocation } from './route-location.ts';

/** What a page knows of the navigation that opened it. */
export interface RouteState {
  /** Unique per page; a page keeps its key while it stays on the stack. */
  readonly key: string;
  /** The location text, e.g. "/chats/a%2Fb?x=1"; for a plain page, that of the page below. */
  readonly location: string;
  readonly path: string;
  /** The table pattern that matched, e.g. "/chats/:id"; null for plain and failure pages. */
  readonly pattern: string | null;
  /** Path parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** The object handed over with the navigation, if any. */
  readonly extra: unknown;
}

export interface RouteDefinition {
  /** Segments beginning with ":" are parameters, e.g. "/chats/:id/info". */
  readonly path: string;
  readonly transition: PageTransition;
  /** Entry time of a drill-down page, when not the default. */
  readonly durationMs?: number;
  readonly build: (state: RouteState) => ReactNode;
}

export type RouteFailure = 'notFound' | 'tooManyRedirects';

export interface StackRouterOptions {
  /** Matched in order; the first match wins. */
  readonly routes: readonly RouteDefinition[];
  /** Runs for every navigation and on every notification of `refreshListenable`. */
  readonly redirect?: (target: RedirectTarget) => string | null;
  readonly refreshListenable?: { subscribe(listener: () => void): () => void };
  /** Defaults to the history's location, else "/". */
  readonly initialLocation?: string;
  readonly history?: HistoryPort | null;
  /** The page shown for an unknown location or a redirect loop. */
  readonly failurePage?: (state: RouteState, failure: RouteFailure) => ReactNode;
  readonly redirectLimit?: number;
  /** How long after the last dialog closed its history entry is kept for the next one (ms). */
  readonly overlayEntryGraceMs?: number;
  /**
   * The page laid beneath a drill-down page that would otherwise be alone on the stack (opened by
   * its address or by `go`), so that back leads there; none when not given.
   */
  readonly baseLocation?: string;
}

/** The animation of one page: its linear progress and whether a user drag drives it. */
export class PageMotion {
  readonly progress: MotionValue<number>;
  private _userDrag = false;
  private readonly _dragListeners = new Set<() => void>();

  constructor(initial: number) {
    this.progress = motionValue(initial);
  }

  /** On while the user drags the page, and through the closing that follows a drag. */
  get userDrag(): boolean {
    return this._userDrag;
  }

  setUserDrag(value: boolean): void {
    if (value === this._userDrag) return;
    this._userDrag = value;
    for (const listener of this._dragListeners) listener();
  }

  onUserDragChange(listener: () => void): () => void {
    this._dragListeners.add(listener);
    return () => this._dragListeners.delete(listener);
  }
}

export interface PageEntry {
  readonly state: RouteState;
  readonly transition: PageTransition;
  readonly times: TransitionTimes;
  readonly build: () => ReactNode;
  readonly motion: PageMotion;
}

/** `popping`: animating out after a pop; `replaced`: under a page that replaced the stack, removed once it has entered. */
export type PageStatus = 'active' | 'popping' | 'replaced';

export interface StackPage {
  readonly entry: PageEntry;
  readonly status: PageStatus;
}

export interface PlainPageOptions {
  transition?: PageTransition;
  durationMs?: number;
}

interface Node {
  page: StackPage;
  settle: (value: unknown) => void;
}

interface Resolution {
  readonly location: string;
  readonly redirected: boolean;
  readonly route: RouteDefinition | null;
  readonly params: Readonly<Record<string, string>>;
  readonly failure: RouteFailure | null;
}

const NO_PARAMS: Readonly<Record<string, string>> = Object.freeze({});
const DEFAULT_REDIRECT_LIMIT = 5;
// The next task: a dialog that opens as another closes (a menu, then its confirmation) does so in the
// closing one's promise chain, before this runs; waiting longer leaves a late history step behind.
const OVERLAY_ENTRY_GRACE_MS = 1;

/**
 * A stack of pages built from a route table. `push` lays a page over the current one
 * (which stays mounted and is drawn again when the top page moves away), `go` replaces
 * the whole stack, `pop` closes the top page and hands its result to the `push` that
 * opened it. Every navigation passes the redirect; so does the current stack whenever
 * the refresh source notifies.
 */
export class StackRouter extends ChangeNotifier {
  private readonly _routes: readonly RouteDefinition[];
  private readonly _redirect: (target: RedirectTarget) => string | null;
  private readonly _failurePage: ((state: RouteState, failure: RouteFailure) => ReactNode) | null;
  private readonly _redirectLimit: number;
  private readonly _history: HistoryPort | null;
  private readonly _unsubscribers: (() => void)[] = [];
  private _nodes: Node[] = [];
  private _pages: readonly StackPage[] = Object.freeze([]);
  private _stack: readonly RouteState[] = Object.freeze([]);
  private _nextKey = 1;
  /** Keys differ from those of an earlier router in the same history (before a reload). */
  private readonly _keyPrefix = `page-${Math.random().toString(36).slice(2, 8)}-`;
  private readonly _baseLocation: string | null;
  /** History moves started by the router itself, whose events it must not act on. */
  private _pendingBacks = 0;
  private _backInterceptor: (() => boolean) | null = null;
  /** While a dialog or sheet is open, the history holds one extra entry for the top page. */
  private _overlayEntry = false;
  private _overlayEntryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _overlayEntryGraceMs: number;
  private _exitHandler: (() => void) | null = null;

  constructor(options: StackRouterOptions) {
    super();
    this._routes = options.routes;
    this._redirect = options.redirect ?? (() => null);
    this._failurePage = options.failurePage ?? null;
    this._redirectLimit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    this._history = options.history ?? null;
    this._overlayEntryGraceMs = options.overlayEntryGraceMs ?? OVERLAY_ENTRY_GRACE_MS;
    this._baseLocation = options.baseLocation ?? null;

    const wanted = options.initialLocation ?? this._history?.initialLocation() ?? '/';
    const initial = this._resolve(isAcceptedLocation(wanted) ? wanted : '/');
    const entries = [...this._baseEntries(initial, 1), this._makeEntry(initial, undefined, 1)];
    this._nodes = entries.map((entry) => ({ page: { entry, status: 'active' }, settle: () => {} }));
    this._recordStack(entries);
    this._publish();

    if (options.refreshListenable) {
      this._unsubscribers.push(options.refreshListenable.subscribe(() => this.refresh()));
    }
    if (this._history) {
      this._unsubscribers.push(this._history.listen((key, location) => this._onHistoryMove(key, location)));
    }
  }

  /** Every page to draw, bottom first, including those animating away. */
  get pages(): readonly StackPage[] {
    return this._pages;
  }

  /** The pages on the stack, bottom first. */
  get stack(): readonly RouteState[] {
    return this._stack;
  }

  /** The location of the top page. */
  get location(): string {
    return this._stack[this._stack.length - 1]?.location ?? '/';
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Lays the page of `location` over the current one. The promise settles with the
   * value the page is popped with (undefined when it closes otherwise). A location
   * that the redirect changes replaces the stack instead.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (!this._accepts('push', location)) return Promise.resolve(undefined);
    const resolution = this._resolve(location);
    if (resolution.redirected) {
      this._replaceStack(resolution, undefined);
      return Promise.resolve(undefined);
    }
    return this._pushEntry<T>(this._makeEntry(resolution, extra, 0));
  }

  /** Lays a page that is not in the route table over the current one. */
  pushPage<T = unknown>(build: () => ReactNode, options: PlainPageOptions = {}): Promise<T | undefined> {
    const below = this._stack[this._stack.length - 1];
    const transition = options.transition ?? 'fadeUpwards';
    const state: RouteState = {
      key: this._newKey(),
      location: below?.location ?? '/',
      path: below?.path ?? '/',
      pattern: null,
      params: NO_PARAMS,
      query: NO_PARAMS,
      extra: undefined,
    };
    return this._pushEntry<T>({
      state,
      transition,
      times: transitionTimes(transition, options.durationMs),
      build,
      motion: new PageMotion(0),
    });
  }

  /** Replaces the whole stack with the page of `location`. */
  go(location: string, extra?: unknown): void {
    if (!this._accepts('go', location)) return;
    const resolution = this._resolve(location);
    this._replaceStack(resolution, resolution.redirected ? undefined : extra);
  }

  /** Closes the top page with `result`; false when it is the only page. */
  pop(result?: unknown): boolean {
    return this._popTop(result, false);
  }

  /** A link the app was opened with: followed like `go`, app links lead home. */
  openUrl(url: string): void {
    this.go(url);
  }

  /**
   * The system back action: first offered to the interceptor (an open dialog or sheet
   * closes), then pops the top page, and at the bottom of the stack leaves the app.
   */
  back(): void {
    if (this._interceptBack()) return;
    if (this.pop()) return;
    this._exitHandler?.();
  }

  /** Takes back actions before the pages do; it answers true when it handled one. */
  setBackInterceptor(interceptor: (() => boolean) | null): void {
    this._backInterceptor = interceptor;
  }

  /**
   * A dialog or sheet opened (true) or the last one closed (false). While one is open the
   * browser history holds an extra entry for the top page, so the browser's back step closes
   * the dialog first, like the system back button, even on the only page.
   */
  setOverlayOpen(open: boolean): void {
    if (!this._history || this.disposed) return;
    if (this._overlayEntryTimer !== null) {
      clearTimeout(this._overlayEntryTimer);
      this._overlayEntryTimer = null;
    }
    if (open) {
      if (this._overlayEntry) return;
      this._overlayEntry = true;
      const top = this._stack[this._stack.length - 1];
      this._history.push(top.key, top.location);
      return;
    }
    if (!this._overlayEntry) return;
    // A dialog often closes only to open the next one (a menu, then its confirmation): the entry
    // is given back only when none has opened by then.
    const release = () => {
      this._overlayEntryTimer = null;
      if (!this._takeOverlayEntry() || !this._history) return;
      this._pendingBacks++;
      this._history.back();
    };
    if (this._overlayEntryGraceMs <= 0) release();
    else this._overlayEntryTimer = setTimeout(release, this._overlayEntryGraceMs);
  }

  /** What a back action at the bottom of the stack does (the app leaves). */
  setExitHandler(handler: (() => void) | null): void {
    this._exitHandler = handler;
  }

  /** Runs the redirect again for the pages on the stack; the first change replaces the stack. */
  refresh(): void {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const location = this._stack[i].location;
      const resolution = this._resolve(location);
      if (resolution.redirected) {
        this._replaceStack(resolution, undefined);
        return;
      }
    }
  }

  /** The view reports that a page has fully entered: pages it replaced go away. */
  pageEntered(key: string): void {
    const index = this._nodes.findIndex((node) => node.page.entry.state.key === key);
    if (index < 0) return;
    const before = this._nodes.length;
    this._nodes = this._nodes.filter((node, i) => i > index || node.page.status !== 'replaced');
    if (this._nodes.length !== before) this._publish();
  }

  /** The view reports that a popped page has finished its exit. */
  pageLeft(key: string): void {
    const before = this._nodes.length;
    this._nodes = this._nodes.filter((node) => node.page.entry.state.key !== key || node.page.status === 'active');
    if (this._nodes.length !== before) this._publish();
  }

  override dispose(): void {
    if (this._overlayEntryTimer !== null) clearTimeout(this._overlayEntryTimer);
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers.length = 0;
    super.dispose();
  }

  private _accepts(operation: string, location: string): boolean {
    if (isAcceptedLocation(location)) return true;
    debugLog(`StackRouter.${operation}: refused a location outside the app`);
    return false;
  }

  private _interceptBack(): boolean {
    if (!this._backInterceptor) return false;
    try {
      return this._backInterceptor();
    } catch (error) {
      logFailure('StackRouter.back', error);
      return false;
    }
  }

  private _pushEntry<T>(entry: PageEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._nodes = [
        ...this._nodes,
        { page: { entry, status: 'active' }, settle: (value) => resolve(value as T | undefined) },
      ];
      // A page opened over a dialog takes the dialog's history entry.
      if (this._takeOverlayEntry()) this._history?.replace(entry.state.key, entry.state.location);
      else this._history?.push(entry.state.key, entry.state.location);
      this._publish();
    });
  }

  /** Forgets the dialog's history entry (a navigation reuses or passes it); true when there was one. */
  private _takeOverlayEntry(): boolean {
    const had = this._overlayEntry;
    this._overlayEntry = false;
    return had;
  }

  private _popTop(result: unknown, fromHistory: boolean): boolean {
    const active = this._activeNodes();
    if (active.length <= 1) return false;
    const top = active[active.length - 1];
    this._setStatus(top, 'popping');
    top.settle(result);
    if (!fromHistory && this._history) {
      // Past a dialog's entry too, when one is open over the page.
      this._pendingBacks++;
      this._history.back(this._takeOverlayEntry() ? 2 : 1);
    }
    this._publish();
    return true;
  }

  private _replaceStack(resolution: Resolution, extra: unknown): void {
    // The new stack's page takes a dialog's history entry, like a push does.
    this._takeOverlayEntry();
    const active = this._activeNodes();
    const bottom = active[0];
    const reuse =
      bottom !== undefined &&
      resolution.failure === null &&
      bottom.page.entry.state.pattern === resolution.route?.path &&
      bottom.page.entry.state.location === resolution.location &&
      bottom.page.entry.state.extra === extra;
    if (reuse) {
      // The page at the bottom already shows this location: keep it, close the rest.
      this._history?.replace(bottom.page.entry.state.key, bottom.page.entry.state.location);
      if (active.length === 1) return;
      for (const node of active.slice(1)) {
        this._setStatus(node, 'popping');
        node.settle(undefined);
      }
    } else {
      for (const node of active) {
        this._setStatus(node, 'replaced');
        node.settle(undefined);
      }
      const entries = [...this._baseEntries(resolution, 1), this._makeEntry(resolution, extra, 0)];
      this._nodes = [
        ...this._nodes,
        ...entries.map((entry) => ({ page: { entry, status: 'active' as const }, settle: () => {} })),
      ];
      this._recordStack(entries);
    }
    this._publish();
  }

  /** The base page to lay beneath `resolution` when it would be a drill-down page alone on the stack. */
  private _baseEntries(resolution: Resolution, progress: number): PageEntry[] {
    if (this._baseLocation === null || resolution.route?.transition !== 'drillDown') return [];
    const base = this._resolve(this._baseLocation);
    if (base.redirected || base.route === null || base.location === resolution.location) return [];
    return [this._makeEntry(base, undefined, progress)];
  }

  /** Puts a new stack's pages in the history: the first in the current entry, the others after it. */
  private _recordStack(entries: readonly PageEntry[]): void {
    entries.forEach(({ state }, i) => {
      if (i === 0) this._history?.replace(state.key, state.location);
      else this._history?.push(state.key, state.location);
    });
  }

  private _onHistoryMove(key: string | null, location: string): void {
    if (this._pendingBacks > 0) {
      this._pendingBacks--;
      return;
    }
    const index = key === null ? -1 : this._stack.findIndex((state) => state.key === key);
    const top = this._stack.length - 1;
    if (index === top) {
      // The back step left a dialog's entry: the dialog closes, the page stays.
      if (this._takeOverlayEntry()) this._interceptBack();
      return;
    }
    if (index >= 0) {
      if (this._interceptBack()) {
        // A dialog took the back step: put the page's history entry back.
        const current = this._stack[top];
        this._history?.push(current.key, current.location);
        return;
      }
      while (this._stack.length - 1 > index) this._popTop(undefined, true);
      return;
    }
    // An entry of an earlier stack, or a step forward: open that location afresh.
    this.go(isAcceptedLocation(location) ? location : '/');
  }

  private _resolve(location: string): Resolution {
    let current = location;
    let redirects = 0;
    for (;;) {
      const path = isInAppPath(current) ? parseLocation(current).path : current;
      let next: string | null = null;
      try {
        next = this._redirect({ uri: current, path });
      } catch (error) {
        logFailure('StackRouter._resolve', error);
      }
      if (next === null || next === current) break;
      if (redirects === this._redirectLimit) {
        debugLog(`StackRouter._resolve: more than ${this._redirectLimit} redirects in a row`);
        return { location: current, redirected: true, route: null, params: NO_PARAMS, failure: 'tooManyRedirects' };
      }
      redirects++;
      current = next;
    }
    const redirected = redirects > 0;
    if (isInAppPath(current)) {
      const { path } = parseLocation(current);
      for (const route of this._routes) {
        const params = matchPattern(route.path, path);
        if (params) return { location: current, redirected, route, params: Object.freeze(params), failure: null };
      }
    }
    return { location: current, redirected, route: null, params: NO_PARAMS, failure: 'notFound' };
  }

  private _makeEntry(resolution: Resolution, extra: unknown, progress: number): PageEntry {
    const parsed = isInAppPath(resolution.location)
      ? parseLocation(resolution.location)
      : { path: '/', query: NO_PARAMS };
    const state: RouteState = {
      key: this._newKey(),
      location: resolution.location,
      path: parsed.path,
      pattern: resolution.route?.path ?? null,
      params: resolution.params,
      query: Object.freeze({ ...parsed.query }),
      extra,
    };
    const route = resolution.route;
    const transition: PageTransition = route?.transition ?? 'drillDown';
    const failure = resolution.failure ?? 'notFound';
    const build = route ? () => route.build(state) : () => this._failurePage?.(state, failure) ?? null;
    return {
      state,
      transition,
      times: transitionTimes(transition, route?.durationMs),
      build,
      motion: new PageMotion(progress),
    };
  }

  private _newKey(): string {
    return `${this._keyPrefix}${this._nextKey++}`;
  }

  private _activeNodes(): Node[] {
    return this._nodes.filter((node) => node.page.status === 'active');
  }

  private _setStatus(node: Node, status: PageStatus): void {
    node.page = { entry: node.page.entry, status };
  }

  private _publish(): void {
    this._pages = Object.freeze(this._nodes.map((node) => node.page));
    this._stack = Object.freeze(this._activeNodes().map((node) => node.page.entry.state));
    this.notifyListeners();
  }
}
