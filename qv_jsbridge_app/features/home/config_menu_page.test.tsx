/*
 * Renders the menu page on a fake store whose requests stay open until a test settles them, so
 * each test decides when a load succeeds, fails or is overtaken. Through the page it covers the
 * shared cache, the retry view, the reload after a change of identity, the opening of a tile,
 * reduced motion and the close sequence. State changes are wrapped in `act`, because the cache
 * tells its pages about an answer only after promises have run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ChangeNotifier, Deferred } from 'qv_foundation';

import type { MenuAuthStore } from './config_menu_cache';
import { ConfigMenuPage } from './config_menu_page';
import type { HomeNavigation } from './home_navigation';
import { MenuLoadingMark } from './menu_loading_mark_impl.native';

/**
 * `loads[n]` is the request of call n + 1, so a test can end requests in whatever order it wants.
 * The session starts undefined, which is the signed-out identity.
 */
class FakeStore extends ChangeNotifier implements MenuAuthStore {
  readonly client = { env: { name: 'test' } };
  session: { userId: string; tenantId?: string } | undefined;
  readonly loads: Array<Deferred<Array<Record<string, unknown>>>> = [];

  loadMenu(): Promise<Array<Record<string, unknown>>> {
    const load = new Deferred<Array<Record<string, unknown>>>();
    this.loads.push(load);
    return load.promise;
  }
}

/**
 * `canGoBack` must answer true here, since the page asks it before it calls `goBack`.
 */
const navigation: HomeNavigation = {
  openLogin: async () => undefined,
  openWebPage: jest.fn(async () => undefined),
  go: () => undefined,
  push: async () => undefined,
  canGoBack: () => true,
  goBack: jest.fn(),
  isCurrentRoute: () => true,
};

/**
 * The content's host is what the tile test looks for, and the icon path is relative, so it is
 * completed with the file host base.
 */
const menu = (title: string) => [{ groupName: '常用', itemList: [{ title, content: 'https://m.example/a', iconUrl: '/a.png' }] }];

function page(store: FakeStore, embedded = true) {
  return <ConfigMenuPage authStore={store} embedded={embedded} onOpenLink={jest.fn()} navigation={navigation} fileHostBase="https://file.example/" />;
}

it('two pages of one store: the older load is dropped and both leave loading when the newest ends', async () => {
  const store = new FakeStore();
  render(
    <>
      {page(store)}
      {page(store, false)}
    </>,
  );
  expect(screen.getAllByTestId('config-menu-loading')).toHaveLength(2);
  // Both mounts began a load on the same cache entry, raising its generation to 2. This answer
  // belongs to generation 1, so `settle` ignores it and both pages keep loading.
  await act(async () => store.loads[0]!.resolve(menu('旧')));
  expect(screen.queryByText('旧')).toBeNull();
  expect(screen.getAllByTestId('config-menu-loading')).toHaveLength(2);
  await act(async () => store.loads[1]!.resolve(menu('钢材行情')));
  expect(screen.getAllByText('常用')).toHaveLength(2);
  expect(screen.queryAllByTestId('config-menu-loading')).toHaveLength(0);
  // a later page of the store shows the cached menu at once, with the progress bar while it reloads
  render(page(store));
  // The third request stays open, so the cached group and the bar are visible together.
  expect(screen.getByText('常用')).toBeTruthy();
  expect(screen.getByTestId('config-menu-progress')).toBeTruthy();
});

it('a failed load with nothing shown gives the retry view; a tap loads again; a sign-in reloads, a same-identity notice does not', async () => {
  const store = new FakeStore();
  render(page(store));
  await act(async () => store.loads[0]!.reject(new Error('down')));
  fireEvent.press(screen.getByText('暂无数据，点击页面可重试下'));
  expect(store.loads).toHaveLength(2);
  // A group without entries is still a group, so its heading is enough to replace the retry view.
  await act(async () => store.loads[1]!.resolve([{ groupName: '游客菜单', itemList: [] }]));
  expect(screen.getByText('游客菜单')).toBeTruthy();
  // The identity is unchanged and the entry is still the store's own, so the page returns before
  // loading.
  act(() => store.notifyListeners());
  expect(store.loads).toHaveLength(2);
  act(() => {
    store.session = { userId: 'u1', tenantId: 't1' };
    store.notifyListeners();
  });
  // The new user and tenant ids give a fresh, empty cache entry with a request of its own.
  expect(store.loads).toHaveLength(3);
  // the guest's menu is not shown to the user
  expect(screen.queryByText('游客菜单')).toBeNull();
});

it('the retry view writes its line in the menu\'s own grey, apart from the theme\'s secondary text', async () => {
  const store = new FakeStore();
  render(page(store));
  await act(async () => store.loads[0]!.reject(new Error('down')));
  expect(StyleSheet.flatten(screen.getByText('暂无数据，点击页面可重试下').props.style)).toMatchObject({ fontSize: 14, color: '#666666' });
});

it('a tile opens its web page titled by the entry; the close button closes the route page', async () => {
  const store = new FakeStore();
  render(page(store, false));
  await act(async () => store.loads[0]!.resolve(menu('钢材行情')));
  // Tiles are drawn only once the grid knows its width, and no real layout runs in the test. A
  // width of 360 gives 5 columns of 72.
  await act(async () => fireEvent(screen.getByTestId('config-menu-grid'), 'layout', { nativeEvent: { layout: { width: 360, height: 100 } } }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '钢材行情' })));
  expect(navigation.openWebPage).toHaveBeenCalledWith(expect.objectContaining({ host: 'm.example' }), '钢材行情', 1);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '关闭更多功能' }));
    // Closing waits for `afterFrame` before it pops, so the test has to let some real time pass.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(navigation.goBack).toHaveBeenCalled();
});

it.each([
  [false, 'playing'],
  [true, 'still'],
])('reduced motion %p: the loading animation is %s', async (reduced, state) => {
  const spy = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  render(<ConfigMenuPage authStore={new FakeStore()} embedded onOpenLink={jest.fn()} navigation={navigation} fileHostBase="https://file.example/" loadingMark={MenuLoadingMark} />);
  // Lets the mocked setting's promise resolve and reach the page before the mark is read.
  await act(async () => {});
  expect(screen.getByTestId('config-menu-loading-mark').props.accessibilityValue).toEqual({ text: state });
  // Later renders in this file get motion again.
  spy.mockResolvedValue(false);
});

it('with a reveal origin the close runs the reveal back first, once however often it is tapped, then pops', async () => {
  const store = new FakeStore();
  const goBack = jest.fn();
  render(<ConfigMenuPage authStore={store} embedded={false} onOpenLink={jest.fn()} navigation={{ ...navigation, goBack }} fileHostBase="https://file.example/" revealOrigin={{ x: 40, y: 60 }} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '关闭更多功能' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭更多功能' }));
  });
  // The reverse reveal takes 400 ms, so the pop cannot have happened yet.
  expect(goBack).not.toHaveBeenCalled();
  await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1), { timeout: 3000 });
});
