/*
 * Checks the two agreement links through a rendered form: what each press hands to openWebPage,
 * and how a failed opening is reported depending on whether the form is still mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { globalToastController } from '../../shared/toast';
import { AgreementLinks } from './agreement_links';
import type { BridgeWebPageParams } from './web_page_ports';

afterEach(() => globalToastController.hide());

test('each link opens its page with its title, the 20 roots and back through its own history', () => {
  const opened: BridgeWebPageParams[] = [];
  // The promise never settles, like a page that stays open, so no failure toast can interfere.
  render(<AgreementLinks color="#D0111A" openWebPage={(p) => (opened.push(p), new Promise(() => {}))} />);
  fireEvent.press(screen.getByText('《平台服务协议》'));
  fireEvent.press(screen.getByText('《隐私政策》'));
  expect(screen.getByText('和')).toBeTruthy();
  // One address carries its route in the fragment and the other in the path, so the fragment is
  // compared first.
  expect(opened.map((p) => [p.title, p.url.fragment ?? p.url.path])).toEqual([
    ['平台服务协议', '/registrationProtocol'],
    ['隐私政策', '/qvw/index.html'],
  ]);
  for (const p of opened) {
    expect(p).toMatchObject({ closeOnBack: false, trustInitialHost: false, titleMode: 1 });
    expect(p.trustedRootDomains).toHaveLength(20);
    expect(p.onOpenLink).toBeUndefined();
  }
});

test('a failed push toasts while the form is shown, and not after', async () => {
  let fail: (error: Error) => void = () => {};
  render(<AgreementLinks color="#D0111A" openWebPage={() => new Promise((_r, reject) => (fail = reject))} />);
  fireEvent.press(screen.getByText('《隐私政策》'));
  fail(new Error('no navigator'));
  // Gives the rejection's catch handler time to run before the toast is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(globalToastController.current?.text).toBe('协议打开失败，请稍后重试');
  // Cleared so that the last expectation can only see a toast from the second failure.
  globalToastController.hide();
  fireEvent.press(screen.getByText('《隐私政策》'));
  screen.unmount();
  fail(new Error('gone'));
  await Promise.resolve();
  await Promise.resolve();
  expect(globalToastController.current).toBeUndefined();
});
