import { ChangeNotifier, QvUri } from 'qv_foundation';

/**
 * A redirect answers the location to go to instead, or undefined to stay. `step` counts the
 * redirects already taken for this navigation (0 on its first evaluation).
 */
export type RouteRedirect = (location: QvUri, step: number) => QvUri | string | undefined;

export interface RouteDefinition {
  /** Matched case-sensitively against the location's path. */
  readonly path: string;
  /** The page name that observers see; undefined for a route that only redirects. */
  readonly name?: string;
  readonly redirect?: RouteRedirect;
}

/** One page of the stack. Route pages carry a location; pushed pages (dialog-like) carry a payload. */
export interface RouterEntry {
  readonly key: string;
  readonly location: QvUri;
  /** The matched route, or undefined when the location matched none (the not-found page). */
  readonly route: RouteDefinition | undefined;
  readonly name: string | undefined;
  /** What observers see as the route's argument. */
  readonly argument: unknown;
  /** The extra value of a push, kept out of the location. */
  readonly extra: unknown;
  /** Set when the location ran into the redirect limit. */
  readonly redirectLoop: boolean;
}

export interface RouterObserver {
  didPush(route: RouterEntry, previousRoute?: RouterEntry): void;
  didPop(route: RouterEntry, previousRoute?: RouterEntry): void;
  didRemove(route: RouterEntry, previousRoute?: RouterEntry): void;
  didReplace(newRoute?: RouterEntry, oldRoute?: RouterEntry): void;
}

export interface Refreshable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface QvRouterCoreOptions {
  readonly initialLocation: string;
  readonly routes: readonly RouteDefinition[];
  readonly redirect?: RouteRedirect;
  readonly redirectLimit?: number;
  readonly refreshListenable?: Refreshable;
  readonly observers?: readonly RouterObserver[];
  /** The observers' argument of a route page; the extra value by default. */
  readonly argumentOf?: (route: RouteDefinition, location: QvUri, extra: unknown) => unknown;
  /** Where a redirect loop ends. */
  readonly loopLocation?: string;
}

/** What a push completes with: the page's result, or undefined when it left without one. */
export interface PushedEntry<T = unknown> {
  readonly entry: RouterEntry;
  readonly result: Promise<T | undefined>;
}

function toUri(location: QvUri | string): QvUri {
  if (location instanceof QvUri) return location;
  return QvUri.tryParse(location) ?? QvUri.from({ path: '/' });
}

/** "/path?query" of a location, without scheme, authority or fragment. */
export function locationText(uri: QvUri): string {
  return uri.query !== undefined ? `${uri.path}?${uri.query}` : uri.path;
}

/**
 * The app's URL router without any view: the page stack, the route table with its redirects
 * (top-level first, then the matched route's), a refresh signal that re-runs the redirects on the
 * current location, and observers. Every page that leaves the stack — popped, replaced by `go`,
 * or swept away by a redirect — settles its push's result.
 */
export class QvRouterCore extends ChangeNotifier {
  readonly observers: readonly RouterObserver[];
  private readonly _routes: ReadonlyMap<string, RouteDefinition>;
  private readonly _redirect: RouteRedirect | undefined;
  private readonly _limit: number;
  private readonly _refresh: Refreshable | undefined;
  private readonly _argumentOf: NonNullable<QvRouterCoreOptions['argumentOf']>;
  private readonly _loopLocation: string;
  private readonly _results = new Map<string, (value: unknown) => void>();
  private readonly _pending = new Map<string, unknown>();
  private _stack: RouterEntry[] = [];
  private _nextKey = 0;
  private _disposedRouter = false;
  private readonly _onRefresh = (): void => this.refresh();

  constructor(options: QvRouterCoreOptions) {
    super();
    const routes = new Map<string, RouteDefinition>();
    // the first registration of a path wins, as a route table matches in order
    for (const route of options.routes) if (!routes.has(route.path)) routes.set(route.path, route);
    this._routes = routes;
    this._redirect = options.redirect;
    this._limit = options.redirectLimit ?? 5;
    this._refresh = options.refreshListenable;
    this._argumentOf = options.argumentOf ?? ((_route, _location, extra) => extra);
    this._loopLocation = options.loopLocation ?? options.initialLocation;
    this.observers = options.observers ?? [];
    this._refresh?.addListener(this._onRefresh);
    this._replaceStack([this._resolve(toUri(options.initialLocation), undefined)]);
  }

  get stack(): readonly RouterEntry[] {
    return this._stack;
  }

  get current(): RouterEntry {
    return this._stack[this._stack.length - 1] as RouterEntry;
  }

  /** The location of the top route page (pushed pages without a route are skipped). */
  get location(): QvUri {
    for (let i = this._stack.length - 1; i >= 0; i -= 1) {
      const entry = this._stack[i] as RouterEntry;
      if (entry.route !== undefined || entry.name === undefined) return entry.location;
    }
    return this.current.location;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Replaces the whole stack with the (redirected) location. A bottom page of the same route keeps
   * its key, so its view stays and only sees the new location (the home shell switching tabs).
   */
  go(location: QvUri | string): void {
    if (this._disposedRouter) return;
    this._replaceStack([this._resolve(toUri(location), undefined)]);
  }

  /** Puts the (redirected) location on top; completes with the page's result when it leaves. */
  push<T = unknown>(location: QvUri | string, extra?: unknown): PushedEntry<T> {
    const entry = this._resolve(toUri(location), extra);
    return this._pushEntry<T>(entry);
  }

  /** Pushes a page that is no route (a login page over the current page, a result page). */
  pushPage<T = unknown>(name: string, argument: unknown): PushedEntry<T> {
    const entry: RouterEntry = {
      key: this._key(),
      location: this.location,
      route: undefined,
      name,
      argument,
      extra: undefined,
      redirectLoop: false,
    };
    return this._pushEntry<T>(entry);
  }

  /** Pops the top page with an optional result; never the last one. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const route = this._stack.pop() as RouterEntry;
    const previous = this.current;
    for (const observer of this.observers) observer.didPop(route, previous);
    this._settle(route, result);
    this.notifyListeners();
  }

  /** Pops until `entry` is the top page (nothing when it is not on the stack). */
  popUntil(entry: RouterEntry): void {
    if (!this._stack.includes(entry)) return;
    while (this.current !== entry && this.canPop()) this.pop();
  }

  /** Removes one page wherever it is (the native back gesture of a lower page, a closed sheet). */
  remove(key: string, result?: unknown): void {
    const index = this._stack.findIndex((entry) => entry.key === key);
    if (index < 0 || this._stack.length === 1) return;
    if (index === this._stack.length - 1) {
      this.pop(result);
      return;
    }
    const [route] = this._stack.splice(index, 1) as [RouterEntry];
    for (const observer of this.observers) observer.didRemove(route, this._stack[index - 1]);
    this._settle(route, result);
    this.notifyListeners();
  }

  /** Records the result a page closes with later, for removal by the platform's back. */
  setPendingResult(key: string, result: unknown): void {
    this._pending.set(key, result);
  }

  /** Runs the redirects again on the current location, as after a change of the refresh signal. */
  refresh(): void {
    if (this._disposedRouter) return;
    const top = this.location;
    const resolved = this._resolve(top, undefined);
    if (locationText(resolved.location) !== locationText(top)) this._replaceStack([resolved]);
  }

  override dispose(): void {
    if (this._disposedRouter) return;
    this._disposedRouter = true;
    this._refresh?.removeListener(this._onRefresh);
    const gone = this._stack;
    this._stack = [];
    for (const entry of gone.reverse()) this._settle(entry, undefined);
    super.dispose();
  }

  private _pushEntry<T>(entry: RouterEntry): PushedEntry<T> {
    if (this._disposedRouter) return { entry, result: Promise.resolve(undefined) };
    const result = new Promise<T | undefined>((resolve) => {
      this._results.set(entry.key, resolve as (value: unknown) => void);
    });
    const previous = this.current;
    this._stack.push(entry);
    for (const observer of this.observers) observer.didPush(entry, previous);
    this.notifyListeners();
    return { entry, result };
  }

  private _replaceStack(next: RouterEntry[]): void {
    const gone = this._stack;
    const bottom = gone[0];
    const first = next[0];
    if (bottom && first && first.route !== undefined && bottom.route === first.route && !this._results.has(bottom.key)) {
      next[0] = { ...first, key: bottom.key };
    }
    this._stack = [];
    for (let i = gone.length - 1; i >= 0; i -= 1) {
      const route = gone[i] as RouterEntry;
      for (const observer of this.observers) observer.didRemove(route, gone[i - 1]);
    }
    for (const entry of next) {
      const previous = this._stack[this._stack.length - 1];
      this._stack.push(entry);
      for (const observer of this.observers) observer.didPush(entry, previous);
    }
    for (let i = gone.length - 1; i >= 0; i -= 1) this._settle(gone[i] as RouterEntry, undefined);
    this.notifyListeners();
  }

  private _settle(entry: RouterEntry, result: unknown): void {
    const resolve = this._results.get(entry.key);
    const pending = this._pending.get(entry.key);
    this._results.delete(entry.key);
    this._pending.delete(entry.key);
    resolve?.(result !== undefined ? result : pending);
  }

  /** Applies the redirects until the location stays; a chain over the limit ends on the loop location. */
  private _resolve(start: QvUri, extra: unknown): RouterEntry {
    let location = start;
    let steps = 0;
    for (;;) {
      const next = this._redirectOnce(location, steps);
      if (next === undefined) break;
      steps += 1;
      if (steps > this._limit) return this._entry(toUri(this._loopLocation), extra, true);
      location = next;
    }
    return this._entry(location, extra, false);
  }

  private _redirectOnce(location: QvUri, step: number): QvUri | undefined {
    const top = this._redirect?.(location, step);
    if (top !== undefined) {
      const uri = toUri(top);
      if (locationText(uri) !== locationText(location)) return uri;
    }
    const routed = this._routes.get(location.path)?.redirect?.(location, step);
    if (routed !== undefined) {
      const uri = toUri(routed);
      if (locationText(uri) !== locationText(location)) return uri;
    }
    return undefined;
  }

  private _entry(location: QvUri, extra: unknown, redirectLoop: boolean): RouterEntry {
    const route = this._routes.get(location.path);
    return {
      key: this._key(),
      location,
      route,
      name: route?.name,
      argument: route ? this._argumentOf(route, location, extra) : extra,
      extra,
      redirectLoop,
    };
  }

  private _key(): string {
    this._nextKey += 1;
    return `r${this._nextKey}`;
  }
}
