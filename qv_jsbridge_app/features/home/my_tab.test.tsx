/*
 * Checks the values, the request shapes and the controller of the "Mine" tab without network or
 * rendering. The first two suites look at formatting, links and repository answers directly. The
 * last drives the controller through `setup()`, which joins it to stores that notify on demand and
 * to a data source whose promises stay open until a test settles them. A test can thus choose the
 * order in which answers arrive and show that overtaken ones are dropped. After settling a promise
 * it awaits `flush()`, or the refresh itself, before reading the tab's state.
 */
import { ChangeNotifier, Deferred, JsonNumber, QvUri, type JsonObject } from 'qv_foundation';

import type { ConfigMenuItem } from './config_menu_models';
import { MyTabController, sessionIdentity, type MyTabData } from './my_tab_controller';
import { formatBalance, MY_TAB_FIXED_ROWS, MyTabBanner, nativeCommandLink } from './my_tab_models';
import { MyTabRepository } from './my_tab_repository';

/**
 * Reads the command back out of a link's decoded `content`; a link without that parameter gives
 * null, as the fallback text parses to it.
 */
const commandOf = (link: string): unknown => JSON.parse(QvUri.parse(link).queryParameters.content ?? 'null');

describe('"Mine" tab values', () => {
  // Rounding the binary value would fail here: 2.675 is stored slightly below what is written, so
  // `toFixed(2)` gives 2.67. -999.995 carries into a new thousands group, and -0.004 loses its
  // sign once it rounds to zero. Non-numeric or empty text, null and undefined give undefined,
  // which stays distinct from a real 0.00.
  it.each([
    ['1234567.891', '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [12, '12.00'],
    [0, '0.00'],
    ['-123', '-123.00'],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    // written from the decimal digits: no exponent, half up as written
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [new JsonNumber('123456789012345678901.005'), '123,456,789,012,345,678,901.01'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-999.995, '-1,000.00'],
    ['1.5e3', '1,500.00'],
    [-0.004, '0.00'],
  ])('balance %p is %p', (amount, text) => {
    expect(formatBalance(amount)).toBe(text);
  });

  it('native commands are {TYPE, OPERATION, DATA} in that order, form-encoded under content', () => {
    const link = nativeCommandLink('COM_MANAGER');
    expect(link.startsWith('qvapp://app?content=')).toBe(true);
    // Compared as raw text, since parsing first would hide a change in the order of the keys.
    expect(QvUri.parse(link).queryParameters.content).toBe('{"TYPE":"QV","OPERATION":"COM_MANAGER","DATA":{}}');
    expect(nativeCommandLink('X', { a: 'b c' })).toContain('b+c');
    expect(MY_TAB_FIXED_ROWS.map((row) => [row.title, row.needLogin, (commandOf(row.content) as { OPERATION: string }).OPERATION])).toEqual([
      ['企业管理', true, 'COM_MANAGER'],
      ['联系客服', false, 'CUSTOMER_SERVICE'],
      ['设置', false, 'APP_SETTING'],
    ]);
  });

  it('banners: a web link becomes a command carrying it; qvapp links stay; no operation, no target', () => {
    // Both fields are padded with blanks on purpose: the command below must carry them trimmed,
    // with the address under two keys.
    const web = MyTabBanner.fromJson({ title: '春', operation: ' WEB ', operationContent: ' https://m.example/s ' }, 'https://f/1.png');
    expect(web.target?.needLogin).toBe(false);
    expect(commandOf(web.target!.content)).toEqual({ TYPE: 'QV', OPERATION: 'WEB', DATA: { operationContent: 'https://m.example/s', link: 'https://m.example/s' } });
    const own = MyTabBanner.fromJson({ operation: 'X', operationContent: 'qvapp://app?content=1' }, 'https://f/2.png');
    expect(own.target?.content).toBe('qvapp://app?content=1');
    expect(own.title).toBe('');
    // Without an operation even a valid address gives no target, so the banner is only a picture.
    expect(MyTabBanner.fromJson({ operation: '', operationContent: 'https://m.example' }, 'https://f/3.png').target).toBeUndefined();
  });
});

describe('MyTabRepository', () => {
  it('asks for the drawer booth of city 310100 with the integer environment id and skips pictures that normalise to nothing', async () => {
    const calls: Array<{ method: string; options: unknown }> = [];
    // Usable entries are mixed with ones to be dropped: of the four showcases only the last
    // survives, and of the three menu entries only the first, whose `needLogin` of 1 reads as
    // true.
    const answers: Record<string, JsonObject> = {
      'resourcecenter.getBooth': {
        showcases: [{ imgUrl: '', operation: 'A' }, { imgUrl: 'ftp://x/y.png', operation: 'A' }, 5, { imgUrl: '/b/1.png', title: 't', operation: 'A', operationContent: 'qvapp://app' }],
      },
      'resourcecenter.getAppSidesLip': { value: [{ title: '发票', content: 'https://m/i', needLogin: 1 }, { title: '', content: 'x' }, 'y'] },
      'organization.checkOrgUserAuth': { value: 'true' },
    };
    // Records each request before answering it, so `calls` holds them in the order they were made.
    const client = {
      env: { id: 3 },
      post: async (method: string, options: unknown) => {
        calls.push({ method, options });
        // The balance request has no prepared answer and gets this filler; the test looks only at
        // what was sent.
        return answers[method] ?? { value: 'x' };
      },
    };
    const repository = new MyTabRepository(client as never);
    const banners = await repository.banners();
    expect(banners.map((banner) => banner.title)).toEqual(['t']);
    expect(banners[0]!.imageUrl).toMatch(/^https:\/\/.+\/b\/1\.png$/);
    expect((calls[0]!.options as { params: unknown }).params).toEqual({ boothCode: 'JX_HOME_DRAWER_BANNER', cityCode: '310100', envType: 3 });
    expect((await repository.menu()).map((item) => [item.title, item.needLogin])).toEqual([['发票', true]]);
    // only the truth value true counts
    await expect(repository.needsAuthentication()).resolves.toBe(false);
    // Taken before the balance request below, so exactly three calls are listed, in the order made
    // above.
    const levels = calls.map((call) => [call.method, (call.options as { securityType: { name: string } }).securityType.name]);
    expect(levels).toEqual([
      ['resourcecenter.getBooth', 'none'],
      ['resourcecenter.getAppSidesLip', 'none'],
      ['organization.checkOrgUserAuth', 'userLogin'],
    ]);
    await repository.balance('E1');
    expect(calls.at(-1)).toMatchObject({ method: 'trademanager.queryBalanceAccountAmount', options: { params: { enterpriseId: 'E1' }, securityType: { name: 'userLogin' } } });
  });
});

/**
 * `set()` changes the session and notifies; assigning `session` directly changes it silently,
 * which suits preparing a state before the controller listens.
 */
class FakeAuth extends ChangeNotifier {
  readonly client = { env: { name: 'test' } };
  session: { userId: string; token: string; tenantId?: string; nickname?: string } | undefined;

  set(session: FakeAuth['session']): void {
    this.session = session;
    this.notifyListeners();
  }
}

/**
 * `refresh()` only records its options and completes at once. The company changes only when a test
 * says so, which keeps the account's answer apart from the tab's own requests.
 */
class FakeAccount extends ChangeNotifier {
  profile: { displayName: string; avatarUrl: string } | undefined;
  currentOrganization: { outerId: string; name: string } | undefined;
  refreshes: Array<{ silent?: boolean }> = [];

  async refresh(options: { silent?: boolean }): Promise<void> {
    this.refreshes.push(options);
  }

  /**
   * Builds a new object and notifies even for an unchanged id; undefined stands for no company.
   */
  company(outerId: string | undefined): void {
    this.currentOrganization = outerId === undefined ? undefined : { outerId, name: `公司${outerId}` };
    this.notifyListeners();
  }
}

/**
 * Every request stays open until the test settles it. Positions follow the order of calls:
 * `pending.menu[0]` belongs to the first refresh and `pending.menu[1]` to the second, while
 * balances are kept per company id.
 */
class DeferredData implements MyTabData {
  readonly pending: Record<'auth' | 'menu' | 'banners', Array<Deferred<unknown>>> = { auth: [], menu: [], banners: [] };
  readonly balances = new Map<string, Array<Deferred<JsonObject>>>();

  /**
   * The cast is unchecked, so a test must resolve each entry with the type its part expects.
   */
  private next<T>(list: Array<Deferred<unknown>>): Promise<T> {
    const deferred = new Deferred<unknown>();
    list.push(deferred);
    return deferred.promise as Promise<T>;
  }

  needsAuthentication = () => this.next<boolean>(this.pending.auth);
  menu = () => this.next<ConfigMenuItem[]>(this.pending.menu);
  banners = () => this.next<MyTabBanner[]>(this.pending.banners);
  balance = (id: string) => {
    const deferred = new Deferred<JsonObject>();
    // Appends to the earlier requests for this id, so the list's length tells how often the
    // balance was asked for.
    this.balances.set(id, [...(this.balances.get(id) ?? []), deferred]);
    return deferred.promise;
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so the controller has handled the
 * settled answers by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Carries only what the tests read; the controller stores rows without looking into them.
 */
const row = (title: string) => ({ title, key: title }) as unknown as ConfigMenuItem;

/**
 * Leaves the controller unstarted, so a test can still set a company that `start()` will pick up.
 */
function setup(signedIn = true) {
  const auth = new FakeAuth();
  if (signedIn) auth.session = { userId: 'u1', token: 'k1', tenantId: 't1' };
  const account = new FakeAccount();
  const data = new DeferredData();
  const tab = new MyTabController(auth, account, data);
  return { auth, account, data, tab };
}

describe('MyTabController', () => {
  it('the identity is environment, user id and token; a company change alone keeps it', () => {
    const { auth } = setup();
    expect(sessionIdentity(auth)).toBe('test:u1:k1');
    auth.session = { userId: 'u1', token: 'k1', tenantId: 't2' };
    expect(sessionIdentity(auth)).toBe('test:u1:k1');
    auth.session = undefined;
    // Without a session the user id and token are empty but both separators remain.
    expect(sessionIdentity(auth)).toBe('test::');
  });

  it('starts with an account refresh; asks for the badge only with a session', async () => {
    const guest = setup(false);
    // Not awaited: the promise waits for parts that this test never settles. The requests
    // themselves go out synchronously, so they can be counted right away.
    void guest.tab.start();
    expect(guest.account.refreshes).toEqual([{ silent: true }]);
    expect(guest.data.pending.auth).toHaveLength(0);
    const user = setup();
    void user.tab.start();
    expect(user.data.pending.auth).toHaveLength(1);
  });

  it('a refresh overtaken by another applies nothing; the newer one applies its parts', async () => {
    const { data, tab } = setup();
    void tab.start();
    // Starts while all answers to the first refresh are still open; from here on, index 0 is the
    // overtaken refresh and index 1 the current one.
    const second = tab.refresh();
    data.pending.menu[0]!.resolve([row('old')]);
    data.pending.auth[0]!.resolve(true);
    await flush();
    expect(tab.menu).toEqual([]);
    expect(tab.needsAuthentication).toBe(false);
    data.pending.menu[1]!.resolve([row('new')]);
    // One failed part must neither reject the refresh nor stop the others: `second` still
    // completes and the menu and badge are applied.
    data.pending.banners[1]!.reject(new Error('down'));
    data.pending.banners[0]!.resolve([]);
    data.pending.auth[1]!.resolve(true);
    await second;
    expect(tab.menu.map((item) => item.title)).toEqual(['new']);
    expect(tab.needsAuthentication).toBe(true);
  });

  it('a late balance of the previous company is dropped; the current one shows', async () => {
    const { account, data, tab } = setup();
    // Assigned without a notification; `start()` checks the account itself and asks for A's
    // balance.
    account.currentOrganization = { outerId: 'A', name: 'A' };
    void tab.start();
    // A's request ran as balance generation 1 and this switch makes it 2, so A's answer no longer
    // matches when it arrives.
    account.company('B');
    data.balances.get('A')![0]!.resolve({ totalAmount: '1', linkUrl: 'https://a' });
    await flush();
    expect(tab.balance).toBeUndefined();
    data.balances.get('B')![0]!.resolve({ totalAmount: 1234567.891, linkUrl: 'https://b' });
    await flush();
    expect([tab.balance, tab.balanceLink]).toEqual(['1,234,567.89', 'https://b']);
    // the same company notifying again loads nothing
    account.notifyListeners();
    expect(data.balances.get('B')).toHaveLength(1);
  });

  it('a non-number balance hides the card even with a link; an empty outer id makes no call', async () => {
    const { account, data, tab } = setup();
    account.currentOrganization = { outerId: 'A', name: 'A' };
    void tab.start();
    data.balances.get('A')![0]!.resolve({ totalAmount: 'n/a', linkUrl: 'https://a' });
    await flush();
    expect(tab.balance).toBeUndefined();
    // The empty id still counts as a change and clears the balance, but the controller stops
    // before asking the data source.
    account.company('');
    expect(data.balances.has('')).toBe(false);
  });

  it('a sign-in clears what belonged to the guest, drops its answers and refreshes without the account', async () => {
    const { auth, account, data, tab } = setup(false);
    void tab.start();
    // The identity goes from `test::` to `test:u2:k2`, which empties the tab and starts a second
    // refresh; the guest's menu request is now outdated.
    auth.set({ userId: 'u2', token: 'k2' });
    data.pending.menu[0]!.resolve([row('guest')]);
    await flush();
    expect(tab.menu).toEqual([]);
    // the account store reloads by itself on a session change
    expect(account.refreshes).toHaveLength(1);
    // The guest's refresh asked for no badge, so this single request comes from the one after the
    // sign-in.
    expect(data.pending.auth).toHaveLength(1);
    account.company('C');
    data.pending.menu[1]!.resolve([row('user')]);
    // No link in the answer: the balance shows and the link stays undefined.
    data.balances.get('C')![0]!.resolve({ totalAmount: '0' });
    await flush();
    expect(tab.menu.map((item) => item.title)).toEqual(['user']);
    expect([tab.balance, tab.balanceLink]).toEqual(['0.00', undefined]);
    // signing out clears the balance at once and asks for none
    auth.set(undefined);
    // Read without a flush, because the listener clears the state synchronously.
    expect(tab.balance).toBeUndefined();
    expect(tab.menu).toEqual([]);
  });

  it('a company switch keeps rows and banners and reloads only the balance', async () => {
    const { auth, account, data, tab } = setup();
    account.currentOrganization = { outerId: 'A', name: 'A' };
    void tab.start();
    data.pending.menu[0]!.resolve([row('r')]);
    await flush();
    // Only the tenant differs, so the identity holds and no second menu request goes out; the
    // balance follows the outer id changed next.
    auth.set({ userId: 'u1', token: 'k1', tenantId: 't2' });
    account.company('B');
    expect(tab.menu.map((item) => item.title)).toEqual(['r']);
    expect(data.pending.menu).toHaveLength(1);
    expect(data.balances.has('B')).toBe(true);
    tab.dispose();
  });
});
