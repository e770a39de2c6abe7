import type { FeatureModule } from '../../shared/feature_module';
import type { AppNavigation } from '../../shared/navigation';
import type { PageUpdateCheck } from '../account';
import type { AppUpdateService } from './app_update';
import type { AppUpdateContext } from './app_update_context';
import { UpdateDialogOutlet, UpdateDialogStack } from './update_dialog_host';

/** The version check has no pages of its own: its dialogs show on the root navigator. */
export const routes: FeatureModule['routes'] = [];

// one dialog stack per root navigator, kept as long as its navigator
const stacks = new WeakMap<object, UpdateDialogStack>();

export function updateDialogStackOf(root: object): UpdateDialogStack {
  let stack = stacks.get(root);
  if (!stack) stacks.set(root, (stack = new UpdateDialogStack()));
  return stack;
}

/** The update dialogs of a root navigator, in the app's dialog layer. */
export function AppUpdateDialogs({ root }: { root: object }): React.JSX.Element {
  return <UpdateDialogOutlet stack={updateDialogStackOf(root)} />;
}

/** The version check's view of a page: its navigation's page, shown while `mounted` says so. */
export function appUpdateContext(navigation: AppNavigation, mounted: () => boolean): AppUpdateContext {
  return {
    get mounted() {
      return mounted();
    },
    isCurrentRoute: () => navigation.isCurrent(),
    rootNavigator: updateDialogStackOf(navigation.root),
  };
}

/** A version check whose dialog shows on the navigation's root navigator, one at a time app-wide. */
export function createPageUpdateCheck(navigation: AppNavigation, appUpdate: AppUpdateService): PageUpdateCheck {
  const stack = updateDialogStackOf(navigation.root);
  return {
    run: (context, store, silent) =>
      appUpdate.check({ get mounted() { return context.mounted; }, isCurrentRoute: () => context.isCurrentRoute(), rootNavigator: stack }, store, { silent }),
  };
}
