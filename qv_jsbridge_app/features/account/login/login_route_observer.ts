import { QvUri } from 'qv_foundation';

import type { NavRoute, RouteStackObserver } from './login_navigator';

export const LOGIN_ROUTE = '/login';
export const LOGIN_CHALLENGE_ROUTE = '/login-challenge';
export const HOME_ROUTE = '/home';

/**
 * The routes of the root navigator, bottom first, so the login navigation and the router's login
 * redirect can see whether a login page or the home shell is on the stack.
 */
export class LoginRouteObserver<R extends NavRoute = NavRoute> implements RouteStackObserver<R> {
  private readonly _routes: R[] = [];
  private readonly _waiters = new Map<R, Array<() => void>>();

  get routes(): readonly R[] {
    return this._routes;
  }

  /** The topmost login page, from the router or pushed over a page. */
  get loginRoute(): R | undefined {
    for (let i = this._routes.length - 1; i >= 0; i -= 1) {
      const route = this._routes[i] as R;
      if (route.name === LOGIN_ROUTE || route.name === LOGIN_CHALLENGE_ROUTE) return route;
    }
    return undefined;
  }

  get hasHomeRoute(): boolean {
    return this._routes.some((route) => route.name === HOME_ROUTE);
  }

  /** The location the router gave the lowest "/login" page (its `from` names where to go next). */
  get rootLoginUri(): QvUri | undefined {
    const argument = this._routes.find((route) => route.name === LOGIN_ROUTE)?.argument;
    if (argument instanceof QvUri) return argument;
    return typeof argument === 'string' ? QvUri.tryParse(argument) : undefined;
  }

  didPush(route: R): void {
    this._routes.push(route);
  }

  didPop(route: R): void {
    this._remove(route);
  }

  didRemove(route: R): void {
    this._remove(route);
  }

  didReplace(newRoute?: R, oldRoute?: R): void {
    if (oldRoute === undefined) return;
    const index = this._routes.indexOf(oldRoute);
    if (index < 0) return;
    if (newRoute === undefined) this._routes.splice(index, 1);
    else this._routes[index] = newRoute;
    this._settleIfGone(oldRoute);
  }

  /** Completes once the route is no longer on the stack, however it left. */
  whenGone(route: R): Promise<void> {
    if (!this._routes.includes(route)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiting = this._waiters.get(route) ?? [];
      waiting.push(resolve);
      this._waiters.set(route, waiting);
    });
  }

  private _remove(route: R): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    this._routes.splice(index, 1);
    this._settleIfGone(route);
  }

  private _settleIfGone(route: R): void {
    if (this._routes.includes(route)) return;
    const waiting = this._waiters.get(route);
    if (!waiting) return;
    this._waiters.delete(route);
    for (const resolve of waiting) resolve();
  }
}
