import type { AuthStore } from '../../../core/session/auth_store';
import type { LoginMode } from './login_controller';

/** A route on the root stack as the login navigation sees it: its name and its argument. */
export interface NavRoute {
  readonly name: string | undefined;
  readonly argument?: unknown;
}

/** What a navigator reports to its observers, in stack order. */
export interface RouteStackObserver<R extends NavRoute = NavRoute> {
  didPush(route: R, previousRoute?: R): void;
  didPop(route: R, previousRoute?: R): void;
  didRemove(route: R, previousRoute?: R): void;
  didReplace(newRoute?: R, oldRoute?: R): void;
}

/** The login page pushed over the current page; `onLoggedIn` closes it after a login. */
export interface LoginPageRequest {
  readonly name: '/login-challenge';
  readonly authStore: AuthStore;
  readonly initialMode: LoginMode;
  readonly onLoggedIn: () => void;
}

/** A pushed route and the moment it leaves the stack, whether popped, removed or replaced. */
export interface PushedRoute<R extends NavRoute = NavRoute> {
  readonly route: R;
  readonly closed: Promise<void>;
}

/** What the login navigation needs of the root navigator (the router implements it). */
export interface LoginNavigator<R extends NavRoute = NavRoute> {
  readonly observers: readonly unknown[];
  canPop(): boolean;
  /** Pops the top route. */
  pop(): void;
  /** Pops the routes above `route` until it is the top route. */
  popUntil(route: R): void;
  /** Pushes the login page as a full-screen page route. */
  pushLoginPage(request: LoginPageRequest): PushedRoute<R>;
  /** Replaces the whole location, as the router's go. */
  go(location: string): void;
}
