/*
 * Keeps routes in an array whose last element is the top, and tells the observers about each
 * change after the array has been updated. Pushing a login page also stores a resolver for that
 * route, and every way off the stack ends in _left, which runs it. Observers are therefore called
 * before the route's closed promise is resolved.
 */
import type {
  LoginNavigator,
  LoginPageRequest,
  NavRoute,
  PushedRoute,
  RouteStackObserver,
} from '../qv_jsbridge_app/features/account/login/login_navigator';

export interface FakeRoute extends NavRoute {
  readonly id: number;
  readonly name: string;
  readonly argument?: unknown;
  /** Set for a login page pushed by the login navigation. */
  readonly request?: LoginPageRequest;
}

/**
 * A root navigator as a plain route stack that reports every change to its observers; a pushed
 * route's `closed` settles when it leaves the stack in any way.
 */
export class FakeLoginNavigator implements LoginNavigator<FakeRoute> {
  readonly stack: FakeRoute[] = [];
  readonly observers: ReadonlyArray<RouteStackObserver<FakeRoute>>;
  /** Every location given to `go`. */
  readonly locations: string[] = [];
  /**
   * Holds entries for login pages only; routes from a plain push have none, and _left passes over
   * them.
   */
  private readonly _closers = new Map<FakeRoute, () => void>();
  private _nextId = 1;

  constructor(observers: ReadonlyArray<RouteStackObserver<FakeRoute>> = []) {
    this.observers = observers;
  }

  get top(): FakeRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get names(): string[] {
    return this.stack.map((route) => route.name);
  }

  push(name: string, argument?: unknown, request?: LoginPageRequest): FakeRoute {
    const route: FakeRoute = { id: this._nextId++, name, argument, request };
    // Read before the push, since afterwards top would be the new route itself.
    const previous = this.top;
    this.stack.push(route);
    for (const observer of this.observers) observer.didPush(route, previous);
    return route;
  }

  pushLoginPage(request: LoginPageRequest): PushedRoute<FakeRoute> {
    // The Promise constructor runs its callback at once, so close is assigned before it is stored
    // below.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    const route = this.push(request.name, undefined, request);
    this._closers.set(route, close);
    return { route, closed };
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    const route = this.stack.pop();
    if (!route) return;
    // The route is already off the stack, so top is now the one it uncovered, or undefined if it
    // was the last.
    for (const observer of this.observers) observer.didPop(route, this.top);
    this._left(route);
  }

  popUntil(route: FakeRoute): void {
    // Routes are compared by identity; if the given route is not on the stack, everything is
    // popped.
    while (this.stack.length > 0 && this.top !== route) this.pop();
  }

  remove(route: FakeRoute): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack.splice(index, 1);
    // After the splice, index - 1 is still the route below: removing b from [a, b, c] reports a,
    // and removing a reports undefined.
    for (const observer of this.observers) observer.didRemove(route, this.stack[index - 1]);
    this._left(route);
  }

  replace(oldRoute: FakeRoute, name: string, argument?: unknown): FakeRoute {
    const index = this.stack.indexOf(oldRoute);
    const route: FakeRoute = { id: this._nextId++, name, argument };
    this.stack[index] = route;
    for (const observer of this.observers) observer.didReplace(route, oldRoute);
    this._left(oldRoute);
    return route;
  }

  /** The router's go: the whole stack gives way to the location. */
  go(location: string): void {
    this.locations.push(location);
    const old = this.stack[0];
    // From [a, b, c], c and then b are reported as removed, and a is reported as replaced by the
    // location. Only an empty stack gets a push.
    while (this.stack.length > 1) this.remove(this.stack[this.stack.length - 1] as FakeRoute);
    if (old) this.replace(old, location, location);
    else this.push(location, location);
  }

  private _left(route: FakeRoute): void {
    this._closers.get(route)?.();
    this._closers.delete(route);
  }
}
