/*
 * Follows the configurable menu from raw JSON to an opened entry: reading groups and items, laying
 * out the grid, caching a loaded menu per identity, and opening an item. The cache tests use a
 * fake store whose loads end when the test says so, which lets them put sign-ins and overlapping
 * loads in an exact order. The opening tests write each outcome to one list of calls, so order and
 * absence are checked together.
 */
import { ChangeNotifier, Deferred, JsonNumber, QvUri } from 'qv_foundation';

import { loadMenuInto, restoreMenuCache, type MenuAuthStore } from './config_menu_cache';
import { fitMenuTitle, menuGrid, menuIconAddress, revealProgress } from './config_menu_layout';
import { ConfigGroup, ConfigMenuItem, ConfigMenuRoot, uniqueKeys } from './config_menu_models';
import { openConfigMenuItem, type MenuOpenContext } from './open_config_menu_item';

describe('menu model', () => {
  // A null or missing `groupName` falls back to `name` and then to the default, but an empty text
  // is a value and stays empty.
  it.each([
    [{ groupName: null, name: '支付' }, '支付'],
    [{}, '功能'],
    [{ groupName: 12 }, '12'],
    [{ groupName: '', name: '支付' }, ''],
    [{ groupName: null, name: null }, '功能'],
  ])('group %j is named %j', (json, name) => {
    expect(ConfigGroup.fromJson(json).name).toBe(name);
  });

  it('takes itemList over items, drops incomplete entries and keeps emptied groups', () => {
    // The two lists are not merged: `items` is read only when `itemList` is absent.
    const both = ConfigGroup.fromJson({ itemList: [{ title: 'a', content: 'https://a' }], items: [{ title: 'b', content: 'https://b' }] });
    expect(both.items.map((item) => item.title)).toEqual(['a']);
    expect(ConfigGroup.fromJson({ items: [{ title: 'b', content: 'https://b' }] }).items.map((item) => item.title)).toEqual(['b']);
    // All five entries go: a blank title, a missing content and three values that are not objects.
    // The group itself remains with its name.
    const emptied = ConfigGroup.fromJson({ groupName: 'x', itemList: [{ title: '', content: 'https://a' }, { title: 'a' }, 3, 'x', null] });
    expect(emptied.items).toEqual([]);
    expect(emptied.name).toBe('x');
    // The bare 7 is dropped as a group, while a group whose `itemList` is text stays and counts as
    // empty.
    const root = ConfigMenuRoot.fromJson({ groups: [{ name: '支付', itemList: [] }, 7, { groupName: 'y', itemList: 'nope' }] });
    expect(root.groups.map((group) => [group.name, group.items.length])).toEqual([
      ['支付', 0],
      ['y', 0],
    ]);
    expect(ConfigMenuRoot.fromJson({ groups: 'x' }).groups).toEqual([]);
    expect(ConfigMenuRoot.fromJson({}).groups).toEqual([]);
  });

  // The text "true" does not ask for login here, unlike the flags of `BridgeFileRequest`, which
  // accept it.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [new JsonNumber('1'), true],
    ['true', false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('needLogin %p needs login: %p', (needLogin, expected) => {
    expect(ConfigMenuItem.fromJson({ title: 't', content: 'c', needLogin }).needLogin).toBe(expected);
  });

  // Fractions are cut toward zero, so 2.7 gives 2 and -3.9 gives -3. `immersiveType` steps in when
  // `showTitleType` is null or missing, and the 20-digit number comes back with the precision of a
  // double.
  it.each([
    [{ showTitleType: 2.7 }, 2],
    [{ showTitleType: '0' }, 0],
    [{ showTitleType: 'abc' }, undefined],
    [{ showTitleType: null, immersiveType: '2' }, 2],
    [{ immersiveType: 5 }, 5],
    [{ showTitleType: -3.9 }, -3],
    [{ showTitleType: new JsonNumber('12345678901234567890') }, 12345678901234567000],
    [{}, undefined],
  ])('title mode of %j is %p, never clamped', (json, mode) => {
    expect(ConfigMenuItem.fromJson({ title: 't', content: 'c', ...json }).titleMode).toBe(mode);
  });

  it('a repeated group name or entry keeps a key of its own', () => {
    // The first use keeps the plain name and later ones add their count, so keys stay unique
    // within the list.
    expect(uniqueKeys(['a', 'b', 'a', 'a'], (name) => name)).toEqual(['a', 'b', 'a#2', 'a#3']);
  });

  it('reads other value types as their text', () => {
    const item = ConfigMenuItem.fromJson({ title: 12, iconUrl: null, content: 'qvapp://app' });
    expect([item.title, item.iconUrl, item.content]).toEqual(['12', '', 'qvapp://app']);
  });
});

describe('menu layout', () => {
  // The rows fit at least five columns and cells at most 104 wide: 520 / 5 is exactly 104, so one
  // more unit of width brings a sixth column.
  it.each([
    [360, 5, 72],
    [520, 5, 104],
    [521, 6, 521 / 6],
    [1000, 10, 100],
  ])('width %d has %d columns of %d', (width, columns, cell) => {
    const grid = menuGrid(width, 1);
    expect(grid.columns).toBe(columns);
    expect(grid.cellWidth).toBeCloseTo(cell);
    // At scale 1 the height is the cell width plus 10, for example 82 for a cell of 72.
    expect(grid.cellHeight).toBeCloseTo(cell - 18 + 10 + 18);
  });

  it.each([
    ['', undefined],
    ['  ', undefined],
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['http://x.example/a.png', 'http://x.example/a.png'],
    ['menu/a.png', 'https://file.example/menu/a.png'],
    ['///menu/a.png', 'https://file.example/menu/a.png'],
    ['//host/x.png', 'https://file.example/host/x.png'],
    ['HTTPS://x.example/a.png', 'https://file.example/HTTPS://x.example/a.png'],
  ])('icon %j is %j', (icon, address) => {
    expect(menuIconAddress(icon, 'https://file.example/')).toBe(address);
  });

  it('fits a title from 13·s down by 0.5, at most one layout per step, ending at 6', () => {
    const sizes: number[] = [];
    // Takes each character to be as wide as the font size and records every size that was tried.
    const measurer = { width: (text: string, size: number) => (sizes.push(size), text.length * size) };
    // Four characters at 10.5 need 42 and at 10 exactly 40, so a title that just fills the width
    // is accepted.
    expect(fitMenuTitle('四个字儿', 40, 1, measurer)).toBe(10);
    expect(sizes).toEqual([13, 12.5, 12, 11.5, 11, 10.5, 10]);
    sizes.length = 0;
    expect(fitMenuTitle('很长很长很长很长的标题', 10, 1, measurer)).toBe(6);
    // The fourteen sizes run from 13 to 6.5; the floor of 6 is returned without measuring,
    // although eleven characters would still be too wide.
    expect(sizes).toHaveLength(14);
    // The scale multiplies the starting size: 13 times 1.5 is 19.5, which fits at once.
    expect(fitMenuTitle('a', 100, 1.5, measurer)).toBe(19.5);
  });

  it('reveals with an ease in and out, at once under reduced motion', () => {
    expect(revealProgress(0, false)).toBeCloseTo(0);
    expect(revealProgress(0.5, false)).toBeCloseTo(0.5);
    expect(revealProgress(1, false)).toBeCloseTo(1);
    // Reduced motion gives the end state even at time 0.
    expect(revealProgress(0, true)).toBe(1);
  });
});

/**
 * Each load leaves an open `Deferred` in `loads`, so a test chooses which one ends first and
 * whether it fails.
 */
class FakeMenuStore extends ChangeNotifier implements MenuAuthStore {
  readonly client = { env: { name: 'test' } };
  session: { userId: string; tenantId?: string } | undefined;
  readonly loads: Array<Deferred<Array<Record<string, unknown>>>> = [];

  loadMenu(): Promise<Array<Record<string, unknown>>> {
    const load = new Deferred<Array<Record<string, unknown>>>();
    this.loads.push(load);
    return load.promise;
  }

  signIn(userId: string, tenantId?: string): void {
    this.session = { userId, ...(tenantId ? { tenantId } : {}) };
    // Sent after the session is replaced, so listeners already read the new identity.
    this.notifyListeners();
  }
}

/**
 * The group carries one complete item, since incomplete ones would be dropped on reading.
 */
const menu = (name: string) => [{ groupName: name, itemList: [{ title: name, content: `https://m.example/${name}` }] }];
const names = (groups: readonly ConfigGroup[] | undefined) => groups?.map((group) => group.name);
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('menu cache', () => {
  it('drops a load that ends after a sign-in; the new identity gets a fresh entry', async () => {
    const store = new FakeMenuStore();
    // No session is set yet, so this entry belongs to the signed-out identity.
    const guest = restoreMenuCache(store);
    const loading = loadMenuInto(store, guest);
    store.signIn('u1', 't1');
    // The answer arrives after the sign-in and must not be stored, or the menu of one identity
    // could show up under another.
    store.loads[0]!.resolve(menu('guest'));
    await loading;
    expect(guest.groups).toBeUndefined();
    const user = restoreMenuCache(store);
    expect(user).not.toBe(guest);
    expect(user.identity).toEqual({ environment: 'test', userId: 'u1', tenantId: 't1' });
    // the same identity finds the same entry
    expect(restoreMenuCache(store)).toBe(user);
    // a company switch is another identity
    store.signIn('u1', 't2');
    // Only the company differs here, which is enough for a separate entry.
    expect(restoreMenuCache(store)).not.toBe(user);
  });

  it('two pages loading one store: only the newest load stores, and both leave loading when it ends', async () => {
    const store = new FakeMenuStore();
    const cache = restoreMenuCache(store);
    const seen: boolean[] = [];
    // Records the loading state as a listening page would see it at each notification.
    cache.addListener(() => seen.push(cache.loading));
    const first = loadMenuInto(store, cache);
    // Starting a second load makes the first one outdated, even though it is still running.
    const second = loadMenuInto(store, cache);
    expect(cache.loading).toBe(true);
    store.loads[0]!.resolve(menu('old'));
    await first;
    // the older answer is not current: nothing stored, still loading
    expect(cache.groups).toBeUndefined();
    // The outdated load must not clear the flag, because the newest one is still pending.
    expect(cache.loading).toBe(true);
    // The failure is absorbed by `loadMenuInto`: the await below does not throw.
    store.loads[1]!.reject(new Error('down'));
    await second;
    // a failed newest load ends the loading state for every page, groups unchanged
    expect(cache.loading).toBe(false);
    expect(cache.groups).toBeUndefined();
    // The last notification already carried the ended state, so a listening page is not left
    // showing its loading view.
    expect(seen.at(-1)).toBe(false);

    // A failed load does not block the cache; the next one stores its groups as usual.
    const third = loadMenuInto(store, cache);
    store.loads[2]!.resolve(menu('new'));
    await third;
    expect(names(cache.groups)).toEqual(['new']);
    await flush();
  });
});

/**
 * Builds a page context that logs its actions in `calls`. Login signs in only when `signInOnLogin`
 * is set, and the flag is read at the time of login, so a test may set it after creating the
 * context.
 */
function openContext(overrides: Partial<MenuOpenContext> = {}) {
  const calls: string[] = [];
  let signedIn = false;
  const context: MenuOpenContext & { calls: string[]; signInOnLogin: boolean } = {
    calls,
    signInOnLogin: false,
    mounted: true,
    signedIn: () => signedIn,
    openLogin: async () => {
      calls.push('login');
      if (context.signInOnLogin) signedIn = true;
    },
    openWebPage: async (address: QvUri, title: string, mode: number) => calls.push(`web ${address.toString()} ${title} ${mode}`),
    toast: (text: string) => calls.push(`toast ${text}`),
    ...overrides,
  };
  return context;
}

describe('openConfigMenuItem', () => {
  // Web addresses are trimmed and open with title mode 1 when the item has none. Other schemes go
  // to the link opener, and content without a scheme only gives a toast.
  it.each([
    [' https://m.example/a ', undefined, ['web https://m.example/a 标题 1']],
    ['HTTPS://m.example/a', 2, ['web https://m.example/a 标题 2']],
    ['m.example/a', undefined, ['toast 暂不支持此功能入口']],
    ['qvapp://app?content=x', undefined, ['link qvapp://app?content=x']],
    ['tel:10086', undefined, ['link tel:10086']],
  ])('%j (title mode %p) goes %j', async (content, mode, calls) => {
    const context = openContext();
    // The link opener writes to the same list as the context, so one comparison shows that exactly
    // one way was taken.
    await openConfigMenuItem(context, new ConfigMenuItem('标题', '', content, false, mode), async (address) => context.calls.push(`link ${address}`));
    expect(context.calls).toEqual(calls);
  });

  it('asks for login first; a cancelled login ends silently, a successful one opens the entry', async () => {
    const item = new ConfigMenuItem('订单', '', 'https://m.example/o', true, undefined);
    const cancelled = openContext();
    // Login ends without a session here, so nothing may follow it, not even a toast.
    await openConfigMenuItem(cancelled, item, jest.fn());
    expect(cancelled.calls).toEqual(['login']);
    const done = openContext();
    // The sign-in state has to be read again after login; a value taken before it would stop this
    // entry from opening.
    done.signInOnLogin = true;
    await openConfigMenuItem(done, item, jest.fn());
    expect(done.calls).toEqual(['login', 'web https://m.example/o 订单 1']);
  });
});
