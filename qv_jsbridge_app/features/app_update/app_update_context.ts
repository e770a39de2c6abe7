import type { ReactNode } from 'react';

import type { AccountUpgrade } from '../account';

/** A dialog shown on a root navigator, as its content sees it. */
export interface AppUpdateDialogHandle {
  /** False once the dialog has closed. */
  readonly shown: boolean;
  /** Whether nothing was pushed above the dialog. */
  isTopmost(): boolean;
  close(): void;
}

/** The navigator at the root of a page's tree; its identity keys the open-dialog mark. */
export interface AppUpdateNavigator {
  /** Shows a dialog that neither a tap outside nor the back key closes; resolves once it closed. */
  showDialog(content: (dialog: AppUpdateDialogHandle) => ReactNode): Promise<void>;
}

/** The page that runs a check. */
export interface AppUpdateContext {
  /** False once the page has gone. */
  readonly mounted: boolean;
  /** Whether the page's route is the topmost one; a page without a route counts as topmost. */
  isCurrentRoute(): boolean;
  readonly rootNavigator: AppUpdateNavigator;
}

/** What the check uses of the account store. */
export interface AppUpdateAccount {
  readonly authStore: { readonly client: { readonly env: { readonly name: string } } };
  readonly checking: boolean;
  readonly upgradeError: string | undefined;
  readonly upgrade: AccountUpgrade | undefined;
  readonly hasUpdate: boolean;
  readonly buildNumber: string | undefined;
  readonly repository: { fetchUpgrade(): Promise<AccountUpgrade> };
  checkUpdates(): Promise<void>;
}

export function environmentNameOf(store: AppUpdateAccount): string {
  return store.authStore.client.env.name;
}
