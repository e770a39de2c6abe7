// Test support: an account page environment over fakes, with a navigator that records pushes.
import type { ReactNode } from 'react';

import { Deferred } from 'qv_foundation';

import { ChatHistoryEvents } from '../qv_jsbridge_app/core/session/chat_history_events';
import { QvWechatAuthStatus, type QvWechatAuthResult } from '../qv_jsbridge_app/core/session/wechat_auth_port';
import { AgreementLinks } from '../qv_jsbridge_app/features/web_page/agreement_links';
import type { BridgeWebPageParams } from '../qv_jsbridge_app/features/web_page/web_page_ports';
import { createServices as createAccountServices } from '../qv_jsbridge_app/features/account/account_services';
import { AccountPageProvider, type AccountNav, type AccountPagePorts, type AccountPageEnvironment } from '../qv_jsbridge_app/features/account/account_page_context';

/**
 * One recorded push. The caller of `pushPage` stays waiting until the test settles `result`, which
 * plays the part of the page closing with a value.
 */
export interface PushedPage {
  readonly name: string;
  readonly argument: unknown;
  readonly result: Deferred<unknown>;
}

/**
 * Records navigation without drawing any page. Pushes and pops leave `depth` alone, so a test that
 * wants `canPop` to change must set `depth` itself.
 */
export class FakeAccountNav implements AccountNav {
  readonly pushed: PushedPage[] = [];
  readonly locations: string[] = [];
  readonly popped: unknown[] = [];
  depth = 2;
  pushPage<T>(name: string, argument: unknown): Promise<T | undefined> {
    const result = new Deferred<unknown>();
    this.pushed.push({ name, argument, result });
    // The cast is unchecked: the test has to resolve the deferred with a value of the type the
    // pushing page expects.
    return result.promise as Promise<T | undefined>;
  }
  pushLocation(location: { toString(): string }): Promise<unknown> {
    // Stored as text at the time of the call, so later changes to the location object do not alter
    // the record.
    this.locations.push(location.toString());
    return Promise.resolve(undefined);
  }
  pop(result?: unknown): void {
    // Only notes the value handed back; it does not settle the `result` of an earlier push.
    this.popped.push(result);
  }
  canPop(): boolean {
    // With the starting depth of 2 this is true; at 1, the root page, it turns false.
    return this.depth > 1;
  }
  logins = 0;
  openLogin(): Promise<void> {
    this.logins += 1;
    return Promise.resolve();
  }
}

/**
 * Builds a full set of ports with harmless default answers. Overrides are spread last, so a
 * replaced port no longer feeds the matching record unless the replacement does so itself.
 */
export function fakePorts(overrides: Partial<AccountPagePorts> = {}): AccountPagePorts & { updateChecks: string[]; captchas: number; webPages: BridgeWebPageParams[]; policies: Array<{ address: string; title: string }> } {
  // The arrays are shared by reference with the returned object, so entries pushed by later port
  // calls show up in what the test already holds.
  const record = { updateChecks: [] as string[], captchas: 0, webPages: [] as BridgeWebPageParams[], policies: [] as Array<{ address: string; title: string }> };
  const openWebPage = (params: BridgeWebPageParams): Promise<unknown> => {
    record.webPages.push(params);
    return Promise.resolve(undefined);
  };
  const ports: AccountPagePorts = {
    // The default is a cancelled authorization; a test of a successful one must override this
    // port.
    authorizeWechat: () => Promise.resolve<QvWechatAuthResult>({ status: QvWechatAuthStatus.cancelled }),
    createCaptcha: () => ({
      verify: () => {
        record.captchas += 1;
        return Promise.resolve('validate-1');
      },
      dispose: () => undefined,
    }),
    deviceSettings: { open: () => Promise.resolve(false), notificationsEnabled: () => Promise.resolve(undefined), configureNotifications: () => Promise.resolve(false) },
    launchUrl: () => Promise.resolve(true),
    copyText: () => Promise.resolve(),
    manufacturer: () => Promise.resolve(''),
    cache: { clearPictureCache: () => undefined, clearWebViewCache: () => undefined },
    packageInfo: () => ({ applicationId: 'com.example', versionName: '3.2.1', buildNumber: '321' }),
    createUpdateCheck: () => ({
      run: (_context, _store, silent) => {
        // Keeps the mode of each run, in order: a run with `silent` true followed by one with
        // false leaves `['silent', 'loud']`.
        record.updateChecks.push(silent ? 'silent' : 'loud');
        return Promise.resolve();
      },
    }),
    // Renders the real links component but hands it the recording opener, so the pages it opens
    // end up in `webPages`.
    AgreementLinks: ({ authStore }) => <AgreementLinks authStore={authStore} openWebPage={openWebPage} color="#D0111A" />,
    openPolicyPage: (address, title) => {
      record.policies.push({ address, title });
      return Promise.resolve(undefined);
    },
    chatHistoryEvents: new ChatHistoryEvents(),
    createAiHistory: () => ({ clearHistory: () => Promise.resolve(), dispose: () => undefined }),
    showDownloads: undefined,
    accountStore: undefined,
    // Ignores its listener and returns an unsubscribe function that does nothing. A test of
    // returning to the foreground must override this port to get hold of the listener.
    onForeground: () => () => undefined,
    services: (authStore) => createAccountServices(authStore),
    ...overrides,
  };
  return Object.assign(ports, record, {
    get updateChecks() {
      return record.updateChecks;
    },
    get captchas() {
      return record.captchas;
    },
  });
}

/**
 * Wraps children in an account page environment that is always focused. The environment object is
 * rebuilt on each render, so its identity is not stable; `current` is passed as a function and can
 * change its answer between calls.
 */
export function AccountHarness({ nav, ports, current = () => true, children }: { nav: AccountNav; ports: AccountPagePorts; current?: () => boolean; children: ReactNode }): React.JSX.Element {
  const environment: AccountPageEnvironment = { nav, ports, focused: true, isCurrent: current };
  return <AccountPageProvider value={environment}>{children}</AccountPageProvider>;
}
