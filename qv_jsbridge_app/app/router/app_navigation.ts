/*
 * Wraps the router in the navigation object a page uses. With a key, pop and isCurrent concern
 * that stack entry; without one, pop acts on the router itself and isCurrent is true.
 */
import type { AuthStore } from '../../core/session/auth_store';
import { closeLoginPage, openLoginPage } from '../../features/account/login/login_navigation';
import type { AppNavigation } from '../../shared/navigation';
import type { QvRouter } from './qv_router';
import { RouterAppNavigator } from './router_app_navigator';

/** The navigation of the page with the stack entry `key` (none: a screen outside any page). */
export function appNavigationOf(router: QvRouter, key: string | undefined, options: { focused?: boolean; authStore?: AuthStore } = {}): AppNavigation {
  return {
    push: <T,>(location: Parameters<QvRouter['push']>[0], extra?: unknown) => router.push<T>(location, extra).result,
    pushPage: <T,>(name: string, argument: unknown) => router.core.pushPage<T>(name, argument).result,
    // A page under another one removes its own entry here, not the top one.
    pop: (result?: unknown) => (key === undefined ? router.pop(result) : router.core.remove(key, result)),
    canPop: () => router.canPop(),
    go: (location) => router.go(location),
    openLink: (link) => router.openLink(link),
    // The store given at the call comes before the one in the options; with neither, the promise
    // resolves and no login page opens.
    openLogin: (authStore = options.authStore) => (authStore ? openLoginPage(router, authStore) : Promise.resolve()),
    closeLogin: () => closeLoginPage(router),
    appNavigator: (authStore) => new RouterAppNavigator(router, authStore),
    currentPath: () => router.location.path,
    isCurrent: () => key === undefined || router.core.current.key === key,
    focused: options.focused ?? true,
    pageKey: key,
    root: router,
  };
}
