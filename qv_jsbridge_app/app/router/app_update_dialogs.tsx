import type { AppUpdateContext } from '../../features/app_update/app_update_context';
import { UpdateDialogOutlet, UpdateDialogStack } from '../../features/app_update/update_dialog_host';
import type { QvRouter } from './qv_router';

// one dialog stack per root navigator, kept as long as its router
const stacks = new WeakMap<QvRouter, UpdateDialogStack>();

export function updateDialogStackOf(router: QvRouter): UpdateDialogStack {
  let stack = stacks.get(router);
  if (!stack) stacks.set(router, (stack = new UpdateDialogStack()));
  return stack;
}

/** The update dialogs of the router's root navigator, in the app's dialog layer. */
export function AppUpdateDialogs({ router }: { router: QvRouter }): React.JSX.Element {
  return <UpdateDialogOutlet stack={updateDialogStackOf(router)} />;
}

/** The version check's view of a page: the stack entry `key` of the router, shown while `mounted` says so. */
export function appUpdateContext(router: QvRouter, key: string | undefined, mounted: () => boolean): AppUpdateContext {
  return {
    get mounted() {
      return mounted();
    },
    isCurrentRoute: () => key === undefined || router.core.current.key === key,
    rootNavigator: updateDialogStackOf(router),
  };
}
