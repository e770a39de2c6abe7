/*
 * Renders the tab page and its banner carousel against fake stores, mocked gateway calls and a
 * selector that the test closes itself. `setup` mounts the page and hands back the fakes, so a
 * test can count calls or switch the tab off and on. The page loads its data asynchronously, so
 * the tests await `settle` before they look at names, balances or rows. The carousel's timing test
 * swaps the real timers for a manual clock and fires them by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChangeNotifier, Deferred, type Clock, type JsonObject } from 'qv_foundation';

import { TickerModeProvider } from '../../shared/ticker_mode';
import { globalToastController } from '../../shared/toast';
import type { ConfigMenuItem } from './config_menu_models';
import type { HomeNavigation } from './home_navigation';
import { MyTabBannerCarousel } from './my_tab_banner_carousel';
import type { MyTabData } from './my_tab_controller';
import { MyTabBanner } from './my_tab_models';
import { MyTabPage } from './my_tab_page';

/**
 * Assigning `session` is a plain write that tells no listener, so `setup` sets it before the first
 * render.
 */
class FakeAuth extends ChangeNotifier {
  readonly client = { env: { name: 'test' } };
  session: { userId: string; token: string; nickname?: string } | undefined;
}

/**
 * `refresh` resolves without touching the profile or the organization; the tests only count its
 * calls.
 */
class FakeAccount extends ChangeNotifier {
  profile: { displayName: string; avatarUrl: string } | undefined;
  currentOrganization: { outerId: string; name: string } | undefined;
  refresh = jest.fn(async () => undefined);
}

/**
 * The default amount exercises rounding and grouping at once: 1234567.891 is rounded to 1234567.89
 * and shown as 1,234,567.89.
 */
function setup(signedIn: boolean, balance: JsonObject = { totalAmount: '1234567.891' }) {
  const auth = new FakeAuth();
  if (signedIn) auth.session = { userId: 'u1', token: 'k1' };
  const account = new FakeAccount();
  account.currentOrganization = { outerId: 'E1', name: '测试钢铁有限公司' };
  const data: MyTabData = {
    needsAuthentication: jest.fn(async () => true),
    menu: jest.fn(async () => []),
    banners: jest.fn(async () => []),
    balance: jest.fn(async () => balance),
  };
  // Stays pending until a test resolves it, which is how a selector that is still open is
  // imitated.
  const selector = new Deferred<unknown>();
  const actions = { openPersonalInfo: jest.fn(async () => undefined), showOrganizationSelector: jest.fn(() => selector.promise) };
  const navigation: HomeNavigation = {
    openLogin: jest.fn(async () => undefined),
    openWebPage: async () => undefined,
    go: () => undefined,
    push: async () => undefined,
    canGoBack: () => false,
    goBack: () => undefined,
    isCurrentRoute: () => true,
  };
  // Each call keeps the same stores, data and navigation, so a rerender changes the `active` flag
  // without starting a new page.
  const view = (active: boolean) => <MyTabPage authStore={auth} account={account} onOpenLink={jest.fn()} active={active} navigation={navigation} actions={actions} data={data} />;
  const rendered = render(view(true));
  return { auth, account, data, actions, navigation, selector, rerender: (active: boolean) => rendered.rerender(view(active)) };
}

/**
 * An empty async act lets promise callbacks that are already queued run and applies their state
 * updates.
 */
const settle = () => act(async () => {});

it('signed out: the guest header, no balance, the fixed rows; the login button opens the login page', async () => {
  const { data, navigation } = setup(false);
  await settle();
  for (const text of ['我的铭拓', '账户与交易，一处查看', '登录已有账号', '企业管理', '联系客服', '设置']) expect(screen.getByText(text)).toBeTruthy();
  // In the repository both requests use the user-login security type, so a guest's page must not
  // send them.
  expect(data.balance).not.toHaveBeenCalled();
  expect(data.needsAuthentication).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('登录已有账号'));
  expect(navigation.openLogin).toHaveBeenCalledTimes(1);
});

// The fake has no profile and its session no nickname, so the name falls through to the default
// text.
it('signed in: the name falls back to "我的账号", the company line and the balance card; the badge shows', async () => {
  setup(true);
  await settle();
  expect(screen.getByText('我的账号')).toBeTruthy();
  expect(screen.getByText('测试钢铁有限公司')).toBeTruthy();
  expect(screen.getByText('¥ 1,234,567.89')).toBeTruthy();
  expect(screen.getByTestId('my-tab-auth-badge')).toBeTruthy();
});

// The toast controller is shared by the whole module; a toast left showing would still be there in
// the next test.
afterEach(() => globalToastController.hide());

it('a balance card without a link toasts; the company line opens one selector at a time', async () => {
  // A numeric zero still gives a card, "0.00", but this answer carries no link for the press to
  // open.
  const { actions, selector } = setup(true, { totalAmount: 0 });
  await settle();
  fireEvent.press(screen.getByText('¥ 0.00'));
  expect(globalToastController.current?.text).toBe('账户余额暂不可用，请稍后重试');
  // Both presses happen while the selector's promise is pending, so the second one meets the
  // page's busy flag.
  await act(async () => {
    fireEvent.press(screen.getByText('测试钢铁有限公司'));
    fireEvent.press(screen.getByText('测试钢铁有限公司'));
  });
  expect(actions.showOrganizationSelector).toHaveBeenCalledTimes(1);
  // Closing the selector lets the page clear its busy flag; only then does another press count.
  await act(async () => selector.resolve(undefined));
  await act(async () => fireEvent.press(screen.getByText('测试钢铁有限公司')));
  expect(actions.showOrganizationSelector).toHaveBeenCalledTimes(2);
});

it('coming back to the tab refreshes it with the account; the first visit refreshed once', async () => {
  const { account, data, rerender } = setup(true);
  await settle();
  expect(account.refresh).toHaveBeenCalledTimes(1);
  // Leaving the tab, or rendering it inactive again, must not refresh; only the change from
  // inactive to active does.
  rerender(false);
  rerender(false);
  await settle();
  expect(data.menu).toHaveBeenCalledTimes(1);
  rerender(true);
  await settle();
  expect(account.refresh).toHaveBeenCalledTimes(2);
  expect(data.menu).toHaveBeenCalledTimes(2);
});

/**
 * A timer's handle is its index in `timers`. Cancelled and fired slots become undefined instead of
 * being removed, so the handles given out earlier keep pointing at their own timer.
 */
class ManualClock implements Clock {
  timers: Array<{ callback: () => void; ms: number } | undefined> = [];
  now = () => 0;
  /**
   * `push` returns the new length, so the first timer gets handle 0.
   */
  setTimeout = (callback: () => void, ms: number) => this.timers.push({ callback, ms }) - 1;
  clearTimeout = (handle: unknown) => {
    if (typeof handle === 'number') this.timers[handle] = undefined;
  };
  /**
   * Runs the newest live timer whatever its delay, and does nothing when there is none. The slot
   * is emptied before the callback, so a timer set inside the callback is the only one left
   * pending.
   */
  fire(): void {
    const live = this.timers.map((timer, index) => [timer, index] as const).filter(([timer]) => timer);
    const last = live.at(-1);
    if (!last) return;
    this.timers[last[1]] = undefined;
    last[0]!.callback();
  }
  get pending(): number {
    return this.timers.filter(Boolean).length;
  }
}

/**
 * The content already starts with "qvapp:", so it becomes the target's link unchanged; the
 * non-empty operation is what gives the banner a target.
 */
const banner = (n: number) => MyTabBanner.fromJson({ title: `b${n}`, operation: 'X', operationContent: 'qvapp://app' }, `https://f.example/${n}.png`);

it('the carousel advances every 5 s only while active with tickers on, wraps to the first page, and has no timer for one banner', async () => {
  const clock = new ManualClock();
  const onOpen = jest.fn((item: ConfigMenuItem) => item);
  const view = (active: boolean, tickers: boolean, count = 2) => (
    <TickerModeProvider enabled={tickers}>
      <MyTabBannerCarousel banners={[banner(1), banner(2), banner(3)].slice(0, count)} active={active} onOpen={onOpen} clock={clock} />
    </TickerModeProvider>
  );
  const rendered = render(view(true, true));
  // The test renderer lays nothing out, so the carousel's width has to be reported by hand.
  fireEvent(screen.getByTestId('my-tab-banners'), 'layout', { nativeEvent: { layout: { width: 390, height: 72 } } });
  // Reads the page from the lit bar's id: "my-tab-banner-bar-1-on" gives 1, and an id of another
  // form gives NaN.
  const page = () => Number(/^my-tab-banner-bar-(\d+)-on$/.exec(screen.getByTestId(/-on$/).props.testID as string)?.[1]);
  expect(clock.timers[0]?.ms).toBe(5000);
  expect(page()).toBe(0);
  rendered.rerender(view(false, true));
  act(() => clock.fire());
  expect(page()).toBe(0);
  rendered.rerender(view(true, false));
  act(() => clock.fire());
  expect(page()).toBe(0);
  // With both conditions true again, two firings lead from page 0 to 1 and, as there are two
  // banners, back to 0.
  rendered.rerender(view(true, true));
  act(() => clock.fire());
  expect(page()).toBe(1);
  act(() => clock.fire());
  expect(page()).toBe(0);
  fireEvent.press(screen.getByLabelText('b1'));
  expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ title: 'b1' }));
  // one banner: no bars and no timer
  rendered.rerender(view(true, true, 1));
  expect(clock.pending).toBe(0);
  expect(screen.queryByTestId(/-on$/)).toBeNull();
});

it('each banner page is as tall as the 242:45 frame of its measured width, not a share of an unsized list', () => {
  render(<MyTabBannerCarousel banners={[banner(1), banner(2)]} active onOpen={() => undefined} />);
  // the web renderer reports the frame's size but sizes a horizontal list's content row to nothing
  fireEvent(screen.getByTestId('my-tab-banners'), 'layout', { nativeEvent: { layout: { width: 358, height: 0 } } });
  for (const label of ['b1', 'b2']) {
    const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
    expect(style.width).toBe(358);
    // For a width of 358 this is 358 × 45 / 242, about 66.57; the reported height of 0 must play
    // no part.
    expect(style.height).toBeCloseTo((358 * 45) / 242, 6);
  }
});

it('draws the badge and the company switch with their pictures, and a person on the guest mark', async () => {
  setup(true);
  await settle();
  // `testUri` is the path that React Native's jest asset transformer puts on an imported picture.
  const picture = (id: string) => String((screen.getByTestId(id).props.source as { testUri?: string }).testUri);
  expect(picture('my-tab-auth-badge')).toMatch(/company\/ic_register_notify\.png$/);
  expect(picture('my-tab-company-switch')).toMatch(/drawer\/ic_toggle_company\.png$/);
  // The first page has to go before the second is rendered, or the queries could meet both.
  screen.unmount();
  setup(false);
  await settle();
  expect(screen.getByTestId('icon-person')).toBeTruthy();
});
