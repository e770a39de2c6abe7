import { QvRoutePaths } from '../../core/routing/qv_routes';
import type { QvRouter } from './qv_router';

/**
 * A route page's back: pops when something lies below. A page alone on the stack (the target a
 * login redirect put in the login page's place) goes to the home shell instead, where it would
 * have popped to had no login been needed. The home shell itself has no back.
 */
export function routeBack(router: QvRouter): (() => void) | undefined {
  if (router.canPop()) return () => router.pop();
  if (router.location.path === QvRoutePaths.home) return undefined;
  return () => router.go(QvRoutePaths.home);
}

/** `routeBack` as an optional `onBack` prop. */
export function backProp(router: QvRouter): { onBack?: () => void } {
  const onBack = routeBack(router);
  return onBack ? { onBack } : {};
}
