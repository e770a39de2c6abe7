/*
 * Exercises the company selector sheet, the switch page and the manager panel against stores
 * signed in through a fake gateway. Taps go through the rendered rows, and results are read from
 * the recorded gateway calls, the opened addresses, the toast and the close counters. Opening an
 * address is replaced by a recorder throughout, so no web page is needed. Session changes run
 * inside `act`, because the mounted views follow the stores.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { Deferred, type QvUri } from 'qv_foundation';

import { gatewayFail, settle } from '../../../../testing/fakes/session_gateway_fake';
import type { AuthStore } from '../../../core/session/auth_store';
import { globalToastController } from '../../../shared/toast';
import type { AccountStore } from '../account_store';
import { AccountRepository } from '../account_repository';
import { CompanyManagerPage } from './company_manager_page';
import { centredOffset, OrganizationPage, OrganizationSelector, showOrganizationSelector } from './organization_views';
import { ORG_A, ORG_B, signedInStores, stubConfig } from '../../../../testing/profile/profile_test_setup';
import { useMountedContext, useSheets } from './profile_widgets';

/**
 * Read afresh on each call, so `waitFor` can poll it until the expected toast appears.
 */
const toast = () => globalToastController.current?.text;

/**
 * Supplies what `showOrganizationSelector` needs from a calling page: a mounted context and a
 * sheet host. `sheets.element` must be rendered, or the opened sheet would have nowhere to appear.
 */
function Caller({ auth, store, opened }: { auth: AuthStore; store: AccountStore; opened: string[] }): React.JSX.Element {
  const sheets = useSheets();
  const life = useMountedContext();
  const open = (uri: QvUri): Promise<void> => {
    opened.push(uri.toString());
    return Promise.resolve();
  };
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => void showOrganizationSelector(life, sheets, auth, open, store)}>
        <Text>公司</Text>
      </Pressable>
      {sheets.element}
    </View>
  );
}

// Half the free height is (374 - 50) / 2 = 162. Row 14 lands at 700 - 162 = 538, row 0 would be
// negative and stops at 0, and row 19 would be 788 but stops at the list's end, 10 + 1000 - 374 =
// 636.
test.each([
  [14, 424 - 50, 20, 14 * 50 - 162],
  [0, 374, 20, 0],
  [19, 374, 20, 10 + 20 * 50 - 374],
])('row %i of a %i-high viewport over %i rows is centred at %i', (index, viewport, count, offset) => {
  expect(centredOffset(index, viewport, count)).toBe(offset);
});

test('the selector marks the current company, offers registration, switches and closes', async () => {
  // Registered but flagged for an upgrade, so its row shows the certified badge and an action
  // button together.
  const upgrade = { id: 'org-c', outerId: 'oc', name: '丙钢', checkStatus: 20, isUpgradeRegistry: true };
  const { gateway, auth, account } = await signedInStores({ orgs: { current: ORG_A, list: [ORG_A, ORG_B, upgrade] } });
  gateway.on('organization.userChangeOrg', { value: true });
  const opened: string[] = [];
  render(<Caller auth={auth} store={account} opened={opened} />);
  fireEvent.press(screen.getByText('公司'));
  expect(await screen.findByText('切换公司抬头')).toBeTruthy();
  // The badges belong to the current company and the upgrade one; the unregistered company has
  // none.
  expect(screen.getAllByText('企业认证')).toHaveLength(2);
  expect(screen.getByText('去注册')).toBeTruthy();
  expect(screen.getByText('升级注册')).toBeTruthy();
  expect(screen.getByText('甲钢铁有限公司')).toHaveStyle({ color: '#D0111A' });
  expect(screen.getByText('乙钢铁有限公司')).toHaveStyle({ color: '#CCCCCC' });

  // the current company answers true at once: the sheet closes without a call
  fireEvent.press(screen.getByText('甲钢铁有限公司'));
  await act(() => settle());
  await waitFor(() => expect(screen.queryByText('切换公司抬头')).toBeNull());
  // The gateway was ready to accept a switch, so zero calls shows that the store answered by
  // itself.
  expect(gateway.callsOf('organization.userChangeOrg')).toHaveLength(0);

  fireEvent.press(screen.getByText('公司'));
  fireEvent.press(await screen.findByText('乙钢铁有限公司'));
  // An unregistered company is not switched to: the tap gives a toast, opens its certification
  // address and leaves the sheet open.
  await waitFor(() => expect(toast()).toBe('请先进行企业注册'));
  await waitFor(() => expect(opened).toEqual(['https://m.quorveltest.example/companyCertificationV2?id=%E4%B9%99%E9%92%A2%E9%93%81%E6%9C%89%E9%99%90%E5%85%AC%E5%8F%B8']));
  expect(screen.getByText('切换公司抬头')).toBeTruthy();
});

test('a registered company switches and the selector closes', async () => {
  const upgrade = { id: 'org-c', outerId: 'oc', name: '丙钢', checkStatus: 20, isUpgradeRegistry: true };
  const { gateway, account } = await signedInStores({ orgs: { current: ORG_A, list: [ORG_A, upgrade] } });
  gateway.on('organization.userChangeOrg', { value: true });
  let closed = 0;
  // Rendered without a sheet host, so closing shows up only as a count.
  render(<OrganizationSelector store={account} openAddress={() => Promise.resolve()} onClose={() => (closed += 1)} />);
  fireEvent.press(screen.getByText('丙钢'));
  await waitFor(() => expect(closed).toBe(1));
  // The request carries the company's `id`, not its `outerId`.
  expect(gateway.callsOf('organization.userChangeOrg')[0]?.fields.get('orgId')).toBe('org-c');
});

test('a failed switch toasts the store text and keeps the sheet open', async () => {
  // Status 20 makes the company count as registered, so the tap reaches the switch instead of the
  // registration.
  const other = { ...ORG_B, checkStatus: 20 };
  const { gateway, auth, account } = await signedInStores({ orgs: { current: ORG_A, list: [ORG_A, other] } });
  // The gateway's own message must come through the store to the toast, not the fixed fallback
  // text.
  gateway.on('organization.userChangeOrg', gatewayFail(-3, '企业已停用'));
  render(<Caller auth={auth} store={account} opened={[]} />);
  fireEvent.press(screen.getByText('公司'));
  fireEvent.press(await screen.findByText('乙钢铁有限公司'));
  await waitFor(() => expect(toast()).toBe('企业已停用'));
  expect(screen.getByText('切换公司抬头')).toBeTruthy();
});

test('without a current company the registration page opens instead of the sheet; signed out nothing', async () => {
  // An empty list without a current company takes the path that opens the registration address
  // directly.
  const { auth, account } = await signedInStores({ orgs: { list: [] } });
  stubConfig(auth, { URL_CERTIFICATION: 'https://m.quorveltest.example/#/certify' });
  const opened: string[] = [];
  render(<Caller auth={auth} store={account} opened={opened} />);
  fireEvent.press(screen.getByText('公司'));
  await waitFor(() => expect(opened).toHaveLength(1));
  expect(screen.queryByText('切换公司抬头')).toBeNull();
  await act(async () => {
    await auth.logout();
    await settle();
  });
  fireEvent.press(screen.getByText('公司'));
  await act(() => settle());
  // Still the one address from before the logout: without a session the tap returns before it asks
  // for anything.
  expect(opened).toHaveLength(1);
});

test('the company manager opens its two configured addresses after closing itself', async () => {
  const { gateway, auth } = await signedInStores();
  // A true answer here is what makes the registration badge appear.
  gateway.on('organization.checkOrgUserAuth', { value: true });
  stubConfig(auth, { URL_CERTIFICATION: 'https://m.quorveltest.example/#/certify', URL_EMPLOYEE_MANAGE_H5: 'https://m.quorveltest.example/#/staff' });
  const events: string[] = [];
  const open = (uri: QvUri): Promise<void> => {
    events.push(`open ${uri.toString()}`);
    return Promise.resolve();
  };
  const view = render(<CompanyManagerPage authStore={auth} repository={new AccountRepository(auth.client)} openAddress={open} onClose={() => events.push('close')} />);
  expect(await screen.findByLabelText('需要企业注册')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('企业注册'));
  // The order matters as much as the content: the panel closes before the address opens.
  await waitFor(() => expect(events).toEqual(['close', 'open https://m.quorveltest.example/#/certify']));
  // `onClose` only records here, so the panel stays mounted and locked after its first action; the
  // second one needs a fresh panel.
  view.unmount();
  render(<CompanyManagerPage authStore={auth} repository={new AccountRepository(auth.client)} openAddress={open} onClose={() => events.push('close')} />);
  fireEvent.press(screen.getByLabelText('员工管理'));
  // Skips the two events of the first action.
  await waitFor(() => expect(events.slice(2)).toEqual(['close', 'open https://m.quorveltest.example/#/staff']));
});

test('the manager shows the address error, and the session change while an address is read', async () => {
  const { gateway, auth } = await signedInStores();
  // The failing query must leave the badge off without disturbing the rest of the panel.
  gateway.on('organization.checkOrgUserAuth', gatewayFail(-1));
  // Configured but not usable as a web address, so the panel shows a message and `open` is not
  // called.
  stubConfig(auth, { URL_EMPLOYEE_MANAGE_H5: 'ftp://x.example/' });
  const opened: string[] = [];
  const open = (uri: QvUri): Promise<void> => {
    opened.push(uri.toString());
    return Promise.resolve();
  };
  render(<CompanyManagerPage authStore={auth} repository={new AccountRepository(auth.client)} openAddress={open} onClose={() => undefined} />);
  fireEvent.press(screen.getByLabelText('员工管理'));
  expect(await screen.findByText('企业功能地址暂不可用，请重试')).toBeTruthy();
  expect(screen.queryByLabelText('需要企业注册')).toBeNull();

  // Holds the address back, so that the logout can fall between the tap and the answer.
  const content = new Deferred<string>();
  const config = auth.client.systemConfig;
  // Bound because it is called later without its object; keys other than the delayed one still go
  // to it.
  const original = config.content.bind(config);
  config.content = (key: string) => (key === 'URL_CERTIFICATION' ? content.promise : original(key));
  fireEvent.press(screen.getByLabelText('企业注册'));
  await act(async () => {
    // The logout has to finish before the address arrives, otherwise the panel would see an
    // unchanged session and open it.
    await auth.logout();
    content.resolve('https://m.quorveltest.example/#/certify');
    await settle();
  });
  expect(screen.getByText('登录状态已变更，请重新打开')).toBeTruthy();
  expect(opened).toHaveLength(0);
});

test('the switch page lists companies and closes after a switch; signed out it offers the login', async () => {
  // Registered through the status, so both rows carry the registered subtitle and the switch is
  // accepted.
  const other = { ...ORG_B, checkStatus: 20 };
  const { gateway, auth, account } = await signedInStores({ orgs: { current: ORG_A, list: [ORG_A, other] } });
  gateway.on('organization.userChangeOrg', { value: true });
  let closed = 0;
  let signIn = 0;
  render(<OrganizationPage authStore={auth} store={account} onSignIn={() => (signIn += 1)} onClose={() => (closed += 1)} />);
  expect(await screen.findByText('切换企业')).toBeTruthy();
  // Lets the refresh that the page starts by itself settle before the rows are counted.
  await act(() => settle());
  expect(screen.getAllByText('已注册')).toHaveLength(2);
  fireEvent.press(screen.getByText('乙钢铁有限公司'));
  await waitFor(() => expect(closed).toBe(1));
  // The page is still mounted because closing was only counted, so the same view must now turn
  // into the login offer.
  await act(async () => {
    await auth.logout();
    await settle();
  });
  fireEvent.press(screen.getByText('登录账号'));
  expect(signIn).toBe(1);
});
